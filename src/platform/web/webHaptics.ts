import type { Haptics } from '../haptics';

/** The part of `navigator` used here; absent where the browser has no Vibration API. */
export type VibrationSource = { vibrate?: (ms: number) => unknown };

/** Vibration through the Vibration API, where the browser has it (not in Safari, nor on desktops). */
export class WebHaptics implements Haptics {
  constructor(private readonly _navigator: VibrationSource | undefined = globalThis.navigator) {}

  vibrate(ms: number): void {
    const n = this._navigator;
    if (typeof n?.vibrate !== 'function') return;
    try {
      n.vibrate(ms);
    } catch {
      // A browser may refuse it (no user gesture yet, a policy): the touch goes on without.
    }
  }
}
