import { runDetached } from '../core/detached';
import { SCAN_TIMEOUT_MS, type BleScanner } from './BleScanner';

/**
 * The pages' scans: one attempt at once and then one every 7 s, until cancelled or restarted.
 * These attempts ignore automatic scanning and a connected light. The start-up controller owns
 * one and closes it with itself.
 */
export class DeviceScanTimer {
  private _timer: ReturnType<typeof setInterval> | undefined;

  /** The graph's scanner, whose readiness checks each attempt runs. */
  constructor(private readonly scanner: Pick<BleScanner, 'scanIfReady'>) {}

  startDeviceScan(): void {
    runDetached('scanIfReady', () => this.scanner.scanIfReady());
    this.cancelScanTimer();
    this._timer = setInterval(() => runDetached('scanIfReady', () => this.scanner.scanIfReady()), SCAN_TIMEOUT_MS);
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
