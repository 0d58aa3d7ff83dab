/**
 * One queue per connection: every GATT operation of that connection runs after the previous one
 * has settled, in call order, even when the callers do not await. Browsers reject overlapping
 * operations ("GATT operation already in progress"), and the packet writer starts each packet's
 * write without waiting. A rejected operation rejects only its own caller; the queue goes on.
 */
export class GattQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  private _pending = 0;

  run<T>(op: () => Promise<T>): Promise<T> {
    this._pending++;
    const result = this._tail.then(op);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this._tail = settled.then(() => {
      this._pending--;
    });
    return result;
  }

  /** Operations queued or running. */
  get pending(): number {
    return this._pending;
  }
}
