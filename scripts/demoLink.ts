/**
 * The device link end to end, headless: a simulated central with two lights; the first is
 * found, connected, identity-checked and read back; a scene goes to a new slot, the brake
 * scene is set, every setting changes; then the app switches to the second light. At the end
 * it prints what each light holds. Run: npm run demo:link
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../src/app/createApp';
import { onLogLine, setConsoleLogging } from '../src/core/log';
import { StartupController } from '../src/device/StartupController';
import { BindDeviceController } from '../src/device/BindDeviceController';
import type { BleDevice } from '../src/device/BleDevice';
import { BleProtocol, linkGuards } from '../src/device/BleProtocol';
import { appExitPort } from '../src/device/deviceLinkPorts';
import { DeviceStore } from '../src/device/DeviceStore';
import { MyTaillightController } from '../src/device/MyTaillightController';
import { ScanDeviceController } from '../src/device/ScanDeviceController';
import { nextFreeSlot, SceneApplyController } from '../src/device/SceneApplyController';
import { bleCentral } from '../src/platform/ble';
import { AlwaysReadyLocation, locationService } from '../src/platform/location';
import { installNode } from '../src/platform/node/installNode';
import { NodeSqliteEngine } from '../src/platform/node/sqliteNode';
import { sqliteEngine } from '../src/platform/sqlite';
import { toastState } from '../src/core/toast';
import { SimulatedCentral } from '../src/sim/SimulatedCentral';
import { SimulatedLight } from '../src/sim/SimulatedLight';
import { BrakeDao } from '../src/store/BrakeDao';
import { SceneDao } from '../src/store/SceneDao';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 20 ms and tests before it looks at the clock, so a condition that already holds
 * returns at once and one that turns true during the last sleep still passes. Past the deadline it
 * throws, which ends the run with `what` in the message.
 */
async function until(what: string, test: () => boolean, ms = 10_000): Promise<void> {
  for (const end = Date.now() + ms; !test(); await sleep(20)) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
  }
}

/**
 * Reads the simulated light's own state, not the app's store, so the text shows what reached the
 * light rather than what the app believes.
 */
function describeLight(name: string, sim: SimulatedLight): string {
  const st = sim.state;
  // A Map iterates in insertion order, so the entries are sorted by slot number to keep the
  // printout in slot order however the slots were filled.
  const slots = [...st.slots.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([n, s]) => `${n}: scene ${s.header[1]}, ${s.pictures.length} picture(s)`);
  const set = st.settings;
  // Both durations are held in milliseconds and printed in seconds: a stored 120000 shows as 120
  // s.
  return [
    `${name} (${sim.remoteId}, ${sim.isConnected ? 'connected' : 'not connected'})`,
    `  current slot ${st.currentSlot}; battery ${st.battery}`,
    ...slots.map((s) => `  slot ${s}`),
    `  brake slot: ${st.brake ? `scene ${st.brakeId}, mode ${st.brakingMode}` : 'empty'}`,
    `  smart start/stop ${set.smartStartStop ? 'on' : 'off'} ${set.smartStartStopMs / 1000} s; brake sensing ${set.brakeSensing ? 'on' : 'off'} ${set.brakeSensingMs / 1000} s; team sync ${set.teamSync ? 'on' : 'off'}; light sensing ${set.lightSensing ? 'on' : 'off'}`,
  ].join('\n');
}

