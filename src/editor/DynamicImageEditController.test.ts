/*
 * Drives the dynamic editor's controller through taps, strokes and direct calls, and checks its
 * frames, canvas, undo history and built scene. Each case gets a new app, then `open()` starts the
 * editor on a scene or on nothing and keeps its bed in a shared variable, which is closed after
 * the case. Frames are compared as letter grids, so a case can follow pictures by letter as they
 * are deleted, swapped or imported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, type App } from '../app/createApp';
import { setConsoleLogging } from '../core/log';
import { translate } from '../i18n/translate';
import { dismissToast, toastState } from '../core/toast';
import { Scene } from '../store/Scene';
import { GetAction } from '../store/sceneEnums';
import { fromGrid, grid, toGrid } from '../testing/asciiGrid';
import { DYNAMIC_EDITOR_ROUTE, DynamicImageEditController, ONION_SKIN_COLOUR } from './DynamicImageEditController';
import { openEditorBed, type EditorBed } from '../testing/editorTestBed';
import { durationToSpeed, speedToDuration } from './editorUnits';

let app: App;

let bed: EditorBed<DynamicImageEditController>;

/**
 * Replaces the shared `bed`, so a case that opens twice must close the first bed itself;
 * `afterEach` reaches only the latest.
 */
function open(args = {}) {
  bed = openEditorBed(app, DynamicImageEditController, DYNAMIC_EDITOR_ROUTE, args);
  return bed.controller;
}

/** Frames whose first row shows the letters given, one frame per letter ("RGB" gives three). */
const lettered = (letters: string) => [...letters].map((l) => fromGrid(l));
/**
 * Reads only the top-left cell of each frame, so cells lit elsewhere do not change the letters.
 */
const lettersOf = (c: DynamicImageEditController) => c.frames.map((f) => toGrid(f)[0]).join('');

beforeEach(() => {
  setConsoleLogging(false);
  // A fresh app graph for every case.
  app = createApp();
  // The toast state is imported from its module rather than taken from the app, so a new app alone
  // would not clear a toast left by an earlier case.
  dismissToast(false);
  app.navigator.start('/emojiList');
});
afterEach(() => bed?.close());

