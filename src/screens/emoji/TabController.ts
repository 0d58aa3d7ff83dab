import { action, makeObservable, observable } from 'mobx';

/** The standard animated tab change: 300 ms on the ease curve. */
export const TAB_ANIMATION_MS = 300;

/**
 * The selection of one tab bar and its swipeable views. The index changes at once; the views
 * follow it with the animation the change asked for (none for a swipe that already moved them).
 */
export class TabController {
  index = 0;
  /** Duration of the transition to the current index, for the views. */
  animationMs = 0;
  /** Counts the requests to show the current tab from its top (a return to it after a save or an apply). */
  topRequests = 0;
  disposed = false;

  constructor(readonly length: number) {
    makeObservable(this, { index: observable, animationMs: observable, topRequests: observable, animateTo: action, jumpTo: action, returnTo: action });
  }

  /** Selects a tab (animated when it is another one) and asks its view to show it from its top. */
  returnTo(index: number, durationMs = TAB_ANIMATION_MS): void {
    if (this.disposed) return;
    if (index !== this.index) this.set(index, durationMs);
    this.topRequests++;
  }

  animateTo(index: number, durationMs = TAB_ANIMATION_MS): void {
    this.set(index, durationMs);
  }

  /** A change without animation (a finished swipe). */
  jumpTo(index: number): void {
    this.set(index, 0);
  }

  dispose(): void {
    this.disposed = true;
  }

  private set(index: number, ms: number): void {
    if (this.disposed) return;
    if (!Number.isInteger(index) || index < 0 || index >= this.length) throw new RangeError(`tab ${index} of ${this.length}`);
    this.animationMs = ms;
    this.index = index;
  }
}
