/*
 * Shows the bottom sheets in which a time is chosen with a stepped slider. Each exported function
 * supplies a range and its texts, and the sheet body holds the value while the thumb moves.
 * Confirm closes the sheet with that value, which resolves the promise the caller awaits. Values
 * are seconds throughout; minutes appear only in the texts.
 */
import { useState } from 'react';
import type { Navigator } from '../../core/navigator';
import { translate } from '../../i18n/translate';
import { PrimaryButton } from '../../ui/components/PrimaryButton';
import { showAppBottomSheet, type SheetHandle } from '../../ui/sheets';
import { BRAKE_SENSING_SLIDER, minutesText, SMART_START_STOP_SLIDER, wholeMinutesText, type SliderSpec } from './settingsText';

/**
 * The two texts are separate because the label also decides which stops are shown, while the
 * bubble follows each value.
 */
interface SliderTexts {
  label(value: number): string;
  bubble(value: number): string;
}

/** A stepped slider with its value bubble always shown above the thumb and a label under every stop. */
function StepSlider({ spec, value, onChange, texts, name }: { spec: SliderSpec; value: number; onChange: (v: number) => void; texts: SliderTexts; name: string }) {
  const { min, max, step } = spec;
  // Position within the range from 0 to 1: with 60 to 300, the value 120 gives 60 / 240 = 0.25. A
  // range of a single value would divide by zero and counts as 0.
  const share = (v: number) => (max === min ? 0 : (v - min) / (max - min));
  // A label under each stop whose text differs from the one before (whole minutes repeat).
  const stops: number[] = [];
  // Each text is compared with that of the last stop kept, so a run of equal texts keeps its first
  // value. The step must be above zero, or the loop would not end.
  for (let v = min; v <= max; v += step) if (stops.length === 0 || texts.label(v) !== texts.label(stops[stops.length - 1]!)) stops.push(v);
  const thumb = 20;
  // The thumb's centre runs from half a thumb in from each end of the track.
  const at = (v: number) => `calc(${thumb / 2}px + (100% - ${thumb}px) * ${share(v)})`;
  return (
    <div style={{ position: 'relative', paddingTop: 36, paddingBottom: 28 }}>
      <div
        data-testid="slider-bubble"
        style={{
          position: 'absolute',
          top: 0,
          left: at(value),
          transform: 'translateX(-50%)',
          background: '#FF4900',
          color: '#fff',
          fontSize: 12,
          padding: '3px 8px',
          borderRadius: 12,
          whiteSpace: 'nowrap',
        }}
      >
        {texts.bubble(value)}
      </div>
      <input
        type="range"
        className="emoji-slider"
        aria-label={name}
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={(e) => onChange(Math.round(Number(e.currentTarget.value)))}
        style={{ ['--fill' as string]: `${share(value) * 100}%` }}
      />
      {stops.map((v) => (
        <span
          key={v}
          style={{ position: 'absolute', bottom: 4, left: at(v), transform: 'translateX(-50%)', fontSize: 12, color: '#555', whiteSpace: 'nowrap' }}
        >
          {texts.label(v)}
        </span>
      ))}
    </div>
  );
}

function TimeSheetBody({ start, spec, texts, sheet, padding, name }: { start: number; spec: SliderSpec; texts: SliderTexts; sheet: SheetHandle<number>; padding: number; name: string }) {
  // The start value only seeds the state, so it must already lie within the range; the tab's
  // controller clamps it before opening the sheet.
  const [value, setValue] = useState(start);
  return (
    <div style={{ padding: `0 ${padding}px` }} data-testid="time-sheet">
      <div style={{ height: 40 }} />
      <StepSlider spec={spec} value={value} onChange={setValue} texts={texts} name={name} />
      <div style={{ padding: '20px 12px 30px' }}>
        <PrimaryButton onTap={() => sheet.close(value)}>{translate('confirm')}</PrimaryButton>
      </div>
    </div>
  );
}

/**
 * Resolves to the confirmed seconds, or to undefined without a choice, which the caller takes as
 * "send nothing".
 */
export function showSmartStartStopTimeSheet(navigator: Navigator, seconds: number): Promise<number | undefined> {
  const texts: SliderTexts = {
    label: (v) => `${wholeMinutesText(v)}${translate('minute')}`,
    bubble: (v) => `${minutesText(v)}${translate('minute')}`,
  };
  return showAppBottomSheet<number>(navigator, (sheet) => (
    <TimeSheetBody start={seconds} spec={SMART_START_STOP_SLIDER} texts={texts} sheet={sheet} padding={20} name={translate('smartStartStop')} />
  ), { label: translate('smartStartStop') });
}

export function showBrakeSensingTimeSheet(navigator: Navigator, seconds: number): Promise<number | undefined> {
  // Whole seconds serve as both label and bubble, so each whole-second stop gets its own label.
  const text = (v: number) => `${Math.trunc(v)}${translate('second')}`;
  return showAppBottomSheet<number>(navigator, (sheet) => (
    <TimeSheetBody start={seconds} spec={BRAKE_SENSING_SLIDER} texts={{ label: text, bubble: text }} sheet={sheet} padding={16} name={translate('brakeSensing')} />
  ), { label: translate('brakeSensing') });
}
