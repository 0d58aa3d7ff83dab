import { vi } from 'vitest';
import { createApp } from '../app/createApp';
import { configureProtocol } from '../app/linkWiring';
import { container } from '../core/container';
import { onLogLine, setConsoleLogging, type LogChannel } from '../core/log';
import { resetPreferences } from '../core/preferences';
import { MemoryPreferenceBackend } from '../platform/node/memoryPreferences';
import { preferenceBackend } from '../platform/preferences';
import { dismissToast } from '../core/toast';
import { SimulatedLight, type SimulatedLightOptions } from '../sim/SimulatedLight';
import { wireSimulatedLight, type SimWire } from '../sim/SimulatedLight.wire';
import { SceneDao } from '../store/SceneDao';
import { useTempStore } from './testStore';
import { appExitPort } from '../device/deviceLinkPorts';
import type { DeviceStore } from '../device/DeviceStore';
import { useReadBackSceneStore } from '../device/sceneReadBack';

/**
 * The protocol under test, end to end: the app's protocol hub and DeviceStore, a scene store on
 * a real SQLite file, and a simulated light wired to the packet layer at a given MTU.
 */
export interface ProtocolBench {
  sim: SimulatedLight;
  wire: SimWire;
  store: DeviceStore;
  scenes: SceneDao;
  lines: Array<[LogChannel, string]>;
  exits: number[];
  otaCalls: unknown[][];
  /** Lets every timer and answer run out. */
  settle(): Promise<void>;
}

const tempStore = useTempStore();
let offLog: (() => void) | undefined;
// Each bench starts a day after the last: the debug printer's throttle window never sees time run backwards.
let benchDay = 0;

export function setUpProtocolBench(opts: { mtu?: number; light?: SimulatedLightOptions } = {}): ProtocolBench {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2030, 0, 1) + benchDay++ * 86_400_000);
  setConsoleLogging(false);
  tempStore.setUp();
  resetPreferences();
  preferenceBackend.set(new MemoryPreferenceBackend(new Map()));
  const app = createApp();
  // The store first, as the start-up binding registers it; then the root's own protocol wiring,
  // without a central: the simulated light is wired straight to it.
  const store = app.container.put(app.deviceStore);
  const protocol = configureProtocol(app.container);
  dismissToast(false);
  // The graph's own access object, on the bench's temporary store.
  const scenes = app.container.find(SceneDao);
  useReadBackSceneStore(scenes);
  const mtu = opts.mtu ?? 23;
  protocol.flags.mtuPayload = mtu - 3;
  protocol.flags.packetIntervalMs = 1;
  protocol.flags.encryptEnabled = true;
  protocol.flags.checkByteEnabled = true;
  protocol.flags.autoScan = true;
  protocol.flags.autoReconnect = false;
  const lines: Array<[LogChannel, string]> = [];
  offLog = onLogLine((c, l) => lines.push([c, l]));
  const exits: number[] = [];
  const otaCalls: unknown[][] = [];
  appExitPort.set({ exitApp: (s) => exits.push(s) });
  protocol.firmwareCheck = {
    onReceiveIdentityCode: (code) => void otaCalls.push(['identity', code]),
    onReceiveGetFWVersion: async (version, id) => void otaCalls.push(['version', version, id]),
  };
  const sim = new SimulatedLight(opts.light);
  const wire = wireSimulatedLight(sim, (l, v) => protocol.onNotification(l, v), { mtu });
  // The wired light is the one the store shows, as after its connect report.
  store.update({ lightId: wire.light.remoteId });
  protocol.linkControl = { disconnectLight: async () => wire.disconnect(), dropLink: async () => wire.disconnect() };
  return {
    sim,
    wire,
    store,
    scenes,
    lines,
    exits,
    otaCalls,
    settle: () => vi.runAllTimersAsync().then(() => undefined),
  };
}

export async function tearDownProtocolBench(): Promise<void> {
  // Lets the throttled debug printer drain before the fake clock goes away.
  await vi.runAllTimersAsync();
  offLog?.();
  useReadBackSceneStore(undefined);
  appExitPort.reset();
  container.reset();
  vi.useRealTimers();
  tempStore.tearDown();
}
