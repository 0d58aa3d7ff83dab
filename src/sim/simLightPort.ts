/**
 * How a simulated light meets the simulated BLE central that hosts it. The central calls the
 * light's side; the light answers through the link it was given on connection.
 */

/** What the central gives a light while a connection is up. */
export interface SimLightLink {
  /** ATT MTU of this connection; a notification carries at most mtu - 3 bytes. */
  readonly mtu: number;
  /** Sends a notification on the notify characteristic (dropped when notifications are off). */
  notify(value: Uint8Array): void;
  /** The light drops the connection on its own (out of range, a reset, a misbehaviour). */
  dropConnection(): void;
}

/** What a light shows the central. */
export interface SimLightPeer {
  /** Stable remote id, like a MAC address ("AA:BB:CC:DD:EE:01"). */
  readonly remoteId: string;
  /** Advertised local name. */
  readonly name: string;
  /** Advertised 128-bit service identifiers; the first carries the product code in its first 32 bits. */
  advertisedServiceUuids(): string[];
  /** The GATT service and its two characteristics. */
  readonly serviceUuid: string;
  readonly writeCharUuid: string;
  readonly notifyCharUuid: string;
  onConnected(link: SimLightLink): void;
  onDisconnected(): void;
  /** One write with response to the write characteristic. */
  onWrite(value: Uint8Array): void;
}
