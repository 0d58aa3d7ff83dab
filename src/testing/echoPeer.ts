/*
 * Keeps the current link between connect and disconnect, and logs writes across connections so a
 * test can inspect them afterwards.
 */
import { LIGHT_NOTIFY_CHAR_UUID, LIGHT_SERVICE_UUID, LIGHT_WRITE_CHAR_UUID } from '../core/DeviceProfile';
import type { SimLightLink, SimLightPeer } from '../sim/simLightPort';

/** A minimal peer for central tests: echoes each write back as a notification. */
export class EchoPeer implements SimLightPeer {
  readonly serviceUuid = LIGHT_SERVICE_UUID;
  readonly writeCharUuid = LIGHT_WRITE_CHAR_UUID;
  readonly notifyCharUuid = LIGHT_NOTIFY_CHAR_UUID;
  link: SimLightLink | undefined;
  received: Uint8Array[] = [];
  /**
   * Not lowered on disconnect: connect, drop, connect again gives 2.
   */
  connections = 0;

  constructor(
    readonly remoteId: string,
    readonly name: string,
    private readonly _uuids: string[] = ['c0000480-0000-1000-8000-00805f9b34fb'],
  ) {}

  advertisedServiceUuids(): string[] {
    return this._uuids;
  }
  onConnected(link: SimLightLink): void {
    this.link = link;
    this.connections++;
  }
  onDisconnected(): void {
    this.link = undefined;
  }
  onWrite(value: Uint8Array): void {
    // Recorded before the echo, so whoever handles the notification already finds the write here;
    // with no link it is recorded but not echoed.
    this.received.push(value);
    this.link?.notify(value);
  }
}
