/**
 * The dependency container: long-lived controllers registered and found by their class.
 * Registering puts the instance in and runs its start hook at once; registering a class that
 * is already registered keeps the first instance (the second is dropped, its start hook does
 * not run). Removing runs the close hook.
 */

export interface Lifecycle {
  onStart?(): void;
  onClose?(): void;
}

// Classes with any constructor signature; instances are keyed by the class itself.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ClassKey<T> = abstract new (...args: any[]) => T;

export class Container {
  private readonly _instances = new Map<ClassKey<unknown>, unknown>();

  /** Registers `instance` under `key` (its own class by default) and returns the registered one. */
  put<T extends object>(instance: T, key?: ClassKey<T>): T {
    const k = (key ?? (instance.constructor as ClassKey<T>)) as ClassKey<unknown>;
    if (this._instances.has(k)) return this._instances.get(k) as T;
    this._instances.set(k, instance);
    (instance as Lifecycle).onStart?.();
    return instance;
  }

  /** The registered instance; throws when none is, since callers rely on it being there. */
  find<T>(key: ClassKey<T>): T {
    if (!this._instances.has(key)) throw new Error(`${key.name} is not registered`);
    return this._instances.get(key) as T;
  }

  tryFind<T>(key: ClassKey<T>): T | undefined {
    return this._instances.get(key) as T | undefined;
  }

  isRegistered(key: ClassKey<unknown>): boolean {
    return this._instances.has(key);
  }

  /** Removes the instance and runs its close hook; removing an absent class does nothing. */
  remove(key: ClassKey<unknown>): void {
    if (!this._instances.has(key)) return;
    const instance = this._instances.get(key) as Lifecycle;
    this._instances.delete(key);
    instance.onClose?.();
  }

  /** Removes everything, newest first (tests and a full restart of the app). */
  reset(): void {
    for (const key of [...this._instances.keys()].reverse()) this.remove(key);
  }
}

/** The process-wide container. */
export const container = new Container();
