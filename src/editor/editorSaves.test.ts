/*
 * Drives the image editors end to end against a simulated light and checks what a save or preview
 * leaves behind. A test draws through an editor bed, calls a save on its controller and then
 * compares up to three places: the slots of the simulator, the store's view of the light, and the
 * scene table. The link, the chooser stub and the list of open beds are shared variables that the
 * setup hook renews and the teardown hook clears. Time is faked, so work that waits on timers
 * finishes only while a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../app/createApp';
import { translate } from '../i18n/translate';
import type { BleDevice } from '../device/BleDevice';
import { decodePictureRgb } from '../device/sceneRecords';
import { setUpFullLink, type FullLink } from '../testing/linkTestBed';
import type { SimulatedLight } from '../sim/SimulatedLight';
import { Scene } from '../store/Scene';
import { SceneDao } from '../store/SceneDao';
import { GetAction, SceneType } from '../store/sceneEnums';
import { fromGrid, grid, toGrid } from '../testing/asciiGrid';
import { DYNAMIC_EDITOR_ROUTE, DynamicImageEditController } from './DynamicImageEditController';
import { openEditorBed, type EditorBed } from '../testing/editorTestBed';
import type { AnyPixelEditController } from './PixelEditController';
import { SINGLE_EDITOR_ROUTE, SingleImageEditController } from './SingleImageEditController';
import { slotChooserButtonKey, slotChooserModel, type SlotChooserModel } from './slotChooser';

let app: App;

let link: FullLink;
let sim: SimulatedLight;
let light: BleDevice;
/**
 * Collects the tab indexes the editors ask for, so a test can tell which tab a save ended on.
 */
let tabs: number[];
/**
 * `seen` keeps every model the stub chooser was asked with; `pick` is looked up at the moment of
 * the call, so a test may replace it any time before saving.
 */
let chooser: { seen: SlotChooserModel[]; pick: (m: SlotChooserModel) => number | undefined };
const beds: EditorBed<AnyPixelEditController>[] = [];

/**
 * The promise passed in has already started. Advancing the fake clock by `ms` fires the timers it
 * waits on, and only then is it awaited; work needing more simulated time than `ms` would hang
 * here until the test times out.
 */
async function run<T>(p: Promise<T>, ms = 5000): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return p;
}

/** What the simulated light itself holds in a slot, picture by picture, as grids. */
const onLight = (slot: number) => sim.state.slots.get(slot)?.pictures.map((p) => toGrid(decodePictureRgb(p)));

/**
 * Registers the bed for teardown, so a test need not close its editor even when an expectation
 * fails halfway.
 */
function single(args = {}) {
  const b = openEditorBed(app, SingleImageEditController, SINGLE_EDITOR_ROUTE, args);
  beds.push(b);
  return b;
}

beforeEach(async () => {
  // Comes before the link is set up, so timers started during setup and connection already run on
  // the fake clock.
  vi.useFakeTimers();
  link = await setUpFullLink();
  app = link.app;
  sim = link.addLight({ remoteId: 'AA:01' });
  light = await link.connect('AA:01');
  app.navigator.start('/emojiList');
  tabs = [];
  chooser = { seen: [], pick: (m) => m.newSlot };
  app.editorPorts.selectEmojiTab = (i) => tabs.push(i);
  app.editorPorts.dialogs = {
    pickColour: async () => undefined,
    chooseSlot: async () => {
      // Built when the editor asks, not during setup, so changes a test makes to the store's slots
      // beforehand are seen.
      const m = slotChooserModel(link.store.favoritesScenes, link.store.unreadSlots);
      chooser.seen.push(m);
      return chooser.pick(m);
    },
  };
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing its beds to the loop, so the next test
  // starts with none.
  for (const b of beds.splice(0)) b.close();
  app.editorPorts.dialogs = undefined;
  app.editorPorts.selectEmojiTab = undefined;
  // Leftover timers fire while the link still exists; disposing it first would let them run
  // against a torn-down link.
  await vi.runOnlyPendingTimersAsync();
  link.dispose();
  vi.useRealTimers();
});

