/** A number in its shortest round-trip decimal form, always with a digit after the point: 1.0, 1.5. */
export function decimalText(value: number): string {
  const s = String(value);
  return /[.eE]/.test(s) || !Number.isFinite(value) ? s : `${s}.0`;
}

/** Smart start and stop time of the settings row and the slider's bubble, in minutes. */
export function minutesText(seconds: number): string {
  return decimalText(seconds / 60);
}

/** The slider's labels under the track: whole minutes. */
export function wholeMinutesText(seconds: number): string {
  return String(Math.trunc(seconds / 60));
}

const CAPTIONED_LABEL_SHARE: Readonly<Record<string, number>> = { fr: 0.3, it: 0.3, es: 0.2, de: 0.25, pl: 0.2, ru: 0.2 };

/** Share of the screen width a setting label may take, by language, so long labels keep the switch on the row. */
export function labelWidthShare(languageCode: string | undefined, hasCaption: boolean): number {
  if (!hasCaption) return 0.6;
  return (languageCode !== undefined ? CAPTIONED_LABEL_SHARE[languageCode] : undefined) ?? 0.4;
}

export function captionWidthShare(languageCode: string | undefined): number {
  return languageCode === 'fr' || languageCode === 'it' ? 0.2 : 0.3;
}

export function settingTextSize(languageCode: string | undefined): number {
  return languageCode === 'zh' ? 15 : 12;
}

export interface SliderSpec {
  min: number;
  max: number;
  step: number;
}

export const SMART_START_STOP_SLIDER: SliderSpec = { min: 60, max: 300, step: 30 };
export const BRAKE_SENSING_SLIDER: SliderSpec = { min: 1, max: 3, step: 1 };

/** The level the header's battery symbol takes: none reported yet (-1) is empty, a level above its five bars is full. */
export function batterySymbolLevel(level: number): number {
  if (!(level >= 0)) return 0;
  return Math.min(level, 5);
}
