import { describeError } from '../../core/detached';
import { NotSupportedError } from '../../core/errors';
import { debugLog } from '../../core/log';
import type { KeepScreenOn } from '../keepScreenOn';

/**
 * Keep-screen-on through the Screen Wake Lock API. The browser drops the lock when the page
 * is hidden, so it is taken again when the page becomes visible while still wanted. A browser
 * may refuse the lock (no support, page hidden, policy); the screen then just dims as usual,
 * which must not stop the work that asked for it, so the refusal is logged, not thrown.
 */
export class WebKeepScreenOn implements KeepScreenOn {
  private sentinel: WakeLockSentinel | undefined;
  private wanted = false;

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible' && !this.sentinel) void this.acquire().catch(() => undefined);
    });
  }

  async enable(): Promise<void> {
    this.wanted = true;
    try {
      await this.acquire();
    } catch (e) {
      debugLog(`-->> keep-screen-on refused: ${describeError(e)}`);
    }
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const s = this.sentinel;
    this.sentinel = undefined;
    if (s) await s.release();
  }

  isEnabled(): boolean {
    return this.wanted;
  }

  private async acquire(): Promise<void> {
    if (this.sentinel) return;
    if (!('wakeLock' in navigator)) throw new NotSupportedError('screen wake lock is not available');
    const s = await navigator.wakeLock.request('screen');
    s.addEventListener('release', () => {
      if (this.sentinel === s) this.sentinel = undefined;
    });
    this.sentinel = s;
  }
}
