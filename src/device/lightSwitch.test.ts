/*
 * Puts two simulated lights on a fake clock and checks which of them gets the requests while the
 * phone moves from one to the other. The switch is started without being awaited, so each case
 * steps the clock to the moment it needs and then acts. Traffic is judged by the requests a
 * simulated light has recorded, results by the device store and the shared guards. A case turns
 * fake timers on before it builds its bed, and leaves the bed in `link` for the hook to take down.
 * The last group slows the scene store so that the first light's read-back is still running when
 * the switch comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../i18n/translate';
import type { SimulatedLight } from '../sim/SimulatedLight';
import { Pixel, Scene } from '../store';
import { SceneDao } from '../store/SceneDao';
import { OtaService } from '../update/OtaService';
import { linkGuards } from './BleProtocol';
import { cancelSceneSyncCompleters } from './exchangeGuards';
import { _onIdleTimeout } from './idleHeartbeat';
import { setUpFullLink, type FullLink } from '../testing/linkTestBed';
import { MyTaillightController } from './MyTaillightController';
import { SceneApplyController } from './SceneApplyController';
import { encodeSceneWrite } from './sceneRecords';
import { useReadBackSceneStore, type ReadBackSceneStore } from './sceneReadBack';

/**
 * One light at a time. Switching from light A to light B, A stays connected until its
 * "disconnected" report comes, while the device store already describes B: everything the user
 * does goes to B, or, until B is ready, nowhere. A read-back belongs to its light's link: it ends
 * with that link, and never holds B's read-back out or writes A's scenes into B's state.
 */

let link: FullLink | undefined;
// The order counts: the scene store override goes first, then timers still waiting run while the
// bed exists, then the bed is disposed, and real time returns last. `link` may be undefined here,
// when a case failed before its bed was built.
afterEach(async () => {
  useReadBackSceneStore(undefined);
  await vi.runOnlyPendingTimersAsync();
  link?.dispose();
  link = undefined;
  vi.useRealTimers();
});

/**
 * The limit is simulated time, since the fake timers move `Date.now()` as well. `done` is asked
 * before the first step, so a condition that already holds costs no time. With the defaults the
 * error comes at 20 001 ms, the first step past the limit. The 1 ms step is what lets a case stop
 * inside a state that lasts only briefly.
 */
async function until(done: () => boolean, limitMs = 20_000, stepMs = 1): Promise<void> {
  const end = Date.now() + limitMs;
  while (!done()) {
    if (Date.now() > end) throw new Error(`not done within ${limitMs} ms`);
    await vi.advanceTimersByTimeAsync(stepMs);
  }
}

/**
 * Filters the requests of the light's whole life, not those since some moment.
 */
const asked = (sim: SimulatedLight, command: number) => sim.received.filter((m) => m.command === command);
/**
 * Both halves are needed: before a read-back starts, its guard is not pending either, and the
 * guard does not say which light it serves. The recorded 0x4005 request ties the answer to this
 * light.
 */
const readBackOf = (sim: SimulatedLight) => asked(sim, 0x4005).length > 0 && !linkGuards().readAllScene.isPending;

describe('switching from one connected light to another', () => {
  // Returns in the middle of the switch: A is fully connected, and B's connection has been started
  // but not waited for.
  async function twoLights() {
    vi.useFakeTimers();
    // A's "disconnected" report comes 3 s after its link is gone.
    link = await setUpFullLink({ latencyMs: 10, disconnectReportDelayMs: 3000 });
    const simA = link.addLight({ remoteId: 'AA:01' });
    const simB = link.addLight({ remoteId: 'BB:02', name: 'VK36 B' });
    const a = await link.connect('AA:01');
    const b = link.find('BB:02');
    link.app.roads.connect(b);
    return { l: link, simA, simB, a, b };
  }

  it('until B is ready, operations refuse with "deviceNotReady" and the heartbeat sends nothing; A gets nothing', async () => {
    const { l, simA, b, a } = await twoLights();
    // This is the window under test: the store describes B and its channel is up, but B's identity
    // has not been accepted.
    await until(() => l.store.describes(b) && l.store.connectStatus === 'channelReady' && b.identityAccepted !== true);
    // Without A still connected, an unchanged count of its requests would prove nothing.
    expect(a.linkState).toBe('connected');
    // Taken only now, so that the requests of A's own connection do not count.
    const before = simA.received.length;
    const ops = new MyTaillightController(l.store);
    expect(await ops.setCurrentScene(4)).toBe(false);
    expect(l.toasts.at(-1)).toMatchObject({ kind: 'error', text: translate('deviceNotReady') });
    // Awaited with the clock standing still: a heartbeat that waited for an answer on a timer
    // would never return here.
    await _onIdleTimeout(l.store);
    expect(simA.received.length).toBe(before);
    // The update code asks the same question.
    expect(OtaService.shared().env().link.connectedDevice()).toBeUndefined();
  });

  it('once B is ready, a slot change and the heartbeat go to B, and the store records what B confirmed', async () => {
    const { l, simA, simB, a, b } = await twoLights();
    // An accepted identity is not enough, because the read-back that follows still occupies the
    // guards.
    await until(() => b.identityAccepted === true && readBackOf(simB));
    expect(a.linkState).toBe('connected');
    const before = simA.received.length;
    const ops = new MyTaillightController(l.store);
    // Kept as a promise, because the answer arrives only while `until` moves the clock; awaiting
    // it at once would hang.
    const set = ops.setCurrentScene(4);
    await until(() => !linkGuards().anyBusy);
    expect(await set).toBe(true);
    // Compares the store with the light's own state, so a slot number recorded without reaching B
    // would fail.
    expect([l.store.currentSceneSeq, simB.state.currentSlot]).toEqual([4, 4]);
    const beat = _onIdleTimeout(l.store);
    // The guards are idle before the heartbeat goes out too, so the wait also asks for a 0x400b
    // request at B.
    await until(() => asked(simB, 0x400b).length > 0 && !linkGuards().anyBusy);
    await beat;
    expect(simA.received.length).toBe(before);
    expect(OtaService.shared().env().link.connectedDevice()).toBe(b);
  });
});

