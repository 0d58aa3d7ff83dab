/*
 * Presses the import button of the real dynamic, bullet and single-picture editors on files on
 * disk and checks what lands in the editor. beforeEach builds a fresh app and connects the import
 * flows to the editor ports; a test then queues a path with picker.willPick, awaits importAction
 * and compares the controller's state. Toasts and log lines gather in shared arrays that start
 * empty for each test. Opened editors register their closing in closers, which afterEach runs
 * before the temporary folder goes.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, type App } from '../app/createApp';
import { container } from '../core/container';
import { onLogLine, setConsoleLogging } from '../core/log';
import { dismissToast, toastState } from '../core/toast';
import { BulletScreenEditController, BULLET_PAGE_2 } from '../editor/bullet/BulletScreenEditController';
import { DYNAMIC_EDITOR_ROUTE, DynamicImageEditController } from '../editor/DynamicImageEditController';
import { openEditorBed } from '../testing/editorTestBed';
import { SINGLE_EDITOR_ROUTE, SingleImageEditController } from '../editor/SingleImageEditController';
import { translate } from '../i18n/translate';
import { filePicker } from '../platform/media/filePicker';
import { installNodeMedia } from '../platform/media/node/installNodeMedia';
import { gifOf, pngHeaderOnly } from '../testing/craftedPictures';
import { PathFilePicker } from '../platform/media/node/nodeFilePicker';
import { BaseScene } from '../store/BaseScene';
import { importFileToFrames, importIntoSingleEditor, type FramesImportEditor, type SingleImportEditor } from './importFlows';
import { ffmpeg, ffprobe, leftovers, pictureOf, pngOf, removeFolder, rowsOf, tempFolder } from '../testing/mediaTestKit';
import { sceneToDescription } from './sceneDescription';
import { renderSceneVideo } from './sceneVideoExport';

let app: App;

// The import into the real editors, from files on disk, with the system's ffmpeg.
describe('import into the editors', () => {
  let root: string;
  let work: string;
  let picker: PathFilePicker;
  let toasts: { kind: string; text: string }[];
  let stop: () => void;
  let stopLogs: () => void;
  let logs: string[];
  const closers: (() => void)[] = [];

  beforeEach(() => {
    setConsoleLogging(false);
    app = createApp();
    dismissToast(false);
    app.navigator.start('/emojiList');
    root = tempFolder();
    work = join(root, 'work');
    installNodeMedia({ workRoot: work });
    picker = new PathFilePicker();
    filePicker.set(picker);
    app.editorPorts.importer = {
      importFileToFrames: (c) => importFileToFrames(c as FramesImportEditor, app.mediaPorts),
      importIntoSingleEditor: (c) => importIntoSingleEditor(c as SingleImportEditor, app.mediaPorts),
    };
    toasts = [];
    logs = [];
    stopLogs = onLogLine((_, l) => logs.push(l));
    // A reaction fires on changes, not for the value present at the start. Cleared toasts are
    // skipped, and so is the loading toast of a video import, so a successful import leaves the
    // list empty.
    stop = reaction(() => toastState.current, (t) => t && t.kind !== 'loading' && toasts.push({ kind: t.kind, text: t.text }));
  });
  afterEach(() => {
    stop();
    stopLogs();
    closers.splice(0).forEach((c) => c());
    app.editorPorts.importer = undefined;
    removeFolder(root);
  });

  function dynamicEditor(): DynamicImageEditController {
    const bed = openEditorBed(app, DynamicImageEditController, DYNAMIC_EDITOR_ROUTE);
    closers.push(() => bed.close());
    return bed.controller;
  }

  function file(name: string, bytes: Uint8Array | string): string {
    const p = join(root, name);
    writeFileSync(p, bytes);
    return p;
  }

  it('an exported 3-picture scene comes back into the dynamic editor with speed, brightness and colour', async () => {
    const scene = new BaseScene();
    scene.sceneMode = 1;
    scene.brightness = 7;
    scene.duration = 200;
    // One colour for the three pictures: video and JPEG shift colours a little, and the import
    // recolours the frames with the single colour in the description. That lets the frames equal
    // the scene's exactly below.
    const colour = 0xff2196f3;
    scene.pictures = [pictureOf(['#'], colour), pictureOf(['', '.##'], colour), pictureOf(['', '', '', '...###'], colour)];
    const video = await renderSceneVideo(scene.pictures, 20, sceneToDescription(scene));
    const path = file('Velorim_sharing_scene.mp4', video!);
    // Ten video frames stand for three pictures, yet the import must give back three.
    expect(ffprobe(path)).toMatchObject({ width: 480, height: 480, frames: 10 });

    const c = dynamicEditor();
    c.commitEdit(pictureOf(['#########'], 0xffffffff));
    picker.willPick(path);
    await c.importAction();
    // Speed 5 is 1000 divided by the scene's duration of 200.
    expect([c.frames.length, c.frameIndex, c.speed, c.brightness]).toEqual([3, 0, 5, 7]);
    expect(c.frames).toEqual(scene.pictures);
    expect(rowsOf(c.pixels)).toEqual(rowsOf(scene.pictures[0]));
    expect(toasts).toEqual([]);
    expect(logs).toContain('-->> 开始执行动图导入表情');
    expect(leftovers(work)).toEqual([]);
    // One history step: an undo brings back the picture from before the import.
    c.undo();
    expect(rowsOf(c.frames[0])[0]).toBe('#########...');
  });

  it('a GIF of 25 frames gives the bullet editor ten, window at the start', async () => {
    // Frame k lights one 2×2 block, a single cell of the 12×12 grid at 24 pixels a side. The
    // cell's index y * 12 + x is k itself: frame 13 lights x 1, y 1, and 12 + 1 = 13.
    for (let k = 0; k < 25; k++) {
      writeFileSync(join(root, `f${String(k).padStart(2, '0')}.png`), pngOf(24, 24, (x, y) =>
        Math.floor(x / 2) === k % 12 && Math.floor(y / 2) === Math.floor(k / 12) ? [255, 255, 0, 255] : [0, 0, 0, 255]));
    }
    ffmpeg(['-framerate', '10', '-i', join(root, 'f%02d.png'), join(root, 'anim.gif')]);
    void app.navigator.toNamed(BULLET_PAGE_2);
    const c = container.put(new BulletScreenEditController(app));
    closers.push(() => container.remove(BulletScreenEditController));
    picker.willPick(join(root, 'anim.gif'));
    await c.importAction();
    // The cell indices name the source frames that were kept: the last of each pair, until there
    // are ten. Frames 20 to 24 fall away.
    expect(c.frames.map((f) => f.map((p) => p.y * 12 + p.x))).toEqual([1, 3, 5, 7, 9, 11, 13, 15, 17, 19].map((k) => [k]));
    expect([c.frameIndex, c.windowOffset]).toEqual([0, 0]);
  });

  // Bytes come from functions, so a large input is built when its case runs. Cutting the PNG at 50
  // bytes keeps the 8-byte signature and 25-byte header and breaks off what follows. In full,
  // 30000 × 30000 would be 900 million pixels and the long GIF 200 million.
  it.each([
    ['a corrupt file', 'broken.png', () => pngOf(24, 24, () => [255, 0, 0, 255]).slice(0, 50)],
    ['an empty file', 'empty.mp4', () => new Uint8Array(0)],
    ['a renamed text file', 'notes.jpg', () => 'just some text'],
    ['a PNG header declaring 30000 × 30000', 'huge.png', () => pngHeaderOnly()],
    ['a GIF of 5,000 frames of 200 × 200', 'long.gif', () => gifOf({ frames: 5000, width: 200, height: 200 })],
  ])('%s gives the toast and leaves the dynamic editor as it was', async (_, name, bytes) => {
    const c = dynamicEditor();
    c.commitEdit(pictureOf(['#'], 0xffff0000));
    const before = { frames: c.frames, history: c.history.length, speed: c.speed, brightness: c.brightness };
    picker.willPick(file(name, bytes()));
    await c.importAction();
    expect({ frames: c.frames, history: c.history.length, speed: c.speed, brightness: c.brightness }).toEqual(before);
    expect(toasts).toEqual([{ kind: 'info', text: translate('importError') }]);
    expect(leftovers(work)).toEqual([]);
  });

  it('the single editor takes a cropped picture through its commit step, and a shared breathing scene its light mode', async () => {
    const bed = openEditorBed(app, SingleImageEditController, SINGLE_EDITOR_ROUTE);
    closers.push(() => bed.close());
    const c = bed.controller;
    // The square starts at x = (120 - 96) / 2 = 12 and a cell is 96 / 12 = 8 pixels, so the block
    // at x 12 to 19, y 0 to 7 fills cell 0. The upper-case extension passes because this flow
    // lower-cases it.
    picker.willPick(file('LOGO.PNG', pngOf(120, 96, (x, y) => (x >= 12 && x < 20 && y < 8 ? [0, 255, 0, 255] : [0, 0, 0, 0]))));
    await c.importAction();
    // The centred 96×96 square of the 120-wide picture: its first cell holds the green block.
    expect(rowsOf(c.pixels)[0]).toBe('#...........');
    // The crop returns JPEG, which does not keep the green exact, hence a lower bound; >>> 0 makes
    // the colour an unsigned number for the comparison.
    expect(c.pixels[0].color >>> 0).toBeGreaterThan(0xff00e000);
    const history = c.history.length;

    const s = new BaseScene();
    s.sceneMode = 0;
    s.staticModeEffect = 2;
    s.brightness = 3;
    s.duration = 2500;
    s.minBrightness = 0;
    // Breathing takes its brightness from this maximum; the scene's brightness of 3 must not turn
    // up in the result.
    s.maxBrightness = 6;
    s.pictures = [pictureOf(['', '.#'], 0xffff9800)];
    picker.willPick(file('breathing.mov', (await renderSceneVideo(s.pictures, 250, sceneToDescription(s)))!));
    await c.importAction();
    expect([c.lightMode, c.breathingInterval, c.breathingBrightness]).toEqual([2, 2500, 6]);
    // Exact, unlike the PNG above, because the description's colour overrides the decoded one.
    expect(c.pixels).toEqual(s.pictures[0]);
    // Setting the light mode adds no history step of its own; the picture's commit is the one
    // step.
    expect(c.history.length).toBe(history + 1);
    expect(leftovers(work)).toEqual([]);
  });
});
