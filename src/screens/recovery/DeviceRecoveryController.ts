import { action, makeObservable, observable, observe, reaction, type IReactionDisposer, type Lambda } from 'mobx';
import { runDetached } from '../../core/detached';
import { debugLog } from '../../core/log';
import type { BindDeviceController } from '../../device/BindDeviceController';
import type { BleConnectionManager } from '../../device/BleConnectionManager';
import type { BleDevice } from '../../device/BleDevice';
import type { ScanDeviceController } from '../../device/ScanDeviceController';
import type { StartupController } from '../../device/StartupController';

export interface DeviceRecoveryDeps {
  startup: StartupController;
  scanList: ScanDeviceController;
  bindList: BindDeviceController;
  /** The graph's connection manager: leaving the page takes the connected light down through it. */
  connections: Pick<BleConnectionManager, 'disconnect'>;
  /** The app's recovery road: connect with its 10 s time-out, then the factory reset flow, staying on the page. */
  connect: (light: BleDevice) => void;
  /** Ends the connect road's timer and watch. */
  cancel: () => void;
}

/**
 * The recovery page's controller: every light a scan sees, bound or not, each once; connecting
 * one runs the factory reset instead of the identity check. Leaving the page disconnects the
 * connected light.
 */
export class DeviceRecoveryController {
  readonly recoveryList = observable.array<BleDevice>([], { deep: false });
  private scanListWatch: Lambda | undefined;
  private seenWatches: IReactionDisposer[] = [];
  private connecting = false;

  constructor(private readonly deps: DeviceRecoveryDeps) {
    makeObservable<DeviceRecoveryController, 'append' | 'drop'>(this, { append: action, drop: action });
  }

  private holds(light: BleDevice): boolean {
    return this.recoveryList.some((d) => d.remoteId === light.remoteId);
  }

  private append(light: BleDevice): void {
    this.recoveryList.push(light);
  }

  private drop(light: BleDevice): void {
    const i = this.recoveryList.findIndex((d) => d.remoteId === light.remoteId);
    if (i >= 0) this.recoveryList.splice(i, 1);
  }

  onStart(): void {
    const { startup, scanList, bindList } = this.deps;
    startup.startDeviceScan();
    for (const light of [...bindList.devices, ...scanList.devices]) {
      if (light.isScanAvailable && !this.holds(light)) this.append(light);
    }
    this.scanListWatch = observe(scanList.devices, () => this.onScanListChanged());
    // Only the lights bound now are watched; a scanned light's mark alone is not.
    this.seenWatches = bindList.devices.map((light) =>
      reaction(
        () => light.isScanAvailable,
        (seen) => this.onSeenChanged(light, seen),
      ),
    );
  }

  private onScanListChanged(): void {
    for (const light of this.deps.scanList.devices) {
      if (!light.isScanAvailable) continue;
      if (this.holds(light)) {
        debugLog(`-->> Device already exists: ${light.deviceName}, ${light.remoteId}`);
      } else {
        this.append(light);
        debugLog(`-->> Added bleDevice: ${light.deviceName}, ${light.remoteId}`);
      }
    }
  }

  private onSeenChanged(light: BleDevice, seen: boolean): void {
    debugLog('-->> 监听到isScanAvailable发生了变化');
    if (seen && !this.holds(light)) this.append(light);
    else if (!seen && this.holds(light)) this.drop(light);
  }

  /** The row's "recovery" button. */
  _recoverDevice(light: BleDevice): void {
    debugLog(`-->> 要恢复的尾灯设备: ${light.deviceName}, ${light.remoteId}`);
    this.connecting = true;
    this.deps.connect(light);
  }

  onClose(): void {
    this.scanListWatch?.();
    this.scanListWatch = undefined;
    for (const w of this.seenWatches) w();
    this.seenWatches = [];
    const connected = this.deps.bindList.connectedDevice;
    if (connected) runDetached('disconnect', () => this.deps.connections.disconnect(connected));
    if (this.connecting) this.deps.cancel();
    this.connecting = false;
  }
}
