/*
 * Runs the scene transfer, brake, preview and save chains of the controller against a simulated
 * light, with fake timers in place of real waiting. Set-up builds a fresh link, connects one light
 * and creates an editor whose dialogs are answered from plain fields, so a test fills those fields
 * first and then starts a chain. The outcome is read from four sides: the requests the light
 * received, the toasts, the store and library, and the guards that must no longer be pending.
 * Faults are planted in the simulated light before the chain starts, since the chain meets them
 * while the clock is being advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../i18n/translate';
import { toastState } from '../core/toast';
import type { SimulatedLight } from '../sim/SimulatedLight';
import { GetAction, Pixel, Scene, SceneType, type BaseScene, type Picture } from '../store';
import { SceneDao } from '../store/SceneDao';
import type { BleDevice } from './BleDevice';
import { readPicture } from './sceneWrites';
import { linkGuards } from './BleProtocol';
import { setUpFullLink, type FullLink } from '../testing/linkTestBed';
import { newSceneUuid } from './newSceneUuid';
import { anyGuardBusy } from './exchangeGuards';
import { nextFreeSlot, SceneApplyController } from './SceneApplyController';

/**
 * The controller with its user interface cut out: the build, both dialogs and the return to the
 * list are overridden, so a chain runs to its end without a screen. A field left undefined acts
 * like a dialog closed without a choice.
 */
class TestEditor extends SceneApplyController {
  built: BaseScene | undefined;
  chosenSlot: number | undefined;
  /**
   * The tabs the controller asked to return to, in call order; an empty list means the chain did
   * not navigate.
   */
  returns: number[] = [];
  /** The built scene, with the identity every editor's build gets. */
  protected override buildScene(): BaseScene {
    const scene = this.built!;
    // Read before stamping, so a scene that brings its own uuid keeps it and only one without gets
    // a fresh one. Tests rely on this when they look the built scene up in the library by uuid.
    const uuid = scene.sceneUuid;
    this.stampIdentity(scene, () => uuid ?? newSceneUuid());
    return scene;
  }
  protected override async showApplyEmojiDialog(): Promise<number | undefined> {
    return this.chosenSlot;
  }
  protected override async returnToEmojiList(tab: number): Promise<void> {
    this.returns.push(tab);
  }
  addPick: BaseScene | undefined;
  protected override async showAddEmojiDialog(): Promise<BaseScene | undefined> {
    return this.addPick;
  }
}

let link: FullLink;
let toasts: Array<{ kind: string; text: string }>;
/** The last toast shown, even if its 2 s are over. */
const lastToast = () => toasts.at(-1);
let sim: SimulatedLight;
let light: BleDevice;
let ctl: TestEditor;

/** n distinct full-colour pictures: picture k lights k + 1 cells in its own colour. */
function pictures(n: number): Picture[] {
  // Picture k = 1 has the cells (0,1) in 0xff280033 and (1,2) in 0xff281433. From k = 7 on, k * 40
  // passes 255 and the carry lands in the alpha byte, which is already ff, so red wraps (280
  // becomes 24) yet stays distinct for the ten pictures used here. The final >>> 0 is needed
  // because | yields a signed number.
  return Array.from({ length: n }, (_, k) =>
    Array.from({ length: k + 1 }, (_, c) => new Pixel(c % 12, (k + c) % 12, (0xff000000 | ((k * 40) << 16) | (c * 20) << 8 | 0x33) >>> 0)),
  );
}

/**
 * The extras are assigned last, so they win over the defaults. An explicit undefined is copied
 * too: { sceneId: undefined } really removes the 60. imageCount can likewise be made to disagree
 * with the number of pictures.
 */
function scene(n: number, extra: Partial<BaseScene> = {}): Scene {
  return Object.assign(new Scene(), {
    sceneId: 60,
    sceneMode: 1,
    imageCount: n,
    brightness: 8,
    duration: 100,
    pictures: pictures(n),
    sceneUuid: newSceneUuid(),
    sceneTimestamp: 1_900_000_000,
    ...extra,
  });
}

