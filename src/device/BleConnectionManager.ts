import { container } from '../core/container';
import { describeError, runDetached } from '../core/detached';
import { debugLog } from '../core/log';
import { BleError, bleCentral, type ConnectionState, type PlatformDevice } from '../platform/ble';
import type { BindDeviceController } from './BindDeviceController';
import { BleDevice } from './BleDevice';
import type { BleProtocol } from './BleProtocol';
import { logRecvError } from './ProtocolReceiver';
import type { LinkedLight } from './lightChannel';
import { isBluetoothOn } from './bluetoothOn';

/** What the link reports to the connect-status handler; `DeviceStore` then shows `channelReady` too. */
export type LinkReport = 'connected' | 'disconnected';
/** The link reports of one light, with the hub of the manager that made them. */
export type ConnectStatusHandler = (status: LinkReport, light: BleDevice, hub: BleProtocol) => Promise<void> | void;
/** The packet layer's receive path: the bound light that owns the notifying device, and the value. */
export type NotificationSink = (light: BleDevice | undefined, value: Uint8Array) => void;

export const CONNECT_TIMEOUT_MS = 12_000;
export const REQUESTED_MTU = 512;
export const RECONNECT_TICK_MS = 3000;

/**
 * Connects lights, follows the platform's link reports, sets up the GATT characteristics and
 * notifications, binds the light and reports the link to the connect-status handler. Busy flags,
 * not locks, refuse a second concurrent connect.
 */
export class BleConnectionManager {
  onConnectStatusHandler: ConnectStatusHandler | undefined;
  /** The packet layer's receive path unless a test puts another one in. */
  notificationSink: NotificationSink | undefined = (light, value) => this.hub.onNotification(light, value);
  userConnectBusy = false;
  connectBusy = false;
  reconnectWanted = false;
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private _closed = false;

  /**
   * The graph's bound-light list and its protocol hub (link flags, light profiles, and the link
   * control this manager installs there); the link wiring registers both before the manager.
   */
  constructor(
    readonly bindList: BindDeviceController,
    private readonly hub: BleProtocol,
  ) {}

  static instance(): BleConnectionManager {
    return container.find(BleConnectionManager);
  }

  onStart(): void {
    // The protocol disconnects a light whose identity it refused. The light was bound when its
    // notifications came on, before its identity was known: it must not stay in the history.
    this.hub.linkControl = this._linkControl;
    this._armReconnect();
  }

  private readonly _linkControl = {
    disconnectLight: async (light: LinkedLight) => {
      const device = light instanceof BleDevice ? light : this.bindList.findByRemoteId(light.remoteId);
      if (device) await this.disconnectAndForgetDevice(device);
    },
    dropLink: async (light: LinkedLight) => {
      const device = light instanceof BleDevice ? light : this.bindList.findByRemoteId(light.remoteId);
      if (device) await this.disconnect(device);
    },
  };

  onClose(): void {
    if (this.hub.linkControl === this._linkControl) this.hub.linkControl = undefined;
    this._closed = true;
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
    this._dropMtuSubscription();
  }

  // ----- connecting -----

  async connect(light: BleDevice): Promise<boolean> {
    if (this.userConnectBusy) return false;
    this.userConnectBusy = true;
    try {
      const current = this.bindList.connectedDevice;
      if (current === undefined || current === light) {
        await this.connectBoundDevice(light);
      } else {
        const remembered = this.hub.flags.autoReconnect;
        this.hub.flags.autoReconnect = false;
        try {
          await this.disconnect(current);
          await this.connectBoundDevice(light);
        } finally {
          this.hub.flags.autoReconnect = remembered;
        }
      }
      return true;
    } finally {
      this.userConnectBusy = false;
    }
  }

