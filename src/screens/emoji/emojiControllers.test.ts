/*
 * Drives the emoji page's controllers against a simulated light, with the sheets replaced by
 * scripted answers and the clock by fake timers. Before each test a light is connected and the
 * page opened above '/home'; the test then calls a controller and compares what the light
 * received, what the store holds, the last toast and the route stack. A flow that waits on timers
 * is started without awaiting it, then the clock is moved, then the flow is awaited; awaiting it
 * first would leave nobody to move the clock. The settle helper packs these steps into one call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../core/container';
import { onLogLine } from '../../core/log';
import { Navigator } from '../../core/navigator';
import { BindDeviceController } from '../../device/BindDeviceController';
import { linkGuards } from '../../device/BleProtocol';
import { setUpFullLink, type FullLink } from '../../testing/linkTestBed';
import { translate } from '../../i18n/translate';
import type { SimulatedLight } from '../../sim/SimulatedLight';
import { BrakeDao, BrakePicture, GetAction, Pixel, Scene, SceneMode, SceneType, type BaseScene } from '../../store';
import { SceneDao } from '../../store/SceneDao';
import { DefaultEmojiLibraryController } from './DefaultEmojiLibraryController';
import { EmojiListController, TAB_DEFAULT_LIBRARY, TAB_MY_LIBRARY, TAB_MY_TAILLIGHT } from './EmojiListController';
import { closedSheets, type EmojiSheets } from './emojiSheetsPort';
import { MyEmojiLibraryController } from './MyEmojiLibraryController';
import { MyTaillightTabController } from './MyTaillightTabController';

let link: FullLink;
let sim: SimulatedLight;
let nav: Navigator;
let emojiList: EmojiListController;
/**
 * `answers` holds what each sheet gives back, as a value or a function; `opened` lists the sheets
 * by name in the order they were called.
 */
let sheets: EmojiSheets & { answers: Partial<Record<keyof EmojiSheets, unknown>>; opened: string[] };
let logs: string[];
let stopLogs: () => void;

/**
 * Takes the sheet names from closedSheets and gives each a fake that notes the call and answers
 * from the table.
 */
function fakeSheets() {
  const answers: Partial<Record<keyof EmojiSheets, unknown>> = {};
  const opened: string[] = [];
  const s = {} as EmojiSheets;
  for (const key of Object.keys(closedSheets) as (keyof EmojiSheets)[]) {
    (s as unknown as Record<string, unknown>)[key] = async (...args: unknown[]) => {
      opened.push(key);
      // Looked up at the call, so a test can change an answer between two calls. A sheet without
      // an entry gives undefined, as if the user had closed it.
      const a = answers[key];
      // A function gets the sheet's own arguments, which lets a test inspect them or do work while
      // the sheet is "open". It may return a promise, since the fake is async.
      return typeof a === 'function' ? (a as (...x: unknown[]) => unknown)(...args) : a;
    };
  }
  // The fakes keep using these same two objects, so tests must change them in place; assigning a
  // new array to `opened` would cut it off from the recording.
  return Object.assign(s, { answers, opened });
}

/**
 * A small scene of the user's own with one picture of two pixels. It has no sceneId until it is
 * inserted or a test assigns one, and the uuid differs by mode: mode 1 gives 123456790n.
 */
function ownScene(mode: number, colour = 0xff00ff00): Scene {
  return Object.assign(new Scene(), {
    sceneType: 'custom',
    sceneMode: mode,
    imageCount: 1,
    brightness: 5,
    duration: mode === 0 ? undefined : 100,
    pictures: [[new Pixel(1, 1, colour), new Pixel(2, 3, colour)]],
    sceneUuid: 123_456_789n + BigInt(mode),
    sceneTimestamp: 1_900_000_000,
  });
}

