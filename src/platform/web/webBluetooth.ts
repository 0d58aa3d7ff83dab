/// <reference types="web-bluetooth" />
import { WEB_BLUETOOTH_CAPABILITIES } from './webBluetoothCapabilities';
import {
  BleError,
  type AdapterState,
  type BleCapabilities,
  type BleCentral,
  type ConnectOptions,
  type ConnectionState,
  type GattCharacteristic,
  type GattService,
  type PlatformDevice,
  type ScanOptions,
  type ScanResult,
} from '../ble';
import { Emitter, WatchableValue, type Unsubscribe } from '../emitter';
import { GattQueue } from '../gattQueue';

/**
 * The central over Web Bluetooth (Chromium). The browser cannot scan unattended, exposes no
 * advertisement, has no MTU request and no connect time-out, and rejects overlapping GATT
 * operations. So: a scan is the browser's chooser, opened only from a user gesture and filtered
 * on the light's product codes, and the one picked light comes back as one scan result; the
 * MTU stream never reports, which leaves the packet size at the link's safe value; a connect
 * races its own timer; every GATT call of a device runs through that device's queue.
 */

interface Link {
  readonly device: BluetoothDevice;
  /**
   * Setting this to 'connected' is what lets `_queued` accept operations. The watchable itself is
   * never replaced, so a subscriber stays valid across reconnects.
   */
  readonly state: WatchableValue<ConnectionState>;
  /**
   * Value listeners by `charKey`. Unlike `characteristics`, this map survives a disconnect, so a
   * subscription made through `onValue` is still there when notifications are enabled again on the
   * next connection.
   */
  readonly values: Map<string, Emitter<Uint8Array>>;
  /**
   * Filled by `discoverServices` and emptied on disconnect, so after every reconnect the services
   * must be discovered again before a write or a notify.
   */
  readonly characteristics: Map<string, BluetoothRemoteGATTCharacteristic>;
  /**
   * Replaced on disconnect and after each successful connect, so work for a new connection is not
   * lined up behind calls left over from the old one.
   */
  queue: GattQueue;
}

/**
 * Both UUIDs are lowercased so that the caller's spelling does not matter: '180A' with '2A29'
 * gives '180a|2a29'. The service is part of the key because two services may hold a characteristic
 * with the same UUID.
 */
const charKey = (serviceUuid: string, uuid: string) => `${serviceUuid.toLowerCase()}|${uuid.toLowerCase()}`;

/**
 * Turns whatever the browser threw into a `BleError`. One that already is a `BleError` passes
 * unchanged, so the codes thrown inside queued operations survive. Otherwise the error's name
 * picks the code ('NetworkError' becomes 'not_connected', an unlisted name 'failed'), and
 * `fallback` is used when the message is empty.
 */
function mapDomError(e: unknown, fallback: string): BleError {
  if (e instanceof BleError) return e;
  const name = e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? String((e as { name: string }).name) : '';
  const message = e instanceof Error ? e.message : String(e);
  switch (name) {
    case 'NotFoundError':
      return new BleError('not_found', message || fallback);
    case 'SecurityError':
      return new BleError('security', message || fallback);
    case 'NetworkError':
      return new BleError('not_connected', message || fallback);
    case 'NotSupportedError':
      return new BleError('unsupported', message || fallback);
    case 'TypeError':
      return new BleError('invalid_argument', message || fallback);
    default:
      return new BleError('failed', message || fallback);
  }
}

/**
 * A device becomes usable once `startScan` has stored a `Link` for it; until then the methods that
 * look it up fail with 'not_found'. The expected order after that is `connect`,
 * `discoverServices`, then `setNotify` and `write`.
 */
export class WebBluetoothCentral implements BleCentral {
  readonly capabilities: BleCapabilities = WEB_BLUETOOTH_CAPABILITIES;
  readonly adapterState = new WatchableValue<AdapterState>('unknown');
  readonly isScanning = new WatchableValue<boolean>(false);

  private readonly _results = new Emitter<readonly ScanResult[]>();
  /**
   * Keyed by the browser's device id, which callers see as `remoteId`. Entries are not removed on
   * disconnect, so a picked device can be connected again without another chooser.
   */
  private readonly _links = new Map<string, Link>();
  private readonly _noMtu = new Emitter<number>();

  private readonly _known: Promise<void>;

  constructor(private readonly _bluetooth: Bluetooth) {
    _bluetooth.addEventListener('availabilitychanged', (ev: Event) => {
      const value = (ev as Event & { value?: boolean }).value;
      this.adapterState.set(value ? 'on' : 'off');
    });
    // The rejection is handled here as well, so `whenReady` resolves even when the browser cannot
    // answer, with the state at 'unavailable'.
    this._known = _bluetooth.getAvailability().then(
      (available) => this.adapterState.set(available ? 'on' : 'off'),
      () => this.adapterState.set('unavailable'),
    );
  }

