import { action, makeObservable, observable } from 'mobx';
import type { BleScanner } from './BleScanner';
import { DeviceScanTimer } from './DeviceScanTimer';

/**
 * The start-up controller the pages see: whether Bluetooth is on, and the periodic scan timer
 * they start and stop. The link itself is configured by the composition root when it builds
 * the app graph (src/app/linkWiring.ts), not by constructing this class.
 */
export class StartupController {
  /** Set from the adapter state by the start-up guard before it reads it. */
  bluetoothOn = false;
  /** The pages' periodic scan. */
  readonly scanTimer: DeviceScanTimer;

  /** The graph's scanner, which the pages' periodic scan runs on. */
  constructor(scanner: Pick<BleScanner, 'scanIfReady'>) {
    this.scanTimer = new DeviceScanTimer(scanner);
    makeObservable(this, { bluetoothOn: observable, setBluetoothOn: action });
  }

  setBluetoothOn(on: boolean): void {
    this.bluetoothOn = on;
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
