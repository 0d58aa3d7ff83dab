/*
 * Drives the single-picture editor through a test bed that taps and strokes its canvas, and checks
 * the picture, the edit history, the light settings and the scene built from them. Every case gets
 * a new app graph on its own store, starting on the emoji page, so nothing carries over between
 * cases. Cases open the editor first, then act through the bed or the controller. The last case
 * goes the whole way: draw, save, read the scene back from the store, edit it and save again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, type App } from '../app/createApp';
import { configureProtocol } from '../app/linkWiring';
import { onLogLine, setConsoleLogging } from '../core/log';
import { translate } from '../i18n/translate';
import { dismissToast, toastState } from '../core/toast';
import { Scene } from '../store/Scene';
import { SceneDao } from '../store/SceneDao';
import { GetAction, PadMode, SceneType, StaticModeEffect } from '../store/sceneEnums';
import { useTempStore } from '../testing/testStore';
import { fromGrid, grid, toGrid } from '../testing/asciiGrid';
import { openEditorBed, type EditorBed } from '../testing/editorTestBed';
import { SINGLE_EDITOR_ROUTE, SingleImageEditController } from './SingleImageEditController';

let app: App;

const store = useTempStore();
let bed: EditorBed<SingleImageEditController>;
let tabs: number[];

/**
 * Replaces the shared bed, and the clean-up closes just the latest one. A case that opens a second
 * editor therefore has to close the first bed itself.
 */
function open(args = {}) {
  bed = openEditorBed(app, SingleImageEditController, SINGLE_EDITOR_ROUTE, args);
  return bed.controller;
}

function storedScene(extra: Partial<Scene>): Scene {
  // The extra fields are assigned last, so they override these defaults, and an explicit undefined
  // wipes a default too. The identity is a bigint because a value of this size is beyond what a
  // number holds exactly.
  return Object.assign(new Scene(), { sceneId: 60, sceneMode: 0, sceneUuid: 1556275396851069545n, pictures: [fromGrid('.R\nRR')], ...extra });
}

beforeEach(() => {
  store.setUp();
  setConsoleLogging(false);
  // A fresh app graph for every case (its access objects on this case's store), with the
  // protocol hub whose guards "Save" checks.
  app = createApp();
  configureProtocol(app.container);
  dismissToast(false);
  app.navigator.start('/emojiList');
  tabs = [];
  // Records the tab the editor asks for after a save, so a case can check both the tab and that it
  // was selected just once.
  app.editorPorts.selectEmojiTab = (i) => tabs.push(i);
  app.editorPorts.dialogs = undefined;
});
afterEach(() => {
  bed?.close();
  app.editorPorts.selectEmojiTab = undefined;
  app.editorPorts.dialogs = undefined;
  store.tearDown();
});