/** Runs the fake clock until the flow has ended (the store and the light answer on timers and real I/O). */
async function settle<T>(p: Promise<T>): Promise<T> {
  let done = false;
  // finally() makes a second promise that rejects along with the first. Its rejection is swallowed
  // here so that it is not reported as unhandled; the caller still gets the failure from `p`
  // itself.
  void p.finally(() => (done = true)).catch(() => undefined);
  // Moves at most 200 * 50 = 10,000 ms of fake time. The async form lets promise callbacks run
  // between the steps, which a flow of several exchanges needs.
  for (let i = 0; i < 200 && !done; i++) await vi.advanceTimersByTimeAsync(50);
  return p;
}

const sentTo = (request: number) => sim.received.filter((r) => r.command === request);
const lastToast = () => link.toasts.at(-1);

beforeEach(async () => {
  // Comes before the link is set up, so that timers started during set-up are fake ones too.
  vi.useFakeTimers();
  link = await setUpFullLink();
  sim = link.addLight({ remoteId: 'AA:01' });
  await link.connect('AA:01');
  nav = new Navigator();
  nav.start('/home');
  void nav.toNamed('/emojiList');
  // Registered before any library or tab controller is built, because those are given this same
  // instance.
  emojiList = container.put(new EmojiListController());
  sheets = fakeSheets();
  logs = [];
  stopLogs = onLogLine((_c, line) => logs.push(line));
});
afterEach(async () => {
  stopLogs();
  // Timers still pending run while the link exists; the link is taken down next and the real clock
  // returns last, so that a late callback does not reach into the following test.
  await vi.runOnlyPendingTimersAsync();
  link.dispose();
  vi.useRealTimers();
});

describe('emoji page tabs', () => {
  it('start on the first tab and switch only to another one, animated', () => {
    const tabs = emojiList.tabController!;
    expect(tabs.index).toBe(TAB_MY_TAILLIGHT);
    emojiList.selectTab(TAB_MY_LIBRARY);
    expect([tabs.index, tabs.animationMs]).toEqual([TAB_MY_LIBRARY, 300]);
    // The jump leaves a duration of 0. Selecting the tab already shown must keep it so; a needless
    // change would set it to 300.
    tabs.jumpTo(TAB_DEFAULT_LIBRARY);
    emojiList.selectTab(TAB_DEFAULT_LIBRARY);
    expect(tabs.animationMs).toBe(0);
  });

  it('ask every return to a tab, also to the one already shown, to show it from its top', () => {
    const tabs = emojiList.tabController!;
    // Only the difference from this starting count is compared, so the test does not depend on
    // earlier requests.
    const before = tabs.topRequests;
    emojiList.selectTab(TAB_MY_LIBRARY);
    emojiList.selectTab(TAB_MY_LIBRARY);
    expect([tabs.index, tabs.topRequests - before]).toEqual([TAB_MY_LIBRARY, 2]);
    // A tap on a label or a swipe is no return: the tab keeps its own place.
    tabs.animateTo(TAB_MY_TAILLIGHT);
    tabs.jumpTo(TAB_DEFAULT_LIBRARY);
    expect(tabs.topRequests - before).toBe(2);
  });

  it('keep the registered controller, and a new page starts again on the first tab', () => {
    emojiList.selectTab(TAB_MY_LIBRARY);
    // put() gives back the controller already registered and not the new one, so the page keeps
    // its selected tab.
    expect(container.put(new EmojiListController())).toBe(emojiList);
    // Removal disposes the tab controller, after which the next put() registers a fresh page on
    // the first tab.
    container.remove(EmojiListController);
    expect(emojiList.tabController!.disposed).toBe(true);
    expect(container.put(new EmojiListController()).tabIndex).toBe(TAB_MY_TAILLIGHT);
  });
});