/**
 * Puts the pixels in order of x, then y, because a picture read back may list its cells in another
 * order. The colour is made unsigned so that the same 32 bits compare equal whichever sign they
 * came with.
 */
const sorted = (p: Picture) => p.map((x) => [x.x, x.y, x.color >>> 0]).sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!);
/**
 * The list also holds what connecting sent, so tests note its length first and look only at the
 * part after that.
 */
const requests = () => sim.received.map((m) => m.command);
/**
 * Looks at pending waits only: a guard whose wait has been completed counts as idle even if it was
 * not cleared.
 */
const guardsIdle = () => !linkGuards().bleCompleter.isPending && !linkGuards().setAllImage4Scene.isPending && !linkGuards().sceneWriteCompleter.isPending && !linkGuards().readAllScene.isPending;

/**
 * The caller has already started the promise; the clock moves first and the result is awaited
 * afterwards. Awaiting first would hang, since nothing else fires the fake timers. For the same
 * reason ms must cover all the waits of the chain, which is why lost answers get 6000 or 9000.
 */
async function run<T>(p: Promise<T>, ms = 3000): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return p;
}

/** The light refuses the next picture write with a whole answer: status 1, slot, picture number. */
function refuseFirstPicture(): void {
  const light = sim as unknown as { _answer(request: number, command: number, data: Uint8Array): void };
  // Bound before the method is replaced; the replacement calls this one, and looking the method up
  // again there would call itself without end.
  const answer = light._answer.bind(sim);
  let done = false;
  light._answer = (request, command, data) => {
    // Only the first picture answer is altered, later ones pass through unchanged. Slot and
    // picture number are kept from the real answer, so the refusal still matches the request it
    // belongs to.
    if (request === 0x4000 && !done) {
      done = true;
      data = Uint8Array.of(1, data[1]!, data[2]!);
    }
    answer(request, command, data);
  };
}

/** Reads one picture of a slot back from the light through the protocol. */
async function readBack(slot: number, pictureNumber: number): Promise<Picture> {
  // Picture numbers start at 1, but the answer holds just the one picture asked for, hence index
  // 0.
  const r = await run(readPicture(light, slot, pictureNumber), 200);
  return r.scene!.pictures![0]!;
}

beforeEach(async () => {
  // Must come before the link is built, so that timers started during set-up and connecting
  // already run on the fake clock.
  vi.useFakeTimers();
  link = await setUpFullLink();
  sim = link.addLight({ remoteId: 'AA:01' });
  light = await link.connect('AA:01');
  ctl = new TestEditor(link.store);
  toasts = link.toasts;
});
afterEach(async () => {
  // Pending timers run while the link still exists; real timers return only after it has been
  // disposed of.
  await vi.runOnlyPendingTimersAsync();
  link.dispose();
  vi.useRealTimers();
});

