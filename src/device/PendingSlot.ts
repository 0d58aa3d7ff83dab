import { Completer } from '../core/completer';

/**
 * A guard slot holding at most one pending completion. Putting a new one replaces the old
 * (which then completes only if someone completes it explicitly). Each completion carries what
 * it stands for (the answer code of its exchange; null for the connect flow's wait), so a clean-up
 * can tell its own wait from another's. Answers never complete a slot: they go to the request
 * waiting for them on the light's link, and the request's owner completes its slot.
 */
export class PendingSlot<T, Expect = undefined> {
  private _entry: { completer: Completer<T>; expects: Expect } | undefined;

  constructor(readonly name: string) {}

  /** A new pending completion in the slot. */
  put(...[expects]: Expect extends undefined ? [] | [undefined] : [Expect]): Completer<T> {
    const completer = new Completer<T>();
    this._entry = { completer, expects: expects as Expect };
    return completer;
  }

  get current(): Completer<T> | undefined {
    return this._entry?.completer;
  }

  get expects(): Expect | undefined {
    return this._entry?.expects;
  }

  /** Present and not yet completed. */
  get isPending(): boolean {
    return this._entry !== undefined && !this._entry.completer.isCompleted;
  }

  /** How the guard lines print a slot: null when absent, true when completed, false when pending. */
  get stateText(): 'null' | 'true' | 'false' {
    if (this._entry === undefined) return 'null';
    return this._entry.completer.isCompleted ? 'true' : 'false';
  }

  /** Completes the pending completion whatever it waits for (clean-up, cancellation). */
  complete(value: T): boolean {
    if (!this.isPending) return false;
    this._entry!.completer.complete(value);
    return true;
  }

  /** Completes it only when it stands for what `accepts` says (the connect flow releasing its own wait). */
  completeIf(accepts: (expects: Expect) => boolean, value: T): boolean {
    if (!this.isPending || !accepts(this._entry!.expects)) return false;
    this._entry!.completer.complete(value);
    return true;
  }

  /** Back to absent. */
  clear(): void {
    this._entry = undefined;
  }
}
