import type { SecretText } from './secret';

export const PACKET_KEY_BYTES = 16;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/**
 * Refuses a packet key that is not 16 bytes: AES-128 needs exactly that, and any other length
 * would make every packet unreadable to the light. The message names the length, never the key.
 */
export function checkPacketKey(key: SecretText): void {
  const length = new TextEncoder().encode(key.reveal()).length;
  if (length !== PACKET_KEY_BYTES) {
    throw new ConfigError(`the packet key (VITE_PACKET_KEY) must be ${PACKET_KEY_BYTES} bytes, not ${length}`);
  }
}
