import { describeError } from '../core/detached';
import { BindDeviceController } from '../device/BindDeviceController';
import { BleProtocol } from '../device/BleProtocol';
import { fileStore } from '../platform/fileStore';
import type { AppServices } from '../ui/appServices';
import { DeviceStore } from '../device/DeviceStore';
import { ScanDeviceController } from '../device/ScanDeviceController';
import { AppUpdateController } from '../update/AppUpdateController';
import { OtaController } from '../update/OtaController';
import { OtaService } from '../update/OtaService';
import type { SimOtaBehaviour } from './SimulatedOtaModule';
import { simulatedOtaModule } from './SimulatedOtaModule.install';

/**
 * The browser tests' way into the update flow on the simulated platform, for the steps whose
 * pages (home list, emoji page header, settings) are not built yet: connect a simulated light
 * the way a connecting page does, run the app update check, open "/appVersion", and steer the
 * simulated upgrade module. Present only in the simulated set, as `window.__velorimUpdateTest`.
 */
export interface UpdateTestEntry {
  /** Connects the first light a scan finds, as a page would; the firmware check follows on its own. */
  connectSimulatedLight(): Promise<string>;
  /** The connected light's state as the app holds it. */
  lightState(): { connected: boolean; firmwareVersion: string };
  upgradeState(): { upgrading: boolean; hasNewFirmware: boolean };
  /**
   * Firmware checks finished since the page opened: the server answered and the app acted on it
   * (an offered prompt answered or closed, a forced upgrade run). Nothing on the page marks a
   * check that found nothing newer.
   */
  firmwareChecks(): number;
  configureModule(patch: Partial<SimOtaBehaviour>): void;
  moduleCallCount(): number;
  /** Sizes of the firmware file and of a download in progress, as the app's file store holds them. */
  firmwareFiles(): Promise<{ file: number | undefined; part: number | undefined }>;
  checkAppVersion(): Promise<void>;
  openAppVersionPage(): void;
}

declare global {
  interface Window {
    __velorimUpdateTest?: UpdateTestEntry;
  }
}

async function waitFor<T>(what: string, probe: () => T | undefined, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Counts the firmware checks the link hands to the graph's checker as they end. */
function countFirmwareChecks(app: AppServices): () => number {
  let finished = 0;
  const hub = app.container.tryFind(BleProtocol);
  const checker = hub?.firmwareCheck;
  if (!hub || !checker) return () => finished;
  hub.firmwareCheck = {
    onReceiveIdentityCode: (code) => checker.onReceiveIdentityCode(code),
    async onReceiveGetFWVersion(version, lightId) {
      try {
        await checker.onReceiveGetFWVersion(version, lightId);
      } finally {
        finished++;
      }
    },
  };
  return () => finished;
}

export function installUpdateTestEntry(app: AppServices): void {
  if (typeof window === 'undefined') return;
  const firmwareChecks = countFirmwareChecks(app);
  window.__velorimUpdateTest = {
    async connectSimulatedLight() {
      const light = await waitFor('a scanned light', () => {
        const bound = app.container.tryFind(BindDeviceController)?.firstVisibleDevice();
        return bound ?? app.container.tryFind(ScanDeviceController)?.devices[0];
      });
      // The app's own connect road, as a page takes it.
      app.roads.connect(light);
      await waitFor('the connection', () => (app.container.find(BindDeviceController).connectedDevice ? true : undefined));
      return light.remoteId;
    },
    lightState: () => ({
      connected: app.container.tryFind(BindDeviceController)?.connectedDevice !== undefined,
      firmwareVersion: app.container.tryFind(DeviceStore)?.firmwareVersionText ?? '',
    }),
    upgradeState: () => {
      const ota = app.container.find(OtaController);
      return { upgrading: ota.upgrading, hasNewFirmware: ota.hasNewFirmware };
    },
    firmwareChecks,
    configureModule: (patch) => simulatedOtaModule()?.configure(patch),
    moduleCallCount: () => simulatedOtaModule()?.calls.length ?? 0,
    async firmwareFiles() {
      const path = app.container.find(OtaService).firmwareFilePath;
      return { file: await fileStore.get().size(path), part: await fileStore.get().size(`${path}.part`) };
    },
    async checkAppVersion() {
      try {
        await app.container.find(AppUpdateController).checkNewVersion();
      } catch (e) {
        throw new Error(describeError(e));
      }
    },
    openAppVersionPage: () => void app.navigator.toNamed('/appVersion'),
  };
}
