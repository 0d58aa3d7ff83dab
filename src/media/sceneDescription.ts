import type { BaseScene } from '../store/BaseScene';
import { SceneKeys } from '../store/sceneEnums';

/**
 * The scene description an exported video carries in its "description" metadata, as an ordered
 * map of key to value. Integer values are numbers (or the text "null"), "original_fps" is a real.
 */
export type DescriptionValue = number | string | { real: number };
export type SceneDescription = Map<string, DescriptionValue>;

const field = (v: number | undefined): DescriptionValue => (v === undefined || v === null ? 'null' : String(v));

/** "ic1" to "ic7" from the scene's fields, "null" for a field that is not set. */
export function sceneToDescription(scene: BaseScene): SceneDescription {
  return new Map<string, DescriptionValue>([
    [SceneKeys.sceneMode, field(scene.sceneMode)],
    [SceneKeys.staticModeEffect, field(scene.staticModeEffect)],
    [SceneKeys.brightness, field(scene.brightness)],
    [SceneKeys.duration, field(scene.duration)],
    [SceneKeys.staticModeDimmingDuration, field(scene.staticModeDimmingDuration)],
    [SceneKeys.minBrightness, field(scene.minBrightness)],
    [SceneKeys.maxBrightness, field(scene.maxBrightness)],
  ]);
}

/** A real number in its shortest round-trip form with at least one digit after the point: 5.0, 3.0303030303030303. */
export function formatReal(v: number): string {
  if (!Number.isFinite(v)) throw new RangeError(`not a usable number: ${v}`);
  const s = String(v);
  if (/[eE]/.test(s)) {
    // Keep the plain decimal form also for very small or large values.
    const fixed = v.toFixed(20).replace(/0+$/, '');
    return fixed.endsWith('.') ? `${fixed}0` : fixed;
  }
  return s.includes('.') ? s : `${s}.0`;
}

function valueText(v: DescriptionValue): string {
  if (typeof v === 'object') return formatReal(v.real);
  if (typeof v === 'number') {
    if (!Number.isInteger(v)) throw new RangeError(`not a whole number: ${v}`);
    return String(v);
  }
  return v;
}

/** The JSON form the command text carries: text values in quotes, numbers bare. */
export function descriptionJson(d: SceneDescription): string {
  const parts: string[] = [];
  for (const [k, v] of d) parts.push(`${JSON.stringify(k)}:${typeof v === 'string' ? JSON.stringify(v) : valueText(v)}`);
  return `{${parts.join(',')}}`;
}

/** The stored text FFmpeg writes: the JSON form without its quote characters. */
export function storedDescriptionText(d: SceneDescription): string {
  return `{${[...d].map(([k, v]) => `${k}:${valueText(v)}`).join(',')}}`;
}
