/*
 * Plays a fault or an awkward moment against simulated lights and checks what the device store,
 * the scene library, the guards and the toasts hold afterwards. Each case gets a fresh bed on a
 * fake clock, so work that takes time is started first and then carried on by moving the clock.
 * Two cases hand a late report or answer straight to its handler, which fixes the moment it
 * arrives. The editing cases drive the real apply code through a small subclass whose fields
 * replace the page. The last case swaps the bed for a barer one and leaves a full one for the
 * hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../core/container';
import { translate } from '../i18n/translate';
import { GetAction, Pixel, Scene, type BaseScene } from '../store';
import { SceneDao } from '../store/SceneDao';
import { BindDeviceController } from './BindDeviceController';
import { BleDevice } from './BleDevice';
import { BleProtocol } from './BleProtocol';
import { DeviceEventListener } from './DeviceEventListener';
import { dispatchCmd } from './dispatchCmd';
import { setUpFullLink, setUpLinkTestBed, type FullLink } from '../testing/linkTestBed';
import { newSceneUuid } from './newSceneUuid';
import { SceneApplyController } from './SceneApplyController';

/**
 * Takes the place of an editor page: a case fills the fields, and the overridden methods hand them
 * to the inherited `applyEditedScene`.
 */
class TestEditor extends SceneApplyController {
  /**
   * Must be set before applying, since `buildScene` reads it without a check.
   */
  built: BaseScene | undefined;
  /**
   * The slot the dialog would have returned. The duplicate case leaves it undefined.
   */
  chosenSlot: number | undefined;
  /** The built scene, with the identity every editor's build gets. */
  protected override buildScene(): BaseScene {
    const scene = this.built!;
    // Read before the stamping, so the fallback returns the uuid the scene came with, whatever
    // `stampIdentity` has done to the scene by then. A new uuid is made only for a scene without
    // one.
    const uuid = scene.sceneUuid;
    this.stampIdentity(scene, () => uuid ?? newSceneUuid());
    return scene;
  }
  protected override async showApplyEmojiDialog(): Promise<number | undefined> {
    return this.chosenSlot;
  }
}

/**
 * Each call asks for a new uuid, so two scenes differ in identity unless a case passes one in.
 * `extra` is spread last and wins over the defaults, also with an explicit undefined.
 */
const ownScene = (extra: Partial<BaseScene> = {}) =>
  Object.assign(new Scene(), {
    sceneMode: 1,
    imageCount: 2,
    pictures: [[new Pixel(1, 2, 0xffff0000)], [new Pixel(3, 4, 0xff00ff00)]],
    sceneUuid: newSceneUuid(),
    sceneTimestamp: 1_950_000_000,
    ...extra,
  });

/**
 * Takes work that is already started and moves the clock before awaiting it. Work that needs more
 * than `ms` would hang, because nothing moves the clock after that.
 */
async function run<T>(p: Promise<T>, ms = 6000): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return p;
}

let link: FullLink;
beforeEach(async () => {
  vi.useFakeTimers();
  link = await setUpFullLink();
});
// Timers still waiting run while the bed exists; only then is it disposed and real time restored.
afterEach(async () => {
  await vi.runOnlyPendingTimersAsync();
  link.dispose();
  vi.useRealTimers();
});