describe('applying a scene', () => {
  it('writes a ten-picture scene to a new slot in order, and the light gives back every picture unchanged', async () => {
    const slot = nextFreeSlot(link.store.favoritesScenes)!;
    const s = scene(10);
    const sent = sim.received.length;
    await run(ctl.applyScene(slot, s));
    // The shape of a full transfer: one pre-set, one write per picture, then the request that
    // makes the slot current.
    expect(requests().slice(sent)).toEqual([0x4009, ...Array(10).fill(0x4000), 0x4008]);
    // Starts at sent + 1 to skip the pre-set. Byte 0 of a picture write is the slot and byte 29
    // the picture number, counted from 1.
    expect(sim.received.slice(sent + 1, sent + 11).map((m) => [m.data[0], m.data[29]])).toEqual(
      Array.from({ length: 10 }, (_, i) => [slot, i + 1]),
    );
    expect(lastToast()).toMatchObject({ kind: 'success', text: translate('sceneAddedSuccess') });
    expect(link.store.favoritesScenes.get(slot)).toBe(s);
    expect(link.store.currentSceneSeq).toBe(slot);
    expect(ctl.returns).toEqual([0]);
    expect(guardsIdle()).toBe(true);
    // The loop runs over picture numbers 1 to 10, so the matching entry in the scene's list is i -
    // 1.
    for (let i = 1; i <= 10; i++) expect(sorted(await readBack(slot, i))).toEqual(sorted(s.pictures![i - 1]!));
  });

  it('sets the brake scene without a loading toast and the light holds its picture', async () => {
    const set = { brakeId: 3, pictures: pictures(1) };
    // Not awaited yet: the next check has to see the toast while the transfer is still under way.
    const p = ctl.setBrakeScene(set, 1);
    expect(toastState.current?.kind).not.toBe('loading');
    await run(p);
    expect(lastToast()).toMatchObject({ kind: 'success', text: translate('setBrakeSuccess') });
    expect(link.store.brakeScene).toMatchObject({ sceneId: 51, isBrakingScene: 1, brakingMode: 1 });
    // The caller's set must not be changed: the braking mode belongs on the scene kept in the
    // store, not on the object passed in.
    expect(set).not.toHaveProperty('brakingMode', 1);
    expect(sim.state.brakingMode).toBe(1);
    expect(sorted(await readBack(161, 1))).toEqual(sorted(set.pictures[0]!));
    expect(guardsIdle()).toBe(true);
  });

  it.each([
    ['imageCount 3 with two pictures sends two', scene(2, { imageCount: 3 }), 2],
  ])('%s', async (_n, s, count) => {
    // The number of picture writes follows the picture list, not imageCount: 3 is claimed, two
    // exist, two are sent. Slot 2 is already filled on the simulated light, so the toast speaks of
    // a replacement.
    const sent = sim.received.length;
    await run(ctl.applyScene(2, s));
    expect(requests().slice(sent).filter((c) => c === 0x4000)).toHaveLength(count);
    expect(lastToast()).toMatchObject({ text: translate('sceneReplacedSuccess') });
  });

  it.each([
    ['the pre-set refused', { kind: 'failStatus', status: 1 } as const, 0x4009, [0x4009]],
    ['the pre-set unanswered', { kind: 'drop' } as const, 0x4009, [0x4009]],
    ['a picture refused', 'refuse', 0x4000, [0x4009, 0x4000]],
    ['the current-scene answer lost', { kind: 'drop' } as const, 0x4008, [0x4009, 0x4000, 0x4000, 0x4000, 0x4008]],
  ])('fails with dataSyncFailed when %s, and leaves no wait pending', async (_n, fault, request, expected) => {
    // A copy of the map, because the store's own map is the one a wrong write would change. The
    // comparison then shows that a failed transfer left all slots as they were.
    const before = new Map(link.store.favoritesScenes);
    if (fault === 'refuse') refuseFirstPicture();
    else sim.misbehave(fault as Exclude<typeof fault, string>, request);
    const sent = sim.received.length;
    await run(ctl.applyScene(4, scene(3)), 9000);
    // The expected list shows where the chain stops: a refused first picture ends it, so pictures
    // two and three and the current-scene request are not sent.
    expect(requests().slice(sent)).toEqual(expected);
    expect(lastToast()).toMatchObject({ kind: 'error', text: translate('dataSyncFailed') });
    expect(new Map(link.store.favoritesScenes)).toEqual(before);
    expect(guardsIdle()).toBe(true);
  });

  it.each([
    ['no light', 'deviceNotReady'],
    ['an empty picture list', 'imageDataError'],
    ['a guard busy', 'sceneSynchronizing'],
  ])('refuses with %s and sends nothing', async (name, key) => {
    let s = scene(2);
    if (name === 'no light') await run(link.manager.disconnect(light), 50);
    if (name === 'an empty picture list') s = scene(0);
    if (name === 'a guard busy') linkGuards().readAllScene.put(undefined);
    const sent = sim.received.length;
    // Awaited without moving the clock, so the refusal has to come before any timed wait.
    await ctl.applyScene(3, s);
    expect(sim.received.length).toBe(sent);
    expect(lastToast()).toMatchObject({ text: translate(key) });
  });

  it.each([
    ['at the pre-set', 0x4009],
    ['at a picture', 0x4000],
    ['at the current-scene request', 0x4008],
  ])('a disconnect %s leaves no guard pending, no loading toast and the scene store intact', async (_n, request) => {
    const dao = SceneDao.instance;
    const stored = scene(3, { sceneId: undefined });
    // Stored beforehand so that the checks at the end can tell whether the broken transfer removed
    // the row or damaged its three pictures.
    await dao.insertScene(stored);
    const before = (await dao.getScenes()).length;
    sim.misbehave({ kind: 'disconnectMidMessage' }, request);
    await run(ctl.applyScene(4, stored), 9000);
    expect(light.linkState).toBe('disconnected');
    expect(guardsIdle()).toBe(true);
    expect(toastState.current?.kind).not.toBe('loading');
    expect((await dao.getScenes()).length).toBe(before);
    expect((await dao.getSceneByUuid(stored.sceneUuid!))?.pictures).toHaveLength(3);
  });
});

