import { action, makeObservable, observable } from 'mobx';

export const FADE_MS = 300;

/**
 * The fade of one library tile, 0 (gone) to 1 (shown). Running it down sets the target at once
 * (the view's transition draws the 300 ms on the ease-in-out curve) and completes when the time
 * has passed.
 */
export class Fade {
  value = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pending: (() => void) | undefined;

  constructor(readonly durationMs = FADE_MS) {
    makeObservable(this, { value: observable, reverse: action });
  }

  reverse(): Promise<void> {
    this.value = 0;
    return new Promise((resolve) => {
      this.pending = resolve;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.pending = undefined;
        resolve();
      }, this.durationMs);
    });
  }

  /** Stops a running fade; its wait completes. */
  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.pending?.();
    this.pending = undefined;
  }
}