describe('dynamic-picture editor', () => {
  it('opens with one empty frame and one history entry; "nextStep" refuses until a cell is lit or a frame added', () => {
    const c = open();
    expect([c.frames, c.frameIndex, c.history.length, c.canAdd]).toEqual([[[]], 0, 1, true]);
    c.onDynamicNextStep();
    expect(toastState.current).toMatchObject({ kind: 'error', text: translate('imageIsEmptyError') });
    // The added frame is blank too: two frames are enough to pass, even with no cell lit.
    c.addFrame();
    c.onDynamicNextStep();
    expect(app.navigator.currentRoute).toBe('/dynamicImageEditing2');
  });

  it('makes a three-frame animation on the canvas; each frame keeps its own picture', () => {
    const c = open();
    bed.tap(0, 0);
    c.addFrame();
    bed.stroke([[1, 0], [2, 0]]);
    c.addFrame();
    bed.tap(3, 3);
    expect(c.frames.map(toGrid)).toEqual([grid('R'), grid('.RR'), grid('.\n.\n.\n...R')]);
    c.selectFrame(1);
    expect(toGrid(bed.canvas.pixels)).toBe(grid('.RR'));
    const s = c.buildSceneWith(() => 5n);
    expect([s.sceneMode, s.imageCount, s.duration, s.brightness]).toEqual([1, 3, 1000, 1]);
  });

  it('stops adding at ten frames; duplicating there does nothing', () => {
    const c = open();
    // Starting from one frame, nine calls succeed and the last three return at the `canAdd` check.
    for (let i = 0; i < 12; i++) c.addFrame();
    expect([c.frames.length, c.canAdd]).toEqual([10, false]);
    c.duplicateFrame(3);
    expect(c.frames).toHaveLength(10);
  });

  it.each([
    ['frame 2 while 4 is selected selects 3, the same picture', 2, 4, 3, 'RGBCW'],
    ['the selected frame 0 keeps index 0', 0, 0, 0, 'GYBCW'],
    ['frame 5 while 2 is selected keeps 2', 5, 2, 2, 'RGYBC'],
  ])('deleting %s', (_, del, sel, index, letters) => {
    const c = open({ scene: Object.assign(new Scene(), { sceneId: 70, pictures: lettered('RGYBCW') }), get_action: GetAction.edit });
    c.selectFrame(sel);
    const shown = toGrid(c.pixels);
    c.deleteFrame(del);
    expect([c.frameIndex, lettersOf(c)]).toEqual([index, letters]);
    // Deleting another frame must leave the canvas alone; deleting the selected one puts a
    // different picture there.
    if (del !== sel) expect(toGrid(c.pixels)).toBe(shown);
  });

  it('deleting the only frame clears it, or does nothing when it is empty', () => {
    const c = open();
    c.deleteFrame(0);
    // An empty only frame returns before anything is recorded. The tap and the second delete then
    // add one entry each, giving 3.
    expect(c.history.length).toBe(1);
    bed.tap(1, 1);
    c.deleteFrame(0);
    expect([c.frames, c.pixels, c.history.length]).toEqual([[[]], [], 3]);
  });

  it('dropping tile 0 on tile 3 exchanges them, the selection follows; no history entry, so undo then redo brings the old order back', () => {
    const c = open({ scene: Object.assign(new Scene(), { sceneId: 70, pictures: lettered('RGYB') }), get_action: GetAction.edit });
    bed.tap(5, 5); // an entry to undo to
    c.swapFrames(0, 3);
    expect([lettersOf(c), c.frameIndex]).toEqual(['BGYR', 3]);
    const entries = c.history.length;
    // The swap recorded nothing, so the newest entry still holds RGYB with the tapped cell, and
    // redo restores that.
    c.undo();
    c.redo();
    expect(c.history.length).toBe(entries);
    expect(lettersOf(c)).toBe('RGYB');
  });

  it('undo then rotate records the restored state first; one undo shows the frame as before the rotation', () => {
    const c = open();
    bed.tap(0, 1);
    bed.tap(0, 2);
    c.undo();
    // The entries are empty, one cell, two cells. The rotation first appends one cell again, then
    // the rotated picture, so the next undo lands on one cell and not on two.
    c.rotatePicture();
    expect(toGrid(c.pixels)).toBe(grid('..........R'));
    c.undo();
    expect(toGrid(c.pixels)).toBe(grid('.\nR'));
  });

  it('undo and redo ask the strip to scroll to the restored frame', () => {
    const c = open();
    c.addFrame();
    c.addFrame();
    c.undo();
    expect(c.frameIndex).toBe(1);
    // The target is the frame index times 96 px: 96 for frame 1, 192 for frame 2.
    expect(c.scrollRequest).toMatchObject({ view: 'strip', px: 96, ms: 300 });
    const seq = c.scrollRequest!.seq;
    c.redo();
    expect(c.frameIndex).toBe(2);
    expect(c.scrollRequest).toMatchObject({ view: 'strip', px: 192, seq: seq + 1 });
  });

  it('the onion skin shows the previous frame in light grey from the second frame on', () => {
    const c = open({ scene: Object.assign(new Scene(), { sceneId: 70, pictures: [fromGrid('RG'), fromGrid('..B')] }), get_action: GetAction.edit });
    c.setUseWaterMark(true);
    expect(c.onionPixels).toEqual([]);
    // Selecting is enough to refresh the skin, because a reaction watches `frameIndex`.
    c.selectFrame(1);
    expect(c.onionPixels.map((p) => [p.x, p.y, p.color])).toEqual([[0, 0, ONION_SKIN_COLOUR], [1, 0, ONION_SKIN_COLOUR]]);
    c.setUseWaterMark(false);
    expect(c.onionPixels).toEqual([]);
  });

  it('speeds and durations: the 24 speeds round trip; stored durations open as the nearest speed', () => {
    const table = Array.from({ length: 24 }, (_, i) => speedToDuration(i + 1));
    expect(table).toEqual([1000, 500, 333, 250, 200, 167, 143, 125, 111, 100, 91, 83, 77, 71, 67, 63, 59, 56, 53, 50, 48, 45, 43, 42]);
    expect(table.map(durationToSpeed)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
    const c = open({ scene: Object.assign(new Scene(), { sceneId: 70, duration: 100, brightness: 7, pictures: [fromGrid('R')] }), get_action: GetAction.edit });
    expect([c.speed, c.brightness]).toEqual([10, 7]);
    // 6.6 rounds to speed 7, and 1000 / 7 gives 143 ms.
    c.setSpeed(6.6);
    expect(c.buildSceneWith(() => 1n).duration).toBe(143);
  });

  it.each([
    ['a zero duration keeps speed 1', { duration: 0 }, 1, 1000],
    ['20 ms opens above 24, plays at 24 and is saved as it was', { duration: 20 }, 50, 20],
  ])('%s', (_, extra, speed, saved) => {
    const c = open({ scene: Object.assign(new Scene(), { sceneId: 70, pictures: [fromGrid('R')], ...extra }), get_action: GetAction.edit });
    expect(c.speed).toBe(speed);
    // Playback clamps speed 50 to 24, which is 42 ms, while the built scene uses the unclamped
    // speed and so keeps 20 ms.
    expect(c.frameInterval).toBeGreaterThanOrEqual(42);
    expect(c.buildSceneWith(() => 1n).duration).toBe(saved);
  });

  it('a scene with an empty picture list opens like a new one; one with twelve frames opens with ten', () => {
    const empty = open({ scene: Object.assign(new Scene(), { sceneId: 70, pictures: [] }), get_action: GetAction.edit });
    expect(empty.frames).toEqual([[]]);
    bed.close();
    const many = open({ scene: Object.assign(new Scene(), { sceneId: 70, pictures: lettered('RGYBCWRGYBCW') }), get_action: GetAction.edit });
    expect([many.frames.length, many.canAdd]).toEqual([10, false]);
  });

  it('an import replaces the frames in one entry (undo rule first) and selects frame 0', () => {
    const c = open();
    bed.tap(0, 0);
    bed.tap(1, 0);
    c.undo();
    c.applyImportedFrames(lettered('GB'), { speed: 5, brightness: 30 });
    // Brightness 30 is clamped to 10; speed 5 is already in range.
    expect([lettersOf(c), c.frameIndex, c.speed, c.brightness]).toEqual(['GB', 0, 5, 10]);
    // The state restored by the earlier undo was recorded again just before the import, so this
    // shows the single cell, not the two-cell picture.
    c.undo();
    expect(toGrid(c.pixels)).toBe(grid('R'));
  });
});