  /** Settles once the browser has said whether it has an adapter: until then the state is unknown. */
  whenReady(): Promise<void> {
    return this._known;
  }

  setLogLevel(): void {
    // The browser keeps its own Bluetooth log (chrome://bluetooth-internals).
  }

  async startScan(options: ScanOptions): Promise<void> {
    if (!options.interactive) throw new BleError('security', 'the device chooser needs a user gesture');
    if (!options.serviceFilter || options.serviceFilter.length === 0) {
      throw new BleError('invalid_argument', 'the device chooser needs at least one service filter');
    }
    // Nothing is awaited between this check and setting the flag, so two calls cannot both open a
    // chooser.
    if (this.isScanning.value) throw new BleError('failed', 'the device chooser is already open');
    // Each service gets a filter of its own, because a device has to match just one filter but
    // must offer all the services named inside it.
    const filters = options.serviceFilter.map((s) => ({ services: [s.toLowerCase()] }));
    this.isScanning.set(true);
    let device: BluetoothDevice;
    try {
      device = await this._bluetooth.requestDevice({
        filters,
        optionalServices: (options.optionalServices ?? []).map((s) => s.toLowerCase()),
      });
    } catch (e) {
      // The user closing the chooser is an outcome, not a failure.
      if ((e as { name?: string }).name === 'NotFoundError') return;
      throw mapDomError(e, 'the device chooser failed');
    } finally {
      // This also runs on the early return for a closed chooser, and before the result is emitted,
      // so a result listener already sees scanning as over.
      this.isScanning.set(false);
    }
    // The link is stored before the result goes out, so a listener may call `connect` straight
    // away.
    this._adopt(device);
    // The browser does not say which filter matched; the first one stands for the light.
    this._results.emit([
      {
        device: { remoteId: device.id },
        serviceUuids: [options.serviceFilter[0].toLowerCase()],
        localName: device.name,
        receivedAt: Date.now(),
      },
    ]);
  }

  async stopScan(): Promise<void> {
    // The chooser closes only by the user's hand.
  }

  onScanResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe {
    return this._results.subscribe(listener);
  }

  nameOf(remoteId: string): string {
    return this._links.get(remoteId)?.device.name ?? '';
  }

  async systemConnectedDevices(): Promise<PlatformDevice[]> {
    return [];
  }

  /**
   * Picking a known device again returns its existing link, which keeps its state and listeners
   * and avoids a second disconnect handler.
   */
  private _adopt(device: BluetoothDevice): Link {
    const known = this._links.get(device.id);
    if (known) return known;
    const link: Link = {
      device,
      state: new WatchableValue<ConnectionState>(device.gatt?.connected ? 'connected' : 'disconnected'),
      values: new Map(),
      characteristics: new Map(),
      queue: new GattQueue(),
    };
    // The characteristics and the queue are reset before the state changes, so code reacting to
    // 'disconnected' finds no leftovers of the old connection.
    device.addEventListener('gattserverdisconnected', () => {
      link.characteristics.clear();
      link.queue = new GattQueue();
      link.state.set('disconnected');
    });
    this._links.set(device.id, link);
    return link;
  }

  /**
   * The methods that are not async throw this error directly to the caller rather than through
   * their promise.
   */
  private _link(remoteId: string): Link {
    const link = this._links.get(remoteId);
    if (!link) throw new BleError('not_found', `no permitted device ${remoteId}`);
    return link;
  }

  private _server(link: Link): BluetoothRemoteGATTServer {
    const gatt = link.device.gatt;
    if (!gatt) throw new BleError('unsupported', 'the device has no GATT server');
    return gatt;
  }

