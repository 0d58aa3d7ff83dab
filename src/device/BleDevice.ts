import { action, makeObservable, observable, reaction } from 'mobx';
import type { DeviceProfile } from '../core/DeviceProfile';
import { bleCentral, type GattCharacteristic, type PlatformDevice, type Unsubscribe } from '../platform/ble';
import type { LightChannel, LinkedLight } from './lightChannel';

export type LinkState = 'disconnected' | 'connected';

/**
 * One light the app knows: found by a scan or loaded from the history of bound lights. The
 * same object is shared by the scan list, the bound list, the connection manager and the pages.
 */
export class BleDevice implements LinkedLight {
  /** The link as the client last reported it; intermediate states are not kept. */
  linkState: LinkState = 'disconnected';
  /** Seen by a scan recently (lapses after more than 7 s without a report, and when the link drops). */
  isScanAvailable = false;
  notifyListening = false;
  stateListening = false;
  /** The app asked for the disconnect; a late "connected" report is ignored meanwhile. */
  disconnectRequested = false;
  stateSubscription: Unsubscribe | undefined = undefined;
  notifySubscription: Unsubscribe | undefined = undefined;
  /** Epoch milliseconds of the last scan report. */
  lastSeen: number | undefined = undefined;
  platformDevice: PlatformDevice | undefined = undefined;
  notifyCharacteristic: GattCharacteristic | undefined = undefined;
  profile: DeviceProfile | undefined = undefined;
  storedId = '';
  storedName = '';
  /** Seconds since the epoch when notifications were last switched on. */
  connectTime = 0;
  /** Short form of the first advertised service identifier: the product code as text. */
  advertisedCode: string | undefined = undefined;
  /** The identity code was accepted on the current link. */
  identityAccepted = false;

  private _writeCharacteristic: GattCharacteristic | undefined = undefined;
  private _writeChannel: LightChannel | undefined = undefined;
  private _linkWatch: Unsubscribe | undefined;

  constructor(init: Partial<Pick<BleDevice, 'platformDevice' | 'storedId' | 'storedName' | 'connectTime'>> = {}) {
    Object.assign(this, init);
    makeObservable(this, {
      linkState: observable,
      isScanAvailable: observable,
      setLinkState: action,
      setScanAvailable: action,
    });
  }

  get writeCharacteristic(): GattCharacteristic | undefined {
    return this._writeCharacteristic;
  }

  set writeCharacteristic(ch: GattCharacteristic | undefined) {
    this._writeCharacteristic = ch;
    this._writeChannel = ch === undefined ? undefined : { write: (bytes) => bleCentral.get().write(ch, bytes) };
  }

  /** The packet layer's way to the write characteristic; absent while none was found. */
  get writeChannel(): LightChannel | undefined {
    return this._writeChannel;
  }

  /** The platform device's remote id, else the stored id; compared character for character. */
  get remoteId(): string {
    return this.platformDevice ? this.platformDevice.remoteId : this.storedId;
  }

  get deviceName(): string {
    return this.platformDevice ? bleCentral.get().nameOf(this.platformDevice.remoteId) : this.storedName;
  }

  setLinkState(state: LinkState): void {
    this.linkState = state;
  }

  setScanAvailable(seen: boolean): void {
    this.isScanAvailable = seen;
  }

  /**
   * Follows this light's own link state and calls `onChange` on every change (the bound list's
   * "connect-status" refresh). Not the connection manager's subscription to the platform's
   * connection-state stream, which has the same name there.
   */
  listenConnectState(onChange: () => void): void {
    this._linkWatch?.();
    this._linkWatch = reaction(
      () => this.linkState,
      () => onChange(),
    );
  }

  /** Forgets what the last link found; a new link must find its characteristics and pass the identity check again. */
  clearCharacteristics(): void {
    this.writeCharacteristic = undefined;
    this.notifyCharacteristic = undefined;
    this.identityAccepted = false;
  }

  toString(): string {
    return `BleDevice(${this.remoteId}, ${this.linkState})`;
  }
}
