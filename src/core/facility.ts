import { NotSupportedError } from './errors';

/**
 * One platform facility: an implementation chosen once at start-up (web, Node or simulated)
 * and reached by app code through `get()`. A facility that was never installed fails loudly.
 */
export interface Facility<T> {
  readonly name: string;
  get(): T;
  set(impl: T): void;
  isInstalled(): boolean;
  reset(): void;
}

export function facility<T>(name: string): Facility<T> {
  let impl: T | undefined;
  return {
    name,
    get() {
      if (impl === undefined) throw new NotSupportedError(`${name} is not available on this platform`);
      return impl;
    },
    set(v: T) {
      impl = v;
    },
    isInstalled() {
      return impl !== undefined;
    },
    reset() {
      impl = undefined;
    },
  };
}
