import { action, makeObservable, observable, runInAction } from 'mobx';
import { debugLog } from '../core/log';
import { describeError } from '../core/detached';
import type { PlatformDevice } from '../platform/ble';
import { BleDevice } from './BleDevice';
import { DeviceHistoryDb } from './DeviceHistoryDb';

/**
 * The bound lights, newest first, and their history database. Its connected entry is the one
 * answer to whether (and which) light is connected.
 */
export class BindDeviceController {
  readonly devices = observable.array<BleDevice>([], { deep: false });
  /** Bumped by `refreshConnectStatus`: the "connect-status" update identifier. */
  connectStatusVersion = 0;
  historyDb: DeviceHistoryDb | undefined;
  /** Settles when the history has been loaded at start. */
  ready: Promise<void> = Promise.resolve();
  /**
   * The graph's scan list, which a light leaves when it is bound. It is made from this list, so
   * the link wiring hands it over once it is made; none before that.
   */
  scanList: { removeDevice(device: BleDevice): void } | undefined;

  constructor() {
    makeObservable(this, {
      connectStatusVersion: observable,
      refreshConnectStatus: action,
      addBindDevice: action,
      forgetDevice: action,
    });
  }

  onStart(): void {
    this.ready = this.onInit();
  }

  async onInit(): Promise<void> {
    this.historyDb = await DeviceHistoryDb.create();
    const loaded = await this.loadBindDeviceFromLocal();
    // A light bound while the history was loading stays in front; its stored row loses to it.
    runInAction(() => {
      const early = [...this.devices];
      this.devices.replace([...early, ...loaded.filter((d) => !early.some((e) => e.remoteId === d.remoteId))]);
    });
  }

  async loadBindDeviceFromLocal(): Promise<BleDevice[]> {
    try {
      const rows = (await this.historyDb?.getLocalBindDeviceList()) ?? [];
      return rows.map((row) => {
        const { mac_id: id, name, connect_time: time } = row;
        // One unreadable row makes the whole list untrustworthy: start with none.
        if (typeof id !== 'string' || typeof name !== 'string' || typeof time !== 'bigint') {
          throw new TypeError(`history row is malformed: ${JSON.stringify({ id, name, time: String(time) })}`);
        }
        const d = new BleDevice({ storedId: id, storedName: name, connectTime: Number(time) });
        d.listenConnectState(() => this.refreshConnectStatus());
        return d;
      });
    } catch (e) {
      debugLog(`-->> 读取绑定设备失败: ${describeError(e)}`);
      return [];
    }
  }

  /** Walks from the last entry to the first: a light with a platform device and a connected link. */
  get connectedDevice(): BleDevice | undefined {
    return this.findConnectedDevice();
  }

  findConnectedDevice(): BleDevice | undefined {
    for (let i = this.devices.length - 1; i >= 0; i--) {
      const d = this.devices[i];
      if (d.platformDevice !== undefined && d.linkState === 'connected') return d;
    }
    return undefined;
  }

  firstVisibleDevice(): BleDevice | undefined {
    return this.devices.find((d) => d.platformDevice !== undefined && d.isScanAvailable);
  }

  pickReconnectDevice(): BleDevice | undefined {
    if (this.devices.length === 0 || this.findConnectedDevice()) return undefined;
    const d = this.firstVisibleDevice();
    return d && d.linkState === 'disconnected' ? d : undefined;
  }

  findByRemoteId(id: string): BleDevice | undefined {
    return this.devices.find((d) => d.remoteId === id);
  }

  /** The bound light that owns this platform device (the receive path's lookup). */
  findSession(platformDevice: PlatformDevice): BleDevice | undefined {
    return this.devices.find((d) => d.platformDevice !== undefined && d.platformDevice.remoteId === platformDevice.remoteId);
  }

  refreshConnectStatus(): void {
    this.connectStatusVersion++;
  }

  async addBindDevice(device: BleDevice): Promise<void> {
    const older = this.devices.findIndex((d) => d.remoteId === device.remoteId);
    if (older >= 0) this.devices.splice(older, 1);
    this.scanList?.removeDevice(device);
    this.devices.unshift(device);
    await this.persistBindDevice(device);
  }

  async persistBindDevice(device: BleDevice): Promise<void> {
    // A light bound before the history has opened is stored once it has, not dropped.
    await this.ready;
    await this.historyDb?.insertOrUpdateBindDevice(device);
    this.refreshConnectStatus();
  }

  async forgetDevice(device: BleDevice): Promise<void> {
    this.devices.remove(device);
    await this.ready;
    // The history may have brought the same light back in while it was loading.
    runInAction(() => this.devices.replace(this.devices.filter((d) => d !== device && d.remoteId !== device.remoteId)));
    await this.historyDb?.deleteBindDevice(device.remoteId);
    this.refreshConnectStatus();
  }
}