describe('faults of the link, mended', () => {
  it('"save and apply" of an edited own scene that is not on the light sends it under the uuid the library keeps', async () => {
    const sim = link.addLight({ remoteId: 'AA:01' });
    const dao = SceneDao.instance;
    const opened = ownScene();
    // The library must know the scene before the edit, because its uuid is the one the light has
    // to receive.
    await dao.insertScene(opened);
    const light = await link.connect('AA:01');
    const ctl = new TestEditor(link.store);
    ctl.openedScene = opened;
    ctl.action = GetAction.edit;
    // The edited copy has the same scene id and a timestamp 500 higher, but a uuid of its own from
    // `ownScene`. If that uuid were sent, the check of the header would fail.
    ctl.built = ownScene({ sceneId: opened.sceneId, sceneTimestamp: 1_950_000_500 });
    ctl.chosenSlot = 6;
    await run(ctl.applyEditedScene());
    const header = sim.state.slots.get(6)!.header;
    // Reads bytes 17 to 24 of the header as one big-endian number. `byteOffset` is needed because
    // the header may be a view into a larger buffer.
    expect(new DataView(header.buffer, header.byteOffset).getBigInt64(17)).toBe(opened.sceneUuid);
    // Counted after the apply, so that only the read-back of the next connection can change the
    // number.
    const before = (await dao.getScenes()).length;
    // The next read-back finds the light's copy in the library: no second copy, and the slot keeps the library's number.
    await run(link.manager.disconnect(light), 100);
    await link.connect('AA:01');
    expect((await dao.getScenes()).length).toBe(before);
    expect(link.store.favoritesScenes.get(6)!.sceneId).toBe(opened.sceneId);
  });

  it("the old light's late \"disconnected\" leaves the newly connected light's state alone", async () => {
    link.addLight({ remoteId: 'AA:01' });
    link.addLight({ remoteId: 'BB:02', name: 'VK36 B' });
    const a = await link.connect('AA:01');
    const b = await link.connect('BB:02');
    expect(a.linkState).toBe('disconnected');
    // Taken with B fully up, as the state that A's late report must leave as it is.
    const shown = [link.store.connectStatus, link.store.deviceName, link.store.favoritesScenes.size];
    expect(shown).toEqual(['channelReady', 'VK36 B', 5]);
    // A's report comes only now, long after B's link is up.
    await link.manager.onConnectStatusHandler!('disconnected', a, BleProtocol.instance());
    expect([link.store.connectStatus, link.store.deviceName, link.store.favoritesScenes.size]).toEqual(shown);
    // The list of bound lights must keep B as the connected one too, not just the store.
    expect(container.find(BindDeviceController).connectedDevice).toBe(b);
  });

  it('answers of the light we left, still on their way, cannot touch the state of the light connected now', async () => {
    link.addLight({ remoteId: 'AA:01' });
    // The other product code gives B another model name than A, so an identity answer of A that
    // got through would show.
    link.addLight({ remoteId: 'BB:02', name: 'VK36 B', productCode: 0xc0000481 });
    const a = await link.connect('AA:01');
    await link.connect('BB:02');
    // A function, because the same values are read before and after the late answers.
    const shown = () => [link.store.modelName, link.store.batteryLevel, link.store.smartStartStopEnabled, link.store.favoritesScenes.size, link.store.firmwareVersionText];
    const before = shown();
    expect(before[0]).toBe('VK36R');
    // As if A's link were still delivering: its identity, settings, scene list and version answers.
    a.identityAccepted = true;
    const settings = Uint8Array.of(1, 0, 0, 0xea, 0x60, 1, 0, 0, 0x0b, 0xb8, 1, 0, 0, 1);
    const list = new Uint8Array(180);
    list[0] = 1;
    dispatchCmd(a, 0xc005, settings, BleProtocol.instance());
    dispatchCmd(a, 0xc00a, list, BleProtocol.instance());
    const listener = new DeviceEventListener(BleProtocol.instance(), link.store);
    await listener.onRecvGetIdentityCode(a, true, Uint8Array.of(0, 0, 0, 0, 0, 0, 0, 0, 1, 0xc0, 0, 4, 0x80));
    await listener.onRecvGetFWVersion(a, true, Uint8Array.of(5, 0x39, 0x2e, 0x39));
    // Gives anything the answers might have started three seconds to reach the store.
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown()).toEqual(before);
    expect(link.guards.readAllScene.isPending).toBe(false);
  });

  it('a second tap on the connected light during the read-back leaves the read-back its wait; the panel fills', async () => {
    // The slow answers stretch the read-back, so that the second tap falls inside it.
    const sim = link.addLight({ remoteId: 'AA:01', answerDelayMs: 60 });
    const light = link.find('AA:01');
    link.app.roads.connect(light);
    // The read-back starts some time after the connection does, so the case waits for its guard
    // instead of a fixed time.
    while (!link.guards.readAllScene.isPending) await vi.advanceTimersByTimeAsync(20);
    await vi.advanceTimersByTimeAsync(100);
    link.app.roads.connect(light);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(link.guards.readAllScene.stateText).toBe('true');
    // Measured against the slots of the simulated light, so a read-back that stopped halfway would
    // fail.
    expect(link.store.favoritesScenes.size).toBe(sim.state.slots.size);
    expect(link.toasts.filter((t) => t.kind === 'error')).toEqual([]);
  });

  it('the same scene in two slots, only the first write failing: the second slot runs with the loading toast and ends without an error', async () => {
    const sim = link.addLight({ remoteId: 'AA:01' });
    await link.connect('AA:01');
    const fav = link.store.favoritesScenes;
    const opened = fav.get(1)!;
    // Only the store is changed: slots 1 and 3 now show the same scene object, so applying the
    // edit has two slots to write.
    fav.set(3, opened);
    const ctl = new TestEditor(link.store);
    ctl.openedScene = opened;
    ctl.action = GetAction.duplicate;
    ctl.built = ownScene({ sceneId: undefined });
    // The fault is used up by one request, so the write for slot 1 fails and the one for slot 3
    // goes through.
    sim.misbehave({ kind: 'failStatus', status: 1 }, 0x4009);
    // Marks where the toasts of the apply begin; those of the connection lie before it.
    const from = link.toasts.length;
    await run(ctl.applyEditedScene());
    const seen = link.toasts.slice(from).map((t) => (t.kind === 'error' ? t.text : t.kind));
    // Slot 1 gives the first loading toast and the error, slot 3 the second loading toast with no
    // error after it.
    expect(seen).toEqual(['loading', translate('dataSyncFailed'), 'loading']);
    // The failed slot keeps the old scene, and only the written one takes the new.
    expect([fav.get(1), fav.get(3)]).toEqual([opened, ctl.built]);
  });

  it('a light bound before the bound-light history has loaded is kept and stored', async () => {
    // The full bed has to go first, because the case creates the bind controller itself to catch
    // it while still loading.
    link.dispose();
    const bed = setUpLinkTestBed();
    const bind = container.put(new BindDeviceController());
    const early = new BleDevice({ platformDevice: { remoteId: 'CC:03' } });
    // Called before `ready` is awaited, so the light arrives while the history is still being
    // read.
    const adding = bind.addBindDevice(early);
    await bind.ready;
    await adding;
    expect(bind.devices).toContain(early);
    expect((await bind.historyDb!.getLocalBindDeviceList()).map((r) => r.mac_id)).toEqual(['CC:03']);
    bed.dispose();
    // The hook disposes whatever `link` holds, so it needs a live bed again.
    link = await setUpFullLink();
  });
});
