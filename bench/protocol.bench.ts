/**
 * Protocol cost of two scene transfers against the simulated light, at three fragment sizes and
 * three link speeds: writing a ten-picture dynamic scene into a slot (pre-set, ten picture writes,
 * make current) and reading all nine slots back (the read-back after the scene list; nine
 * ten-picture scenes the phone does not have). Virtual time. Each figure stands beside its floor
 * from the same run: the link's own round trips, each exchange's request packets at one GATT
 * operation each (at least the pause between packets), the light's answer delay and its answer's
 * notifications at one operation each.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installVirtualClock, runUntil, virtualNow } from './virtualClock';
import { createApp, type App } from '../src/app/createApp';
import { configureProtocol } from '../src/app/linkWiring';
import { container } from '../src/core/container';
import { setConsoleLogging } from '../src/core/log';
import { resetPreferences } from '../src/core/preferences';
import { linkGuards } from '../src/device/BleProtocol';
import { CmdName, SceneRequest } from '../src/device/CmdName';
import { awaitStatus, preSet, writePicture } from '../src/device/sceneWrites';
import { DeviceStore } from '../src/device/DeviceStore';
import { useReadBackSceneStore } from '../src/device/sceneReadBack';
import { encodeSceneWrite } from '../src/device/sceneRecords';
import { MemoryPreferenceBackend } from '../src/platform/node/memoryPreferences';
import { NodeSqliteEngine } from '../src/platform/node/sqliteNode';
import { preferenceBackend } from '../src/platform/preferences';
import { sqliteEngine } from '../src/platform/sqlite';
import { SimulatedLight } from '../src/sim/SimulatedLight';
import { wireSimulatedLight, type SimWire } from '../src/sim/SimulatedLight.wire';
import { BaseScene, Pixel } from '../src/store';
import { SceneDao } from '../src/store/SceneDao';

/** Link model: every GATT operation (a write with response, or one notification) takes this long. */
const OPERATION_MS = [0, 45, 100];
const PACKET_INTERVAL_MS = 1;
const LIGHT_ANSWER_DELAY_MS = 2;
/**
 * Payload bytes per packet. The ATT header takes 3 more, so setUp gives the link an MTU of 23, 185
 * and 512.
 */
const SIZES = [20, 182, 509];

// Installed before the first setUp, so that the timers of each run count in virtual time.
installVirtualClock();
setConsoleLogging(false);

/**
 * The content depends on the slot alone, so repeated calls give equal scenes and different slots
 * give different ids and colours. Pixels run row by row: i = 25 is x 1, y 2. The mask keeps the
 * varying part to 24 bits below the 0xff top byte; slot 1, picture 0, pixel 0 is 0xff0003d1.
 */
function tenPictureScene(slot: number): BaseScene {
  const s = new BaseScene();
  Object.assign(s, { sceneId: 60 + slot, sceneMode: 1, imageCount: 10, duration: 100, sceneUuid: (1n << 60n) + BigInt(slot), sceneTimestamp: 1_700_000_000 + slot });
  s.pictures = Array.from({ length: 10 }, (_, k) =>
    Array.from({ length: 144 }, (_, i) => new Pixel(i % 12, Math.floor(i / 12), (0xff000000 + ((slot * 977 + k * 131 + i * 7) & 0xffffff)) >>> 0)),
  );
  return s;
}

interface Setup {
  wire: SimWire;
  sim: SimulatedLight;
  dir: string;
}

let app: App | undefined;

function setUp(p: number, op: number): Setup {
  const dir = mkdtempSync(join(tmpdir(), 'velorim-bench-'));
  sqliteEngine.set(new NodeSqliteEngine(dir));
  resetPreferences();
  preferenceBackend.set(new MemoryPreferenceBackend(new Map()));
  // A fresh app graph per run: its own protocol hub, guards and links.
  app = createApp();
  container.put(new DeviceStore());
  const protocol = configureProtocol(app.container);
  useReadBackSceneStore(app.container.find(SceneDao));
  Object.assign(protocol.flags, { mtuPayload: p, packetIntervalMs: PACKET_INTERVAL_MS, encryptEnabled: true, checkByteEnabled: true });
  const sim = new SimulatedLight({ answerDelayMs: LIGHT_ANSWER_DELAY_MS, notifyIntervalMs: op });
  const wire = wireSimulatedLight(sim, (l, v) => protocol.onNotification(l, v), { mtu: p + 3, writeLatencyMs: op });
  // A light past the identity check on this link: only such a light's scene list is read back.
  wire.light.identityAccepted = true;
  container.find(DeviceStore).update({ lightId: wire.light.remoteId });
  return { wire, sim, dir };
}

/**
 * Virtual time moves only while runUntil drives it, so a plain await on something that waits for a
 * timer would hang. The result is boxed in an object so that a promise resolving to undefined
 * still counts as done.
 */
