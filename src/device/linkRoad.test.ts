/*
 * Follows a connection to a simulated light from the first request to the stored binding, and
 * breaks it off at one step after another. A case arms its faults before it connects, because the
 * requests they are meant for go out during the connection itself. Afterwards the requests the
 * light recorded are compared with what the device store, the bound-light list, the toasts and the
 * guards hold. For the table of disconnects, content the light does not have from the start is
 * written over an earlier link, so that the connection under test finds it there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../core/container';
import { translate } from '../i18n/translate';
import { toastState } from '../core/toast';
import { BindDeviceController } from './BindDeviceController';
import { linkGuards } from './BleProtocol';
import { setUpFullLink, setUpLinkTestBed, type FullLink } from '../testing/linkTestBed';
import { SceneDao } from '../store/SceneDao';
import { Pixel, Scene } from '../store';
import { MyTaillightController } from './MyTaillightController';
import { SceneApplyController } from './SceneApplyController';

/**
 * The clock moves first and the promise is awaited after, so the work has to finish within `ms` of
 * simulated time or the await hangs.
 */
async function run<T>(p: Promise<T>, ms = 3000): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return p;
}

let link: FullLink;
/**
 * Refers to the array of the bed made in `beforeEach`; a case that replaces `link` does not change
 * it.
 */
let toasts: Array<{ kind: string; text: string }>;

beforeEach(async () => {
  vi.useFakeTimers();
  link = await setUpFullLink();
  toasts = link.toasts;
});
// Lets waiting timers run out before the bed they belong to is disposed, and returns to real time
// last.
afterEach(async () => {
  await vi.runOnlyPendingTimersAsync();
  link.dispose();
  vi.useRealTimers();
});

/**
 * True only when none of the five waits is pending, so a single one forgotten by a broken exchange
 * fails the case.
 */
const guardsIdle = () =>
  !linkGuards().bleCompleter.isPending && !linkGuards().setAllImage4Scene.isPending && !linkGuards().sceneWriteCompleter.isPending && !linkGuards().readAllScene.isPending && !linkGuards().readSceneCompleter.isPending;