  async connectBoundDevice(light: BleDevice): Promise<boolean> {
    if (this.connectBusy) return false;
    this.connectBusy = true;
    try {
      if (!(await isBluetoothOn())) return false;
      const central = bleCentral.get();
      for (const dev of await central.systemConnectedDevices()) {
        if (dev.remoteId !== light.remoteId) continue;
        light.disconnectRequested = false;
        if (light.platformDevice === undefined) return false;
        if (central.connectionState(light.platformDevice).value === 'connected') {
          light.platformDevice = dev;
          if (light.linkState === 'connected') {
            runDetached('setupGatt', () => this.setupGatt(light));
          } else {
            // Adopting a live link must publish it like any connected report, or the light would
            // be set up without ever counting as connected. The state stream replays "connected".
            this._ensureStateListening(light);
          }
          return true;
        }
      }
      if (light.platformDevice === undefined) {
        light.clearCharacteristics();
        return false;
      }
      this._ensureStateListening(light);
      light.disconnectRequested = false;
      await this.connectWithTimeout(light.platformDevice);
      return true;
    } catch (e) {
      debugLog(`-->> connectBoundDevice failed: ${describeError(e)}`);
      return false;
    } finally {
      this.connectBusy = false;
    }
  }

  private _ensureStateListening(light: BleDevice): void {
    if (light.stateListening) return;
    light.stateListening = true;
    this.listenConnectState(light);
  }

  async connectWithTimeout(device: PlatformDevice): Promise<boolean> {
    try {
      await bleCentral.get().connect(device, { timeoutMs: CONNECT_TIMEOUT_MS, autoReconnect: false, requestMtu: REQUESTED_MTU });
      return true;
    } catch (e) {
      if (e instanceof BleError && e.code === 'already_connected') return true;
      debugLog(`-->> connect failed: ${describeError(e)}`);
      return false;
    }
  }

  /** Subscribes to the platform device's connection-state stream (not the light's own link state). */
  listenConnectState(light: BleDevice): void {
    light.stateSubscription?.();
    light.stateSubscription = bleCentral
      .get()
      .connectionState(light.platformDevice!)
      .subscribe((state) => runDetached('onConnectionState', () => this.onConnectionState(light, state)));
  }

  // ----- following the link -----

  async onConnectionState(light: BleDevice, state: ConnectionState): Promise<void> {
    if (state === 'connected') {
      if (light.linkState === 'connected' || light.disconnectRequested) return;
      // A new connection: a new link, so nothing of an earlier one (half a message, a wait) reaches it.
      const link = this.hub.packets.open(light);
      light.setLinkState('connected');
      await this.setupGatt(light);
      // The link dropped during the set-up: its disconnected report has cleaned up already, and
      // a late "connected" would show a light that is gone.
      if ((light.linkState as BleDevice['linkState']) !== 'connected' || link.isClosed) return;
      if (link.gatt === 'failed') {
        // Not a light in its upgrade mode, and not ready either: the link is given up. The
        // post-connect step, released at once, sees the failed set-up.
        debugLog(`-->> GATT set-up of ${light.remoteId} failed; the link is dropped`);
        this.hub.guards.bleCompleter.completeIf((expects) => expects === null, 0);
        await this.disconnect(light);
        return;
      }
      await this.listenMtu(light);
      const handler = this.onConnectStatusHandler;
      if (handler) runDetached('onConnectStatus', async () => handler('connected', light, this.hub));
    } else if (state === 'disconnected') {
      if (light.linkState === 'disconnected') return;
      light.setLinkState('disconnected');
      this.hub.packets.close(light, 'disconnected');
      await this.clearLinkState(light);
      await this.cancelMtuListener();
      const handler = this.onConnectStatusHandler;
      if (handler) await handler('disconnected', light, this.hub);
    }
  }

  async clearLinkState(light: BleDevice): Promise<void> {
    light.notifySubscription?.();
    light.notifySubscription = undefined;
    light.stateSubscription?.();
    light.stateSubscription = undefined;
    light.stateListening = false;
    light.notifyListening = false;
    // The next link may lack the service (a light left in upgrade mode): nothing of this link survives.
    light.clearCharacteristics();
    light.setScanAvailable(false);
    light.lastSeen = undefined;
  }

  // ----- GATT set-up -----

