import { action, makeObservable, observable } from 'mobx';
import { BleConnectionManager } from './BleConnectionManager';
import { BleManager } from './BleManager';
import { BleProtocol } from './BleProtocol';
import { DeviceEventListener } from './DeviceEventListener';
import { dispatchCmd } from './dispatchCmd';
import { onConnectStatus } from './connectStatus';
import { DeviceScanTimer } from './DeviceScanTimer';
import { buildLightProfile, deviceProfiles } from '../core/DeviceProfile';
import { linkFlags } from '../core/linkFlags';

/**
 * Configures the device link for the whole run when it is constructed (profile, link flags,
 * listener, answer handler, connect-status callback, BleManager), and owns the periodic scan
 * timer the pages start and stop.
 */
export class StartupController {
  /** Set from the adapter state by the start-up guard before it reads it. */
  bluetoothOn = false;
  /** The pages' periodic scan. */
  readonly scanTimer = new DeviceScanTimer();

  constructor() {
    makeObservable(this, { bluetoothOn: observable, setBluetoothOn: action });
    // A second construction still leaves one profile.
    deviceProfiles.length = 0;
    deviceProfiles.push(buildLightProfile());
    linkFlags.autoScan = true;
    linkFlags.autoReconnect = false;
    linkFlags.packetIntervalMs = 1;
    linkFlags.checkByteEnabled = true;
    linkFlags.encryptEnabled = true;
    BleProtocol.instance().setDeviceListener(new DeviceEventListener());
    this.installResponseHandler();
    this.installConnectStatusHandler(BleConnectionManager.instance());
    BleManager.instance();
  }

  setBluetoothOn(on: boolean): void {
    this.bluetoothOn = on;
  }

  installResponseHandler(): void {
    BleProtocol.instance().setResponseHandler(dispatchCmd);
  }

  installConnectStatusHandler(manager: BleConnectionManager): void {
    manager.onConnectStatusHandler = onConnectStatus;
  }

  /** A scan attempt now and then every 7 s, replacing the running timer. */
  startDeviceScan(): void {
    this.scanTimer.startDeviceScan();
  }

  cancelScanTimer(): void {
    this.scanTimer.cancelScanTimer();
  }

  onClose(): void {
    this.scanTimer.close();
  }
}
