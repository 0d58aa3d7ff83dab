import { appConfig } from './config';
import type { SecretText } from './secret';

/** One supported kind of light. */
export class DeviceProfile {
  constructor(
    /** Its 16 UTF-8 bytes are the AES-128 key of every packet to and from a matched light. */
    readonly packetKey: SecretText,
    readonly serviceUuid: string,
    readonly writeCharUuid: string,
    readonly notifyCharUuid: string,
    /** 32-bit product codes as 8 lower-case hex digits, compared as text. */
    readonly productCodes: readonly string[],
  ) {}

  /** Keeps the key out of logs and object dumps. */
  toJSON(): Record<string, unknown> {
    return {
      serviceUuid: this.serviceUuid,
      writeCharUuid: this.writeCharUuid,
      notifyCharUuid: this.notifyCharUuid,
      productCodes: this.productCodes,
    };
  }
}

export const LIGHT_SERVICE_UUID = '0c58f9a2-b4ee-423d-a2e8-724f19093686';
export const LIGHT_WRITE_CHAR_UUID = '68392b2b-65a0-42ed-9d1e-08bba2633171';
export const LIGHT_NOTIFY_CHAR_UUID = '3ba2072b-043d-4ec1-9568-20b87b5d6bf6';
export const PRODUCT_CODE_MULTI_COLOUR = 0xc0000480;
export const PRODUCT_CODE_RED_ONLY = 0xc0000481;

/** The one light profile, with the graph's packet key (the build's by default). */
export function buildLightProfile(packetKey: SecretText = appConfig().packetKey): DeviceProfile {
  return new DeviceProfile(packetKey, LIGHT_SERVICE_UUID, LIGHT_WRITE_CHAR_UUID, LIGHT_NOTIFY_CHAR_UUID, [
    'c0000480',
    'c0000481',
  ]);
}