describe('the checks each chain runs first', () => {
  type Chain = (c: TestEditor) => Promise<unknown>;
  // Each entry starts one chain with valid input, so the planted state alone can make it refuse.
  const chains: Record<string, Chain> = {
    applyScene: (c) => c.applyScene(3, scene(2)),
    setBrakeScene: (c) => c.setBrakeScene({ brakeId: 3, pictures: pictures(1) }, 0),
    previewOnDevice: (c) => c.previewOnDevice(),
    applyEditedScene: (c) => c.applyEditedScene(),
  };
  // The transfers look for the light first, the editor's "saveApply" for a busy guard first.
  it.each([
    ['applyScene', 'no light', 'deviceNotReady'],
    ['applyScene', 'a guard busy', 'sceneSynchronizing'],
    ['applyScene', 'both', 'deviceNotReady'],
    ['setBrakeScene', 'no light', 'deviceNotReady'],
    ['setBrakeScene', 'a guard busy', 'sceneSynchronizing'],
    ['previewOnDevice', 'no light', 'deviceNotReady'],
    ['previewOnDevice', 'a guard busy', 'sceneSynchronizing'],
    ['applyEditedScene', 'no light', 'deviceNotReady'],
    ['applyEditedScene', 'a guard busy', 'sceneSynchronizing'],
    ['applyEditedScene', 'both', 'sceneSynchronizing'],
  ])('%s with %s: %s, and nothing is sent', async (chain, state, key) => {
    ctl.built = scene(2, { sceneId: undefined });
    ctl.chosenSlot = 6;
    // The two conditions are written as exclusions so that "both" passes each of them: it
    // disconnects the light and also occupies a guard, which reveals the check that runs first.
    if (state !== 'a guard busy') await run(link.manager.disconnect(light), 50);
    if (state !== 'no light') linkGuards().readAllScene.put(undefined);
    const sent = sim.received.length;
    await chains[chain]!(ctl);
    expect(lastToast()).toMatchObject({ text: translate(key) });
    expect(sim.received.length).toBe(sent);
    expect(ctl.isPreviewing).toBe(false);
    // The refusal has to come before the library write as well: a built scene that could not be
    // sent must not turn up there.
    expect(await SceneDao.instance.getSceneByUuid(ctl.built.sceneUuid!)).toBeUndefined();
  });
});

