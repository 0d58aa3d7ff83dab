import {
  BleError,
  type AdapterState,
  type BleCapabilities,
  type BleCentral,
  type BleLogLevel,
  type ConnectOptions,
  type ConnectionState,
  type GattCharacteristic,
  type GattService,
  type PlatformDevice,
  type ScanOptions,
  type ScanResult,
} from '../platform/ble';
import { Emitter, WatchableValue, type Unsubscribe } from '../platform/emitter';
import { GattQueue } from '../platform/gattQueue';
import type { SimLightLink, SimLightPeer } from './simLightPort';

/**
 * A BLE central on the global timers (fake timers drive it in tests) hosting any number of
 * simulated lights. It keeps the platform's own rules so misuse fails here and not on a phone:
 * no scan or connect with the adapter off, an empty scan filter refused, a chooser that needs a
 * gesture and may be cancelled, services outside the chooser's filter invisible, GATT calls on a
 * dropped link rejected, writes above 512 bytes refused.
 */

export interface SimLightOptions {
  /** The light's largest ATT MTU; the link gets the smaller of this and the request (23 without one). */
  mtu?: number;
  inRange?: boolean;
}

export interface SimulatedCentralOptions {
  /** Delay of each GATT operation and notification. */
  latencyMs?: number;
  /**
   * Time one GATT write with response takes (the light's acknowledgement included); `latencyMs`
   * when not given. Web Bluetooth with 20-byte packets spends 30 to 100 ms on each.
   */
  writeLatencyMs?: number;
  /**
   * The light's notifications reach the app at least this far apart (one per connection event),
   * so a long answer arrives packet by packet; 0 (the default) delivers them as they are sent.
   */
  notifyIntervalMs?: number;
  /** Time from a connect request to the link being up, for a light in range. */
  connectDelayMs?: number;
  /**
   * How long after the link of a disconnect the app asked for is gone its "disconnected" report
   * comes (a browser's disconnected event arrives on its own time); 0 by default.
   */
  disconnectReportDelayMs?: number;
  /** How often a running scan delivers the advertisements heard since the last delivery. */
  scanReportIntervalMs?: number;
  /**
   * Scanning through a browser-like chooser instead of unattended: the function picks one of
   * the candidates (remote id) or cancels (undefined).
   */
  chooser?: (candidates: readonly { remoteId: string; name: string }[]) => string | undefined;
}

const DEFAULT_MTU = 23;
const MAX_WRITE = 512;
const DEVICE_INFO_SERVICE = '0000180a-0000-1000-8000-00805f9b34fb';

interface PendingConnect {
  resolve: () => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
  requestMtu: number | undefined;
}

class HostedLight {
  readonly state = new WatchableValue<ConnectionState>('disconnected');
  readonly values = new Emitter<Uint8Array>();
  readonly mtuReports = new Emitter<number>();
  readonly writes: Uint8Array[] = [];
  queue = new GattQueue();
  notifyOn = false;
  linkMtu = DEFAULT_MTU;
  pending: PendingConnect | undefined;
  /** Services a chooser granted; undefined when scanning was unattended (everything visible). */
  granted: Set<string> | undefined;
  failNextNotify = false;
  /** The link's MTU has been negotiated and reported; a new MTU subscriber gets it at once. */
  mtuReported = false;
  /** Bumped on every link so late work of an old link is dropped. */
  generation = 0;
  /** The earliest time the link's next notification may reach the app. */
  nextNotifyAt = 0;

  constructor(
    readonly peer: SimLightPeer,
    public maxMtu: number,
    public inRange: boolean,
  ) {}
}

export class SimulatedCentral implements BleCentral {
  readonly capabilities: BleCapabilities;
  readonly adapterState = new WatchableValue<AdapterState>('on');
  readonly isScanning = new WatchableValue<boolean>(false);
  logLevel: BleLogLevel = 'none';

  private readonly _lights = new Map<string, HostedLight>();
  private readonly _results = new Emitter<readonly ScanResult[]>();
  private readonly _latency: number;
  private readonly _writeLatency: number;
  private readonly _notifyInterval: number;
  private readonly _connectDelay: number;
  private readonly _reportInterval: number;
  private _scanTimers: ReturnType<typeof setTimeout>[] = [];
  private _scanFilter: readonly string[] | undefined;