  /**
   * Finds the light's service and characteristics and switches notifications on. What it found
   * is kept on the link: the post-connect step tells a light in its upgrade mode (service found
   * to lack the write characteristic) from a set-up that failed. Never throws.
   */
  async setupGatt(light: BleDevice): Promise<void> {
    const device = light.platformDevice;
    if (!device) return;
    const link = this.hub.linkOf(light);
    light.clearCharacteristics();
    link.gatt = 'pending';
    let services;
    try {
      services = await bleCentral.get().discoverServices(device);
    } catch (e) {
      debugLog(`-->> setupGatt failed: ${describeError(e)}`);
      link.gatt = 'failed';
      return;
    }
    // The link went down while the services were being found: what was found says nothing.
    if (link.isClosed) return;
    const wanted = new Set(this.hub.profiles.map((p) => p.serviceUuid.toLowerCase()));
    const service = services.find((s) => wanted.has(s.uuid.toLowerCase()));
    if (!service) {
      link.gatt = 'noWriteCharacteristic';
      return;
    }
    const writeIds = new Set(this.hub.profiles.map((p) => p.writeCharUuid.toLowerCase()));
    const notifyIds = new Set(this.hub.profiles.map((p) => p.notifyCharUuid.toLowerCase()));
    for (const ch of service.characteristics) {
      const id = ch.uuid.toLowerCase();
      if (writeIds.has(id)) light.writeCharacteristic = ch;
      if (notifyIds.has(id)) {
        light.notifyCharacteristic = ch;
        runDetached('enableNotify', async () => {
          try {
            await this.enableNotify(light);
          } finally {
            await this.onNotifyEnabled(light);
          }
        });
      }
    }
    link.gatt = light.writeCharacteristic ? 'ready' : 'noWriteCharacteristic';
  }

  async enableNotify(light: BleDevice): Promise<void> {
    const ch = light.notifyCharacteristic;
    if (!ch) return;
    const central = bleCentral.get();
    try {
      await central.setNotify(ch, true);
    } catch (e) {
      logRecvError(`e: ${describeError(e)}`);
      return;
    }
    if (light.notifyListening || !light.platformDevice) return;
    light.notifyListening = true;
    const device = light.platformDevice;
    light.notifySubscription = central.onValue(ch, (value) => this._onNotification(device, value));
  }

  private _onNotification(device: PlatformDevice, value: Uint8Array): void {
    const sink = this.notificationSink;
    if (!sink) return;
    const owner = this.bindList.findSession(device);
    sink(owner, value);
  }

  async onNotifyEnabled(light: BleDevice): Promise<void> {
    light.connectTime = Math.floor(Date.now() / 1000);
    await this.bindList.addBindDevice(light);
  }

  async listenMtu(light: BleDevice): Promise<void> {
    const device = light.platformDevice;
    if (!device) return;
    const protocol = this.hub;
    const link = protocol.linkOf(light);
    try {
      // One MTU subscription per process, held by the protocol: the connected light's.
      protocol.mtuSubscription?.();
      protocol.mtuSubscription = bleCentral.get().onMtu(
        device,
        (mtu) => link.setMtu(mtu),
        () => link.setMtu(undefined),
      );
    } catch (e) {
      debugLog(`-->> listenMtu failed: ${describeError(e)}`);
    }
  }

  async cancelMtuListener(): Promise<void> {
    this._dropMtuSubscription();
  }

  private _dropMtuSubscription(): void {
    this.hub.mtuSubscription?.();
    this.hub.mtuSubscription = undefined;
  }

  // ----- disconnecting -----

  async disconnect(light: BleDevice): Promise<void> {
    if (!light.platformDevice || light.linkState === 'disconnected') return;
    light.disconnectRequested = true;
    await this.safeDisconnect(light.platformDevice);
  }

  async safeDisconnect(device: PlatformDevice): Promise<void> {
    try {
      await bleCentral.get().disconnect(device);
    } catch (e) {
      debugLog(`-->> disconnect failed: ${describeError(e)}`);
    }
  }

  async disconnectAndForgetDevice(light: BleDevice): Promise<void> {
    if (light.linkState === 'connected') await this.disconnect(light);
    await this.bindList.forgetDevice(light);
  }

  // ----- reconnection -----

  reconnectTick(): void {
    try {
      if (!this.hub.flags.autoReconnect) return;
      const light = this.bindList.pickReconnectDevice();
      if (light && light.isScanAvailable) this.reconnectWanted = true;
      if (this.reconnectWanted && light) {
        runDetached('connectBoundDevice', () => this.connectBoundDevice(light));
        this.reconnectWanted = false;
      }
    } finally {
      this._armReconnect();
    }
  }

  private _armReconnect(): void {
    if (this._closed) return;
    this._reconnectTimer = setTimeout(() => this.reconnectTick(), RECONNECT_TICK_MS);
  }
}