describe('applying a library scene to a slot', () => {
  // Brings the page to the state in which a scene is applied: library loaded, its tab shown, and
  // an overlay on the stack in the role of the details sheet.
  async function openDetailsOfBuiltIn(): Promise<{ ctl: DefaultEmojiLibraryController; scene: Scene }> {
    const ctl = new DefaultEmojiLibraryController({ emojiList, sheets, navigator: nav, store: link.store });
    ctl.onStart();
    // Gives the load begun by onStart time to finish; the list is searched right after.
    await vi.advanceTimersByTimeAsync(50);
    emojiList.tabController!.jumpTo(TAB_DEFAULT_LIBRARY);
    const scene = ctl.scenes.find((s) => s.sceneId === 20)!;
    nav.open({ name: 'appBottomSheet', dismissible: true, refusesBack: false });
    return { ctl, scene };
  }

  it('writes the scene into the chosen slot, then closes the details sheet and returns to the first tab', async () => {
    const { ctl, scene } = await openDetailsOfBuiltIn();
    sheets.answers.chooseSlot = 3;
    const done = ctl.applyFromLibrary(scene);
    // Long enough for the transfer but short of the delayed return, so the state between the two
    // can be examined.
    await vi.advanceTimersByTimeAsync(250);
    // A built-in scene travels under its number, found in the second header byte.
    expect(sim.state.slots.get(3)!.header[1]).toBe(20);
    expect(sim.state.currentSlot).toBe(3);
    expect(lastToast()).toMatchObject({ kind: 'success', text: translate('sceneReplacedSuccess') });
    // toBe asks for the same object: the store takes over the library's scene itself.
    expect(link.store.favoritesScenes.get(3)).toBe(scene);
    // The panel shows the scene at once; the page returns 300 ms later.
    expect(nav.top!.kind).toBe('overlay');
    // With the 250 ms before, 550 ms have passed, enough for the sheet to close and the first tab
    // to come up.
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/emojiList']);
    expect(emojiList.tabIndex).toBe(TAB_MY_TAILLIGHT);
  });

  it('never closes the emoji page when the sheet was already closed during the transfer', async () => {
    const { ctl, scene } = await openDetailsOfBuiltIn();
    // Slot 6 is free, so the toast speaks of an added scene, where slot 3 above gave a replaced
    // one.
    sheets.answers.chooseSlot = 6;
    const done = ctl.applyFromLibrary(scene);
    // The user closes the sheet while the transfer runs. The flow must notice this, since one more
    // step back would close the emoji page.
    nav.back();
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(lastToast()?.text).toBe(translate('sceneAddedSuccess'));
    expect(nav.currentRoute).toBe('/emojiList');
    expect(emojiList.tabIndex).toBe(TAB_MY_TAILLIGHT);
  });

  it('closes an editor above the emoji page, and leaves the stack alone once the page is gone', async () => {
    const { ctl, scene } = await openDetailsOfBuiltIn();
    // Puts an editor where the sheet was, so the flow has a full page to close and not an overlay.
    void nav.offNamed('/singleImageEditing');
    sheets.answers.chooseSlot = 2;
    // The apply call comes first and runs up to its first wait; then the clock moves for it. The
    // other order would advance time with nothing started.
    await Promise.all([ctl.applyFromLibrary(scene), vi.advanceTimersByTimeAsync(600)]);
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/emojiList']);

    // Leaves the emoji page before the second apply; '/home' must then remain as the only entry.
    nav.back();
    sheets.answers.chooseSlot = 4;
    await Promise.all([ctl.applyFromLibrary(scene), vi.advanceTimersByTimeAsync(600)]);
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
  });

  it('sends nothing when the chooser is closed, and reports a missing light after the choice', async () => {
    const { ctl, scene } = await openDetailsOfBuiltIn();
    const before = sim.received.length;
    // No slot has been scripted yet, so the chooser answers undefined and the count of received
    // commands must not change.
    await ctl.applyFromLibrary(scene);
    expect(sim.received.length).toBe(before);
    await settle(link.manager.disconnect(container.find(BindDeviceController).connectedDevice!));
    // With a slot chosen and no light connected, the error shows that the connection is checked
    // after the choice.
    sheets.answers.chooseSlot = 2;
    await ctl.applyFromLibrary(scene);
    expect(lastToast()).toMatchObject({ kind: 'error', text: translate('deviceNotReady') });
  });
});