describe('a disconnect during the other chains', () => {
  const chains: Record<string, (c: TestEditor) => Promise<unknown>> = {
    'the brake scene': (c) => c.setBrakeScene({ brakeId: 3, pictures: pictures(1) }, 0),
    'a preview': (c) => c.previewOnDevice(),
    '"saveApply" to a new slot': (c) => c.applyEditedScene(),
    '"saveApply" of a scene on the light': (c) => c.applyEditedScene(),
  };
  it.each([
    ['the brake scene', 0x4009],
    ['the brake scene', 0x4000],
    ['a preview', 0x4009],
    ['a preview', 0x4000],
    ['"saveApply" to a new slot', 0x4009],
    ['"saveApply" to a new slot', 0x4000],
    ['"saveApply" to a new slot', 0x4008],
    ['"saveApply" of a scene on the light', 0x4000],
  ])('%s, the light dropping at request %d: no guard busy, no loading toast, the library keeps the edit', async (chain, request) => {
    ctl.built = scene(3, { sceneId: undefined });
    ctl.chosenSlot = nextFreeSlot(link.store.favoritesScenes);
    // This case takes the other path: the opened scene already sits in slot 2, so that slot is
    // rewritten and the chosen one is not needed. With the duplicate action the edit becomes a new
    // library row.
    if (chain === '"saveApply" of a scene on the light') {
      ctl.openedScene = link.store.favoritesScenes.get(2);
      ctl.action = GetAction.duplicate;
    }
    const before = (await SceneDao.instance.getScenes()).length;
    sim.misbehave({ kind: 'disconnectMidMessage' }, request);
    await run(chains[chain]!(ctl), 9000);
    expect(light.linkState).toBe('disconnected');
    expect(anyGuardBusy()).toBe(false);
    expect(toastState.current?.kind).not.toBe('loading');
    expect(lastToast()).toMatchObject({ kind: 'error', text: translate('dataSyncFailed') });
    // Only the two "saveApply" chains add a row, and they do so although the transfer breaks off;
    // the brake scene and the preview leave the library's size alone.
    const stored = chain.startsWith('"saveApply"') ? 1 : 0;
    expect((await SceneDao.instance.getScenes()).length).toBe(before + stored);
  });
});

describe('with a slot the read-back could not fill', () => {
  it('"add" takes the slot after the highest one in use, and a write into the gap counts as a replace', async () => {
    const fav = link.store.favoritesScenes;
    // the light holds five scenes; slot 3 was not read
    fav.delete(3);
    link.store.unreadSlots.add(3);
    // Slots 1, 2, 4 and 5 remain, so the next one is 5 + 1 = 6, the same as the light's five slots
    // plus one. The gap at 3 is not offered.
    expect(nextFreeSlot(fav, link.store.unreadSlots)).toBe(sim.state.slots.size + 1);
    // The store has no entry for slot 3, but the slot is marked unread, so the light may hold a
    // scene there and the toast says replaced. A successful write also removes the mark.
    await run(ctl.applyScene(3, scene(1)));
    expect(lastToast()).toMatchObject({ text: translate('sceneReplacedSuccess') });
    expect(link.store.unreadSlots.has(3)).toBe(false);
    await run(ctl.applyScene(nextFreeSlot(fav)!, scene(1)));
    expect(lastToast()).toMatchObject({ text: translate('sceneAddedSuccess') });
    expect(sim.state.slots.size).toBe(6);
  });
});

describe('a light with slots {1, 9}', () => {
  // Slot 9 is the last one. With {1, 9} the slot after the highest would be 10, so the search
  // falls back to the lowest free one, 2. With {1, 3} it is 4 although 2 is free, and nine filled
  // slots give undefined.
  it.each([
    [[1, 9], 2],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9], undefined],
    [[2, 9], 1],
    [[1, 3], 4],
  ])('slots %j: a scene is added to slot %s (after the highest, else the lowest free one)', (slots, next) => {
    expect(nextFreeSlot(new Map(slots.map((n) => [n, n])))).toBe(next);
  });

  it('the panel\'s "add" writes the lowest free slot, not slot 10, and says it was added', async () => {
    const fav = link.store.favoritesScenes;
    const one = fav.get(1)!;
    // Only the store's map is rearranged; the slots inside the simulated light stay as they were.
    // The choice of slot and the wording of the toast therefore come from the store.
    fav.clear();
    fav.set(1, one);
    fav.set(9, one);
    const picked = scene(1);
    ctl.addPick = picked;
    await run(ctl.addSceneToLight());
    expect(lastToast()).toMatchObject({ kind: 'success', text: translate('sceneAddedSuccess') });
    expect(fav.get(2)).toBe(picked);
    expect(sim.state.currentSlot).toBe(2);
  });
});

