import { runInAction } from 'mobx';
import { runDetached } from '../../core/detached';
import type { BleDevice } from '../../device/BleDevice';
import type { BleScanner } from '../../device/BleScanner';
import type { ScanDeviceController } from '../../device/ScanDeviceController';
import type { StartupController } from '../../device/StartupController';
import { bleCentral } from '../../platform/ble';
import { modelTagOf } from '../home/DeviceListController';

/** One light of the search list: the model tag only when the light said which model it is. */
export interface SearchEntry {
  device: BleDevice;
  id: string;
  name: string;
  modelTag: string | undefined;
}

export interface DeviceSearchDeps {
  startup: StartupController;
  scanList: ScanDeviceController;
  /** The graph's scanner: a pull to refresh scans on it at once. */
  scanner: Pick<BleScanner, 'scanIfReady'>;
  /**
   * The app's connect road for the search page: the loading toast, the 10 s time-out, then the
   * post-connect step and "/emojiList" in the search page's place, so back returns home.
   */
  connect: (light: BleDevice) => void;
  /** Ends the connect road's timer and watch. */
  cancel: () => void;
}

/** The search page's controller: the lights a scan sees that are not bound, and connecting one. */
export class DeviceSearchController {
  private connecting = false;

  constructor(private readonly deps: DeviceSearchDeps) {}

  connectDevice(light: BleDevice): void {
    this.connecting = true;
    this.deps.connect(light);
  }

  /** The scan list's seen lights, in its order; a light no longer seen shows nothing. */
  entries(): SearchEntry[] {
    return this.deps.scanList.devices
      .filter((d) => d.isScanAvailable)
      .map((device) => ({
        device,
        id: device.remoteId,
        name: device.deviceName,
        modelTag: device.advertisedCode !== undefined ? modelTagOf(device) : undefined,
      }));
  }

  /** Pull to refresh: the list empties at once and a new scan starts; nothing waits for results. */
  _onRefreshScan(): void {
    runInAction(() => this.deps.scanList.devices.clear());
    this.deps.startup.startDeviceScan();
  }

  /**
   * Whether this platform scans only through the browser's device chooser, which a timer may
   * not open: the page then offers a button that opens it from the user's tap.
   */
  get needsChooser(): boolean {
    return !bleCentral.get().capabilities.unattendedScan;
  }

  /** Opens the browser's device chooser; call it from a tap. The picked light joins the list. */
  chooseDevice(): void {
    runDetached('scanIfReady', () => this.deps.scanner.scanIfReady({ interactive: true }));
  }

  /** The page is gone: a connect it started takes its timer and watch with it. */
  cancelConnectWatch(): void {
    if (this.connecting) this.deps.cancel();
    this.connecting = false;
  }

  onClose(): void {
    this.cancelConnectWatch();
  }
}
