import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig, type AppConfig } from '../core/config';
import { defaultUpdateLimits, type UpdateLimits } from '../update/updateLimits';
import { startLinkFlags } from '../core/linkFlags';
import { setConsoleLogging } from '../core/log';
import { OtaInfo } from '../store/OtaInfo';
import { installNode, type NodePlatform } from '../platform/node/installNode';
import { fileStore } from '../platform/fileStore';
import { httpClient } from '../platform/http';
import { NodeFileStore } from '../platform/node/nodeFileStore';
import { NodeHttpClient } from '../platform/node/nodeHttpClient';
import { otaModule } from '../platform/otaModule';
import { SimulatedOtaModule } from '../sim/SimulatedOtaModule';
import { SimulatedUpdateServer, type UpdateServerScenario } from '../sim/SimulatedUpdateServer';
import { OtaService } from '../update/OtaService';
import type { UpdateUiPort, OtaInfoCachePort } from '../update/updatePorts';
import type { UpgradeProgress } from '../update/UpgradeProgress';

/** A light as the fake link knows it. */
export interface FakeLight {
  remoteId: string;
  name: string;
  platformDevice: boolean;
}

/** Link, cache and pages as small recording fakes, so the update code runs alone under Node. */
export class UpdateTestBench {
  connected: FakeLight | undefined = { remoteId: 'AA:BB:CC:DD:EE:01', name: 'VK36', platformDevice: true };
  bluetoothOn = true;
  /** The link flags an upgrade turns off and back on. */
  readonly flags = startLinkFlags();
  firmwareVersionText = '1.0.0';
  readonly disconnects: string[] = [];
  readonly cache = new Map<number, OtaInfo>();
  readonly cacheOps: string[] = [];
  /** What the next optional prompt answers. */
  upgradeDialogAnswer: boolean | undefined = true;
  resumeAnswer: boolean | undefined = true;
  readonly shown: string[] = [];
  pageDepth = 1;
  progress: UpgradeProgress | undefined;

  /** The firmware information an earlier firmware check left in the cache for this model. */
  cacheFirmwareInfo(hardwareKey: number, firmwareVersion: string): void {
    const info = new OtaInfo();
    Object.assign(info, { hardwareKey, firmwareVersion, firmwareFileName: 'ota.ufw', firmwareFileSize: 8192, productKey: 'p', firmwareRequired: false });
    this.cache.set(hardwareKey, info);
  }

  readonly cachePort: OtaInfoCachePort = {
    deleteOtaInfo: async (key) => {
      this.cacheOps.push(`delete ${key}`);
      this.cache.delete(key);
    },
    insertOtaInfo: async (info) => {
      this.cacheOps.push(`insert ${info.hardwareKey}`);
      this.cache.set(info.hardwareKey, info);
    },
    getOtaInfo: async (key) => this.cache.get(key),
  };

  readonly ui: UpdateUiPort = {
    canGoBack: () => this.pageDepth > 1,
    backToFirstPage: () => {
      this.shown.push('backToFirstPage');
      this.pageDepth = 1;
      this.progress = undefined;
    },
    showUpgradeDialog: async (info) => {
      this.shown.push(`upgradeDialog ${info.firmwareVersion}`);
      return this.upgradeDialogAnswer;
    },
    showForcedUpgradeDialog: async (info) => {
      this.shown.push(`forcedDialog ${info.firmwareVersion}`);
    },
    showUpgradeProgress: (p) => {
      this.shown.push('progressSheet');
      this.progress = p;
      this.pageDepth++;
    },
    showResumeDialog: async () => {
      this.shown.push('resumeDialog');
      return this.resumeAnswer;
    },
  };

