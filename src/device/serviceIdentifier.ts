import type { DeviceProfile } from '../core/DeviceProfile';

const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/**
 * Short form of a service identifier: "c0000480" for the 32-bit identifier 0xC0000480, "180f"
 * for a 16-bit one, the whole lower-case text for any other identifier.
 */
export function shortServiceId(uuid: string): string {
  const text = uuid.toLowerCase();
  if (!text.endsWith(BASE_SUFFIX)) return text;
  return text.startsWith('0000') ? text.slice(4, 8) : text.slice(0, 8);
}

/** The profile whose product codes hold the short form of the first advertised identifier. */
export function matchProfile(serviceUuids: readonly string[], profiles: readonly DeviceProfile[]): DeviceProfile | undefined {
  if (serviceUuids.length === 0) return undefined;
  const code = shortServiceId(serviceUuids[0]);
  if (code === '') return undefined;
  return profiles.find((p) => p.productCodes.length > 0 && p.productCodes.includes(code));
}
