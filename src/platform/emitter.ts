/**
 * Small typed event sources for the platform layer. Every subscription hands back its
 * unsubscribe function; a listener that throws is logged by the caller's own runtime but never
 * stops the other listeners.
 */

export type Unsubscribe = () => void;

/** A stream of values, optionally with an error signal (the MTU stream has one). */
export class Emitter<T> {
  private readonly _listeners = new Set<{ onValue: (v: T) => void; onError?: (e: Error) => void }>();

  subscribe(onValue: (v: T) => void, onError?: (e: Error) => void): Unsubscribe {
    const entry = { onValue, onError };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const l of [...this._listeners]) {
      try {
        l.onValue(value);
      } catch (e) {
        reportListenerError(e);
      }
    }
  }

  fail(error: Error): void {
    for (const l of [...this._listeners]) {
      try {
        l.onError?.(error);
      } catch (e) {
        reportListenerError(e);
      }
    }
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** A current value plus its changes; a new subscriber receives the current value at once. */
export interface Watchable<T> {
  readonly value: T;
  subscribe(listener: (v: T) => void): Unsubscribe;
}

export class WatchableValue<T> implements Watchable<T> {
  private readonly _changes = new Emitter<T>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  /** Publishes only real changes, so repeated reports of one state notify nobody. */
  set(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    this._changes.emit(value);
  }

  subscribe(listener: (v: T) => void): Unsubscribe {
    const off = this._changes.subscribe(listener);
    try {
      listener(this._value);
    } catch (e) {
      reportListenerError(e);
    }
    return off;
  }
}

function reportListenerError(e: unknown): void {
  // Listeners are app code that must catch their own failures; reaching here is a fault.
  console.error('platform listener failed:', e);
}
