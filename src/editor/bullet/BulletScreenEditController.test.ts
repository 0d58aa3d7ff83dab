/*
 * Exercises the bullet screen editor from typed text to a scene stored on a simulated light. Each
 * case opens a controller on a started route, calls the methods the pages would call, and reads
 * back frames, window position, history, toasts and route. Time is faked, so delays such as the
 * 300 ms before page 2 pass only when a case advances the clock. The page 2 cases share one piece
 * of arithmetic: frames are 12 columns wide and lie side by side, so window offset 15 means frame
 * 1, column 3. The last group swaps the plain app for one wired to a library and a light.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from '../../app/createApp';
import { container } from '../../core/container';
import type { BleDevice } from '../../device/BleDevice';
import { readPicture } from '../../device/sceneWrites';
import { setUpFullLink, type FullLink } from '../../testing/linkTestBed';
import { nextFreeSlot } from '../../device/SceneApplyController';
import { SceneDao } from '../../store/SceneDao';
import { onLogLine } from '../../core/log';
import { toastState } from '../../core/toast';
import { translate } from '../../i18n/translate';
import { installNode, type NodePlatform } from '../../platform/node/installNode';
import { textRaster } from '../../platform/textRaster';
import { GetAction, PadMode, Pixel, Scene, type BaseScene, type Picture } from '../../store';
import { fromGrid, toGrid } from '../../testing/asciiGrid';
import { BULLET_PAGE_1, BULLET_PAGE_2, BULLET_PAGE_3, BulletScreenEditController, limitBulletText } from './BulletScreenEditController';
import { matrixToPixels, renderCharacterMatrix } from './textRasterisation';

/**
 * Shared by all cases and replaced before each one. Some cases also replace it halfway, to open a
 * second editor on a fresh graph.
 */
let app: App;

/**
 * Colours are 32-bit numbers with alpha in the top byte, then red, green and blue, so this one is
 * opaque green.
 */
const GREEN = 0xff00ff00;
const RED = 0xffff0000;

// Frame A lights columns 0..11 of row 0 (A, row by row: 'G' cells), frame B columns 0..11 of row 1.
const A = fromGrid('GGGGGGGGGGGG');
/**
 * The second row is indented in the source, yet its cells land on columns 0..11: fromGrid does not
 * count the leading blanks as cells.
 */
const B = fromGrid(`............
                   BBBBBBBBBBBB`);

let platform: NodePlatform;
let toasts: Array<{ kind: string; text: string }>;
/**
 * Held in a variable rather than called in place because the light cases end the recording early
 * and put a no-op here for the shared teardown.
 */
let stopToasts: () => void;
let ctl: BulletScreenEditController;

/**
 * The route is started first because the controller takes its scene and action from the route
 * arguments. Putting it in the container lets a case close the editor with container.remove.
 */
function open(args: Record<string, unknown> = {}, route = BULLET_PAGE_1): BulletScreenEditController {
  app.navigator.start(route, args);
  return container.put(new BulletScreenEditController(app));
}

/**
 * Opens page 2 as an edit of stored scene 70. Its 83 ms and brightness 6 are what the take-over
 * and rebuild case expects to see again.
 */
function withFrames(frames: Picture[]): BulletScreenEditController {
  const scene = Object.assign(new Scene(), { sceneId: 70, sceneMode: 2, duration: 83, brightness: 6, pictures: frames });
  return open({ scene, get_action: GetAction.edit }, BULLET_PAGE_2);
}

const lastToast = () => toasts.at(-1);

// Fake timers go in before the platform and the app, so that timers started while those are built
// are under the clock's control as well.
beforeEach(() => {
  vi.useFakeTimers();
  platform = installNode();
  // A fresh app graph for every case.
  app = createApp();
  toasts = [];
  // A reaction does not run for the value present at the start, only for later changes; the check
  // on t skips the change back to no toast. The list therefore holds the toasts of this case in
  // order.
  stopToasts = reaction(
    () => toastState.current,
    (t) => t && toasts.push({ kind: t.kind, text: t.text }),
  );
});
// The toast state is a module-level object that outlives the app, so a toast still showing has to
// be dismissed or it would be present when the next case starts.
afterEach(() => {
  stopToasts();
  toastState.dismiss(false);
  vi.useRealTimers();
});