describe('the road of a connection', () => {
  it('finds, connects, checks the identity, reads the light back and binds it; the binding survives a restart', async () => {
    const sim = link.addLight({ remoteId: 'AA:01', name: 'VK36 mine', firmwareVersion: '1.4.2' });
    const light = await link.connect('AA:01');
    // The order is part of the check: identity, then firmware version, then scene list.
    expect(sim.received.slice(0, 3).map((m) => m.command)).toEqual([0x0009, 0x0004, 0x400a]);
    expect(link.store).toMatchObject({ connectStatus: 'channelReady', deviceName: 'VK36 mine', modelName: 'VK36', firmwareVersionText: '1.4.2' });
    expect(link.store.favoritesScenes.size).toBe(sim.state.slots.size);
    expect(link.store.currentSceneSeq).toBe(sim.state.currentSlot);
    // Comparing the whole list also proves that the version was reported exactly once.
    expect(link.firmwareReports).toEqual([['1.4.2', 'AA:01']]);
    expect(container.find(BindDeviceController).connectedDevice).toBe(light);
    expect(guardsIdle()).toBe(true);
    expect(toasts.filter((t) => t.kind === 'error')).toEqual([]);

    // A new process on the same files: the light is bound, not connected, until a scan finds it.
    const dir = link.dir;
    // The first bed ends before the second opens the same directory, as one process would follow
    // another. `dir` is read beforehand, while the bed is still there.
    link.dispose();
    const again = setUpLinkTestBed({ dir });
    const bind = container.put(new BindDeviceController());
    await bind.ready;
    // Id and name can only come from the files here, since this bed has no light that could supply
    // them.
    expect(bind.devices.map((d) => [d.storedId, d.storedName, d.linkState])).toEqual([['AA:01', 'VK36 mine', 'disconnected']]);
    again.dispose();
    // Gives the hook a live bed to dispose in place of the one already ended.
    link = await setUpFullLink();
  });

  it('refuses a light with the wrong identity code: toast, disconnect, exit after 3 s', async () => {
    const sim = link.addLight({ remoteId: 'AA:01' });
    // Advertises a known code, but its identity names another product.
    sim.identityCode = () => Uint8Array.of(0x56, 0x4b, 0x33, 0x36, 0, 0, 0, 0, 1, 0xc0, 0x00, 0x04, 0x82);
    // The connect call returns for a refused light too, so the refusal has to be read from the
    // toast and the link state.
    const light = await link.connect('AA:01');
    expect(toasts.at(-1)).toMatchObject({ kind: 'error', text: translate('identityCodeError') });
    expect(light.linkState).toBe('disconnected');
    expect(link.store.modelName).toBe('');
    const bind = container.find(BindDeviceController);
    // The light must be missing both from the list in memory and from the stored history, or it
    // would come back as bound after a restart.
    expect(bind.devices).not.toContain(light);
    expect(await bind.historyDb!.getLocalBindDeviceList()).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    // The bed records exit codes, so the test goes on running; the list shows one exit, with code
    // 0.
    expect(link.exits).toEqual([0]);
  });

  it.each([
    // Left connected it would look usable for ever: after one more try the link is dropped, saying the connection failed.
    ['answers the identity request with a failure', { kind: 'failStatus', status: 1 } as const, 'disconnected'],
    ['never answers the identity request', { kind: 'drop' } as const, 'disconnected'],
  ])('sends no scene or setting to a light that %s', async (_name, fault, linkAfter) => {
    const sim = link.addLight({ remoteId: 'AA:01' });
    // Armed twice because each fault serves one request: one for the first try and one for the
    // repeat. With a single fault the second try would get a proper answer.
    sim.misbehave(fault, 0x0009);
    sim.misbehave(fault, 0x0009);
    const light = await link.connect('AA:01');
    // Long enough for both tries to run out and for the link to be dropped.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(light.linkState).toBe(linkAfter);
    expect(toasts.some((t) => t.kind === 'error' && t.text === translate('connectFailMsg'))).toBe(linkAfter === 'disconnected');
    expect(light.identityAccepted).toBe(false);
    // Taken after the link was given up, so the identity requests are not counted against the
    // operations below.
    const sent = sim.received.length;
    const ops = new MyTaillightController(link.store);
    expect(await run(ops.setSyncFrequency(true))).toBe(false);
    expect(toasts.at(-1)).toMatchObject({ kind: 'error', text: translate('deviceNotReady') });
    const scene = Object.assign(new Scene(), { sceneMode: 0, imageCount: 1, pictures: [[new Pixel(1, 1, 0xffff0000)]] });
    // The result is not looked at; the toast and the unchanged request count show that the scene
    // was refused.
    await run(new SceneApplyController(link.store).applyScene(1, scene));
    expect(toasts.at(-1)).toMatchObject({ kind: 'error', text: translate('deviceNotReady') });
    expect(sim.received.length).toBe(sent);
    expect(guardsIdle()).toBe(true);
  });

  /** A scene of the user's own, not in the scene store; it goes to slot 6 of the light. */
  const ownScene = (uuid: bigint) =>
    Object.assign(new Scene(), {
      sceneId: 60,
      sceneMode: 1,
      imageCount: 2,
      pictures: [[new Pixel(1, 2, 0xffff0000)], [new Pixel(3, 4, 0xff00ff00)]],
      sceneUuid: uuid,
      sceneTimestamp: 1_950_000_000,
    });
  /** What the light holds before the link under test: written over an earlier link of this run. */
  const prepare: Record<string, (ctl: SceneApplyController) => Promise<void>> = {
    // For this content the light keeps the scenes it starts with.
    factory: async () => undefined,
    'an own scene': async (ctl) => {
      // Slot 6 then holds a scene that the library lacks, so its pictures have to be read from the
      // light.
      await run(ctl.applyScene(6, ownScene(0x1234_0000_5678n)));
    },
    'a newer local copy': async (ctl) => {
      // Light and library end up with the same uuid but different timestamps, 1 950 000 000 on the
      // light and 1 950 000 100 in the library. The local copy is the newer one, which makes the
      // next read-back write it to the light with 0x4000.
      await run(ctl.applyScene(6, ownScene(0x1234_0000_9abcn)));
      await SceneDao.instance.insertScene(Object.assign(ownScene(0x1234_0000_9abcn), { sceneId: undefined, sceneTimestamp: 1_950_000_100 }));
    },
    'a brake scene of the library': async (ctl) => {
      // Leaves a brake scene on the light, which the next connection has to read with 0x4001.
      await run(ctl.setBrakeScene({ brakeId: 3, pictures: [[new Pixel(5, 5, 0xffff0000)]] }, 1));
    },
  };

  // Each row names the step, what the light holds beforehand, and the request during which the
  // link breaks.
  it.each([
    ['the identity', 'factory', 0x0009],
    ['the firmware version', 'factory', 0x0004],
    ['the scene list', 'factory', 0x400a],
    ['the settings', 'factory', 0x4005],
    ['a picture of a scene the app does not hold', 'an own scene', 0x4001],
    ['the write-back of a newer local copy', 'a newer local copy', 0x4000],
    ['the brake scene', 'a brake scene of the library', 0x4001],
  ])('a disconnect while reading back %s leaves no guard pending, no loading toast and the scene store intact', async (_n, content, request) => {
    const sim = link.addLight({ remoteId: 'AA:01' });
    const dao = SceneDao.instance;
    // Only content of the user's own needs an earlier link to get onto the light.
    if (content !== 'factory') {
      const first = await link.connect('AA:01');
      await prepare[content]!(new SceneApplyController(link.store));
      // The first link is closed before the fault is armed, so the fault can only strike the
      // connection under test.
      await run(link.manager.disconnect(first), 100);
    }
    // Counted after the preparation, which may itself have added a scene to the library.
    const before = (await dao.getScenes()).length;
    // Requests up to here belong to the preparation and are cut off below, so that they cannot
    // pass for the step under test.
    const received = sim.received.length;
    sim.misbehave({ kind: 'disconnectMidMessage' }, request);
    const light = await link.connect('AA:01');
    // Gives waits and repeats left over from the broken link half a minute to end before anything
    // is checked.
    await vi.advanceTimersByTimeAsync(30_000);
    // The fault met the step it was meant for.
    expect(sim.received.slice(received).map((m) => m.command)).toContain(request);
    expect(light.linkState).toBe('disconnected');
    expect(link.store.connectStatus).toBe('disconnected');
    // The values of a store without a light: no scenes, slot -1 and no brake scene.
    expect([link.store.favoritesScenes.size, link.store.currentSceneSeq, link.store.brakeScene]).toEqual([0, -1, undefined]);
    expect(guardsIdle()).toBe(true);
    expect(toastState.current?.kind).not.toBe('loading');
    // Not an exact match: the read-back may have stored a scene of the light before the link
    // broke, but none may be lost.
    expect((await dao.getScenes()).length).toBeGreaterThanOrEqual(before);
    // The same light connects again and reads back normally.
    await link.connect('AA:01');
    // The fault was used up by the first connection, so this one runs through and fills the slots
    // again.
    expect(link.store.favoritesScenes.size).toBe(sim.state.slots.size);
    expect(guardsIdle()).toBe(true);
  });
});
