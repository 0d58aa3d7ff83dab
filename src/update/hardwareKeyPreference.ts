import { getPreferences } from '../core/preferences';

export const HARDWARE_KEY_PREFERENCE = 'hardwareKey';

export async function saveHardwareKey(key: number): Promise<void> {
  await (await getPreferences()).setInt(HARDWARE_KEY_PREFERENCE, key);
}

export async function readStoredHardwareKey(): Promise<number | undefined> {
  return (await getPreferences()).getInt(HARDWARE_KEY_PREFERENCE);
}

/** Set once the user declined the optional upgrade for this light, key and reported version. */
export function declinedUpgradeKey(deviceId: string, hardwareKey: number, reportedVersion: string): string {
  return `ota_${deviceId}_${hardwareKey}_${reportedVersion}_jump`;
}
