import type { SecretText } from './secret';

/** AES-128 takes exactly this many key bytes. */
export const PACKET_KEY_BYTES = 16;

/** The key's UTF-8 bytes, and whether they are the 16 a packet key must be. */
export function measurePacketKey(text: string): { bytes: Uint8Array; fits: boolean } {
  const bytes = new TextEncoder().encode(text);
  return { bytes, fits: bytes.length === PACKET_KEY_BYTES };
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/**
 * Refuses a packet key that is not 16 bytes: AES-128 needs exactly that, and any other length
 * would make every packet unreadable to the light. The message names the length, never the key.
 */
export function checkPacketKey(key: SecretText): void {
  const { bytes, fits } = measurePacketKey(key.reveal());
  if (!fits) {
    throw new ConfigError(`the packet key (VITE_PACKET_KEY) must be ${PACKET_KEY_BYTES} bytes, not ${bytes.length}`);
  }
}