async function awaited<T>(promise: Promise<T>): Promise<T> {
  let out: { v: T } | undefined;
  void promise.then((v) => (out = { v }));
  await runUntil(() => out !== undefined);
  return out!.v;
}

/**
 * Each step waits for the light's status before the next is sent, so the time includes every round
 * trip. Status 0 means accepted; anything else ends the benchmark, as a refused transfer would
 * give a meaningless time.
 */
async function writeScene({ wire }: Setup): Promise<void> {
  const light = wire.light;
  const scene = tenPictureScene(6);
  if ((await awaited(preSet(light))) !== 0) throw new Error('pre-set refused');
  // Pictures are numbered from 1, for the write and for the command alike.
  for (let k = 1; k <= 10; k++) {
    const w = await awaited(writePicture(light, 6, k, () => CmdName.cmdSetGeneralScene(light, k, scene, 6)));
    if (w.status !== 0) throw new Error(`picture ${k} refused`);
  }
  const cur = await awaited(awaitStatus(light, SceneRequest.setCurrentScene, () => CmdName.sendSetCurrentScene(light, 6)));
  if (cur !== 0) throw new Error('set current refused');
}

async function readAllSlots({ wire, sim }: Setup): Promise<void> {
  // The slots are filled directly in the light's state, after its existing ones are dropped. This
  // is synchronous and sends nothing, so it costs no virtual time although the caller's
  // measurement has already begun.
  sim.state.slots.clear();
  for (let n = 1; n <= 9; n++) {
    const writes = tenPictureScene(n).pictures!.map((_, k) => encodeSceneWrite(k + 1, tenPictureScene(n), n, (1n << 60n) + BigInt(n), 1_700_000_000 + n));
    // An encoded write is split at byte 30 into header and picture data. The slot keeps a single
    // header, taken from the tenth write, and the data of all ten.
    sim.state.slots.set(n, { header: writes[9]!.slice(0, 30), pictures: writes.map((w) => w.slice(30)) });
  }
  // The sender resolves once written, which takes the link model's time: the clock runs it.
  const asked = CmdName.sendReadAllSceneWithoutImages(wire.light);
  // Asking only starts the transfer; the guard's state tells when the read-back itself has
  // finished, and that is the time to be measured.
  await runUntil(() => linkGuards().readAllScene.stateText === 'true');
  await asked;
  const slots = container.find(DeviceStore).favoritesScenes;
  // A partial read-back would look fast, so all nine slots must have arrived with ten pictures
  // each.
  if (slots.size !== 9 || [...slots.values()].some((s) => s.pictures?.length !== 10)) throw new Error('read-back incomplete');
}

const rows: string[][] = [];
let worst = 0;
for (const [name, run] of [
  ['write 10-picture scene', writeScene],
  ['read all 9 slots back', readAllSlots],
] as const) {
  for (const op of OPERATION_MS) {
    for (const p of SIZES) {
      const setup = setUp(p, op);
      const t0 = virtualNow();
      await run(setup);
      const ms = virtualNow() - t0;
      const written = setup.wire.writes.reduce((n, w) => n + w.length, 0);
      const exchanges = setup.sim.received.length;
      // The round trips: every exchange waits for its answer before the next request goes out;
      // within a message, writes start at least the pause apart.
      const writes = setup.wire.writes.length;
      const floor =
        writes * op + (writes - exchanges) * Math.max(0, PACKET_INTERVAL_MS - op) + exchanges * LIGHT_ANSWER_DELAY_MS + setup.sim.notifications * op;
      worst = Math.max(worst, ms / floor);
      rows.push([
        name,
        String(op),
        String(p),
        String(setup.wire.writes.length),
        String(written),
        String(setup.sim.notifications),
        String(setup.sim.notifiedBytes),
        String(exchanges),
        ms.toFixed(0),
        floor.toFixed(0),
        (ms / floor).toFixed(3),
      ]);
      rmSync(setup.dir, { recursive: true, force: true });
    }
  }
}
app?.close();

const head = ['transfer', 'ms/op', 'payload', 'packets out', 'bytes out', 'notifs in', 'bytes in', 'exchanges', 'time ms', 'floor ms', 'x floor'];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
console.log(
  `link model: each write with response and each notification takes one GATT operation (ms/op); ` +
    `writes start at least ${PACKET_INTERVAL_MS} ms apart; the light answers ${LIGHT_ANSWER_DELAY_MS} ms after a request. ` +
    'floor = the round trips in the same run: packets out × ms/op (the pause between the packets of a message where it is longer) + exchanges × the light\'s delay + notifications × ms/op.',
);
console.log(line(head));
for (const r of rows) console.log(line(r));
console.log(`worst: ${worst.toFixed(3)} x floor${worst <= 1.05 ? '' : ' (over 1.05)'}`);
