import { debugLog } from '../core/log';
import { clamp } from '../core/numbers';
import { StaticModeEffect } from '../store/sceneEnums';

/**
 * The readers of an imported video's description text ({ic1:1,ic2:null,...}). A shared video is
 * outside input, so every value is checked and limited to what the editors can show and the
 * light can take before anything is applied; an unusable entry is skipped, never half-applied.
 */

const WHOLE = /^-?\d+$/;
const REAL = /^-?\d+(?:\.\d+)?$/;

/** A colour entry: a decimal ARGB number of 32 bits. */
function colourOf(value: string | undefined): number | undefined {
  if (value === undefined || value === 'null' || !/^\d+$/.test(value)) return undefined;
  const n = Number(value);
  return n <= 0xffffffff ? n >>> 0 : undefined;
}

/** What a description sets in the dynamic and bullet editors. */
export interface FramesSettings {
  speed?: number;
  brightness?: number;
  color?: number;
}

/**
 * Dynamic and bullet editors: drop the braces, split at ",", take "key:value" pieces (trimmed);
 * "ic4" (frame interval, ms) gives the speed round(1000 / ms) in 1 to 24, "ic3" the brightness
 * in 1 to 10, "ic8" a colour for every pixel. A later equal key replaces an earlier one.
 */
export function readFramesDescription(text: string | undefined): FramesSettings {
  const out: FramesSettings = {};
  if (!text) return out;
  const map = new Map<string, string>();
  for (const piece of text.slice(1, -1).split(',')) {
    const m = /([^:]+):(.+)/.exec(piece);
    if (m) map.set(m[1].trim(), m[2].trim());
  }
  const value = (k: string) => {
    const v = map.get(k);
    return v === undefined || v === 'null' ? undefined : v;
  };
  const ic4 = value('ic4');
  if (ic4 !== undefined) {
    if (WHOLE.test(ic4) && Number(ic4) > 0) out.speed = clamp(Math.round(1000 / Number(ic4)), 1, 24);
    else debugLog(`-->> 描述中的帧间隔无法使用: ${ic4}`);
  }
  const ic3 = value('ic3');
  if (ic3 !== undefined) {
    if (WHOLE.test(ic3)) out.brightness = clamp(Number(ic3), 1, 10);
    else debugLog(`-->> 描述中的亮度无法使用: ${ic3}`);
  }
  const ic8 = value('ic8');
  if (ic8 !== undefined) {
    const c = colourOf(ic8);
    if (c !== undefined) out.color = c;
    else debugLog(`-->> 描述中的颜色无法使用: ${ic8}`);
  }
  return out;
}

/** What a description sets in the single-picture editor. */
export interface SingleSettings {
  lightMode?: StaticModeEffect;
  constantBrightness?: number;
  blinkBrightness?: number;
  blinkOnDuration?: number;
  blinkOffDuration?: number;
  breathingBrightness?: number;
  breathingInterval?: number;
  /** The colour every lit cell of the cropped picture takes. */
  color?: number;
}

/** The editors' ranges: levels 1 to 10, lit 100 to 2000 ms, dark 100 to 4000 ms, breathing 1000 to 4000 ms. */
export const SINGLE_RANGES = { level: [1, 10], blinkOn: [100, 2000], blinkOff: [100, 4000], breathing: [1000, 4000] } as const;

/**
 * Single-picture editor: split at "," and each piece at ":" (no trimming); "ic2" picks the light
 * mode (0 steady, 1 blinking, 2 breathing) and, when the keys that mode needs are all there, its
 * level and times; "ic8" is the colour. Anything else, or a mode outside 0 to 2, sets nothing.
 */
export function readSingleDescription(text: string | undefined): SingleSettings {
  const out: SingleSettings = {};
  if (!text) return out;
  const map = new Map<string, string>();
  for (const piece of text.slice(1, -1).split(',')) {
    const parts = piece.split(':');
    if (parts.length >= 2 && parts[0] !== '') map.set(parts[0], parts[1]);
  }
  if (map.size === 0) return out;
  const has = (k: string) => map.has(k);
  const whole = (k: string) => {
    const v = map.get(k);
    return v !== undefined && WHOLE.test(v) ? Number(v) : undefined;
  };
  const real = (k: string) => {
    const v = map.get(k);
    return v !== undefined && REAL.test(v) ? Math.trunc(Number(v)) : undefined;
  };
  const ic2 = map.get('ic2');
  if (ic2 !== undefined && ic2 !== 'null') {
    const mode = WHOLE.test(ic2) ? Number(ic2) : Number.NaN;
    if (mode === StaticModeEffect.staticLight) {
      out.lightMode = mode;
      const b = real('ic3');
      if (has('ic3') && b !== undefined) out.constantBrightness = clamp(b, ...SINGLE_RANGES.level);
    } else if (mode === StaticModeEffect.blinking) {
      out.lightMode = mode;
      if (has('ic4') && has('ic5') && has('ic7')) {
        const level = whole('ic7');
        const on = whole('ic4');
        const off = whole('ic5');
        if (level !== undefined) out.blinkBrightness = clamp(level, ...SINGLE_RANGES.level);
        if (on !== undefined) out.blinkOnDuration = clamp(on, ...SINGLE_RANGES.blinkOn);
        if (off !== undefined) out.blinkOffDuration = clamp(off, ...SINGLE_RANGES.blinkOff);
      }
    } else if (mode === StaticModeEffect.breathing) {
      out.lightMode = mode;
      if (has('ic4') && has('ic7')) {
        const level = whole('ic7');
        const interval = real('ic4');
        if (level !== undefined) out.breathingBrightness = clamp(level, ...SINGLE_RANGES.level);
        if (interval !== undefined) out.breathingInterval = clamp(interval, ...SINGLE_RANGES.breathing);
      }
    } else {
      debugLog(`-->> 描述中的灯光模式无法使用: ${ic2}`);
    }
  }
  const c = colourOf(map.get('ic8'));
  if (c !== undefined) out.color = c;
  return out;
}
