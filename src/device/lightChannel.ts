import type { DeviceProfile } from '../core/DeviceProfile';

/**
 * The write path to one connected light: the GATT write characteristic, written with response.
 * The link implements it; the packet layer is its only user. A rejected write rejects the promise.
 */
export interface LightChannel {
  write(bytes: Uint8Array): Promise<void>;
}

/**
 * A light as the protocol sees it. `BleDevice` implements this: the packet layer takes the key of
 * the matched profile and writes through `writeChannel`; the base protocol names the light by
 * `remoteId` (platform remote id, else the stored id).
 */
export interface LinkedLight {
  readonly remoteId: string;
  /** The profile the light's advertisement matched; none means the light has no packet key. */
  readonly profile: DeviceProfile | undefined;
  /** Absent until the GATT set-up has found the write characteristic, and after it is lost. */
  readonly writeChannel: LightChannel | undefined;
  /** Set when the light's identity code was accepted on this link; user operations need it. */
  identityAccepted?: boolean;
}