describe('saving from the editors', () => {
  it('"Save & Apply" of a new picture: the slot chooser offers the slot after the five on the light, which then holds the picture and shows it', async () => {
    const { controller: c, stroke } = single();
    stroke([[2, 2], [3, 2], [4, 2]]);
    await run(c.applyEditedScene());
    expect(chooser.seen.map((m) => [m.tiles.length, m.newSlot])).toEqual([[6, 6]]);
    expect(onLight(6)).toEqual([grid('.\n.\n..RRR')]);
    expect([sim.state.currentSlot, link.store.currentSceneSeq]).toEqual([6, 6]);
    const stored = await SceneDao.instance.getScenes({ sceneType: SceneType.customScene });
    expect(stored.map((s) => s.pictures!.map(toGrid))).toEqual([[grid('.\n.\n..RRR')]]);
    expect([app.navigator.currentRoute, tabs]).toEqual(['/emojiList', [0]]);
  });

  it('with a gap in the light\'s slots the new slot is after the highest one, so no scene on the light is overwritten', async () => {
    // The read-back could not read slot 3 and left it out.
    link.store.favoritesScenes.delete(3);
    // Marking the slot unread is what makes its tile `pending` instead of free. The new slot is
    // therefore 6, one past the highest, and not the gap at 3.
    link.store.unreadSlots.add(3);
    const m = slotChooserModel(link.store.favoritesScenes, link.store.unreadSlots);
    expect(m.tiles.map((t) => `${t.slot}:${t.kind}`)).toEqual(['1:occupied', '2:occupied', '3:pending', '4:occupied', '5:occupied', '6:new']);
    expect([slotChooserButtonKey(m, 1), slotChooserButtonKey(m, 6)]).toEqual(['replaceEmoji', 'addEmoji']);
    const slot5 = onLight(5);
    const { controller: c, tap } = single();
    tap(7, 7);
    await run(c.applyEditedScene());
    expect(onLight(5)).toEqual(slot5);
    expect(onLight(6)).toEqual([grid('.\n.\n.\n.\n.\n.\n.\n.......R')]);
  });

  // One past the highest slot would be 10, but slots end at 9, so the choice falls back to the
  // lowest free one, 2. Slots 3 to 8 stay `free`, and picking one of them, such as 5, still counts
  // as adding.
  it('a light with slots {1, 9}: the chooser offers the lowest free slot and draws the seven free ones as free', async () => {
    const fav = link.store.favoritesScenes;
    const one = fav.get(1)!;
    fav.clear();
    fav.set(1, one);
    fav.set(9, one);
    const m = slotChooserModel(fav, link.store.unreadSlots);
    expect(m.newSlot).toBe(2);
    expect(m.tiles.map((t) => `${t.slot}:${t.kind}`)).toEqual(['1:occupied', '2:new', '3:free', '4:free', '5:free', '6:free', '7:free', '8:free', '9:occupied']);
    expect([slotChooserButtonKey(m, 2), slotChooserButtonKey(m, 5), slotChooserButtonKey(m, 9)]).toEqual(['addEmoji', 'addEmoji', 'replaceEmoji']);
    chooser.pick = (model) => model.newSlot;
    const { controller: c, tap } = single();
    tap(4, 4);
    await run(c.applyEditedScene());
    expect(onLight(2)).toEqual([grid('.\n.\n.\n.\n....R')]);
    expect([sim.state.currentSlot, link.store.currentSceneSeq]).toEqual([2, 2]);
  });

  it('a full light offers only replacing; closing the chooser applies nothing', async () => {
    // A copy, so filling slots 6 to 9 affects only the model checked here and not the store the
    // editor uses.
    const full = new Map(link.store.favoritesScenes);
    for (let s = 6; s <= 9; s++) full.set(s, full.get(1)!);
    const m = slotChooserModel(full);
    expect([m.tiles.length, m.newSlot, slotChooserButtonKey(m, 1)]).toEqual([9, undefined, 'replaceEmoji']);
    expect(slotChooserModel(new Map()).tiles).toEqual([{ slot: 1, kind: 'new' }]);

    chooser.pick = () => undefined;
    const { controller: c, tap } = single();
    tap(1, 1);
    // Counted after drawing and just before the save, so an equal count afterwards shows that the
    // cancelled save sent nothing.
    const sent = sim.received.length;
    await run(c.applyEditedScene());
    expect(sim.received.length).toBe(sent);
    expect(await SceneDao.instance.getScenes({ sceneType: SceneType.customScene })).toEqual([]);
  });

  // The first save puts the scene in the library only; the second edit adds a cell beside the
  // first, giving `RR` in row 5, and sends it to slot 6. Reconnecting makes the app read the light
  // again, and a lost uuid would show up as a second library row.
  it('an edited library scene keeps its identity on the light: the next read-back finds it and adds no copy', async () => {
    const first = single();
    first.tap(0, 5);
    await run(first.controller.confirmEditedScene());
    const [saved] = await SceneDao.instance.getScenes({ sceneType: SceneType.customScene });
    first.close();

    const again = single({ scene: saved, get_action: GetAction.edit });
    again.tap(1, 5);
    await run(again.controller.applyEditedScene());
    expect(onLight(6)).toEqual([grid('.\n.\n.\n.\n.\nRR')]);

    await run(link.manager.disconnect(light), 100);
    await link.connect('AA:01');
    const after = await SceneDao.instance.getScenes({ sceneType: SceneType.customScene });
    expect(after.map((s) => [s.sceneId, s.sceneUuid])).toEqual([[saved!.sceneId, saved!.sceneUuid]]);
  });

  it.each(['applyEditedScene', 'confirmEditedScene'] as const)(
    '%s of a stored scene without uuid (a row from before the uuid column): one fresh uuid, on the light and in the library',
    async (save) => {
      const s = Object.assign(new Scene(), { sceneMode: 0, imageCount: 1, staticModeEffect: 0, pictures: [fromGrid('R')] });
      await SceneDao.instance.insertScene(s);
      const [stored] = await SceneDao.instance.getScenes({ sceneType: SceneType.customScene });
      expect(stored!.sceneUuid).toBeUndefined();
      // "onlySave" rewrites the slot that shows the scene; "saveApply" of a scene on no slot goes to a new one.
      if (save === 'confirmEditedScene') link.store.favoritesScenes.set(2, stored!);
      const { controller: c, tap } = single({ scene: stored, get_action: GetAction.edit });
      tap(5, 5);
      await run(c[save]());
      const slot = save === 'confirmEditedScene' ? 2 : 6;
      expect(link.toasts.some((t) => t.text === translate('dataSyncFailed'))).toBe(false);
      expect(onLight(slot)).toHaveLength(1);
      const header = sim.state.slots.get(slot)!.header;
      // Reads eight bytes from offset 17 as a signed big-endian number, the `DataView` default.
      // Passing `byteOffset` matters because the header may be a view into a larger buffer.
      const onLightUuid = new DataView(header.buffer, header.byteOffset).getBigInt64(17);
      const after = await SceneDao.instance.getScenes({ sceneType: SceneType.customScene });
      // Comparing the row with the uuid read from the light proves that one value was generated
      // and used in both places, and the unchanged `sceneId` that the row was updated, not
      // duplicated.
      expect(after.map((x) => [x.sceneId, x.sceneUuid])).toEqual([[stored!.sceneId, onLightUuid]]);
      expect(onLightUuid).not.toBe(0n);
    },
  );

  it('a dynamic scene goes to the light frame by frame, at its speed', async () => {
    const b = openEditorBed(app, DynamicImageEditController, DYNAMIC_EDITOR_ROUTE);
    beds.push(b);
    const c = b.controller;
    b.tap(0, 1);
    // The added frame becomes the selected one and starts empty: the next tap lands in it alone,
    // so each expected grid holds a single cell.
    c.addFrame();
    b.tap(1, 1);
    c.addFrame();
    b.tap(2, 1);
    c.setSpeed(10);
    await run(c.applyEditedScene());
    expect(onLight(6)).toEqual([grid('.\nR'), grid('.\n.R'), grid('.\n..R')]);
    const [stored] = await SceneDao.instance.getScenes({ sceneType: SceneType.customScene });
    expect([stored!.sceneMode, stored!.imageCount, stored!.duration]).toEqual([1, 3, 100]);
  });

  it('leaving the editor right after starting a preview lets it finish, then stops it on the light', async () => {
    const { controller: c, tap } = single();
    tap(4, 4);
    // Deliberately not awaited: the preview is still under way when leaving is requested, and both
    // advance together once the clock moves.
    void c.previewOnDevice();
    const leaving = c.endPreviewOnLeave();
    await run(leaving);
    expect(link.toasts.map((t) => t.text)).toContain(translate('scenePreviewSuccess'));
    expect(link.toasts.map((t) => t.text)).not.toContain(translate('dataSyncFailed'));
    const commands = sim.received.map((m) => m.command);
    const stop = commands.lastIndexOf(0x4007);
    // `lastIndexOf` gives -1 for a command that was not sent, so this also fails when no 0x4007
    // arrived at all.
    expect(stop).toBeGreaterThan(commands.lastIndexOf(0x4000));
    expect(sim.state.previewing).toBe(false);
  });

  it('"Save" of a scene that sits on the light rewrites its slot there too', async () => {
    const s = Object.assign(new Scene(), { sceneId: 60, sceneMode: 0, imageCount: 1, staticModeEffect: 0, sceneUuid: 77n, sceneTimestamp: 1_900_000_000, pictures: [fromGrid('R')] });
    await SceneDao.instance.insertScene(s);
    const slot = 2;
    // Only the store's map is told that slot 2 shows this scene; that entry is how the save finds
    // the slot to rewrite, without a slot being chosen.
    link.store.favoritesScenes.set(slot, s);
    const { controller: c, tap } = single({ scene: s, get_action: GetAction.edit });
    // The cell at the far corner from the stored one, so the expected grid shows old and new
    // content together, at both ends of the 12×12 matrix.
    tap(11, 11);
    await run(c.confirmEditedScene());
    expect(onLight(slot)).toEqual([grid('R\n.\n.\n.\n.\n.\n.\n.\n.\n.\n.\n...........R')]);
  });
});