describe('built-in library', () => {
  it('lists the built-in scenes in id order and ends with exactly one, current, brake item', async () => {
    const ctl = new DefaultEmojiLibraryController({ emojiList, sheets, navigator: nav, store: link.store });
    ctl.onStart();
    await vi.advanceTimersByTimeAsync(50);
    const ids = ctl.scenes.map((s) => s.sceneId);
    const builtIn = await settle(SceneDao.instance.getScenes({ sceneType: SceneType.defaultScene }));
    // Leaves out the last item, the brake scene; the rest must match the store's built-in scenes
    // in the same order.
    expect(ids.slice(0, -1)).toEqual(builtIn.map((s) => s.sceneId));
    // 17 built-in scenes and one brake item.
    expect(ids.length).toBe(18);
    expect(ctl.scenes.at(-1)!.isBrakingScene).toBe(1);

    const version = ctl.dataVersion;
    const next = Scene.defaultBrake();
    link.store.brakeScene = next;
    // The new brake scene takes the place of the old one. Were it appended, the count on the next
    // line would be 2.
    expect(ctl.scenes.at(-1)).toBe(next);
    expect(ctl.scenes.filter((s) => s.isBrakingScene === 1)).toHaveLength(1);
    // One brake change raises the version by exactly one, so it leads to a single update.
    expect(ctl.dataVersion).toBe(version + 1);
    // A light that goes away leaves the last brake item in place.
    link.store.brakeScene = undefined;
    expect(ctl.scenes.at(-1)).toBe(next);
    // After closing, the controller no longer follows the store, and the brake scene set next must
    // not reach its list.
    ctl.onClose();
    link.store.brakeScene = Scene.defaultBrake();
    expect(ctl.scenes.at(-1)).toBe(next);
  });

  it('opens the brake sheet for the brake item and the details sheet for the others, only while the tile is shown', async () => {
    const ctl = new DefaultEmojiLibraryController({ emojiList, sheets, navigator: nav, store: link.store });
    ctl.onStart();
    await vi.advanceTimersByTimeAsync(50);
    await ctl.onTileTap(ctl.scenes.at(-1)!);
    await ctl.onTileTap(ctl.scenes[0]!);
    // The second argument says whether the tile is still shown. Answering false stops both kinds
    // of tile, so just the first two taps open a sheet.
    await ctl.onTileTap(ctl.scenes[0]!, () => false);
    await ctl.onTileTap(ctl.scenes.at(-1)!, () => false);
    expect(sheets.opened).toEqual(['showBrakeModeSheet', 'showDefaultSceneDetails']);
  });

  it('refuses "confirm" without a chosen picture and sends the chosen picture with the chosen mode', async () => {
    const ctl = new DefaultEmojiLibraryController({ emojiList, sheets, navigator: nav, store: link.store });
    const pictures = await settle(BrakeDao.instance.getBrakePictures());
    const before = sim.received.length;
    // Nothing has been selected yet, so this must end in the error toast without a command to the
    // light.
    await ctl.confirmBrakeScene(pictures);
    expect(lastToast()).toMatchObject({ kind: 'error', text: translate('noBrakeEmojiSelected') });
    expect(sim.received.length).toBe(before);

    // A picture's own braking mode marks its mode tile; one without a mode marks "highlight".
    ctl.selectBrakePicture(1, Object.assign(new BrakePicture(), { brakingMode: 1, pictures: pictures[1]!.pictures }));
    expect(ctl.selectedBrakeMode).toBe(1);
    // Mode 1 is still selected from the picture before; choosing one without a mode must set it
    // back to 0.
    ctl.selectBrakePicture(0, Object.assign(new BrakePicture(), { pictures: pictures[0]!.pictures }));
    expect(ctl.selectedBrakeMode).toBe(0);
    // Comes after the picture on purpose: selecting a picture sets the mode as well and would
    // overwrite this choice.
    ctl.selectBrakeMode(1);
    await settle(ctl.confirmBrakeScene(pictures));
    expect(lastToast()).toMatchObject({ kind: 'success', text: translate('setBrakeSuccess') });
    expect(sim.state.brakingMode).toBe(1);
    const brake = link.store.brakeScene!;
    expect(brake).toMatchObject({ sceneId: 51, sceneType: 'default', sceneMode: 0, imageCount: 1, staticModeEffect: 1, isBrakingScene: 1, brakingMode: 1 });
    // Only the first frame of the chosen entry goes into the brake scene, in line with its
    // imageCount of 1.
    expect(brake.pictures).toEqual([pictures[0]!.pictures[0]]);
    // The choice outlives the sheet.
    expect([ctl.selectedBrakePictureIndex, ctl.selectedBrakeMode]).toEqual([0, 1]);
  });

  // Each row pairs a scene mode with the route of its editor.
  it.each([
    [0, '/singleImageEditing'],
    [1, '/dynamicImageEditing'],
    [2, '/bulletScreenEditing2'],
  ])('opens a mode-%i scene in %s on a copy, in place of its sheet', (mode, route) => {
    const ctl = new DefaultEmojiLibraryController({ emojiList: container.put(new EmojiListController()), sheets, navigator: nav, store: link.store });
    const scene = ownScene(mode);
    nav.open({ name: 'appBottomSheet', dismissible: true, refusesBack: false });
    ctl.openEditorToDuplicate(scene);
    // The sheet has gone and the editor stands in its place, so going back from the editor leads
    // to the page.
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/emojiList', route]);
    // The scene is compared by content; get_action is what tells the editor to treat it as a
    // duplicate.
    expect(nav.arguments).toEqual({ scene, get_action: GetAction.duplicate });
  });
});

