import { describeError } from '../core/detached';
import { debugLog } from '../core/log';

export type RefreshCallback = () => void;

/**
 * The list of reloads that run after every change of the scene tables; each graph's scene
 * access object holds one, and the library pages register theirs in it.
 */
export class RefreshCallbacks {
  private readonly entries: RefreshCallback[] = [];

  /** Appends a callback; answers the function that removes it again. */
  add(callback: RefreshCallback): () => void {
    this.entries.push(callback);
    return () => this.remove(callback);
  }

  remove(callback: RefreshCallback): void {
    const i = this.entries.indexOf(callback);
    if (i >= 0) this.entries.splice(i, 1);
  }

  get length(): number {
    return this.entries.length;
  }

  /**
   * Calls every callback in list order, synchronously. It walks a copy, so a callback may add or
   * remove entries; a callback that fails is logged and the others still run, since the change
   * they announce is already stored.
   */
  notify(): void {
    for (const cb of [...this.entries]) {
      try {
        cb();
      } catch (e) {
        debugLog(`-->> refresh callback failed: ${describeError(e)}`);
      }
    }
  }
}
