import { when } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../core/container';
import { toastState } from '../core/toast';
import { translate } from '../i18n/translate';
import type { SimulatedLight } from '../sim/SimulatedLight';
import { Pixel, Scene } from '../store';
import type { BleDevice } from './BleDevice';
import { BleProtocol, linkGuards } from './BleProtocol';
import { CmdName } from './CmdName';
import { DeviceStore } from './DeviceStore';
import { setUpFullLink, type FullLink } from '../testing/linkTestBed';
import { MyTaillightController } from './MyTaillightController';
import { SceneApplyController } from './SceneApplyController';
import { encodeSceneWrite } from './sceneRecords';

/**
 * The link at the speed of a real one: every GATT operation (a write with response, a discovery,
 * a notification) takes the same time, the light's answers arrive one notification per operation
 * time, and the write size stays at 20 bytes, as on Web Bluetooth. Each figure is checked
 * against what the packets alone cost: the requests' packets times the operation time (at least
 * the pause between packets), within 5 %, plus the light's own answers (its answer delay and one
 * operation time per notification).
 */

const ANSWER_DELAY_MS = 2;
const LATENCIES = [0, 45, 100];

function tenPictureScene(slot: number, uuid: bigint): Scene {
  const s = Object.assign(new Scene(), { sceneId: 60 + slot, sceneMode: 1, imageCount: 10, duration: 100, sceneUuid: uuid, sceneTimestamp: 1_900_000_000 + slot });
  s.pictures = Array.from({ length: 10 }, (_, k) =>
    Array.from({ length: 144 }, (_, i) => new Pixel(i % 12, Math.floor(i / 12), (0xff000000 + ((slot * 977 + k * 131 + i * 7) & 0xffffff)) >>> 0)),
  );
  return s;
}

/** Own scenes the phone does not have, in every slot of the light. */
function fillLight(sim: SimulatedLight): void {
  sim.state.slots.clear();
  for (let n = 1; n <= 9; n++) {
    const scene = tenPictureScene(n, (1n << 60n) + BigInt(n));
    const writes = scene.pictures!.map((_, k) => encodeSceneWrite(k + 1, scene, n, scene.sceneUuid!, scene.sceneTimestamp!));
    sim.state.slots.set(n, { header: writes[9]!.slice(0, 30), pictures: writes.map((w) => w.slice(30)) });
  }
  sim.state.currentSlot = 1;
}

let link: FullLink | undefined;
afterEach(async () => {
  await vi.runOnlyPendingTimersAsync();
  link?.dispose();
  link = undefined;
  vi.useRealTimers();
});

async function slowLink(op: number): Promise<{ link: FullLink; sim: SimulatedLight; light: BleDevice }> {
  vi.useFakeTimers();
  link = await setUpFullLink({ latencyMs: op, writeLatencyMs: op, notifyIntervalMs: op, connectDelayMs: op });
  // An MTU of 23: 20 bytes a packet, as a browser's link keeps.
  const sim = link.addLight({ remoteId: 'AA:01', mtu: 23, answerDelayMs: ANSWER_DELAY_MS });
  const light = link.find('AA:01');
  link.app.roads.connect(light);
  await until(() => light.identityAccepted === true && linkGuards().readAllScene.stateText === 'true', 5_000);
  expect(container.find(DeviceStore).favoritesScenes.size).toBe(5);
  return { link, sim, light };
}

/** Runs the fake clock until `done` holds (at most `limitMs`). */
async function until(done: () => boolean, limitMs: number): Promise<void> {
  const end = Date.now() + limitMs;
  while (!done()) {
    if (Date.now() > end) throw new Error(`not done within ${limitMs} ms`);
    await vi.advanceTimersByTimeAsync(50);
  }
}

interface Figure {
  ms: number;
  writes: number;
  notifications: number;
  exchanges: number;
}

/**
 * Runs `work` on the fake clock and counts what crossed the link until `end` (by default the
 * end of `work`) settles.
 */