describe('own library', () => {
  async function ownLibrary(scenes: Scene[]): Promise<MyEmojiLibraryController> {
    // Inserted one after the other, so the last scene given is the newest and comes first in the
    // list.
    for (const s of scenes) await SceneDao.instance.insertScene(s);
    const ctl = new MyEmojiLibraryController({ emojiList, sheets, navigator: nav, store: link.store });
    ctl.onStart();
    await vi.advanceTimersByTimeAsync(50);
    return ctl;
  }

  it('lists the own scenes newest first, filters them into a new list and goes back to all on every store change', async () => {
    const ctl = await ownLibrary([ownScene(0), ownScene(1), ownScene(2), ownScene(0)]);
    // Inserted as 0, 1, 2, 0 and listed in reverse.
    expect(ctl.scenes.map((s) => s.sceneMode)).toEqual([0, 2, 1, 0]);
    expect(ctl.scenes).not.toBe(ctl.allScenes);
    ctl.filterScenes(SceneMode.static);
    expect(ctl.scenes.map((s) => s.sceneMode)).toEqual([0, 0]);
    // Filtering builds a separate list, so the full one still has its four scenes for the next
    // filter.
    expect(ctl.allScenes).toHaveLength(4);
    ctl.filterScenes(SceneMode.bullet);
    expect(ctl.scenes.map((s) => s.sceneMode)).toEqual([2]);

    // The insertion reaches the controller through the store's refresh callback. The "bullet"
    // filter is dropped, and the new scene heads the full list.
    await SceneDao.instance.insertScene(ownScene(1));
    await vi.advanceTimersByTimeAsync(50);
    expect(ctl.filterMode).toBe(SceneMode.all);
    expect(ctl.scenes.map((s) => s.sceneMode)).toEqual([1, 0, 2, 1, 0]);
    ctl.onClose();
  });

  it('lists each scene once when store changes overlap the loads they start', async () => {
    const ctl = await ownLibrary([ownScene(0), ownScene(1)]);
    // Two notifications and a direct reload start before any of them has finished. If each added
    // its result to the list, the two scenes would appear several times.
    SceneDao.instance.notifyRefreshCallbacks();
    SceneDao.instance.notifyRefreshCallbacks();
    void ctl.reloadScenes();
    await vi.advanceTimersByTimeAsync(50);
    expect(ctl.scenes.map((s) => s.sceneMode)).toEqual([1, 0]);
    expect(ctl.allScenes).toHaveLength(2);
    ctl.onClose();
  });

  it('keeps exactly one refresh callback across leaving and opening the page again', async () => {
    // The callback list belongs to the shared SceneDao instance, so the test counts from what is
    // already registered.
    const before = SceneDao.instance.refreshCallbacks.length;
    const first = await ownLibrary([]);
    first.onClose();
    const second = await ownLibrary([]);
    // One more and not two: closing the first controller took its callback away before the second
    // added its own.
    expect(SceneDao.instance.refreshCallbacks.length).toBe(before + 1);
    second.onClose();
    expect(SceneDao.instance.refreshCallbacks.length).toBe(before);
  });

  it('deletes only after "action", and the scene whose button was tapped even when a reload came first', async () => {
    const ctl = await ownLibrary([ownScene(0), ownScene(1), ownScene(2)]);
    // Held from before the reload, so later checks go by the scene that was tapped and not by
    // whatever then stands at its position.
    const [newest, middle] = ctl.scenes;
    // "cancel" and a closed sheet must both leave the three scenes; only "action" deletes.
    sheets.answers.confirmDelete = 'cancel';
    await ctl.confirmAndDelete(middle!);
    sheets.answers.confirmDelete = undefined;
    await ctl.confirmAndDelete(middle!);
    expect(ctl.scenes).toHaveLength(3);

    // A store change while the confirmation is open reloads the list under the sheet.
    sheets.answers.confirmDelete = async () => {
      SceneDao.instance.notifyRefreshCallbacks();
      await vi.advanceTimersByTimeAsync(50);
      return 'action';
    };
    await ctl.confirmAndDelete(middle!);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctl.scenes.map((s) => s.sceneId)).toEqual([newest!.sceneId, ctl.scenes[1]!.sceneId]);
    expect(ctl.scenes.some((s) => s.sceneId === middle!.sceneId)).toBe(false);
    // Asks the store itself, since a tile missing from the list would not prove that the scene was
    // deleted.
    expect(await SceneDao.instance.getSceneById(middle!.sceneId!)).toBeUndefined();
    // The store's own reload ran before the answer: the tile leaves with the reload.
    expect(logs).toContain(`-->> 在data中没有找到场景id为${middle!.sceneId}的数据`);
    ctl.onClose();
  });

  it('fades a tile out when the deletion answers before the reload, and reports a failed one', async () => {
    const ctl = await ownLibrary([ownScene(0), ownScene(1)]);
    const victim = ctl.scenes[0]!;
    // Inherits everything from the real store object; overriding the deletion here leaves the
    // shared instance unchanged for other tests.
    const dao = Object.create(SceneDao.instance) as SceneDao;
    // Reports one deleted row but deletes and notifies nothing, so no reload comes and the
    // controller must remove the tile by itself.
    dao.deleteSceneById = async () => 1;
    (ctl as unknown as { sceneDao: SceneDao }).sceneDao = dao;
    const p = ctl.deleteScene(victim.sceneId);
    await vi.advanceTimersByTimeAsync(10);
    // After 10 ms the fade already aims at 0 while the scene is still listed: the tile has to stay
    // until the fade is over.
    expect(ctl.itemFades.get(victim)!.value).toBe(0);
    expect(ctl.scenes).toContain(victim);
    await vi.advanceTimersByTimeAsync(300);
    await p;
    expect(ctl.scenes).not.toContain(victim);
    expect(ctl.allScenes).not.toContain(victim);
    expect(ctl.itemFades.has(victim)).toBe(false);

    // Zero deleted rows means failure: an error toast, and the scene stays in the list.
    dao.deleteSceneById = async () => 0;
    await ctl.deleteScene(ctl.scenes[0]!.sceneId);
    expect(lastToast()).toMatchObject({ kind: 'error', text: translate('deleteSceneFailed') });
    expect(ctl.scenes).toHaveLength(1);
    ctl.onClose();
  });

  it('"create" opens the sheet under "all" and the filter\'s editor otherwise', async () => {
    const ctl = await ownLibrary([]);
    // The create sheet answers with the route of the chosen editor, which the controller then
    // opens.
    sheets.answers.showCreateSheet = '/bulletScreenEditing';
    await ctl.onCreateTap();
    expect(nav.currentRoute).toBe('/bulletScreenEditing');
    nav.back();
    sheets.answers.showCreateSheet = undefined;
    await ctl.onCreateTap();
    expect(nav.currentRoute).toBe('/emojiList');
    // With a filter set, the kind of scene is known and no sheet is needed, so `opened` holds two
    // entries after three taps.
    ctl.filterScenes(SceneMode.dynamic);
    await ctl.onCreateTap();
    expect(nav.currentRoute).toBe('/dynamicImageEditing');
    expect(sheets.opened).toEqual(['showCreateSheet', 'showCreateSheet']);
    ctl.onClose();
  });

  it('edits a bullet text on its second page, replacing the details sheet', async () => {
    const ctl = await ownLibrary([]);
    const scene = ownScene(2);
    nav.open({ name: 'appBottomSheet', dismissible: true, refusesBack: false });
    ctl.openEditorToEdit(scene);
    // Editing a bullet scene leads to '/bulletScreenEditing2', whereas creating one above began at
    // '/bulletScreenEditing'.
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/emojiList', '/bulletScreenEditing2']);
    expect(nav.arguments).toEqual({ scene, get_action: GetAction.edit });
    ctl.onClose();
  });
});

