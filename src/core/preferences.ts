import { FIRST_RUN_KEY, PreferenceStore } from './PreferenceStore';
import { preferenceBackend } from './preferenceBackend';

let opening: Promise<PreferenceStore> | undefined;

/** The one preference store, opened on the first call. */
export function getPreferences(): Promise<PreferenceStore> {
  if (!opening) {
    opening = PreferenceStore.open(preferenceBackend.get());
    // A failed open must not stick: the next call tries again.
    opening.catch(() => (opening = undefined));
  }
  return opening;
}

export async function readBoolPreference(key: string): Promise<boolean | undefined> {
  return (await getPreferences()).getBool(key);
}

/** True exactly once per installation: the first call stores false and waits for it. */
export async function checkFirstRun(): Promise<boolean> {
  const prefs = await getPreferences();
  const first = prefs.getBool(FIRST_RUN_KEY) ?? true;
  if (first) await prefs.setBool(FIRST_RUN_KEY, false);
  return first;
}

/** Forgets the opened store (tests, and a restart modelled in one process). */
export function resetPreferences(): void {
  opening = undefined;
}