async function main(): Promise<void> {
  setConsoleLogging(false);
  const verbose = process.argv.includes('--verbose');
  if (verbose) onLogLine((_c, l) => console.log(`  | ${l.slice(0, 160)}`));
  const dir = mkdtempSync(join(tmpdir(), 'velorim-demo-'));
  try {
    installNode();
    // The database engine works in the temporary folder, so each run starts from an empty folder
    // of its own.
    sqliteEngine.set(new NodeSqliteEngine(dir));
    locationService.set(new AlwaysReadyLocation());
    const central = new SimulatedCentral({ latencyMs: 2, connectDelayMs: 50, scanReportIntervalMs: 300 });
    const first = new SimulatedLight({ remoteId: 'AA:BB:CC:DD:EE:01', name: 'VK36 front garage', firmwareVersion: '1.2.0' });
    const second = new SimulatedLight({ remoteId: 'AA:BB:CC:DD:EE:02', name: 'VK36R commuter', productCode: 0xc0000481, firmwareVersion: '1.3.1' });
    central.addLight(first, { mtu: 247 });
    central.addLight(second, { mtu: 185 });
    bleCentral.set(central);
    appExitPort.set({ exitApp: (code) => console.log(`app would exit (${code})`) });

    // The app's own graph, as start-up builds it.
    const app = createApp();
    app.bind();
    // Replaced before scanning starts, so the first connection already reports its firmware
    // version here. The identity code is accepted without any action.
    app.container.find(BleProtocol).firmwareCheck = {
      onReceiveIdentityCode: () => undefined,
      onReceiveGetFWVersion: async (version, id) => console.log(`firmware ${version} reported by ${id}`),
    };
    const store = app.container.find(DeviceStore);
    const bind = app.container.find(BindDeviceController);
    await bind.ready;
    const startup = app.container.find(StartupController);
    // What opening "/home" does: scan now and every 7 s.
    startup.startDeviceScan();
    const ops = new MyTaillightController(store);
    const transfers = new SceneApplyController(store);

    const scan = app.container.find(ScanDeviceController);
    // The test is for exactly two devices, and the indexing of scan.devices[0] and [1] further
    // down relies on it.
    await until('both lights found', () => scan.devices.length === 2);
    console.log(`found: ${scan.devices.map((d) => `${d.deviceName} [${d.advertisedCode}]`).join(', ')}`);

    // Starts the connection without awaiting it and follows its progress through the store
    // instead. Each of the two waits has its own 10 s limit.
    const connect = async (light: BleDevice) => {
      app.roads.connect(light);
      // The name is compared as well as the status because, on the switch to the second light,
      // channelReady may still describe the first one.
      await until(`${light.deviceName} ready`, () => store.connectStatus === 'channelReady' && store.deviceName === light.deviceName && store.firmwareVersionText !== '');
      // A ready channel does not mean the slots are known. Later steps read favoritesScenes to
      // pick a free slot, so this waits until the scene read is no longer pending and a current
      // slot above 0 is set.
      await until('read-back', () => !linkGuards().readAllScene.isPending && store.currentSceneSeq > 0);
      console.log(`connected ${store.deviceName}: model ${store.modelName}, firmware ${store.firmwareVersionText}, ${store.favoritesScenes.size} scenes, current ${store.currentSceneSeq}`);
    };
    // Runs one operation and prints its outcome. Only an exact false counts as failed, so an
    // operation that resolves to undefined prints ok. A false result does not stop the demo, while
    // a rejection passes through and ends it.
    const step = async (what: string, run: () => Promise<unknown>) => {
      // The toast's id is remembered so that a message left from an earlier step is not printed
      // again as this step's result.
      const before = toastState.current?.id;
      const ok = await run();
      const toast = toastState.current && toastState.current.id !== before ? ` (${toastState.current.text})` : '';
      console.log(`${what}: ${ok === false ? 'failed' : 'ok'}${toast}`);
    };

    // Discovery order is not relied on: sorting by remoteId puts the address ending in 01 first,
    // so lightA is the light described as the first one at the end.
    const [lightA, lightB] = [scan.devices[0]!, scan.devices[1]!].sort((a, b) => a.remoteId.localeCompare(b.remoteId));
    // What opening "/emojiList" does.
    startup.cancelScanTimer();
    await connect(lightA);

    const library = await SceneDao.instance.getScenes();
    // Prefers a scene with several pictures, so the transfer covers more than one; a scene without
    // a picture list counts as 0. If none qualifies the first scene is used, which needs a library
    // that is not empty.
    const scene = library.find((s) => (s.pictures?.length ?? 0) > 1) ?? library[0]!;
    const slot = nextFreeSlot(store.favoritesScenes)!;
    await step(`apply scene ${scene.sceneId} (${scene.pictures?.length} pictures) to slot ${slot}`, () => transfers.applyScene(slot, scene));
    await sleep(400);
    const brake = (await BrakeDao.instance.getBrakePictures())[0];
    if (brake) await step(`brake scene ${brake.brakeId}`, () => transfers.setBrakeScene(brake, 1));
    await step('current scene 1', () => ops.setCurrentScene(1));
    await step('scene colour', () => ops.setSceneColor(0xff2196f3));
    await step('move slot 1 to 2', () => ops.changeSceneSeq(2, 1));
    await step('smart start/stop on', () => ops.setSmartStartStop(true));
    await step('smart start/stop 120 s', () => ops.setSmartStartStopTime(120));
    await step('brake sensing on', () => ops.setBrakeSensing(true));
    await step('brake sensing 2 s', () => ops.setBrakeSensingTime(2));
    await step('team sync on', () => ops.setSyncFrequency(true));
    await step('delete slot 3', () => ops.deleteScene(3));

    console.log('switching to the other light');
    // Nothing disconnects the first light here; the same call that made the first connection also
    // makes the switch.
    await connect(lightB);
    await sleep(200);

    console.log('\nwhat the lights hold:');
    console.log(describeLight('first light', first));
    console.log(describeLight('second light', second));
    console.log(`bound lights, newest first: ${bind.devices.map((d) => d.deviceName).join(', ')}`);
    // Read before app.close() and before the folder that holds the database is removed.
    const history = await bind.historyDb!.getLocalBindDeviceList();
    console.log(`history rows: ${history.map((r) => `${String(r.mac_id)} "${String(r.name)}"`).join(', ')}`);
    app.close();
  } finally {
    // Runs after a failure too, before main's promise settles and the process exits.
    rmSync(dir, { recursive: true, force: true });
  }
}

// Exits explicitly in both cases, so a timer or handle still open cannot keep Node running. A
// timeout or rejected step gives exit code 1.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