  async connect(device: PlatformDevice, options: ConnectOptions): Promise<void> {
    const link = this._link(device.remoteId);
    const gatt = this._server(link);
    if (gatt.connected) throw new BleError('already_connected', 'already connected');
    link.state.set('connecting');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new BleError('timeout', `connect timed out after ${options.timeoutMs} ms`)), options.timeoutMs);
    });
    try {
      // Whichever settles first decides. If the timer wins, the catch below reports 'timeout',
      // since `mapDomError` leaves a `BleError` as it is.
      await Promise.race([gatt.connect(), timeout]);
    } catch (e) {
      // The browser would go on trying; give up as the caller asked.
      gatt.disconnect();
      link.state.set('disconnected');
      throw mapDomError(e, 'connect failed');
    } finally {
      clearTimeout(timer);
    }
    // The new queue must be in place before the state becomes 'connected', as from then on
    // `_queued` accepts work.
    link.queue = new GattQueue();
    link.state.set('connected');
  }

  async disconnect(device: PlatformDevice): Promise<void> {
    const link = this._link(device.remoteId);
    const gatt = this._server(link);
    if (gatt.connected) gatt.disconnect();
    link.state.set('disconnected');
  }

  connectionState(device: PlatformDevice): WatchableValue<ConnectionState> {
    return this._link(device.remoteId).state;
  }

  onMtu(_device: PlatformDevice, onValue: (mtu: number) => void, onError?: (e: Error) => void): Unsubscribe {
    // The browser negotiates the MTU itself and never tells.
    return this._noMtu.subscribe(onValue, onError);
  }

  discoverServices(device: PlatformDevice): Promise<GattService[]> {
    const link = this._link(device.remoteId);
    return this._queued(link, async () => {
      const services = await this._server(link).getPrimaryServices();
      const out: GattService[] = [];
      for (const s of services) {
        // The browser rejects when a service has no characteristics. An empty list in its place
        // lets the discovery of the other services go on.
        const chars = await s.getCharacteristics().catch(() => [] as BluetoothRemoteGATTCharacteristic[]);
        const serviceUuid = s.uuid.toLowerCase();
        out.push({
          uuid: serviceUuid,
          characteristics: chars.map((c) => {
            // Keeps the browser's own object, which `_characteristic` later hands to `write` and
            // `setNotify`; callers get plain data only.
            link.characteristics.set(charKey(serviceUuid, c.uuid), c);
            return {
              uuid: c.uuid.toLowerCase(),
              serviceUuid,
              device: { remoteId: device.remoteId },
              properties: { write: c.properties.write, notify: c.properties.notify },
            };
          }),
        });
      }
      return out;
    });
  }

  setNotify(characteristic: GattCharacteristic, enabled: boolean): Promise<void> {
    const link = this._link(characteristic.device.remoteId);
    return this._queued(link, async () => {
      const c = this._characteristic(link, characteristic);
      if (enabled) {
        await c.startNotifications();
        // The handler is the same function each time for a given characteristic, and the browser
        // ignores a repeated registration, so enabling twice does not deliver values twice.
        c.addEventListener('characteristicvaluechanged', this._valueHandler(link, characteristic));
      } else {
        await c.stopNotifications();
      }
    });
  }

  private readonly _handlers = new WeakMap<BluetoothRemoteGATTCharacteristic, EventListener>();

  private _valueHandler(link: Link, characteristic: GattCharacteristic): EventListener {
    const c = this._characteristic(link, characteristic);
    let handler = this._handlers.get(c);
    if (!handler) {
      handler = (ev: Event) => {
        const view = (ev.target as BluetoothRemoteGATTCharacteristic).value;
        if (!view) return;
        // The view may cover a slice of a larger buffer; copy exactly its bytes.
        const bytes = new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
        // The emitter is looked up for each event, so `onValue` may be called before or after
        // `setNotify`. A value that arrives while no emitter exists is dropped.
        link.values.get(charKey(characteristic.serviceUuid, characteristic.uuid))?.emit(bytes);
      };
      this._handlers.set(c, handler);
    }
    return handler;
  }

  onValue(characteristic: GattCharacteristic, listener: (value: Uint8Array) => void): Unsubscribe {
    const link = this._link(characteristic.device.remoteId);
    const key = charKey(characteristic.serviceUuid, characteristic.uuid);
    let emitter = link.values.get(key);
    if (!emitter) {
      emitter = new Emitter<Uint8Array>();
      link.values.set(key, emitter);
    }
    return emitter.subscribe(listener);
  }

  write(characteristic: GattCharacteristic, value: Uint8Array): Promise<void> {
    const link = this._link(characteristic.device.remoteId);
    // Copied before queuing, so the caller may reuse its buffer while the write waits its turn.
    const copy = value.slice();
    return this._queued(link, async () => {
      // Checked inside the operation so that it rejects the promise: 512 bytes pass, 513 do not.
      if (copy.length > 512) throw new BleError('invalid_argument', 'a write carries at most 512 bytes');
      await this._characteristic(link, characteristic).writeValueWithResponse(copy);
    });
  }

  private _characteristic(link: Link, ch: GattCharacteristic): BluetoothRemoteGATTCharacteristic {
    const c = link.characteristics.get(charKey(ch.serviceUuid, ch.uuid));
    if (!c) throw new BleError('not_connected', `characteristic ${ch.uuid} is not discovered on this link`);
    return c;
  }

  /**
   * The state is checked when the call is made, not when its turn comes. An operation that needs a
   * characteristic and runs after the link dropped still ends in 'not_connected', because the
   * disconnect handler has emptied the map `_characteristic` reads.
   */
  private _queued<T>(link: Link, op: () => Promise<T>): Promise<T> {
    if (link.state.value !== 'connected') return Promise.reject(new BleError('not_connected', 'GATT server is disconnected'));
    return link.queue.run(async () => {
      try {
        return await op();
      } catch (e) {
        throw mapDomError(e, 'GATT operation failed');
      }
    });
  }
}
