import { action, makeObservable, observable } from 'mobx';
import type { BleDevice } from './BleDevice';

/** The bound lights as the scan list sees them (the bound-light list). */
export interface BoundLights {
  findByRemoteId(id: string): BleDevice | undefined;
}

/** The lights found by scanning that are not bound; a light leaves this list only when bound. */
export class ScanDeviceController {
  readonly devices = observable.array<BleDevice>([], { deep: false });

  constructor(private readonly bound: BoundLights) {
    makeObservable(this, { addScannedDevice: action, removeDevice: action });
  }

  addScannedDevice(device: BleDevice): void {
    const id = device.remoteId;
    if (this.devices.some((d) => d.platformDevice !== undefined && d.platformDevice.remoteId === id)) return;
    if (this.bound.findByRemoteId(id)) return;
    this.devices.push(device);
  }

  removeDevice(device: BleDevice): void {
    this.devices.remove(device);
  }

  /** The entry whose platform device has that remote id. */
  findByPlatformId(remoteId: string): BleDevice | undefined {
    return this.devices.find((d) => d.platformDevice !== undefined && d.platformDevice.remoteId === remoteId);
  }
}