describe('page 1: text into frames', () => {
  beforeEach(() => (ctl = open()));

  it('a text of A and B in green gives frames A then B, every pixel green; a red swatch then turns both red without a history entry', async () => {
    ctl.selectPaletteColor(GREEN, false);
    ctl.setText('AB');
    await ctl.onBulletGenerate();
    expect(ctl.frames).toEqual([
      matrixToPixels(await renderCharacterMatrix('A'), GREEN),
      matrixToPixels(await renderCharacterMatrix('B'), GREEN),
    ]);
    // Generating leaves the text in the field; it is the next step that empties it.
    expect(ctl.text).toBe('AB');
    expect(platform.softKeyboard.hides).toBe(1);
    ctl.recolorAllFrames(RED, false);
    expect(new Set(ctl.frames.flat().map((p) => p.color))).toEqual(new Set([RED]));
    expect(ctl.frames[0]).toEqual(matrixToPixels(await renderCharacterMatrix('A'), RED));
    expect(ctl.color).toBe(RED);
    // Neither generating from text nor recolouring on page 1 makes a history entry, so there is
    // nothing to undo afterwards.
    expect(ctl.history.length).toBe(0);
    expect(ctl.toolbarFlags.canUndo || ctl.toolbarFlags.canRedo).toBe(false);
  });

  it('refuses an empty text with bulletTextIsEmptyError and keeps the frames', async () => {
    await ctl.onBulletGenerate();
    expect(lastToast()).toEqual({ kind: 'error', text: translate('bulletTextIsEmptyError') });
    expect(ctl.frames).toEqual([]);
  });

  it('a character that cannot be drawn shows generateBulletsErrorMsg and leaves the earlier frames', async () => {
    ctl.setText('XY');
    await ctl.onBulletGenerate();
    const before = ctl.frames;
    const real = textRaster.get();
    // P still draws and Q, the second character, fails. The earlier frames can only survive this
    // if the new ones are collected first and put in place once every character has been drawn.
    textRaster.set({ renderCentred: (t, s) => (t === 'Q' ? Promise.reject(new Error('no pixels')) : real.renderCentred(t, s)) });
    ctl.setText('PQR');
    await ctl.onBulletGenerate();
    expect(lastToast()).toEqual({ kind: 'error', text: translate('generateBulletsErrorMsg') });
    // Compares identity, not content: a failed run must leave the very same array, not an equal
    // rebuilt one.
    expect(ctl.frames).toBe(before);
    expect(platform.softKeyboard.hides).toBe(2);
  });

  it('the field takes ten characters as the user sees them; one of two code points makes two frames', async () => {
    expect(limitBulletText('abcdefghijklm')).toBe('abcdefghij');
    // This emoji is a base sign plus a skin tone: two code points, four UTF-16 units, one visible
    // character. Cutting by string length would keep two and a half of them instead of ten.
    expect(limitBulletText('👍🏽'.repeat(12))).toBe('👍🏽'.repeat(10));
    expect(limitBulletText('a\nb')).toBe('a b');
    ctl.setText('👍🏽');
    await ctl.onBulletGenerate();
    // Frames are made per code point, so the one visible character gives two. The field limit of
    // ten therefore does not by itself keep the frame count at ten.
    expect(ctl.frames).toHaveLength(2);
  });

  it('refuses a text that would make more than ten frames, since a scene holds ten pictures', async () => {
    ctl.setText('ab');
    await ctl.onBulletGenerate();
    const before = ctl.frames;
    // Six visible characters pass the field limit but make 6 x 2 = 12 frames, over the ten a scene
    // can hold.
    ctl.setText('👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽');
    await ctl.onBulletGenerate();
    expect(lastToast()).toEqual({ kind: 'error', text: translate('bulletTooManyFramesError') });
    expect(ctl.frames).toBe(before);
  });

  it('next step generates, and 300 ms later logs, empties the field and opens page 2 once, however often it is tapped', async () => {
    const lines: string[] = [];
    const stop = onLogLine((_c, l) => lines.push(l));
    ctl.setText('Hi');
    await ctl.onBulletNextStep();
    // The second tap falls inside the 300 ms wait of the first. The stack must still hold page 2
    // once, or going back would show it again.
    await ctl.onBulletNextStep();
    expect(app.navigator.currentRoute).toBe(BULLET_PAGE_1);
    await vi.advanceTimersByTimeAsync(300);
    stop();
    expect(app.navigator.currentRoute).toBe(BULLET_PAGE_2);
    expect(app.navigator.stack.filter((e) => e.name === BULLET_PAGE_2)).toHaveLength(1);
    expect(lines.some((l) => l.includes('-->> 进入弹幕第二个编辑界面'))).toBe(true);
    expect(ctl.text).toBe('');
    expect(ctl.frames).toHaveLength(2);
    expect(ctl.windowPixels).toEqual(ctl.frames[0]);
  });

  it('next step with an empty field keeps the frames made before; with no frames it refuses', async () => {
    await ctl.onBulletNextStep();
    expect(lastToast()?.text).toBe(translate('bulletTextIsEmptyError'));
    await vi.advanceTimersByTimeAsync(300);
    expect(app.navigator.currentRoute).toBe(BULLET_PAGE_1);
    ctl.setText('ab');
    await ctl.onBulletGenerate();
    const frames = ctl.frames;
    ctl.setText('');
    // With the field empty there is nothing to generate, so the step goes on with the frames
    // already made, and the array keeps its identity.
    await ctl.onBulletNextStep();
    await vi.advanceTimersByTimeAsync(300);
    expect(app.navigator.currentRoute).toBe(BULLET_PAGE_2);
    expect(ctl.frames).toBe(frames);
  });

  it('an editor closed within the 300 ms opens no page 2', async () => {
    ctl.setText('a');
    await ctl.onBulletNextStep();
    // Removing the controller closes the editor while the delayed step is pending. The clock then
    // runs well past 300 ms to show that the step no longer navigates.
    container.remove(BulletScreenEditController);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.navigator.currentRoute).toBe(BULLET_PAGE_1);
  });

  it('new frames put the window back on frame 0, wherever it stood', async () => {
    ctl.setText('abc');
    await ctl.onBulletGenerate();
    // Offset 17 is frame 1, column 5 (17 = 12 + 5). Left there, the window would start in the
    // middle of the new text.
    ctl.setWindowOffset(17);
    ctl.setText('xy');
    await ctl.onBulletGenerate();
    expect([ctl.frameIndex, ctl.windowOffset]).toEqual([0, 0]);
    expect(ctl.windowPixels).toEqual(ctl.frames[0]);
  });
});