  constructor(private readonly _options: SimulatedCentralOptions = {}) {
    this._latency = _options.latencyMs ?? 2;
    this._writeLatency = _options.writeLatencyMs ?? this._latency;
    this._notifyInterval = _options.notifyIntervalMs ?? 0;
    this._connectDelay = _options.connectDelayMs ?? 100;
    this._reportInterval = _options.scanReportIntervalMs ?? 1000;
    const chooser = _options.chooser !== undefined;
    this.capabilities = {
      unattendedScan: !chooser,
      advertisementData: !chooser,
      mtuControl: true,
      systemConnected: !chooser,
    };
  }

  // ----- hosting and scenario control -----

  addLight(peer: SimLightPeer, options: SimLightOptions = {}): void {
    this._lights.set(peer.remoteId, new HostedLight(peer, options.mtu ?? 512, options.inRange ?? true));
  }

  /** A light moving in or out of range; out of range drops its link. */
  setInRange(remoteId: string, inRange: boolean): void {
    const h = this._hosted(remoteId);
    h.inRange = inRange;
    if (!inRange && h.state.value === 'connected') this._dropLink(h);
    if (inRange && h.pending) this._completeConnect(h);
  }

  /** The adapter going off passes through turningOff, dropping every link on the way. */
  setAdapterState(state: AdapterState): void {
    if (state === 'off' && this.adapterState.value === 'on') {
      this.adapterState.set('turningOff');
      for (const h of this._lights.values()) if (h.state.value === 'connected') this._dropLink(h);
      this._endScan();
    }
    this.adapterState.set(state);
  }

  /** The next switching on of notifications for that light fails. */
  failNextNotify(remoteId: string): void {
    this._hosted(remoteId).failNextNotify = true;
  }

  /** The MTU stream of that light's link reports an error. */
  failMtu(remoteId: string): void {
    this._hosted(remoteId).mtuReports.fail(new BleError('failed', 'MTU exchange failed'));
  }

  /** What that light advertises (as a scan would report it). */
  advertisedServiceUuidsOf(remoteId: string): string[] {
    return this._hosted(remoteId).peer.advertisedServiceUuids().map((u) => u.toLowerCase());
  }

  /** Every value written to that light, in order. */
  writesTo(remoteId: string): readonly Uint8Array[] {
    return this._hosted(remoteId).writes;
  }

  // ----- adapter and scanning -----

  setLogLevel(level: BleLogLevel): void {
    this.logLevel = level;
  }

  async startScan(options: ScanOptions): Promise<void> {
    if (this.adapterState.value !== 'on') throw new BleError('bluetooth_off', 'Bluetooth is off');
    if (options.serviceFilter !== undefined && options.serviceFilter.length === 0) {
      throw new BleError('invalid_argument', 'a scan filter needs at least one service');
    }
    if (this.isScanning.value) throw new BleError('failed', 'a scan is already running');
    if (this._options.chooser) return this._runChooser(options);
    this._scanFilter = options.serviceFilter?.map((s) => s.toLowerCase());
    this.isScanning.set(true);
    for (let t = this._reportInterval; t <= options.timeoutMs; t += this._reportInterval) {
      this._scanTimers.push(setTimeout(() => this._deliverAdvertisements(), t));
    }
    this._scanTimers.push(setTimeout(() => this._endScan(), options.timeoutMs));
  }

  async stopScan(): Promise<void> {
    this._endScan();
  }

  onScanResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe {
    return this._results.subscribe(listener);
  }

  nameOf(remoteId: string): string {
    return this._lights.get(remoteId)?.peer.name ?? '';
  }

  private _matchesFilter(h: HostedLight, filter: readonly string[] | undefined): boolean {
    if (filter === undefined) return true;
    return h.peer.advertisedServiceUuids().some((u) => filter.includes(u.toLowerCase()));
  }

  private _deliverAdvertisements(): void {
    const now = Date.now();
    const heard: ScanResult[] = [];
    for (const h of this._lights.values()) {
      // A connected peripheral stops advertising.
      if (!h.inRange || h.state.value === 'connected' || !this._matchesFilter(h, this._scanFilter)) continue;
      heard.push({
        device: { remoteId: h.peer.remoteId },
        serviceUuids: h.peer.advertisedServiceUuids().map((u) => u.toLowerCase()),
        localName: h.peer.name,
        rssi: -60,
        receivedAt: now,
      });
    }
    if (heard.length > 0) this._results.emit(heard);
  }

  private _endScan(): void {
    for (const t of this._scanTimers) clearTimeout(t);
    this._scanTimers = [];
    this.isScanning.set(false);
  }