describe('previewing', () => {
  it('sends every picture to slot 162, goes on past a refused one, then shows dataSyncFailed; ending it sends 0x4007 [162]', async () => {
    // imageCount says 1 while three pictures exist; a preview sends all three, so here too the
    // list decides.
    ctl.built = scene(3, { imageCount: 1 });
    refuseFirstPicture();
    const sent = sim.received.length;
    await run(ctl.previewOnDevice());
    // Unlike a transfer to a slot, the preview carries on after the refused first picture, and it
    // does not send the current-scene request 0x4008.
    expect(requests().slice(sent)).toEqual([0x4009, 0x4000, 0x4000, 0x4000]);
    expect(sim.received.slice(sent + 1).map((m) => m.data[0])).toEqual([162, 162, 162]);
    expect(lastToast()).toMatchObject({ kind: 'error', text: translate('dataSyncFailed') });
    // A refused picture does not end the preview; it stays on until endPreview is called.
    expect(ctl.isPreviewing).toBe(true);
    await run(ctl.endPreview(), 200);
    expect(sim.received.at(-1)).toMatchObject({ command: 0x4007, data: Uint8Array.of(162) });
    expect(ctl.isPreviewing).toBe(false);
    // A second endPreview finds no preview running and must send nothing.
    const count = sim.received.length;
    await ctl.endPreview();
    expect(sim.received.length).toBe(count);
  });
});

describe('editor saves', () => {
  it('"saveApply" of an edited scene that sits in two slots rewrites both and makes the last current', async () => {
    const fav = link.store.favoritesScenes;
    const opened = fav.get(1)!;
    // The same scene object now fills slots 1 and 3, which makes the save rewrite both, one
    // complete transfer after the other.
    fav.set(3, opened);
    ctl.openedScene = opened;
    ctl.action = GetAction.duplicate;
    ctl.built = scene(2, { sceneId: undefined });
    const sent = sim.received.length;
    await run(ctl.applyEditedScene(), 6000);
    expect(requests().slice(sent)).toEqual([0x4009, 0x4000, 0x4000, 0x4008, 0x4009, 0x4000, 0x4000, 0x4008]);
    expect(fav.get(1)).toBe(ctl.built);
    expect(fav.get(3)).toBe(ctl.built);
    expect(link.store.currentSceneSeq).toBe(3);
    // Two slots are written but the library gains a single row: the edit is stored once, not once
    // per slot.
    expect((await SceneDao.instance.getScenes()).filter((s) => s.sceneUuid === ctl.built!.sceneUuid)).toHaveLength(1);
    expect(toastState.current?.kind).not.toBe('loading');
    expect(guardsIdle()).toBe(true);
  });

  it('a failed step still stores the scene in the library, but not in the slot, and says dataSyncFailed', async () => {
    ctl.action = undefined;
    ctl.built = scene(2, { sceneId: undefined });
    ctl.chosenSlot = nextFreeSlot(link.store.favoritesScenes);
    const current = link.store.currentSceneSeq;
    sim.misbehave({ kind: 'drop' }, 0x4009);
    sim.misbehave({ kind: 'drop' }, 0x4008);
    await run(ctl.applyEditedScene(), 6000);
    // Library and slot are kept apart: the edit survives in the library, while the store lists
    // only what the light has accepted, and the current scene stays the former one.
    expect(link.store.favoritesScenes.has(ctl.chosenSlot!)).toBe(false);
    expect(link.store.currentSceneSeq).toBe(current);
    expect(await SceneDao.instance.getSceneByUuid(ctl.built.sceneUuid!)).toBeDefined();
    expect(lastToast()).toMatchObject({ kind: 'error', text: translate('dataSyncFailed') });
    expect(ctl.returns).toEqual([0]);
    expect(guardsIdle()).toBe(true);
  });

  it.each([
    ['to a new slot', 'insertScene', false],
    ['of a scene on the light', 'updateScene', true],
  ] as const)('"saveApply" %s whose library write fails says dataSyncFailed, sends nothing and leaves no loading toast', async (_n, method, onLight) => {
    if (onLight) {
      ctl.openedScene = link.store.favoritesScenes.get(1)!;
      ctl.action = GetAction.edit;
    } else {
      ctl.action = undefined;
      ctl.chosenSlot = nextFreeSlot(link.store.favoritesScenes);
    }
    ctl.built = scene(2, { sceneId: onLight ? ctl.openedScene!.sceneId : undefined });
    // Fails just one call of the method this path uses: insertScene for a new slot, updateScene
    // for an edited scene already on the light.
    vi.spyOn(SceneDao.instance, method).mockRejectedValueOnce(new Error('disk full'));
    const sent = sim.received.length;
    await run(ctl.applyEditedScene(), 6000);
    expect(lastToast()).toMatchObject({ kind: 'error', text: translate('dataSyncFailed') });
    expect(toastState.current?.kind).not.toBe('loading');
    // The library write comes before the transfer, so when it fails not even the pre-set goes out.
    expect(requests().slice(sent)).toEqual([]);
    expect(guardsIdle()).toBe(true);
  });

  it('"onlySave" with a busy guard stores nothing; without an opened scene it saves to the own library', async () => {
    ctl.built = scene(1, { sceneId: undefined });
    // A wait left pending here makes the guard busy. Completing it further down frees the guard,
    // and the second attempt with the same scene goes through.
    linkGuards().bleCompleter.put(0xc00b);
    await ctl.confirmEditedScene();
    expect(lastToast()).toMatchObject({ text: translate('sceneSynchronizing') });
    expect(await SceneDao.instance.getSceneByUuid(ctl.built.sceneUuid!)).toBeUndefined();
    linkGuards().bleCompleter.complete(-1);
    await run(ctl.confirmEditedScene(), 100);
    expect(await SceneDao.instance.getSceneByUuid(ctl.built.sceneUuid!)).toBeDefined();
    expect(ctl.returns).toEqual([2]);
  });
});

