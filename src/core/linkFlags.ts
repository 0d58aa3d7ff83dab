/**
 * Process-wide flags of the device link. The link wiring of each app graph sets the start
 * values; the scanner, the reconnection tick and the packet framing read them. What belongs to
 * one connection (its write size, its last write) lives on that light's `LightLink`.
 */
export const linkFlags = {
  autoScan: true,
  autoReconnect: false,
  encryptEnabled: true,
  checkByteEnabled: true,
  /** Minimum gap between two packet writes. */
  packetIntervalMs: 1,
  /**
   * Start value of each link's write size, until its light reports its MTU: the smallest size
   * every BLE link carries. Packets framed outside any link use it too.
   */
  mtuPayload: 20,
};

export type LinkFlags = typeof linkFlags;