describe('page 2: the window over the joined frames', () => {
  beforeEach(() => (ctl = withFrames([A, B])));

  it('a scroll end at 17.5 px puts the window at offset 3 on frame 0, across the seam', () => {
    // A frame is 70 px wide in the joined view, so a column is 70 / 12, about 5.83 px, and 17.5 px
    // is exactly 3 columns. The window then shows columns 3-11 of A, nine cells, and columns 0-2
    // of B.
    ctl.onJoinedScrollEnd(17.5);
    expect(ctl.windowOffset).toBe(3);
    expect(ctl.frameIndex).toBe(0);
    expect(toGrid(ctl.windowPixels).split('\n').slice(0, 2)).toEqual(['GGGGGGGGG...', '.........BBB']);
  });

  it('painting window column 10 at offset 3 writes column 1 of B, column 8 writes column 11 of A, the rest stays', () => {
    ctl.onJoinedScrollEnd(17.5);
    // A commit hands over the whole content of the window, so the existing pixels are passed along
    // with the new ones; any left out would be erased. Window column 10 is joined column 13, which
    // is 12 + 1, column 1 of B; window column 8 is joined column 11, still in A.
    ctl.commitWindowEdit([...ctl.windowPixels, new Pixel(10, 5, RED), new Pixel(8, 6, RED)]);
    expect(ctl.frames[1]!.find((p) => p.y === 5)).toEqual(new Pixel(1, 5, RED));
    expect(ctl.frames[0]!.find((p) => p.y === 6)).toEqual(new Pixel(11, 6, RED));
    expect(ctl.frames[0]!.filter((p) => p.y === 0)).toEqual(A);
    // Sorted by number, because the write-back may change the order of pixels within a frame and
    // the default sort would put 10 before 2.
    expect(ctl.frames[1]!.filter((p) => p.y === 1).map((p) => p.x).sort((a, b) => a - b)).toEqual([...Array(12).keys()]);
  });

  it('clearing at offset 3 removes columns 3-11 of A and 0-2 of B; rotating turns the window as one picture', () => {
    ctl.onJoinedScrollEnd(17.5);
    ctl.clearPicture();
    expect(toGrid(ctl.frames[0]!).split('\n')[0]).toBe('GGG.........');
    expect(toGrid(ctl.frames[1]!).split('\n')[1]).toBe('...BBBBBBBBB');
    // Undo goes back to the entry taken at the start, window at offset 0.
    ctl.undo();
    // Opening a scene records entry 0 with the window at offset 0. Scrolling adds no entry of its
    // own, so one undo goes back over both the clearing and the scroll.
    expect([ctl.windowOffset, ctl.frames]).toEqual([0, [A, B]]);
    ctl.onJoinedScrollEnd(17.5);
    ctl.rotatePicture();
    // Window row 0 (A's columns 3-11) becomes window column 11, which lies in B's column 2.
    const rows = toGrid(ctl.frames[1]!).split('\n');
    // A quarter turn clockwise takes cell (x, y) to (11 - y, x). The nine green cells of window
    // row 0 thus become rows 0-8 of window column 11, and 3 + 11 = 14 is column 2 of B.
    expect(rows.slice(0, 9).map((r) => r[2])).toEqual(Array(9).fill('G'));
  });

  it('undo restores frames and offset and asks the joined view to scroll there; redo does the same forwards', () => {
    ctl.onJoinedScrollEnd(17.5);
    ctl.commitWindowEdit([]);
    ctl.setWindowOffset(12);
    ctl.commitWindowEdit([new Pixel(0, 0, RED)]);
    // The history now holds the start at offset 0, the emptied window at offset 3 and the red
    // pixel at offset 12. Each undo brings back the offset stored with the entry, and the scroll
    // request is that offset in px: 3 x 70 / 12 = 17.5.
    ctl.undo();
    expect(ctl.windowOffset).toBe(3);
    expect(ctl.scrollRequest).toMatchObject({ view: 'joined', px: 17.5, ms: 300 });
    expect(ctl.windowPixels).toEqual([]);
    ctl.undo();
    expect([ctl.windowOffset, ctl.frames]).toEqual([0, [A, B]]);
    ctl.redo();
    expect(ctl.windowOffset).toBe(3);
    // The redo went from entry 0 to entry 1, so the red pixel in entry 2 is still ahead.
    expect(ctl.history.hasUndone).toBe(true);
  });

  it('with one frame every scroll end places the window at offset 0', () => {
    // The group's setup has already opened an editor on two frames; a new app gives the single
    // frame a graph of its own.
    app = createApp();
    ctl = withFrames([A]);
    ctl.onJoinedScrollEnd(2);
    expect(ctl.windowOffset).toBe(0);
    // 5 px is 0.86 of a column and would round to 1, but one frame is exactly as wide as the
    // window, so 0 is the only offset possible.
    ctl.onJoinedScrollEnd(5);
    expect(ctl.windowOffset).toBe(0);
    expect(ctl.windowPixels).toEqual(A);
  });

  it('a daub tap recolours the window in one entry; other taps set the colour, erase turning into paint', () => {
    ctl.onJoinedScrollEnd(17.5);
    ctl.selectTool(PadMode.daub);
    ctl.selectPaletteColor(RED, false);
    // Two entries: the opening state and the recolouring. At offset 3 the window leaves out
    // columns 0-2 of frame 0, which is why those stay green.
    expect(ctl.history.length).toBe(2);
    expect(ctl.frames[0]!.filter((p) => p.x >= 3).every((p) => p.color === RED)).toBe(true);
    expect(ctl.frames[0]!.filter((p) => p.x < 3).every((p) => p.color === GREEN)).toBe(true);
    expect(ctl.color).toBe(RED);
    ctl.selectTool(PadMode.erase);
    ctl.selectPaletteColor(0xff0000ff, true);
    expect([ctl.padMode, ctl.color, ctl.isCustomColor]).toEqual([PadMode.paint, 0xff0000ff, true]);
  });
});

