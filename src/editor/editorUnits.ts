import { debugLog } from '../core/log';
import { roundHalfAway } from '../core/numbers';
import { maxPicturesPerScene } from '../store/sceneNumbers';

/** Units of the editors: speeds 1 to 24 per second, brightness levels 1 to 10. */
export const MIN_SPEED = 1;
export const MAX_SPEED = 24;
export const MIN_LEVEL = 1;
export const MAX_LEVEL = 10;


/** A speed becomes the scene's frame interval in ms. */
export function speedToDuration(speed: number): number {
  return roundHalfAway(1000 / speed);
}

/**
 * A stored frame interval back to a speed. The stored value is not clamped here: the editor
 * keeps what the scene says until the user moves the slider. Undefined for 0 or no interval.
 */
export function durationToSpeed(duration: number | undefined): number | undefined {
  if (duration === undefined || !Number.isFinite(duration) || duration <= 0) return undefined;
  return roundHalfAway(1000 / duration);
}

/** A level as shown: ten times the level followed by "%". */
export function levelText(level: number): string {
  return `${level * 10}%`;
}

/** Milliseconds as seconds, always with a fractional part: 100 reads 0.1, 1000 reads 1.0. */
export function secondsText(ms: number): string {
  const s = ms / 1000;
  const t = String(s);
  return Number.isInteger(s) ? `${t}.0` : t;
}

/** The text form of a duration: hours, minutes and seconds with six decimals, 0:00:00.200000 for 200 ms. */
export function durationText(ms: number): string {
  const us = Math.round(ms * 1000);
  const neg = us < 0 ? '-' : '';
  const a = Math.abs(us);
  const h = Math.floor(a / 3_600_000_000);
  const m = Math.floor((a % 3_600_000_000) / 60_000_000);
  const s = Math.floor((a % 60_000_000) / 1_000_000);
  const frac = a % 1_000_000;
  const two = (v: number) => String(v).padStart(2, '0');
  return `${neg}${h}:${two(m)}:${two(s)}.${String(frac).padStart(6, '0')}`;
}

/** The first ten frames: the light numbers a scene's pictures 1 to 10. */
export function firstSceneFrames<T>(frames: readonly T[]): readonly T[] {
  if (frames.length <= maxPicturesPerScene) return frames;
  debugLog(`-->> ${frames.length} 帧超过上限, 保留前 ${maxPicturesPerScene} 帧`);
  return frames.slice(0, maxPicturesPerScene);
}