  private async _runChooser(options: ScanOptions): Promise<void> {
    if (!options.interactive) throw new BleError('security', 'the device chooser needs a user gesture');
    if (options.serviceFilter === undefined) throw new BleError('invalid_argument', 'the device chooser needs filters');
    const filter = options.serviceFilter.map((s) => s.toLowerCase());
    const candidates = [...this._lights.values()].filter((h) => h.inRange && this._matchesFilter(h, filter));
    this.isScanning.set(true);
    await new Promise((r) => setTimeout(r, this._latency));
    const picked = this._options.chooser!(candidates.map((h) => ({ remoteId: h.peer.remoteId, name: h.peer.name })));
    this.isScanning.set(false);
    const h = candidates.find((c) => c.peer.remoteId === picked);
    // A cancelled chooser is an outcome, not a failure: no result.
    if (picked === undefined || !h) return;
    h.granted = new Set([...filter, ...(options.optionalServices ?? []).map((s) => s.toLowerCase())]);
    // The chooser does not reveal the advertisement; the result says only which filter let it in.
    const matched = filter.find((f) => h.peer.advertisedServiceUuids().some((u) => u.toLowerCase() === f))!;
    this._results.emit([{ device: { remoteId: h.peer.remoteId }, serviceUuids: [matched], localName: h.peer.name, receivedAt: Date.now() }]);
  }

  // ----- connections -----

  async systemConnectedDevices(): Promise<PlatformDevice[]> {
    if (this._options.chooser) return [];
    return [...this._lights.values()].filter((h) => h.state.value === 'connected').map((h) => ({ remoteId: h.peer.remoteId }));
  }