describe('page 2: the strip view', () => {
  beforeEach(() => (ctl = withFrames([A, B, fromGrid('..\n..\nRR')])));

  it('switching to the strip selects the window frame and scrolls to it; back, the joined view goes to that frame', () => {
    ctl.onJoinedScrollEnd(5 * (70 / 12) * 3); // offset 15: frame 1, shift 3
    ctl.toggleStripView();
    expect(ctl.isStripView).toBe(true);
    // The strip shows whole frames, so the window drops its shift of 3 and moves from 15 to 12,
    // the start of frame 1. The strip advances 96 px per frame against 70 px in the joined view,
    // hence the two scroll targets for the same frame.
    expect([ctl.frameIndex, ctl.windowOffset]).toEqual([1, 12]);
    expect(ctl.windowPixels).toEqual(B);
    expect(ctl.scrollRequest).toMatchObject({ view: 'strip', px: 96 });
    ctl.toggleStripView();
    expect(ctl.scrollRequest).toMatchObject({ view: 'joined', px: 70 });
  });

  it('after a swap the next stroke goes into the picture that is shown, not the one that took its place', () => {
    ctl.toggleStripView();
    ctl.selectFrame(0);
    // The selection follows the picture, not the position: A moves from 0 to 2 and the index goes
    // with it. An index left at 0 would send the next stroke into the red picture.
    ctl.swapFrames(0, 2);
    expect(ctl.frameIndex).toBe(2);
    expect(ctl.windowPixels).toEqual(A);
    ctl.commitWindowEdit([...ctl.windowPixels, new Pixel(5, 5, RED)]);
    expect(ctl.frames[2]).toEqual([...A, new Pixel(5, 5, RED)]);
    expect(ctl.frames[0]).toEqual(fromGrid('..\n..\nRR'));
  });

  it('add, duplicate and delete move the window with the selection, each one history entry', () => {
    ctl.toggleStripView();
    const entries = ctl.history.length;
    ctl.addFrame();
    expect([ctl.frames.length, ctl.frameIndex, ctl.windowOffset]).toEqual([4, 3, 36]);
    // The copy goes in right behind its source and is selected: A, A, B, the red frame, the added
    // empty one.
    ctl.duplicateFrame(0);
    expect([ctl.frames.length, ctl.frameIndex, ctl.windowOffset]).toEqual([5, 1, 12]);
    expect(ctl.frames[1]).toEqual(A);
    expect(ctl.scrollRequest).toMatchObject({ view: 'strip', px: 96 });
    ctl.selectFrame(4);
    // Frame 2 lies before the selected frame 4, so the selection moves down to 3 to stay on the
    // same picture, with offset 3 x 12 = 36. Selecting makes no entry; the add, the duplicate and
    // the delete make the three.
    ctl.deleteFrame(2);
    expect([ctl.frameIndex, ctl.windowOffset]).toEqual([3, 36]);
    expect(ctl.history.length).toBe(entries + 3);
  });

  it('a finger near either screen edge scrolls the strip every 50 ms until it moves away; closing the editor stops it', async () => {
    const ticks: number[] = [];
    ctl.onAutoScrollTick = (d) => ticks.push(d);
    ctl.onStripPointerMove(30, 360);
    // A second move within the same edge zone must not start another timer or restart the running
    // one: 150 ms give exactly three ticks, at 50, 100 and 150.
    ctl.onStripPointerMove(20, 360);
    await vi.advanceTimersByTimeAsync(150);
    expect(ticks).toEqual([-1, -1, -1]);
    ctl.onStripPointerMove(180, 360);
    await vi.advanceTimersByTimeAsync(100);
    expect(ticks).toHaveLength(3);
    ctl.onStripPointerMove(340, 360);
    await vi.advanceTimersByTimeAsync(50);
    expect(ticks.at(-1)).toBe(1);
    container.remove(BulletScreenEditController);
    await vi.advanceTimersByTimeAsync(200);
    expect(ticks).toHaveLength(4);
  });

  it('duplicating at ten frames does nothing; deleting the only frame clears it, or does nothing when empty', () => {
    // Three frames plus seven reach the limit of ten. Past it, adding and duplicating change
    // nothing and leave no entry that would undo to the same state.
    for (let i = 0; i < 7; i++) ctl.addFrame();
    expect(ctl.frames).toHaveLength(10);
    const n = ctl.history.length;
    ctl.duplicateFrame(0);
    ctl.addFrame();
    expect([ctl.frames.length, ctl.history.length]).toEqual([10, n]);
    app = createApp();
    ctl = withFrames([A]);
    ctl.deleteFrame(0);
    // An editor keeps at least one frame: deleting the last one empties it instead. Deleting it
    // again changes nothing, so no entry is made.
    expect(ctl.frames).toEqual([[]]);
    const m = ctl.history.length;
    ctl.deleteFrame(0);
    expect(ctl.history.length).toBe(m);
  });
});