  /** Wires `service` to this bench. */
  install(service: OtaService): void {
    service.environment = {
      link: {
        connectedDevice: () => this.connected,
        isBluetoothOn: async () => this.bluetoothOn,
        upgradeDeviceName: (l) => (l as FakeLight).name,
        remoteId: (l) => (l as FakeLight).remoteId,
        hasPlatformDevice: (l) => (l as FakeLight).platformDevice,
        flags: () => this.flags,
        disconnect: async (l) => {
          this.disconnects.push(`link ${(l as FakeLight).remoteId}`);
          this.connected = undefined;
        },
        disconnectPlatformDevice: async (l) => {
          this.disconnects.push(`platform ${(l as FakeLight).remoteId}`);
        },
      },
      otaInfo: this.cachePort,
      device: { firmwareVersionText: () => this.firmwareVersionText },
      ui: this.ui,
    };
  }
}

export interface UpdateHarness {
  server: SimulatedUpdateServer;
  base: string;
  dir: string;
  platform: NodePlatform;
  module: SimulatedOtaModule;
  bench: UpdateTestBench;
  /** The harness's own service, fresh for every harness; an app graph built alongside has its own. */
  service: OtaService;
  /** The configuration the harness's service and the controllers a test builds work with (a test may change it). */
  config: AppConfig;
  /** The update limits of the harness's service, the defaults at first (a test may shorten them). */
  limits: UpdateLimits;
}

/** A fresh process: Node platform, a real update server on loopback, files in a temp directory. */
export async function startUpdateHarness(scenario: Partial<UpdateServerScenario> = {}): Promise<UpdateHarness> {
  setConsoleLogging(false);
  const platform = installNode({ localeTag: 'en-US' });
  const server = new SimulatedUpdateServer(scenario);
  const base = await server.start();
  const config: AppConfig = { ...loadConfig({}), updateServerBaseUrl: base, allowInsecureLoopback: true };
  const dir = mkdtempSync(join(tmpdir(), 'velorim-update-'));
  fileStore.set(new NodeFileStore(dir));
  httpClient.set(new NodeHttpClient());
  const module = new SimulatedOtaModule();
  otaModule.set(module);
  const bench = new UpdateTestBench();
  const limits: UpdateLimits = { ...defaultUpdateLimits };
  const service = new OtaService(config, limits);
  bench.install(service);
  return { server, base, dir, platform, module, bench, service, config, limits };
}

export async function stopUpdateHarness(h: UpdateHarness): Promise<void> {
  h.service.environment = undefined;
  await h.server.stop();
}

// Captured before any test fakes them: waits on these always take real time.
const realSetTimeout = globalThis.setTimeout;
const realSetImmediate = globalThis.setImmediate;

/**
 * Lets the local server's real I/O and the faked timers both move until `done` holds. Each faked
 * step also waits a real millisecond, so on a loaded machine the faked clock cannot run far ahead
 * of a download and trip the run's own time-outs first.
 */
export async function untilWithIo(vi: { advanceTimersByTimeAsync(ms: number): Promise<unknown> }, done: () => boolean, maxMs = 30_000): Promise<void> {
  for (let t = 0; !done(); t += 20) {
    if (t > maxMs) throw new Error('condition not reached');
    for (let i = 0; i < 5; i++) await new Promise((r) => realSetImmediate(r));
    await new Promise((r) => realSetTimeout(r, 1));
    await vi.advanceTimersByTimeAsync(20);
  }
}

/** Counts the bytes the app writes through its file store from now on. */
export function countWrites(): () => number {
  const inner = fileStore.get();
  let bytes = 0;
  fileStore.set({
    ...inner,
    documentsDirectory: () => inner.documentsDirectory(),
    exists: (p) => inner.exists(p),
    size: (p) => inner.size(p),
    readBytes: (p) => inner.readBytes(p),
    rename: (a, b) => inner.rename(a, b),
    remove: (p) => inner.remove(p),
    openWrite: async (p) => {
      const w = await inner.openWrite(p);
      return {
        write: (chunk) => {
          bytes += chunk.byteLength;
          return w.write(chunk);
        },
        close: () => w.close(),
      };
    },
  });
  return () => bytes;
}
