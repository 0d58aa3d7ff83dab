import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp, type App } from '../app/createApp';
import { setConsoleLogging } from '../core/log';
import { bleCentral } from '../platform/ble';
import { AlwaysReadyLocation, locationService } from '../platform/location';
import { NodeSqliteEngine } from '../platform/node/sqliteNode';
import { sqliteEngine } from '../platform/sqlite';
import { reaction } from 'mobx';
import { dismissToast, toastState } from '../core/toast';
import { SimulatedCentral, type SimulatedCentralOptions } from '../sim/SimulatedCentral';
import { SimulatedLight, type SimulatedLightOptions } from '../sim/SimulatedLight';
import { vi } from 'vitest';
import { resetPreferences } from '../core/preferences';
import { MemoryPreferenceBackend } from '../platform/node/memoryPreferences';
import { preferenceBackend } from '../platform/preferences';
import { BindDeviceController } from '../device/BindDeviceController';
import { BleConnectionManager } from '../device/BleConnectionManager';
import type { BleDevice } from '../device/BleDevice';
import { BleScanner } from '../device/BleScanner';
import { BleProtocol, linkGuards } from '../device/BleProtocol';
import type { LinkGuards } from '../device/completers';
import { appExitPort } from '../device/deviceLinkPorts';
import { DeviceStore } from '../device/DeviceStore';
import { ScanDeviceController } from '../device/ScanDeviceController';

/**
 * Test bed of the device link under Node: a simulated central, always-ready location, a fresh
 * database directory. The graph's protocol hub holds the light profile and the link flags once
 * the link is bound.
 */
export interface LinkTestBed {
  /** A fresh app graph (its container); the link is not bound into it yet. */
  app: App;
  central: SimulatedCentral;
  dir: string;
  dispose(): void;
}

export function setUpLinkTestBed(options: SimulatedCentralOptions & { dir?: string } = {}): LinkTestBed {
  setConsoleLogging(false);
  const app = createApp();
  dismissToast(false);
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'velorim-link-'));
  sqliteEngine.set(new NodeSqliteEngine(dir));
  const central = new SimulatedCentral(options);
  bleCentral.set(central);
  locationService.set(new AlwaysReadyLocation());
  return {
    app,
    central,
    dir,
    dispose() {
      app.close();
      bleCentral.reset();
      locationService.reset();
      sqliteEngine.reset();
      if (!options.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The whole link under Node: the test bed plus the protocol (identity check, dispatcher,
 * read-back), DeviceStore, the scene store on the bed's database directory, and any number of
 * simulated lights in the central.
 */
export interface FullLink extends LinkTestBed {
  store: DeviceStore;
  manager: BleConnectionManager;
  exits: number[];
  /** The exchange guards of this link's graph. */
  readonly guards: LinkGuards;
  firmwareReports: Array<[string | undefined, string]>;
  /** Every toast shown while this link is up, oldest first (a 2 s toast may be gone before a test looks). */
  toasts: Array<{ kind: string; text: string }>;
  addLight(options?: SimulatedLightOptions & { mtu?: number; inRange?: boolean }): SimulatedLight;
  /** Finds a light by a scan result (as the scanner would) and connects it on the app's connect road; waits until the read-back is over. */
  connect(remoteId: string): Promise<BleDevice>;
  /** The light a scan result names (as the scanner would make or find it), not yet connected. */
  find(remoteId: string): BleDevice;
  dispose(): void;
}

// Each full link starts a day after the last, so the debug printer's throttle window never sees time run backwards.
let linkDay = 0;

/**
 * Needs fake timers. The app graph is bound as the app binds it (the composition root's own
 * wiring); only the firmware check and the end of the process are recorded instead of run.
 */
export async function setUpFullLink(options: SimulatedCentralOptions = {}): Promise<FullLink> {
  vi.setSystemTime(Date.UTC(2032, 0, 1) + linkDay++ * 86_400_000);
  const bed = setUpLinkTestBed(options);
  resetPreferences();
  preferenceBackend.set(new MemoryPreferenceBackend(new Map()));
  bed.app.bind();
  const c = bed.app.container;
  const store = c.find(DeviceStore);
  const manager = c.find(BleConnectionManager);
  const exits: number[] = [];
  const toasts: Array<{ kind: string; text: string }> = [];
  const stopRecordingToasts = reaction(
    () => toastState.current,
    (t) => {
      if (t) toasts.push(t);
    },
  );
  const firmwareReports: Array<[string | undefined, string]> = [];
  appExitPort.set({ exitApp: (s) => exits.push(s) });
  c.find(BleProtocol).firmwareCheck = {
    onReceiveIdentityCode: () => undefined,
    onReceiveGetFWVersion: async (version, id) => void firmwareReports.push([version, id]),
  };
  await c.find(BindDeviceController).ready;
  const find = (remoteId: string): BleDevice => {
    c.find(BleScanner).onScanResults([{ device: { remoteId }, serviceUuids: bed.central.advertisedServiceUuidsOf(remoteId), receivedAt: Date.now() }]);
    return c.find(ScanDeviceController).findByPlatformId(remoteId) ?? c.find(BindDeviceController).findByRemoteId(remoteId)!;
  };
  return {
    ...bed,
    store,
    manager,
    exits,
    firmwareReports,
    toasts,
    get guards() {
      return linkGuards();
    },
    addLight(o = {}) {
      const sim = new SimulatedLight(o);
      bed.central.addLight(sim, { mtu: o.mtu, inRange: o.inRange });
      return sim;
    },
    find,
    async connect(remoteId) {
      const light = find(remoteId);
      bed.app.roads.connect(light);
      await vi.advanceTimersByTimeAsync(500);
      while (linkGuards().readAllScene.isPending) await vi.advanceTimersByTimeAsync(100);
      return light;
    },
    dispose() {
      stopRecordingToasts();
      appExitPort.reset();
      bed.dispose();
    },
  };
}
