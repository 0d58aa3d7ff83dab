/*
 * Checks the preference store through its opening, reading, writing and reopening, over an
 * in-memory back-end. The `device` map plays the installation's storage: a restart forgets the
 * opened store but hands the same map to a new back-end. What a test reads after a restart must
 * therefore have reached the map, not just the store's synchronous mirror.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { checkFirstRun, getPreferences, readBoolPreference, resetPreferences } from './preferences';
import { PreferenceStore } from './PreferenceStore';
import { StorageError } from './errors';
import { preferenceBackend, type PreferenceValue } from '../platform/preferences';
import { MemoryPreferenceBackend } from '../platform/node/memoryPreferences';

let device: Map<string, PreferenceValue>;

/** A new app run on the same device: a fresh store over the same entries. */
function restart(): void {
  // Without this, `getPreferences` would go on returning the store already opened, and the new
  // back-end would not be read.
  resetPreferences();
  preferenceBackend.set(new MemoryPreferenceBackend(device));
}

beforeEach(() => {
  device = new Map();
  restart();
});

describe('preference store', () => {
  it('answers true from checkFirstRun exactly once per installation, also across restarts', async () => {
    expect(await checkFirstRun()).toBe(true);
    // `checkFirstRun` awaits its write, so the entry is in the map by the time it returns.
    expect(device.get('isFirstRun')).toEqual({ type: 'bool', value: false });
    expect(await checkFirstRun()).toBe(false);
    restart();
    expect(await checkFirstRun()).toBe(false);
  });

  it('opens once and hands every caller the same instance', async () => {
    // Both calls come before the open has settled, so they must share one pending promise.
    const [a, b] = await Promise.all([getPreferences(), getPreferences()]);
    expect(a).toBe(b);
  });

  it('makes written values visible to synchronous readers at once and keeps them for the next run', async () => {
    const prefs = await getPreferences();
    expect(prefs.getHardwareKey()).toBeUndefined();
    // Left unawaited so that the next line reads the mirror while the write is pending. 0xc0000481
    // is 3221226625, which a signed 32-bit integer could not hold.
    const pending = prefs.setInt('hardwareKey', 0xc0000481);
    expect(prefs.getHardwareKey()).toBe(3221226625);
    await pending;
    await prefs.saveLanguageCode('de');
    await prefs.setBool('ota_AA:BB_3221226625_1.0.3_jump', true);
    restart();
    const again = await getPreferences();
    expect(again).not.toBe(prefs);
    expect(again.getHardwareKey()).toBe(3221226625);
    expect(again.getString('languageCode')).toBe('de');
    expect(await readBoolPreference('ota_AA:BB_3221226625_1.0.3_jump')).toBe(true);
    expect(await readBoolPreference('ota_AA:BB_3221226625_1.0.4_jump')).toBeUndefined();
  });

  it.each([
    ['getBool', 'languageCode'],
    ['getInt', 'languageCode'],
    ['getString', 'hardwareKey'],
  ] as const)('%s of %s (another type) is an error of the reading call', async (reader, key) => {
    const prefs = await getPreferences();
    // Both keys are filled first: a missing key would read as undefined and not throw.
    await prefs.setString('languageCode', 'fr');
    await prefs.setInt('hardwareKey', 0xc0000480);
    expect(() => prefs[reader](key)).toThrow(StorageError);
  });

  it('refuses an int that is not a whole safe number', async () => {
    const prefs = await PreferenceStore.open(new MemoryPreferenceBackend());
    await expect(prefs.setInt('hardwareKey', 1.5)).rejects.toThrow('not an integer');
    expect(prefs.getHardwareKey()).toBeUndefined();
  });

  it('tries to open again after a failed open', async () => {
    resetPreferences();
    preferenceBackend.set({
      loadAll: () => Promise.reject(new StorageError('locked')),
      write: async () => undefined,
      remove: async () => undefined,
    });
    // The rejection clears the remembered promise, so the next call fetches the back-end again and
    // finds the working one.
    await expect(getPreferences()).rejects.toThrow('locked');
    preferenceBackend.set(new MemoryPreferenceBackend(device));
    await expect(getPreferences()).resolves.toBeInstanceOf(PreferenceStore);
  });
});
