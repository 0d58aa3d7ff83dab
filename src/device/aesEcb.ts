import { ecb } from '@noble/ciphers/aes.js';
import type { DeviceProfile } from '../core/DeviceProfile';
import { measurePacketKey } from '../core/packetKey';

/** AES-128-ECB with PKCS7 padding, as the light's packets use it (no IV). */

export const AES_BLOCK = 16;

export function encryptPayload(key: Uint8Array, plain: Uint8Array): Uint8Array {
  return ecb(key).encrypt(plain);
}

/** The plain bytes, or undefined for a length that is not a positive multiple of 16 or bad padding. */
export function decryptPayload(key: Uint8Array, cipher: Uint8Array): Uint8Array | undefined {
  if (cipher.length === 0 || cipher.length % AES_BLOCK !== 0) return undefined;
  try {
    return ecb(key).decrypt(cipher);
  } catch {
    return undefined;
  }
}

/** The 16 key bytes of a matched profile; none when there is no profile or its key is not 16 bytes. */
export function packetKeyOf(profile: DeviceProfile | undefined): Uint8Array | undefined {
  if (profile === undefined) return undefined;
  const { bytes, fits } = measurePacketKey(profile.packetKey.reveal());
  return fits ? bytes : undefined;
}
