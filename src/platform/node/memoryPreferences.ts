import type { PreferenceBackend, PreferenceValue } from '../preferences';

/**
 * Preferences kept in a map. Hand the same map to a second backend to model a restart of the
 * app on the same device.
 */
export class MemoryPreferenceBackend implements PreferenceBackend {
  constructor(readonly entries: Map<string, PreferenceValue> = new Map()) {}

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    return new Map(this.entries);
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