describe('taking a scene over and building one', () => {
  it('a scene with 83 ms opens with speed 12 and its brightness, and saves 83 ms again; edit keeps its number', () => {
    ctl = withFrames([A, B]);
    // Speed is frames per second and the scene stores ms per frame: 1000 / 83 is 12.05, rounded to
    // 12, and 1000 / 12 is 83.3, rounded to 83. The round trip keeps the stored time.
    expect([ctl.speed, ctl.brightness, ctl.editedSceneId, ctl.history.length]).toEqual([12, 6, 70, 1]);
    expect(ctl.windowPixels).toEqual(A);
    const s = ctl.buildSceneWith();
    expect(s).toMatchObject({ sceneId: 70, sceneMode: 2, imageCount: 2, brightness: 6, duration: 83 });
    expect(s.pictures).toEqual([A, B]);
    // The scene gets copies of the frames, so later strokes in the editor cannot change a scene
    // already handed out.
    expect(s.pictures![0]).not.toBe(ctl.frames[0]);
    expect(typeof s.sceneUuid).toBe('bigint');
  });

  it('a stored scene with an empty picture list opens on one empty frame that can be drawn on', () => {
    ctl = withFrames([]);
    expect([ctl.frames, ctl.history.length]).toEqual([[[]], 1]);
    ctl.commitWindowEdit([new Pixel(2, 2, RED)]);
    expect(ctl.frames).toEqual([[new Pixel(2, 2, RED)]]);
  });

  it('a duplicate, or a new text, builds a scene without a number', async () => {
    const scene = Object.assign(new Scene(), { sceneId: 70, pictures: [A] });
    // A duplicate takes the pictures but not the number; keeping 70 would make the save refer to
    // the original scene.
    ctl = open({ scene, get_action: GetAction.duplicate }, BULLET_PAGE_2);
    expect(ctl.buildSceneWith().sceneId).toBeUndefined();
    app = createApp();
    ctl = open();
    ctl.setText('a');
    await ctl.onBulletGenerate();
    ctl.setSpeed(24);
    ctl.setBrightness(10);
    // Speed 24 gives 1000 / 24 = 41.67, stored as 42 ms.
    expect(ctl.buildSceneWith()).toMatchObject({ sceneId: undefined, sceneMode: 2, imageCount: 1, duration: 42, brightness: 10 });
  });

  // The value is rounded first, halves upwards, and then held within 1 to 24: 0.4 rounds to 0 and
  // is raised to 1, 30 is lowered to 24.
  it.each([
    [0.4, 1],
    [12.5, 13],
    [30, 24],
    [-3, 1],
  ])('the speed slider value %f is stored as %i', (v, speed) => {
    ctl = open();
    ctl.setSpeed(v);
    expect(ctl.speed).toBe(speed);
  });

  it('without a scene, history stays empty until the first edit, which becomes entry 0', async () => {
    ctl = open();
    ctl.undo();
    ctl.redo();
    expect(ctl.history.length).toBe(0);
    ctl.setText('a');
    await ctl.onBulletGenerate();
    ctl.commitWindowEdit([new Pixel(0, 0, RED)]);
    // Without a scene there is no opening entry, so the first stroke is entry 0 and has nothing
    // before it to undo to.
    expect([ctl.history.length, ctl.historyPosition, ctl.toolbarFlags.canUndo]).toEqual([1, 0, false]);
  });

  it('an import after an undo records the shown state, then takes the frames with the window on frame 0, ten at most', () => {
    ctl = withFrames([A, B]);
    ctl.onJoinedScrollEnd(17.5);
    ctl.clearPicture();
    ctl.undo();
    // Each picture has its pixel in a different column, so a wrong order or a wrong cut at ten
    // would show in the comparison.
    const imported = Array.from({ length: 12 }, (_, i) => [new Pixel(i % 12, 3, RED)]);
    // Both settings lie outside their ranges and come back as the nearest limit, 30 as 24 and 0 as
    // 1.
    ctl.applyImportedFrames(imported, { speed: 30, brightness: 0 });
    expect(ctl.frames).toEqual(imported.slice(0, 10));
    expect([ctl.frameIndex, ctl.windowOffset, ctl.speed, ctl.brightness]).toEqual([0, 0, 24, 1]);
    expect(ctl.windowPixels).toEqual(imported[0]);
    expect(ctl.scrollRequest).toMatchObject({ view: 'joined', px: 0 });
    // Entries: start, clear, the restored start again, the import.
    expect([ctl.history.length, ctl.historyPosition]).toEqual([4, 3]);
    ctl.undo();
    expect(ctl.frames).toEqual([A, B]);
  });

  it('the page 2 next step opens page 3 with the route arguments', () => {
    ctl = withFrames([A]);
    ctl.onBulletPage2Next();
    expect(app.navigator.currentRoute).toBe(BULLET_PAGE_3);
    expect(app.navigator.arguments['scene']).toBe(ctl.routeArguments?.['scene']);
  });
});

