import { ArgumentError, StorageError } from './errors';
import type { PreferenceBackend, PreferenceValue } from './preferenceBackend';

/** Key of the product code of the last accepted light. */
export const HARDWARE_KEY = 'hardwareKey';
export const LANGUAGE_CODE_KEY = 'languageCode';
export const FIRST_RUN_KEY = 'isFirstRun';

/**
 * The app's preferences: texts, bools and ints under text keys. Everything is read into a
 * mirror when the store opens, so readers are synchronous (painters ask for the hardware key
 * while they are built); writers update the mirror at once and then wait for the platform.
 */
export class PreferenceStore {
  private readonly mirror: Map<string, PreferenceValue>;

  constructor(
    private readonly backend: PreferenceBackend,
    entries: Map<string, PreferenceValue>,
  ) {
    this.mirror = new Map(entries);
  }

  static async open(backend: PreferenceBackend): Promise<PreferenceStore> {
    return new PreferenceStore(backend, await backend.loadAll());
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'string', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new ArgumentError(`preference ${key}: ${value} is not an integer`));
    return this.write(key, { type: 'int', value });
  }

  remove(key: string): Promise<void> {
    this.mirror.delete(key);
    return this.backend.remove(key);
  }

  containsKey(key: string): boolean {
    return this.mirror.has(key);
  }

  /** Product code of the last accepted light, or undefined before the first one. */
  getHardwareKey(): number | undefined {
    return this.getInt(HARDWARE_KEY);
  }

  saveLanguageCode(code: string): Promise<void> {
    return this.setString(LANGUAGE_CODE_KEY, code);
  }

  private read(key: string, type: PreferenceValue['type']): unknown {
    const v = this.mirror.get(key);
    if (v === undefined) return undefined;
    if (v.type !== type) throw new StorageError(`preference ${key} holds a ${v.type}, not a ${type}`);
    return v.value;
  }

  private write(key: string, value: PreferenceValue): Promise<void> {
    this.mirror.set(key, value);
    return this.backend.write(key, value);
  }
}