  connect(device: PlatformDevice, options: ConnectOptions): Promise<void> {
    const h = this._lights.get(device.remoteId);
    if (!h) return Promise.reject(new BleError('not_found', `no device ${device.remoteId}`));
    if (this.adapterState.value !== 'on') return Promise.reject(new BleError('bluetooth_off', 'Bluetooth is off'));
    if (h.state.value === 'connected') return Promise.reject(new BleError('already_connected', 'already connected'));
    if (h.pending) return Promise.reject(new BleError('failed', 'a connect is already pending'));
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        h.pending = undefined;
        h.state.set('disconnected');
        reject(new BleError('timeout', `connect timed out after ${options.timeoutMs} ms`));
      }, options.timeoutMs);
      h.pending = { resolve, reject, timer, requestMtu: options.requestMtu };
      h.state.set('connecting');
      if (h.inRange) this._completeConnect(h);
    });
  }

  private _completeConnect(h: HostedLight): void {
    const pending = h.pending!;
    const gen = ++h.generation;
    setTimeout(() => {
      if (h.pending !== pending || gen !== h.generation || !h.inRange) return;
      clearTimeout(pending.timer);
      h.pending = undefined;
      h.queue = new GattQueue();
      h.notifyOn = false;
      h.nextNotifyAt = 0;
      h.linkMtu = pending.requestMtu ? Math.min(pending.requestMtu, h.maxMtu) : DEFAULT_MTU;
      const link: SimLightLink = {
        mtu: h.linkMtu,
        notify: (value) => this._notify(h, gen, value),
        dropConnection: () => {
          if (gen === h.generation && h.state.value === 'connected') this._dropLink(h);
        },
      };
      h.state.set('connected');
      h.peer.onConnected(link);
      pending.resolve();
      h.mtuReported = false;
      if (pending.requestMtu) {
        setTimeout(() => {
          if (gen !== h.generation) return;
          h.mtuReported = true;
          h.mtuReports.emit(h.linkMtu);
        }, this._latency);
      }
    }, this._connectDelay);
  }

  private _dropLink(h: HostedLight, reportDelayMs = 0): void {
    const gen = ++h.generation;
    h.notifyOn = false;
    if (reportDelayMs > 0) {
      // The link is gone at once (GATT calls fail); the report follows.
      h.peer.onDisconnected();
      setTimeout(() => {
        if (gen === h.generation && h.state.value === 'disconnecting') h.state.set('disconnected');
      }, reportDelayMs);
      return;
    }
    h.state.set('disconnected');
    h.peer.onDisconnected();
  }

  async disconnect(device: PlatformDevice): Promise<void> {
    const h = this._hosted(device.remoteId);
    if (h.pending) {
      clearTimeout(h.pending.timer);
      const p = h.pending;
      h.pending = undefined;
      h.generation++;
      h.state.set('disconnected');
      p.reject(new BleError('cancelled', 'connect cancelled by a disconnect'));
      return;
    }
    if (h.state.value !== 'connected') return;
    h.state.set('disconnecting');
    await new Promise((r) => setTimeout(r, this._latency));
    if ((h.state.value as ConnectionState) === 'disconnecting') this._dropLink(h, this._options.disconnectReportDelayMs ?? 0);
  }

  connectionState(device: PlatformDevice): WatchableValue<ConnectionState> {
    return this._hosted(device.remoteId).state;
  }

  onMtu(device: PlatformDevice, onValue: (mtu: number) => void, onError?: (e: Error) => void): Unsubscribe {
    const h = this._hosted(device.remoteId);
    const off = h.mtuReports.subscribe(onValue, onError);
    // Like the phone's client, the stream replays the link's current MTU.
    if (h.state.value === 'connected' && h.mtuReported) onValue(h.linkMtu);
    return off;
  }

  // ----- GATT -----

  discoverServices(device: PlatformDevice): Promise<GattService[]> {
    const h = this._hosted(device.remoteId);
    return this._gatt(h, this._latency, async () => {
      const p = h.peer;
      const dev = { remoteId: p.remoteId };
      const services: GattService[] = [
        { uuid: DEVICE_INFO_SERVICE, characteristics: [] },
        {
          uuid: p.serviceUuid.toLowerCase(),
          characteristics: [
            { uuid: p.writeCharUuid.toLowerCase(), serviceUuid: p.serviceUuid, device: dev, properties: { write: true, notify: false } },
            { uuid: p.notifyCharUuid.toLowerCase(), serviceUuid: p.serviceUuid, device: dev, properties: { write: false, notify: true } },
          ],
        },
      ];
      return h.granted ? services.filter((s) => h.granted!.has(s.uuid)) : services;
    });
  }

  setNotify(characteristic: GattCharacteristic, enabled: boolean): Promise<void> {
    const h = this._hosted(characteristic.device.remoteId);
    return this._gatt(h, this._latency, async () => {
      this._checkCharacteristic(h, characteristic, 'notify');
      if (h.failNextNotify) {
        h.failNextNotify = false;
        throw new BleError('failed', 'writing the notification descriptor failed');
      }
      h.notifyOn = enabled;
    });
  }

  onValue(characteristic: GattCharacteristic, listener: (value: Uint8Array) => void): Unsubscribe {
    return this._hosted(characteristic.device.remoteId).values.subscribe(listener);
  }

  write(characteristic: GattCharacteristic, value: Uint8Array): Promise<void> {
    const h = this._hosted(characteristic.device.remoteId);
    const copy = value.slice();
    return this._gatt(h, this._writeLatency, async () => {
      this._checkCharacteristic(h, characteristic, 'write');
      if (copy.length > MAX_WRITE) throw new BleError('invalid_argument', `a write carries at most ${MAX_WRITE} bytes`);
      h.writes.push(copy);
      h.peer.onWrite(copy);
    });
  }

  private _checkCharacteristic(h: HostedLight, ch: GattCharacteristic, use: 'write' | 'notify'): void {
    const expected = use === 'write' ? h.peer.writeCharUuid : h.peer.notifyCharUuid;
    if (ch.uuid.toLowerCase() !== expected.toLowerCase()) throw new BleError('unsupported', `characteristic ${ch.uuid} does not support ${use}`);
  }

  /** Runs one GATT operation in the link's queue; it fails when the link is not up when its turn comes. */
  private _gatt<T>(h: HostedLight, ms: number, op: () => Promise<T>): Promise<T> {
    if (h.state.value !== 'connected') return Promise.reject(new BleError('not_connected', 'GATT server is disconnected'));
    const gen = h.generation;
    return h.queue.run(async () => {
      await new Promise((r) => setTimeout(r, ms));
      if (gen !== h.generation || h.state.value !== 'connected') throw new BleError('not_connected', 'GATT server is disconnected');
      return op();
    });
  }

  private _notify(h: HostedLight, gen: number, value: Uint8Array): void {
    const copy = value.slice();
    const now = Date.now();
    const at = Math.max(now + this._latency, h.nextNotifyAt);
    h.nextNotifyAt = at + this._notifyInterval;
    setTimeout(() => {
      if (gen === h.generation && h.notifyOn && h.state.value === 'connected') h.values.emit(copy.slice());
    }, at - now);
  }

  private _hosted(remoteId: string): HostedLight {
    const h = this._lights.get(remoteId);
    if (!h) throw new BleError('not_found', `no device ${remoteId}`);
    return h;
  }
}