describe('single-picture editor', () => {
  it('opens empty, steady light, levels 1, one history entry; "nextStep" refuses until a cell is lit', () => {
    const c = open();
    expect([c.pixels, c.lightMode, c.constantBrightness, c.blinkBrightness, c.breathingBrightness]).toEqual([[], StaticModeEffect.staticLight, 1, 1, 1]);
    expect([c.history.length, c.historyPosition]).toEqual([1, 0]);
    // With no cell lit this shows the error toast and leaves the route alone; the same call after
    // the tap moves on to the second page.
    c._onLightModePageNext();
    expect(toastState.current).toMatchObject({ kind: 'error', text: translate('imageIsEmptyError') });
    expect(app.navigator.currentRoute).toBe(SINGLE_EDITOR_ROUTE);
    bed.tap(4, 4);
    c._onLightModePageNext();
    expect(app.navigator.currentRoute).toBe('/singleImageEditing2');
  });

  it('draws with taps and a stroke, one entry per changed cell; undo and redo walk them back and forth', () => {
    const c = open();
    bed.tap(0, 0);
    bed.stroke([[2, 1], [3, 1], [4, 1], [4, 2]]);
    expect(toGrid(c.pixels)).toBe(grid(`R
      ..RRR
      ....R`));
    // One opening entry, one for the tap and four for the stroke's cells make six.
    expect(c.history.length).toBe(6);
    // The two undos take back (4, 2) and then (4, 1), the stroke's last cells; the single redo
    // below brings back (4, 1) alone.
    c.undo();
    c.undo();
    expect(toGrid(c.pixels)).toBe(grid('R\n..RR'));
    expect(c.toolbarFlags).toEqual({ canUndo: true, canRedo: true, canClear: true, canRotate: true });
    c.redo();
    expect(toGrid(c.pixels)).toBe(grid('R\n..RRR'));
    // the canvas shows the restored picture: the next tap extends it, not the pre-undo one
    bed.tap(11, 11);
    expect(toGrid(c.pixels)).toBe(grid('R\n..RRR\n.\n.\n.\n.\n.\n.\n.\n.\n.\n...........R'));
  });

  it('a cancelled stroke leaves the picture as it was before the press, undo still reaches the stroke', () => {
    const c = open();
    bed.tap(0, 5);
    bed.stroke([[3, 3], [4, 3], [5, 3]], 'cancel');
    expect(toGrid(c.pixels)).toBe(toGrid(fromGrid('.\n.\n.\n.\n.\nR')));
    // The cancel is committed as an edit of its own, after the entries of the stroke. One undo
    // therefore steps back to the full three-cell stroke, not to the state before the press.
    c.undo();
    expect(toGrid(c.pixels)).toBe(grid('.\n.\n.\n...RRR\n.\nR'));
  });

  it('drag shifts the picture once per leg; rotate and clear go through the commit step', () => {
    const c = open();
    bed.tap(11, 0);
    c.selectTool(PadMode.drag);
    // Two legs to the right: column 11 wraps to 0, then moves to 1. The quarter turn afterwards
    // takes (1, 0) to (11, 1).
    bed.swipe(41, 0, 2);
    expect(toGrid(c.pixels)).toBe(grid('.R'));
    c.rotatePicture();
    expect(toGrid(c.pixels)).toBe(grid('.\n...........R'));
    c.clearPicture();
    expect(c.pixels).toEqual([]);
    expect(c.toolbarFlags.canClear).toBe(false);
    c.undo();
    expect(c.pixels).toHaveLength(1);
  });

  it('palette: erase turns to paint; daub recolours the picture in one entry and keeps the drawing colour', () => {
    const c = open();
    bed.stroke([[0, 1], [1, 1], [2, 1]]);
    c.selectTool(PadMode.erase);
    c.selectPaletteColor(0xff00ff00, false);
    // Picking a palette colour while erasing switches the tool to paint, as the user would
    // otherwise go on erasing with a colour chosen.
    expect([c.padMode, c.color]).toEqual([PadMode.paint, 0xff00ff00]);
    c.selectTool(PadMode.daub);
    const before = c.history.length;
    c.selectPaletteColor(0xff0000ff, false);
    expect(toGrid(c.pixels)).toBe(grid('.\nBBB'));
    // Three cells change colour but only one entry is added, so one undo reverts the whole
    // recolouring. The drawing colour stays green because daub returns before setting it.
    expect([c.history.length - before, c.color]).toEqual([1, 0xff00ff00]);
    c.clearPicture();
    c.selectPaletteColor(0xff0000ff, false);
    // Counted from before the first daub: that recolouring, the clear, and a daub on the now empty
    // picture, which still adds an entry.
    expect(c.history.length - before).toBe(3);
  });

  it('the wheel: a confirmed colour becomes the drawing colour and a recent colour; closing changes nothing', async () => {
    // One answer per opening of the wheel: a colour, then undefined for a wheel closed without a
    // choice, then the first colour again to show that the recent list holds it once.
    const answers: (number | undefined)[] = [0xff3355ff, undefined, 0xff3355ff];
    app.editorPorts.dialogs = { pickColour: async () => answers.shift(), chooseSlot: async () => undefined };
    const c = open();
    c.selectTool(PadMode.erase);
    await c.pickCustomColor();
    // Unlike a palette tap, the wheel leaves the tool alone, so erase stays active.
    expect([c.color, c.isCustomColor, c.recentColors, c.padMode]).toEqual([0xff3355ff, true, [0xff3355ff], PadMode.erase]);
    c.selectPaletteColor(0xffff0000, false);
    await c.pickCustomColor();
    expect([c.color, c.isCustomColor]).toEqual([0xffff0000, false]);
    await c.pickCustomColor();
    expect(c.recentColors).toEqual([0xff3355ff]);
  });

  it('takes over the built-in blinking scene 10 and keeps the dark time at least twice the lit time', () => {
    // For a blinking scene the shown level comes from maxBrightness, 6 here, and not from
    // brightness, 3; the steady level keeps its default of 1.
    const c = open({ scene: storedScene({ staticModeEffect: 1, duration: 100, staticModeDimmingDuration: 2000, maxBrightness: 6, brightness: 3 }), get_action: GetAction.duplicate });
    expect([c.lightMode, c.shownBrightness, c.blinkOnDuration, c.blinkOffDuration, c.constantBrightness]).toEqual([StaticModeEffect.blinking, 6, 100, 2000, 1]);
    // Twice 500 is 1000, which the dark time of 2000 already covers, so it stays. At 1500 the
    // minimum becomes 3000 and the dark time is raised to it.
    c.setBlinkOnSlider(500);
    expect([c.blinkOnDuration, c.blinkOffDuration]).toEqual([500, 2000]);
    c.setBlinkOnSlider(1500);
    expect([c.blinkOnDuration, c.blinkOffDuration]).toEqual([1500, 3000]);
  });

  // The dark time is the cycle less the lit time, but no less than twice the lit time. With 400
  // lit, 900 leaves 500 and is raised to 800, 1500 leaves 1100 and stands, and 1000 leaves 600 and
  // is raised to 800.
  it.each([
    [900, 800],
    [1500, 1100],
    [1000, 800],
  ])('lit 400 ms: the cycle slider at %i sets the dark time %i', (cycle, off) => {
    const c = open();
    c.setBlinkOnSlider(400);
    c.setCycleSlider(cycle);
    expect(c.blinkOffDuration).toBe(off);
  });

  it.each([
    ['steady light', StaticModeEffect.staticLight, {}, { duration: undefined, minBrightness: undefined, maxBrightness: undefined, staticModeDimmingDuration: 200, brightness: 4 }],
    ['blinking 300/600 level 7', StaticModeEffect.blinking, { on: 300, off: 600, level: 7 }, { staticModeEffect: 1, duration: 300, staticModeDimmingDuration: 600, minBrightness: 0, maxBrightness: 7, brightness: 4 }],
    ['breathing 2500 level 9', StaticModeEffect.breathing, { breath: 2500, level: 9 }, { staticModeEffect: 2, duration: 2500, minBrightness: 0, maxBrightness: 9, brightness: 4 }],
  ])('builds the scene for %s', (_, mode, v: { on?: number; off?: number; level?: number; breath?: number }, expected) => {
    const c = open();
    bed.tap(5, 5);
    // Set while the steady mode is still active, so 4 goes to the steady level. Each mode keeps
    // its own level, which is why brightness is 4 in all three expected scenes while the later
    // level lands in maxBrightness.
    c.setBrightness(4);
    c.setLightMode(mode);
    if (v.on) c.setBlinkOnSlider(v.on);
    // The slider takes the whole cycle, so the lit time is added: 300 + 600 = 900. The lit time
    // must be set first, as the dark time is worked out from it.
    if (v.off) c.setCycleSlider(v.on! + v.off);
    if (v.breath) c.setBreathingInterval(v.breath);
    if (v.level) c.setBrightness(v.level);
    // The identity source and the clock are passed in to make the result predictable. The clock is
    // in milliseconds and the stamp in whole seconds, so the trailing 500 is dropped.
    const s = c.buildSceneWith(() => 77n, 1_800_000_000_500);
    expect(s).toMatchObject({ sceneMode: 0, imageCount: 1, sceneUuid: 77n, sceneTimestamp: 1_800_000_000, ...expected });
    expect(s.sceneId).toBeUndefined();
    expect(s.pictures!.map(toGrid)).toEqual([grid('.\n.\n.\n.\n.\n.....R')]);
  });

  it('editing keeps the scene number and identity; duplicating gets neither', () => {
    const given = storedScene({ staticModeEffect: 0, brightness: 5 });
    // The generator's 9n must not show up here, since an edit keeps the stored identity; the
    // duplicate below has to take it.
    const edited = open({ scene: given, get_action: GetAction.edit }).buildSceneWith(() => 9n);
    expect([edited.sceneId, edited.sceneUuid, edited.brightness]).toEqual([60, 1556275396851069545n, 5]);
    bed.close();
    const dup = open({ scene: given, get_action: GetAction.duplicate }).buildSceneWith(() => 9n);
    expect([dup.sceneId, dup.sceneUuid]).toEqual([undefined, 9n]);
  });

  it.each([
    ['no light mode', { staticModeEffect: undefined }],
    ['light mode 7', { staticModeEffect: 7 }],
    ['an empty picture list', { staticModeEffect: 0, pictures: [] }],
  ])('opens a scene with %s instead of failing', (_, extra) => {
    const c = open({ scene: storedScene(extra), get_action: GetAction.edit });
    expect(c.lightMode).toBe(StaticModeEffect.staticLight);
    expect(c.history.length).toBe(1);
  });

  it('writes its parameters to the log in the expected form', () => {
    const lines: string[] = [];
    // Listening starts before the editor opens and stops before the check. The expected line must
    // match a whole logged line, with the defaults of 200 ms dark, 100 ms lit and a 1 s breath
    // written as durations.
    const stop = onLogLine((_, l) => lines.push(l));
    const c = open();
    (c as unknown as { logEditorParams(): void }).logEditorParams();
    stop();
    expect(lines).toContain(
      '->> 灯光模式: 0, 常亮亮度: 1, 闪烁模式灰暗持续时间: 0:00:00.200000, 闪烁模式明亮持续时间: 0:00:00.100000, 闪烁模式灯光亮度: 1,呼吸模式呼吸间隔: 0:00:01.000000, 呼吸模式灯光亮度: 1',
    );
  });

  it('"Save" puts a new picture into the library and returns to the own library tab; a saved edit updates it', async () => {
    const c = open();
    bed.stroke([[1, 1], [2, 1]]);
    // Saving starts from the editor's second page, so the return to the emoji page has to leave
    // both editor pages behind.
    void app.navigator.toNamed('/singleImageEditing2');
    await c.confirmEditedScene();
    expect([app.navigator.currentRoute, tabs]).toEqual(['/emojiList', [2]]);
    const [saved] = await SceneDao.instance.getScenes({ sceneType: SceneType.customScene });
    expect(saved!.pictures!.map(toGrid)).toEqual([grid('.\n.RR')]);
    bed.close();

    const again = open({ scene: saved, get_action: GetAction.edit });
    bed.tap(5, 5);
    await again.confirmEditedScene();
    const all = await SceneDao.instance.getScenes({ sceneType: SceneType.customScene });
    // Still one scene: the second save replaced the stored record instead of adding another, and
    // number and identity are unchanged.
    expect(all).toHaveLength(1);
    expect([all[0]!.sceneId, all[0]!.sceneUuid]).toEqual([saved!.sceneId, saved!.sceneUuid]);
    expect(all[0]!.pictures!.map(toGrid)).toEqual([grid('.\n.RR\n.\n.\n.\n.....R')]);
  });
});
