/**
 * Process-wide flags of the device link. The start-up controller sets the start values;
 * the scanner, the reconnection tick and the packet layer read them.
 */
export const linkFlags = {
  autoScan: true,
  autoReconnect: false,
  encryptEnabled: true,
  checkByteEnabled: true,
  /** Minimum gap between two packet writes. */
  packetIntervalMs: 1,
  /**
   * Fragment size of the packet builder: the connected light's MTU minus 3. Until the light
   * reports its MTU, the smallest size every BLE link carries.
   */
  mtuPayload: 20,
  /** Epoch milliseconds of the last packet write; far enough in the past that the first goes out at once. */
  lastWriteTime: 0,
};

export type LinkFlags = typeof linkFlags;