describe('my taillight tab', () => {
  // Gives no `operations`, so the controller builds its own on the link's store and its commands
  // really reach the simulated light.
  const tab = () => new MyTaillightTabController({ emojiList, sheets, navigator: nav, store: link.store, connections: link.manager, bindList: container.find(BindDeviceController) });

  it('ignores taps in edit mode and drops on the tile itself', async () => {
    const ctl = tab();
    const before = sim.received.length;
    ctl.toggleEditMode();
    expect(await ctl.tapSlot(3)).toBe(false);
    expect(await ctl.reorder(2, 2)).toBe(false);
    expect(sim.received.length).toBe(before);
    // Leaves edit mode again: the same tap on slot 3 is now sent, which shows that the mode alone
    // held it back.
    ctl.toggleEditMode();
    const p = ctl.tapSlot(3);
    await vi.advanceTimersByTimeAsync(100);
    expect(await p).toBe(true);
    expect(sim.state.currentSlot).toBe(3);
  });

  it('refuses a tap while the light is busy, and without a light', async () => {
    const ctl = tab();
    const before = sim.received.length;
    // Marks a read of all scenes as under way, so the tap is refused with the "synchronizing"
    // notice.
    linkGuards().readAllScene.put(undefined);
    expect(await ctl.tapSlot(3)).toBe(false);
    expect(lastToast()).toMatchObject({ kind: 'info', text: translate('sceneSynchronizing') });
    // Released before the second part, so that the next refusal comes from the missing light and
    // not from the busy guard.
    linkGuards().readAllScene.complete();
    await settle(link.manager.disconnect(container.find(BindDeviceController).connectedDevice!));
    expect(await ctl.tapSlot(3)).toBe(false);
    expect(lastToast()).toMatchObject({ kind: 'error', text: translate('deviceNotReady') });
    expect(sim.received.length).toBe(before);
  });

  it('moves a dragged scene: target is the tile dropped on, source the dragged one', async () => {
    const ctl = tab();
    const moved = link.store.favoritesScenes.get(2);
    const p = ctl.reorder(5, 2);
    await vi.advanceTimersByTimeAsync(100);
    expect(await p).toBe(true);
    // The light gets source before target, [2, 5], the reverse of the order in which reorder takes
    // them.
    expect(Array.from(sentTo(0x4006).at(-1)!.data)).toEqual([2, 5]);
    expect(link.store.favoritesScenes.get(5)).toBe(moved);
  });

  it('adds the picked scene to the slot after the highest one', async () => {
    const ctl = tab();
    const scene = Object.assign(ownScene(0, 0xffff0000), { sceneId: 60 });
    sheets.answers.chooseSceneToAdd = (scenes: BaseScene[]) => {
      // The chooser must be offered at least the 17 built-in scenes.
      expect(scenes.length).toBeGreaterThanOrEqual(17);
      return scene;
    };
    await settle(ctl.addScene());
    expect(lastToast()?.text).toBe(translate('sceneAddedSuccess'));
    // Slots 1 to 5 are filled, so the new scene goes into slot 6.
    expect(link.store.favoritesScenes.get(6)).toBe(scene);
    // An own scene goes under its identity, not a built-in number, with its picture.
    const written = sim.state.slots.get(6)!;
    expect(Array.from(written.header.slice(1, 4))).toEqual([255, 0, 1]);
    // The colour 0xffff0000 arrives as 255, 0, 0: red, green and blue without the alpha byte.
    expect(Array.from(written.pictures[0]!.slice(39, 42))).toEqual([255, 0, 0]);
    expect(nav.currentRoute).toBe('/emojiList');
  });

  // The numbers are the stored time and the one the sheet must open with: 30 is raised to 60, 500
  // lowered to 300, and 0 raised to 1.
  it.each([
    ['smart start and stop', 'smartStartStopTime', 30, 60, 'smartStartStopMs'],
    ['smart start and stop', 'smartStartStopTime', 500, 300, 'smartStartStopMs'],
    ['brake sensing', 'brakeSensingTime', 0, 1, 'brakeSensingMs'],
  ] as const)('opens the %s sheet within its range and sends the chosen time', async (_n, sheet, stored, opened, simField) => {
    const ctl = tab();
    if (sheet === 'smartStartStopTime') link.store.smartStartStopTime = stored;
    else link.store.brakeSensingTime = stored;
    let seen: number | undefined;
    const chosen = sheet === 'smartStartStopTime' ? 120 : 3;
    // Records the value the sheet was opened with, then answers with the chosen time.
    sheets.answers[sheet] = (s: number) => ((seen = s), chosen);
    const p = sheet === 'smartStartStopTime' ? ctl.editSmartStartStopTime() : ctl.editBrakeSensingTime();
    await vi.advanceTimersByTimeAsync(100);
    await p;
    expect(seen).toBe(opened);
    // The sheets work in seconds and the light in milliseconds, so 120 arrives as 120000 and 3 as
    // 3000.
    expect(sim.state.settings[simField]).toBe(chosen * 1000);
  });

  it('sends nothing when a time sheet is closed', async () => {
    const ctl = tab();
    const before = sim.received.length;
    // No answer is scripted, so both sheets give undefined and neither time is sent.
    await ctl.editSmartStartStopTime();
    await ctl.editBrakeSensingTime();
    expect(sim.received.length).toBe(before);
  });

  it('unbinds only after the destructive answer: disconnects, forgets the light and leaves the page', async () => {
    const ctl = tab();
    const bind = container.find(BindDeviceController);
    // Both a refusal and a closed sheet must keep the light and the page; unbinding goes on for
    // exactly true.
    for (const answer of [false, undefined]) {
      sheets.answers.confirmUnbind = answer;
      await ctl.unbindDevice();
      expect(bind.connectedDevice).toBeDefined();
      expect(nav.currentRoute).toBe('/emojiList');
    }
    sheets.answers.confirmUnbind = true;
    const p = ctl.unbindDevice();
    await vi.advanceTimersByTimeAsync(200);
    await p;
    expect(bind.connectedDevice).toBeUndefined();
    expect(bind.devices).toHaveLength(0);
    expect(nav.currentRoute).toBe('/home');
    expect(sim.isConnected).toBe(false);

    // Emptied in place, because the fake sheets go on writing to this same array.
    sheets.opened.length = 0;
    await ctl.unbindDevice();
    expect(lastToast()).toMatchObject({ kind: 'error', text: translate('deviceNotReady') });
    // Without a light the flow ends before the question, so no confirmation sheet may have opened.
    expect(sheets.opened).toEqual([]);
  });

  it('reads the current scene colour, none without a current scene', () => {
    const ctl = tab();
    const cur = link.store.favoritesScenes.get(link.store.currentSceneSeq)!;
    cur.defaultColor.set(0xff0000ff);
    expect(ctl.getCurrentSceneColor()).toBe(0xff0000ff);
    // Slot 9 holds no scene, so the lookup finds nothing and the colour is undefined rather than
    // an error.
    link.store.currentSceneSeq = 9;
    expect(ctl.getCurrentSceneColor()).toBeUndefined();
  });
});
