import { runDetached } from '../core/detached';
import { BleScanner, SCAN_TIMEOUT_MS } from './BleScanner';

/**
 * The pages' scans: one attempt at once and then one every 7 s, until cancelled or restarted.
 * These attempts ignore automatic scanning and a connected light. The start-up controller owns
 * one and closes it with itself.
 */
export class DeviceScanTimer {
  private _timer: ReturnType<typeof setInterval> | undefined;

  startDeviceScan(): void {
    runDetached('scanIfReady', () => BleScanner.instance().scanIfReady());
    this.cancelScanTimer();
    this._timer = setInterval(() => runDetached('scanIfReady', () => BleScanner.instance().scanIfReady()), SCAN_TIMEOUT_MS);
  }

  cancelScanTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  get isRunning(): boolean {
    return this._timer !== undefined;
  }

  close(): void {
    this.cancelScanTimer();
  }
}