async function measure(l: FullLink, sim: SimulatedLight, work: () => Promise<unknown>, end?: () => Promise<unknown>): Promise<Figure> {
  const writes0 = l.central.writesTo(sim.remoteId).length;
  const notifications0 = sim.notifications;
  const exchanges0 = sim.received.length;
  const t0 = Date.now();
  let t1: number | undefined;
  let finished = false;
  const running = work().finally(() => (finished = true));
  void (end ? end() : running).then(() => (t1 = Date.now()));
  await until(() => t1 !== undefined && finished, 3_600_000);
  await running;
  return {
    ms: t1! - t0,
    writes: l.central.writesTo(sim.remoteId).length - writes0,
    notifications: sim.notifications - notifications0,
    exchanges: sim.received.length - exchanges0,
  };
}

/**
 * The time the figure may take: 5 % over its packets' writes, plus the light's answers. An
 * operation costs at least the pause between packets and the 1 ms a timer takes at the least.
 */
function allowed(f: Figure, op: number): number {
  const least = Math.max(op, BleProtocol.instance().flags.packetIntervalMs, 1);
  return 1.05 * f.writes * least + f.notifications * Math.max(op, 1) + f.exchanges * ANSWER_DELAY_MS;
}

describe.each(LATENCIES)('a link at %i ms per GATT operation with 20-byte packets', (op) => {
  it('applies a ten-picture scene: 39 packets a picture, every answer awaited from the wire', async () => {
    const { link: l, sim } = await slowLink(op);
    const ctl = new SceneApplyController(l.store);
    const scene = tenPictureScene(6, 77n);
    // Up to the success toast: the page's pause before it returns to the panel is not the link's.
    const f = await measure(l, sim, () => ctl.applyScene(6, scene), () => when(() => toastState.current?.kind === 'success'));
    expect(l.toasts.at(-1)).toMatchObject({ kind: 'success', text: translate('sceneAddedSuccess') });
    expect(sim.state.slots.get(6)!.pictures).toHaveLength(10);
    expect(sim.state.currentSlot).toBe(6);
    // pre-set, ten pictures, current scene
    expect(f.exchanges).toBe(12);
    expect(f.writes).toBe(2 + 10 * 39);
    expect(f.ms).toBeLessThanOrEqual(allowed(f, op));
  });

  it('reads nine slots of ten pictures back: a 39-packet answer per picture is not cut off', async () => {
    const { link: l, sim, light } = await slowLink(op);
    fillLight(sim);
    const store = container.find(DeviceStore);
    store.favoritesScenes.clear();
    const guard = linkGuards().readAllScene;
    const f = await measure(
      l,
      sim,
      () => CmdName.sendReadAllSceneWithoutImages(light),
      async () => {
        // The read-back starts with the list's answer and ends with its guard.
        while (!guard.isPending) await new Promise((r) => setTimeout(r, 1));
        await guard.current!.promise;
      },
    );
    expect([...store.favoritesScenes.keys()].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect([...store.favoritesScenes.values()].every((s) => s.pictures?.length === 10)).toBe(true);
    // the list, the settings, then every picture of every slot
    expect(f.exchanges).toBe(2 + 90);
    expect(f.ms).toBeLessThanOrEqual(allowed(f, op));
  });

  it('changes every setting, each answered within its wait', async () => {
    const { link: l, sim } = await slowLink(op);
    const ops = new MyTaillightController(l.store);
    const runs: Array<() => Promise<boolean>> = [
      () => ops.setCurrentScene(3),
      () => ops.setSceneColor(0xff00ff00),
      () => ops.changeSceneSeq(3, 1),
      () => ops.deleteScene(2),
      () => ops.setSmartStartStop(true),
      () => ops.setSmartStartStopTime(120),
      () => ops.setBrakeSensing(true),
      () => ops.setBrakeSensingTime(3),
      () => ops.setSyncFrequency(true),
    ];
    for (const run of runs) {
      let ok: boolean | undefined;
      const f = await measure(l, sim, async () => (ok = await run()));
      expect(ok).toBe(true);
      expect(f.exchanges).toBe(1);
      expect(f.ms).toBeLessThanOrEqual(allowed(f, op));
    }
  });
});
