import { action, makeObservable, observable } from 'mobx';
import { container } from '../core/container';
import { runDetached } from '../core/detached';
import type { LinkSettings } from '../core/linkFlags';
import { bleCentral, uuidFrom32, type ScanResult, type Unsubscribe } from '../platform/ble';
import type { BindDeviceController } from './BindDeviceController';
import type { BleConnectionManager } from './BleConnectionManager';
import { BleDevice } from './BleDevice';
import { isBluetoothOn } from './bluetoothOn';
import { LocationHelper } from './LocationHelper';
import type { ScanDeviceController } from './ScanDeviceController';
import { matchProfile, shortServiceId } from './serviceIdentifier';

export const SCAN_TIMEOUT_MS = 7000;
export const SCAN_TICK_MS = 1000;
/** A disconnected light keeps its seen mark for 7 whole seconds after its last report. */
export const SEEN_LAPSE_S = 7;

export interface ScanAttempt {
  /** Follows a user gesture: a chooser platform may open its chooser. */
  interactive?: boolean;
}

/**
 * Runs the scans and turns their results into known lights. Its 1 s tick scans whenever
 * automatic scanning is on and no light is connected; the pages drive their own 7 s attempts.
 */
export class BleScanner {
  isScanning = false;
  resultsSubscription: Unsubscribe | undefined;
  private _isScanningWatch: Unsubscribe | undefined;
  private _tick: ReturnType<typeof setInterval> | undefined;

  /** This graph's scanner; the link wiring registers it (and so starts its tick). */
  static instance(): BleScanner {
    return container.find(BleScanner);
  }

  /** Both light lists, the connection manager and the protocol hub come before the scanner in the link wiring. */
  constructor(
    private readonly scanList: ScanDeviceController,
    private readonly bindList: BindDeviceController,
    private readonly connections: BleConnectionManager,
    private readonly link: LinkSettings,
  ) {
    makeObservable(this, { isScanning: observable, setScanning: action });
  }

  onStart(): void {
    this._isScanningWatch = bleCentral.get().isScanning.subscribe((v) => this.setScanning(v));
    this._tick = setInterval(() => this.scanTick(), SCAN_TICK_MS);
  }

  onClose(): void {
    clearInterval(this._tick);
    this._tick = undefined;
    this._isScanningWatch?.();
    this.resultsSubscription?.();
    this.resultsSubscription = undefined;
  }

  setScanning(v: boolean): void {
    this.isScanning = v;
  }

  scanTick(): void {
    if (this.link.flags.autoScan && this.bindList.connectedDevice === undefined && !this.isScanning) {
      runDetached('scanIfReady', () => this.scanIfReady());
    }
  }

  async scanIfReady(attempt: ScanAttempt = {}): Promise<boolean> {
    // A chooser platform cannot scan from a timer; only a user's tap opens its chooser.
    if (!bleCentral.get().capabilities.unattendedScan && !attempt.interactive) return false;
    if (!(await isBluetoothOn())) return false;
    if (!(await LocationHelper.checkLocationReady())) return false;
    return this.startScan((r) => this.onScanResults(r), attempt);
  }

  startScan(handler: (results: readonly ScanResult[]) => void, attempt: ScanAttempt = {}): boolean {
    if (this.isScanning) return false;
    const central = bleCentral.get();
    const chooser = !central.capabilities.unattendedScan;
    const options = chooser
      ? {
          timeoutMs: SCAN_TIMEOUT_MS,
          serviceFilter: this.link.profiles.flatMap((p) => p.productCodes.map((c) => uuidFrom32(parseInt(c, 16)))),
          optionalServices: this.link.profiles.map((p) => p.serviceUuid),
          interactive: attempt.interactive,
        }
      : { timeoutMs: SCAN_TIMEOUT_MS };
    runDetached('startScan', central.startScan(options));
    this.resultsSubscription ??= central.onScanResults(handler);
    return true;
  }

  onScanResults(results: readonly ScanResult[]): void {
    const scanList = this.scanList;
    const bindList = this.bindList;
    for (const result of results) {
      const profile = matchProfile(result.serviceUuids, this.link.profiles);
      if (!profile) continue;
      let entry = scanList.findByPlatformId(result.device.remoteId);
      if (!entry) {
        const bound = bindList.findByRemoteId(result.device.remoteId);
        if (bound) {
          this.connections.reconnectWanted = true;
          bound.platformDevice = result.device;
          entry = bound;
        }
      }
      if (!entry) {
        entry = new BleDevice({ platformDevice: result.device });
        entry.listenConnectState(() => bindList.refreshConnectStatus());
        entry.setScanAvailable(true);
        scanList.addScannedDevice(entry);
      } else {
        entry.setScanAvailable(true);
      }
      entry.lastSeen = Date.now();
      entry.profile = profile;
      if (result.serviceUuids.length > 0) entry.advertisedCode = shortServiceId(result.serviceUuids[0]);
    }
    this.expireDevices();
  }

  expireDevices(): void {
    const now = Date.now();
    for (const list of [this.scanList.devices, this.bindList.devices]) {
      for (const d of list) {
        if (!d.isScanAvailable || d.linkState !== 'disconnected' || d.lastSeen === undefined) continue;
        if (Math.trunc(Math.abs(d.lastSeen - now) / 1000) > SEEN_LAPSE_S) {
          d.lastSeen = undefined;
          d.setScanAvailable(false);
        }
      }
    }
  }
}