describe('newSceneUuid', () => {
  // The upper part is the uuid's first group without its top two bits, the lower part the time's
  // low 32 bits. So ffffffff gives 0x3fffffff, c0000000 gives 0, and 2 ** 32 + 5 ms leaves 5.
  it.each([
    [0, 'ffffffff-ffff-4fff-bfff-ffffffffffff', (0x3fffffffn << 32n) | 0n],
    [2 ** 32 + 5, '00000001-0000-4000-8000-000000000000', (1n << 32n) | 5n],
    [1_700_000_000_123, 'c0000000-0000-4000-8000-000000000000', (0n << 32n) | (1_700_000_000_123n & 0xffffffffn)],
  ])('at %s ms with %s', (now, uuid, expected) => {
    const v = newSceneUuid(now, uuid);
    expect(v).toBe(expected);
    // Staying below 2 ** 62 keeps the value positive when it is stored or read as a signed 64-bit
    // number.
    expect(v >= 0n && v < 2n ** 62n).toBe(true);
  });
});

describe('applying a library scene without uuid (a row from before the uuid column)', () => {
  it('gives it one fresh uuid, stored in the library, and the light gets the same one; a read-back finds it again', async () => {
    const dao = SceneDao.instance;
    const old = scene(2, { sceneId: undefined, sceneUuid: undefined, sceneTimestamp: undefined });
    await dao.insertScene(old);
    const [stored] = await dao.getScenes({ sceneType: SceneType.customScene });
    expect(stored!.sceneUuid).toBeUndefined();
    await run(ctl.applyScene(6, stored!));
    expect(lastToast()).toMatchObject({ kind: 'success', text: translate('sceneAddedSuccess') });
    const header = sim.state.slots.get(6)!.header;
    // The header may be a view into a larger buffer, so its byteOffset has to be passed on. The
    // uuid is read as eight bytes from offset 17, most significant first, which is DataView's
    // default.
    const onLightUuid = new DataView(header.buffer, header.byteOffset).getBigInt64(17);
    const after = await dao.getScenes({ sceneType: SceneType.customScene });
    // One row carrying the light's uuid proves two things at once: the fresh uuid was written back
    // to the existing row, and no second row was added.
    expect(after.map((x) => x.sceneUuid)).toEqual([onLightUuid]);
    // The next connection matches the light's copy to the library's row: no second copy.
    await run(link.manager.disconnect(light), 100);
    await link.connect('AA:01');
    expect((await dao.getScenes({ sceneType: SceneType.customScene })).length).toBe(1);
  });
});
