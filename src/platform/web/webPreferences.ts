/*
 * Stores each preference as an encoded string in a Storage object and reads them all back in one
 * pass. The prefix is added on write and remove and cut off on load, so callers see bare keys:
 * 'theme' is stored as 'velorim.theme'.
 */
import { StorageError } from '../../core/errors';
import { decodePreference, encodePreference, type PreferenceBackend, type PreferenceValue } from '../preferences';

const PREFIX = 'velorim.';

/** Preferences in the browser's localStorage, one entry per key under the "velorim." prefix. */
export class WebPreferenceBackend implements PreferenceBackend {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    const out = new Map<string, PreferenceValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      // Other entries of the same origin share this storage and are passed over.
      if (k === null || !k.startsWith(PREFIX)) continue;
      const raw = this.storage.getItem(k);
      const v = raw === null ? undefined : decodePreference(raw);
      if (v) out.set(k.slice(PREFIX.length), v);
    }
    return out;
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    try {
      this.storage.setItem(PREFIX + key, encodePreference(value));
    } catch (e) {
      // setItem throws when the quota is full, for example.
      throw new StorageError(`preference ${key} not saved: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
