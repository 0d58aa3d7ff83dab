import type { DeviceProfile } from './DeviceProfile';

/**
 * Flags of the device link. Each app graph's protocol hub holds its own, at the start values
 * until its link wiring or an upgrade changes them; the scanner, the reconnection tick and the
 * packet framing read them. What belongs to one connection (its write size, its last write)
 * lives on that light's `LightLink`.
 */
export interface LinkFlags {
  autoScan: boolean;
  autoReconnect: boolean;
  encryptEnabled: boolean;
  checkByteEnabled: boolean;
  /** Minimum gap between two packet writes. */
  packetIntervalMs: number;
  /**
   * Start value of each link's write size, until its light reports its MTU: the smallest size
   * every BLE link carries.
   */
  mtuPayload: number;
}

/** The flags a link starts with. */
export function startLinkFlags(): LinkFlags {
  return { autoScan: true, autoReconnect: false, encryptEnabled: true, checkByteEnabled: true, packetIntervalMs: 1, mtuPayload: 20 };
}

/** What the link's parts read of their graph's link: the flags and the light profiles it knows. */
export interface LinkSettings {
  readonly flags: LinkFlags;
  readonly profiles: readonly DeviceProfile[];
}