describe('saving through the library and the light', () => {
  let link: FullLink;
  let tabs: number[];
  let chosen: BaseScene[];

  // Pictures read back may list their pixels in another order, so they are compared by column,
  // then row. The unsigned shift makes a colour held as a negative 32-bit number equal to its
  // positive form: -16711936 becomes 0xff00ff00.
  const sorted = (p: Picture) => p.map((x) => [x.x, x.y, x.color >>> 0]).sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!);
  // The clock must move while the promise is pending. Awaiting it directly would hang, since the
  // timers it waits for do not fire by themselves under fake time.
  async function run<T>(p: Promise<T>, ms = 6000): Promise<T> {
    await vi.advanceTimersByTimeAsync(ms);
    return p;
  }
  async function readBack(light: BleDevice, slot: number, pictureNumber: number): Promise<Picture> {
    const r = await run(readPicture(light, slot, pictureNumber), 200);
    return r.scene!.pictures![0]!;
  }

  beforeEach(async () => {
    // The shared setup has already started a toast recording on its own list. It is ended here
    // because the link brings its own list, which lastToast reads from now on.
    stopToasts();
    link = await setUpFullLink();
    app = link.app;
    toasts = link.toasts;
    stopToasts = () => undefined;
    tabs = [];
    chosen = [];
    app.editorPorts.selectEmojiTab = (i) => tabs.push(i);
    app.editorPorts.dialogs = {
      pickColour: async () => undefined,
      // Stands in for the slot dialog: it notes the scene it was asked about and answers with the
      // next free slot, so a case can check that the question was put once.
      chooseSlot: async (scene) => {
        chosen.push(scene);
        return nextFreeSlot(link.store.favoritesScenes);
      },
    };
  });
  afterEach(async () => {
    app.editorPorts.dialogs = undefined;
    app.editorPorts.selectEmojiTab = undefined;
    // Lets timers that are still waiting finish before the link is taken down. Timers they start
    // in turn are not run, so a repeating one cannot keep this going forever.
    await vi.runOnlyPendingTimersAsync();
    link.dispose();
  });

  async function typed(text: string): Promise<BulletScreenEditController> {
    const c = open();
    c.selectPaletteColor(GREEN, false);
    c.setText(text);
    await c.onBulletGenerate();
    c.setSpeed(12);
    c.setBrightness(7);
    return c;
  }

  it('"onlySave" of a new text puts one bullet scene into the library and ends on the own library', async () => {
    const c = await typed('Go!');
    const before = (await SceneDao.instance.getScenes()).length;
    await run(c.confirmEditedScene());
    const scenes = await SceneDao.instance.getScenes();
    expect(scenes).toHaveLength(before + 1);
    const saved = scenes.find((s) => s.sceneMode === 2 && s.imageCount === 3)!;
    expect(saved).toMatchObject({ sceneMode: 2, imageCount: 3, duration: 83, brightness: 7 });
    expect(saved.pictures!.map(sorted)).toEqual(c.frames.map(sorted));
    expect(tabs).toEqual([2]);
  });

  it('a preview sends every frame to the preview slot; leaving the editor stops it on the light', async () => {
    const sim = link.addLight({ remoteId: 'AA:01' });
    await link.connect('AA:01');
    const c = await typed('ab');
    // Connecting has already sent messages to the light; the count is taken here so that the slice
    // below holds just those of the preview.
    const sent = sim.received.length;
    await run(c.previewOnDevice());
    expect(lastToast()).toMatchObject({ kind: 'success', text: translate('scenePreviewSuccess') });
    expect(sim.received.slice(sent).map((m) => m.command)).toEqual([0x4009, 0x4000, 0x4000]);
    expect([c.isPreviewing, sim.state.previewing]).toEqual([true, true]);
    await run(c.endPreviewOnLeave());
    expect([c.isPreviewing, sim.state.previewing]).toEqual([false, false]);
  });

  it('"saveApply" asks for a slot, and the light then holds every frame in it as its current scene', async () => {
    link.addLight({ remoteId: 'AA:01' });
    const light = await link.connect('AA:01');
    const c = await typed('Hi');
    await run(c.applyEditedScene(), 9000);
    expect(chosen).toHaveLength(1);
    const slot = link.store.currentSceneSeq!;
    expect(link.store.favoritesScenes.get(slot)).toMatchObject({ sceneMode: 2, imageCount: 2, duration: 83 });
    // The light numbers its pictures from 1 while the frames count from 0, hence i - 1.
    for (let i = 1; i <= 2; i++) expect(sorted(await readBack(light, slot, i))).toEqual(sorted(c.frames[i - 1]!));
    expect(tabs).toEqual([0]);
    expect(lastToast()?.kind).not.toBe('error');
  });
});
