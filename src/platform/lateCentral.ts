import { debugLog } from '../core/log';
import type {
  AdapterState,
  BleCapabilities,
  BleCentral,
  BleLogLevel,
  ConnectionState,
  GattCharacteristic,
  PlatformDevice,
  ScanResult,
} from './ble';
import { WatchableValue, type Unsubscribe, type Watchable } from './emitter';

/**
 * A central whose code arrives after the app has started (the simulated set loads once the
 * first page is drawn). Until then it reports an adapter in an unknown state and no scan, so
 * nothing tries the radio; calls that need the radio wait for it. Once `attach` hands over the
 * real central, everything goes to it, subscriptions made earlier included.
 */
export class LateCentral implements BleCentral {
  readonly adapterState = new WatchableValue<AdapterState>('unknown');
  readonly isScanning = new WatchableValue<boolean>(false);
  private _target: BleCentral | undefined;
  private _logLevel: BleLogLevel | undefined;
  private readonly _scanListeners = new Set<(results: readonly ScanResult[]) => void>();
  private readonly _whenAttached: Array<(target: BleCentral) => void> = [];
  private readonly _ready: Promise<BleCentral>;
  private _resolve!: (target: BleCentral) => void;

  constructor(readonly capabilities: BleCapabilities) {
    this._ready = new Promise((resolve) => (this._resolve = resolve));
  }

  get attached(): boolean {
    return this._target !== undefined;
  }

  attach(target: BleCentral): void {
    if (this._target) throw new Error('the central is attached already');
    for (const k of Object.keys(this.capabilities) as (keyof BleCapabilities)[]) {
      if (target.capabilities[k] !== this.capabilities[k]) debugLog(`-->> the central's ${k} differs from what was announced`);
    }
    this._target = target;
    if (this._logLevel) target.setLogLevel(this._logLevel);
    target.adapterState.subscribe((s) => this.adapterState.set(s));
    target.isScanning.subscribe((v) => this.isScanning.set(v));
    target.onScanResults((results) => {
      for (const l of [...this._scanListeners]) l(results);
    });
    for (const f of this._whenAttached.splice(0)) f(target);
    this._resolve(target);
  }

  /** Settles once the central is there and knows its adapter's state (a tap before that must not read "unknown" as "off"). */
  whenReady(): Promise<void> {
    return this._ready.then((target) => target.whenReady?.());
  }

  setLogLevel(level: BleLogLevel): void {
    this._logLevel = level;
    this._target?.setLogLevel(level);
  }

  startScan(...a: Parameters<BleCentral['startScan']>) {
    return this._ready.then((t) => t.startScan(...a));
  }

  stopScan() {
    return this._target ? this._target.stopScan() : Promise.resolve();
  }

  onScanResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe {
    this._scanListeners.add(listener);
    return () => void this._scanListeners.delete(listener);
  }

  nameOf(remoteId: string): string {
    return this._target?.nameOf(remoteId) ?? '';
  }

  systemConnectedDevices(): Promise<PlatformDevice[]> {
    return this._ready.then((t) => t.systemConnectedDevices());
  }

  connect(...a: Parameters<BleCentral['connect']>) {
    return this._ready.then((t) => t.connect(...a));
  }

  disconnect(device: PlatformDevice): Promise<void> {
    return this._target ? this._target.disconnect(device) : Promise.resolve();
  }

  connectionState(device: PlatformDevice): Watchable<ConnectionState> {
    if (this._target) return this._target.connectionState(device);
    // Nothing is connected before the central is there; later states come from the central.
    const state = new WatchableValue<ConnectionState>('disconnected');
    this._whenAttached.push((t) => t.connectionState(device).subscribe((s) => state.set(s)));
    return state;
  }

  onMtu(device: PlatformDevice, onValue: (mtu: number) => void, onError?: (e: Error) => void): Unsubscribe {
    return this._later((t) => t.onMtu(device, onValue, onError));
  }

  discoverServices(device: PlatformDevice) {
    return this._ready.then((t) => t.discoverServices(device));
  }

  setNotify(characteristic: GattCharacteristic, enabled: boolean): Promise<void> {
    return this._ready.then((t) => t.setNotify(characteristic, enabled));
  }

  onValue(characteristic: GattCharacteristic, listener: (value: Uint8Array) => void): Unsubscribe {
    return this._later((t) => t.onValue(characteristic, listener));
  }

  write(characteristic: GattCharacteristic, value: Uint8Array): Promise<void> {
    return this._ready.then((t) => t.write(characteristic, value));
  }

  /** A subscription made now on the central that arrives later; ending it first cancels it. */
  private _later(subscribe: (target: BleCentral) => Unsubscribe): Unsubscribe {
    if (this._target) return subscribe(this._target);
    let off: Unsubscribe | undefined;
    let ended = false;
    this._whenAttached.push((t) => {
      if (!ended) off = subscribe(t);
    });
    return () => {
      ended = true;
      off?.();
    };
  }
}
