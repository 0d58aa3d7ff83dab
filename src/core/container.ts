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

let active: Container | undefined;

/**
 * Makes `c` the container of the running app. Only the composition root (`createApp`) calls
 * this: it builds a new container for every app graph, so a test gets a fresh one by building
 * a fresh graph.
 */
export function useContainer(c: Container | undefined): void {
  active = c;
}

/** The running app's container; undefined before the composition root made one. */
export function runningContainer(): Container | undefined {
  return active;
}

function current(): Container {
  if (!active) throw new Error('no app graph yet: createApp() builds the container');
  return active;
}

/**
 * The running app's container, for the modules that still look controllers up instead of
 * being handed them. It holds nothing itself: every call goes to the container the
 * composition root made last, and fails loudly before there is one.
 */
export const container: Pick<Container, 'put' | 'find' | 'tryFind' | 'isRegistered' | 'remove' | 'reset'> = {
  put: (instance, key) => current().put(instance, key),
  find: (key) => current().find(key),
  tryFind: (key) => current().tryFind(key),
  isRegistered: (key) => current().isRegistered(key),
  remove: (key) => current().remove(key),
  reset: () => active?.reset(),
};