describe('a flow completes only the waits it armed', () => {
  it("the end of a transfer or a preview leaves the connect flow's wait, armed since, pending", async () => {
    vi.useFakeTimers();
    link = await setUpFullLink();
    // Arms the wait by hand, in place of a running connect flow.
    const wait = linkGuards().bleCompleter.put(null);
    // Neither argument names a wait, so the call has none of its own to complete.
    cancelSceneSyncCompleters(undefined, undefined);
    new SceneApplyController(link.store).cancelPreviewCompleters();
    expect(wait.isCompleted).toBe(false);
    // Completed by hand so that the case leaves nothing pending behind.
    wait.complete(0);
  });
});

/** Every query of the scene store answers 20 to 60 ms late. */
const queries = { started: 0 };
/**
 * The delays follow a fixed sequence, so each run interleaves alike: 20, 37, 54, then 30 ms,
 * because 3 * 17 = 51 and 51 % 41 = 10. The four methods share the counter `n`.
 */
function slowStore(inner: ReadBackSceneStore): ReadBackSceneStore {
  let n = 0;
  const slow =
    <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
    async (...a: A): Promise<R> => {
      // Counted before the delay, so `started` includes queries that have not answered yet.
      queries.started++;
      await new Promise((r) => setTimeout(r, 20 + ((n++ * 17) % 41)));
      return f(...a);
    };
  // Each method is called through `inner`, because a bare reference to it would lose its `this`.
  return {
    getSceneById: slow((id: number) => inner.getSceneById(id)),
    getSceneByUuid: slow((uuid: bigint) => inner.getSceneByUuid(uuid)),
    insertScene: slow((s) => inner.insertScene(s)),
    updateScene: slow((s) => inner.updateScene(s)),
  } as ReadBackSceneStore;
}

/**
 * A's scenes get this base plus 1 to 9, so a scene's uuid alone tells that it came from A.
 */
const A_UUID = 1n << 58n;

/** Nine own two-picture scenes the phone does not have. */
function ownScenes(sim: SimulatedLight): void {
  // Drops the scenes the simulated light starts with, so that A holds only these nine.
  sim.state.slots.clear();
  for (let n = 1; n <= 9; n++) {
    const scene = Object.assign(new Scene(), { sceneId: 255, sceneMode: 1, imageCount: 2, duration: 100, sceneUuid: A_UUID + BigInt(n), sceneTimestamp: 1_900_000_000 });
    scene.pictures = [[new Pixel(n, 0, 0xffff0000)], [new Pixel(0, n, 0xff00ff00)]];
    // One write per picture, with picture numbers counted from 1. The first 30 bytes of a write
    // are the header and the rest is the picture; a slot keeps a single header, here that of the
    // last write.
    const writes = scene.pictures.map((_, k) => encodeSceneWrite(k + 1, scene, n, scene.sceneUuid!, scene.sceneTimestamp!));
    sim.state.slots.set(n, { header: writes[1]!.slice(0, 30), pictures: writes.map((w) => w.slice(30)) });
  }
}

describe('switching while the read-back of the first light waits for a slow scene store', () => {
  it("B is identified and read back into its own state; A's read-back ends with its link and leaves no guard", async () => {
    vi.useFakeTimers();
    link = await setUpFullLink({ latencyMs: 5 });
    const l = link;
    useReadBackSceneStore(slowStore(SceneDao.instance));
    const simA = l.addLight({ remoteId: 'AA:01' });
    ownScenes(simA);
    const simB = l.addLight({ remoteId: 'BB:02', name: 'VK36 B' });
    const a = l.find('AA:01');
    l.app.roads.connect(a);
    // A's read-back has read the settings and is matching its nine slots against the store.
    await until(() => linkGuards().readAllScene.isPending && queries.started > 0);
    // Counting starts again, so two more queries show that the matching is under way when the
    // switch begins.
    queries.started = 0;
    await until(() => queries.started >= 2);
    const b = l.find('BB:02');
    l.app.roads.connect(b);
    await until(() => a.linkState === 'disconnected' && b.identityAccepted === true && readBackOf(simB), 30_000, 5);
    expect(l.store.describes(b)).toBe(true);
    expect(l.store.modelName).toBe('VK36');
    expect(l.store.firmwareVersionText).not.toBe('');
    // B's five factory scenes, none of A's.
    expect([...l.store.favoritesScenes.keys()].sort()).toEqual([1, 2, 3, 4, 5]);
    expect([...l.store.favoritesScenes.values()].map((s) => s.sceneId)).toEqual([8, 9, 10, 11, 12]);
    const ofA = (u: bigint | undefined) => u !== undefined && u > A_UUID && u <= A_UUID + 9n;
    expect([...l.store.favoritesScenes.values()].filter((s) => ofA(s.sceneUuid))).toEqual([]);
    // A slowed query answers within 60 ms, so two seconds bring in whatever A's ended read-back
    // still had under way before the state is checked again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(linkGuards().anyBusy).toBe(false);
    expect(l.store.favoritesScenes.size).toBe(5);
  });
});
