/*
 * Tests the description readers by themselves, then both import flows against fake editors that
 * record what they receive. beforeEach installs the Node media, wraps its cropper and swaps in a
 * simulated picker; a test queues picker answers, awaits a flow, and reads the fake's record
 * together with toasts, logs, prompts and the working folder. The flows share one module-wide lock
 * against overlapping imports, so a test has to await an import before starting another that it
 * expects to run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, type App } from '../app/createApp';
import { onLogLine, setConsoleLogging } from '../core/log';
import { toastState } from '../core/toast';
import { translate } from '../i18n/translate';
import { pickedFileOf } from '../platform/media/filePicker';
import { ffmpegRunner, FfmpegTimeoutError } from '../platform/media/ffmpegRunner';
import { imageCropper } from '../platform/media/imageCropper';
import { filePicker } from '../platform/media/filePicker';
import { installNodeMedia, type NodeMedia } from '../platform/media/node/installNodeMedia';
import { SimulatedCropper, SimulatedFilePicker } from '../sim/SimulatedMedia';
import { BaseScene } from '../store/BaseScene';
import type { Picture } from '../store/Pixel';
import { StaticModeEffect } from '../store/sceneEnums';
import { readFramesDescription, readSingleDescription } from './descriptionReaders';
import { importFileToFrames, importIntoSingleEditor, thinOutFrames, type FramesImportEditor, type SingleImportEditor } from './importFlows';
import { createMediaPorts, type MediaPorts } from './mediaPorts';
import { ffmpeg, leftovers, pictureOf, pngOf, removeFolder, rowsOf, tempFolder } from '../testing/mediaTestKit';
import { sceneToDescription } from './sceneDescription';
import { renderSceneVideo } from './sceneVideoExport';

describe('description readers', () => {
  // Speed is 1000 divided by ic4, held to 1 to 24: 200 gives 5, 20 would give 50 and becomes 24,
  // 2000 would give 0.5 and becomes 1. Brightness is held to 1 to 10. An ic8 colour is an unsigned
  // 32-bit number, 4294901760 being 0xffff0000, and one outside that range is dropped, not
  // clamped. Of two ic3 values the later one counts.
  it.each([
    ['{ic4:200}', { speed: 5 }],
    ['{ic4:20}', { speed: 24 }],
    ['{ic4:2000}', { speed: 1 }],
    ['{ic3:0}', { brightness: 1 }],
    ['{ic3:99}', { brightness: 10 }],
    ['{ic8:4294901760}', { color: 0xffff0000 }],
    ['{ic8:null,ic4:null,ic3:null}', {}],
    // Outside values that cannot be used are skipped, the rest still applies.
    ['{ic4:0,ic3:5}', { brightness: 5 }],
    ['{ic4:200abc,ic3:5}', { brightness: 5 }],
    ['{ic4:,ic3: 7 }', { brightness: 7 }],
    ['{ic8:99999999999,ic8:-1}', {}],
    ['{ic3:2,ic3:6}', { brightness: 6 }],
    ['no braces', {}],
  ])('dynamic/bullet %s', (text, settings) => {
    // toEqual treats a key set to undefined like a missing one, so {} accepts both.
    expect(readFramesDescription(text)).toEqual(settings);
  });

  // ic2 picks the mode, and without a known mode the other values are ignored, as {ic2:7,ic3:5}
  // shows. Blinking needs both durations: with ic5 absent just the mode is set and even ic7 is
  // dropped. Breathing is looser and keeps ic7 when ic4 is null. Fractions are cut off, 7.9 to 7
  // and 2500.7 to 2500, and blink durations are held to 100 to 2000.
  it.each([
    ['{ic1:0,ic2:0,ic3:7.9}', { lightMode: StaticModeEffect.staticLight, constantBrightness: 7 }],
    ['{ic1:0,ic2:1,ic3:5,ic4:300,ic5:600,ic6:0,ic7:7}', { lightMode: StaticModeEffect.blinking, blinkOnDuration: 300, blinkOffDuration: 600, blinkBrightness: 7 }],
    ['{ic2:1,ic4:300,ic7:7}', { lightMode: StaticModeEffect.blinking }],
    ['{ic2:2,ic4:2500.7,ic7:4,ic8:4294901760}', { lightMode: StaticModeEffect.breathing, breathingInterval: 2500, breathingBrightness: 4, color: 0xffff0000 }],
    // Values from a shared file are held to the editor's ranges before they can reach the light.
    ['{ic2:1,ic4:70000,ic5:1,ic7:300}', { lightMode: StaticModeEffect.blinking, blinkOnDuration: 2000, blinkOffDuration: 100, blinkBrightness: 10 }],
    ['{ic2:0,ic3:-4}', { lightMode: StaticModeEffect.staticLight, constantBrightness: 1 }],
    ['{ic2:2,ic4:null,ic7:3}', { lightMode: StaticModeEffect.breathing, breathingBrightness: 3 }],
    ['{ic2:7,ic3:5}', {}],
    ['{ic2:null,ic8:null}', {}],
    ['{ic2,ic3}', {}],
    ['', {}],
  ])('single %s', (text, settings) => {
    expect(readSingleDescription(text)).toEqual(settings);
  });
});

class FakeFramesEditor implements FramesImportEditor {
  applied: { frames: Picture[]; settings: { speed?: number; brightness?: number } }[] = [];
  applyImportedFrames(frames: Picture[], settings: { speed?: number; brightness?: number }): void {
    this.applied.push({ frames, settings });
  }
}

/**
 * Starts static, with values that differ from those the blinking video sets, so a change shows.
 * commitEdit just records; there is no history here.
 */
class FakeSingleEditor implements SingleImportEditor {
  committed: Picture[] = [];
  lightMode = StaticModeEffect.staticLight;
  constantBrightness = 1;
  blinkBrightness = 1;
  blinkOnDuration = 100;
  blinkOffDuration = 200;
  breathingBrightness = 1;
  breathingInterval = 1000;
  commitEdit(list: Picture): void {
    this.committed.push(list);
  }
}

describe('import flows', () => {
  let root: string;
  let work: string;
  let media: NodeMedia;
  let picker: SimulatedFilePicker;
  let cropper: SimulatedCropper;
  let toasts: { kind: string; text: string }[];
  let logs: string[];
  let prompts: number;
  let ports: MediaPorts;
  const stops: (() => void)[] = [];

  let app: App;

  beforeEach(() => {
    setConsoleLogging(false);
    // The graph's toast slot is where the flows' toasts land.
    app = createApp();
    root = tempFolder();
    work = join(root, 'work');
    media = installNodeMedia({ workRoot: work });
    picker = new SimulatedFilePicker();
    // The simulated cropper wraps the one installNodeMedia returns, so installing comes first.
    // Pictures are really cut, while a test can read the requests or cancel a crop.
    cropper = new SimulatedCropper(media.cropper);
    filePicker.set(picker);
    imageCropper.set(cropper);
    toasts = [];
    logs = [];
    prompts = 0;
    ports = createMediaPorts();
    // Counts calls in place of the permission prompt; a refused access has to end here and not in
    // a toast.
    ports.showStoragePermissionDenied = () => prompts++;
    stops.push(reaction(() => toastState.current, (t) => t && t.kind !== 'loading' && toasts.push({ kind: t.kind, text: t.text })));
    stops.push(onLogLine((_, l) => logs.push(l)));
  });
  afterEach(() => {
    stops.splice(0).forEach((s) => s());
    app.close();
    removeFolder(root);
  });

  const pick = (name: string, bytes: Uint8Array) => picker.willAnswer({ file: pickedFileOf(name, bytes) });
  // At 48 pixels a side, a cell of the 12×12 grid is 4 pixels wide, so the red corner fills
  // exactly cell 0.
  const redPng = () => pngOf(48, 48, (x, y) => (x < 4 && y < 4 ? [255, 0, 0, 255] : [0, 0, 0, 255]));

  async function exportedVideo(scene: BaseScene): Promise<Uint8Array> {
    // The render interval is a tenth of the duration, rounded: 200 gives 20 and 125 gives 13. The
    // description is built from the scene and not from this interval, so the rounding does not
    // reach it.
    const interval = scene.duration === undefined ? undefined : Math.round(scene.duration / 10);
    return (await renderSceneVideo(scene.pictures!, interval, sceneToDescription(scene)))!;
  }

  it('a dynamic editor gets an exported video back: its 3 pictures, speed, brightness and colour', async () => {
    const s = new BaseScene();
    s.sceneMode = 1;
    s.brightness = 6;
    s.duration = 125;
    s.pictures = [pictureOf(['#'], 0xff00ff00), pictureOf(['.#'], 0xff00ff00), pictureOf(['', '', '..#'], 0xff00ff00)];
    pick('scene.mp4', await exportedVideo(s));
    const ed = new FakeFramesEditor();
    await importFileToFrames(ed, ports);
    expect(ed.applied).toHaveLength(1);
    // Speed 8 is 1000 / 125.
    expect(ed.applied[0].settings).toEqual({ speed: 8, brightness: 6 });
    expect(ed.applied[0].frames).toEqual(s.pictures);
    expect(logs).toContain('-->> 生成的图片个数: 3');
    // 4278255360 is 0xff00ff00 in decimal, the colour the three pictures share.
    expect(logs).toContain('-->> 使用4278255360替换原有表情的颜色');
    expect(toasts).toEqual([]);
    expect(leftovers(work)).toEqual([]);
  });

  it('a long clip gives at most ten frames, spread over it', async () => {
    const file = join(root, 'long.mp4');
    ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=96x96:rate=10', '-t', '3', '-pix_fmt', 'yuv420p', file]);
    pick('long.mp4', new Uint8Array(readFileSync(file)));
    const ed = new FakeFramesEditor();
    await importFileToFrames(ed, ports);
    expect(ed.applied[0].frames).toHaveLength(10);
    // Thirty items fall into ten groups of 3, and the last of each group is kept.
    expect(thinOutFrames(Array.from({ length: 30 }, (_, i) => i))).toEqual([2, 5, 8, 11, 14, 17, 20, 23, 26, 29]);
  });

  // The bytes are a good PNG in each case, so the name alone decides. This flow compares
  // extensions exactly: .PNG and .MP4 do not match, and a name without a dot gives an empty
  // extension.
  it.each([
    ['LOGO.PNG', 'error'],
    ['clip.MP4', 'error'],
    ['notes.txt', 'error'],
    ['noextension', 'error'],
  ])('the dynamic editor refuses %s', async (name) => {
    pick(name, redPng());
    const ed = new FakeFramesEditor();
    await importFileToFrames(ed, ports);
    expect(ed.applied).toEqual([]);
    expect(toasts).toEqual([{ kind: 'error', text: translate('unsupportedFileType') }]);
    expect(logs).toContain('-->> 不支持的文件类型');
  });

  // Empty input is stopped by the length check before a decoder or FFmpeg sees it; the others get
  // past that check and fail later. The outcome must be the same, with prompts at 0 because none
  // of these is a refused storage access.
  it.each([
    ['an empty file', 'a.png', () => new Uint8Array(0)],
    ['a corrupt picture', 'a.png', () => redPng().slice(0, 70)],
    ['a text file named .gif', 'a.gif', () => new TextEncoder().encode('GIF? no')],
    ['a zero-length video', 'a.mp4', () => new Uint8Array(0)],
    ['a corrupt video', 'a.mov', () => new Uint8Array(5000).fill(7)],
  ])('%s: the toast, the editor unchanged, no working files', async (_, name, bytes) => {
    pick(name, bytes());
    const ed = new FakeFramesEditor();
    await importFileToFrames(ed, ports);
    expect(ed.applied).toEqual([]);
    expect(toasts).toEqual([{ kind: 'info', text: translate('importError') }]);
    expect(prompts).toBe(0);
    expect(leftovers(work)).toEqual([]);
  });

  // These light no cell, the first four because a side is shorter than 12 pixels and the last
  // because it is black. The flow has to notice that from the empty frames, since an empty result
  // is not an exception.
  it.each([
    ['an 8×8 picture', 'small.png', () => pngOf(8, 8, () => [255, 255, 255, 255])],
    ['a 13×7 picture', 'wide.png', () => pngOf(13, 7, () => [255, 0, 0, 255])],
    ['a 1×1 picture', 'dot.png', () => pngOf(1, 1, () => [255, 255, 255, 255])],
    ['a 5000×3 picture', 'strip.png', () => pngOf(5000, 3, () => [0, 255, 0, 255])],
    ['a black picture', 'black.png', () => pngOf(48, 48, () => [0, 0, 0, 255])],
  ])('%s gives only empty frames: the editor keeps its frames and says importError', async (_, name, bytes) => {
    pick(name, bytes());
    const ed = new FakeFramesEditor();
    await importFileToFrames(ed, ports);
    expect(ed.applied).toEqual([]);
    expect(toasts).toEqual([{ kind: 'info', text: translate('importError') }]);
  });

  it.each([
    ['a black video', undefined],
    ['a crash of FFmpeg', () => Promise.reject(new WebAssembly.RuntimeError('memory access out of bounds'))],
    ['an FFmpeg run past its time-out', () => Promise.reject(new FfmpegTimeoutError(15_000))],
  ])('%s changes nothing and says importError; the next import works', async (_, fault) => {
    const black = join(root, 'black.mp4');
    ffmpeg(['-f', 'lavfi', '-i', 'color=c=black:size=64x64:rate=5', '-t', '1', '-pix_fmt', 'yuv420p', black]);
    const real = ffmpegRunner.get();
    // Without a fault the real runner works on the black clip; otherwise the fault takes the place
    // of the run, after prepare has succeeded.
    ffmpegRunner.set({ prepare: async () => {}, run: (c, t) => (fault ? fault() : real.run(c, t)) });
    pick('clip.mp4', new Uint8Array(readFileSync(black)));
    const ed = new FakeFramesEditor();
    await importFileToFrames(ed, ports);
    expect(ed.applied).toEqual([]);
    expect(toasts).toEqual([{ kind: 'info', text: translate('importError') }]);
    expect(leftovers(work)).toEqual([]);
    // Where a fault was given, that runner is still set, so this PNG has to import without it. Its
    // success also shows that the lock was released after the failure.
    pick('ok.png', redPng());
    await importFileToFrames(ed, ports);
    expect(ed.applied).toHaveLength(1);
  });

  it('a closed picker changes nothing and says nothing; a refused storage access shows the prompt only', async () => {
    // The two answers are used in order, and prompts is read between the imports to tell them
    // apart: a closed picker gives no file and ends silently, a refusal is thrown and recognised
    // by isStorageDenied.
    picker.willAnswer({ cancel: true });
    picker.willAnswer({ refuse: true });
    const ed = new FakeFramesEditor();
    await importFileToFrames(ed, ports);
    expect(prompts).toBe(0);
    await importFileToFrames(ed, ports);
    expect(prompts).toBe(1);
    expect(ed.applied).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a PNG imports as one frame and a second tap while it runs is ignored', async () => {
    pick('a.png', redPng());
    pick('b.png', redPng());
    const ed = new FakeFramesEditor();
    // The first call takes the lock before its first await, so the second, started in the same
    // turn, returns without opening the picker and b.png stays queued.
    await Promise.all([importFileToFrames(ed, ports), importFileToFrames(ed, ports)]);
    expect(ed.applied).toHaveLength(1);
    expect(rowsOf(ed.applied[0].frames[0])[0]).toBe('#...........');
    expect(picker.opened).toBe(1);
  });

  describe('single editor', () => {
    it('crops a still picture 1:1 at JPEG quality 90 without FFmpeg, LOGO.PNG included', async () => {
      let ran = 0;
      const real = ffmpegRunner.get();
      ffmpegRunner.set({ prepare: async () => {}, run: (c, t) => (ran++, real.run(c, t)) });
      pick('LOGO.PNG', redPng());
      const ed = new FakeSingleEditor();
      await importIntoSingleEditor(ed, ports);
      expect(ran).toBe(0);
      expect(cropper.requests.map((r) => [r.aspect, r.jpegQuality])).toEqual([[1, 90]]);
      expect(ed.committed).toHaveLength(1);
      expect(ed.committed[0][0]).toMatchObject({ x: 0, y: 0 });
      expect(toasts).toEqual([]);
    });

    it('a blinking scene video sets blinking before the crop; a cancelled crop keeps it and says importError', async () => {
      const s = new BaseScene();
      s.sceneMode = 0;
      s.staticModeEffect = 1;
      s.brightness = 3;
      // This becomes the on time, staticModeDimmingDuration the off time and maxBrightness the
      // blink brightness; the plain brightness of 3 must not show up.
      s.duration = 300;
      s.staticModeDimmingDuration = 600;
      s.minBrightness = 0;
      s.maxBrightness = 7;
      s.pictures = [pictureOf(['###', '#.#', '###'], 0xffff0000)];
      const video = await exportedVideo(s);
      pick('shared.mp4', video);
      // The description is applied before the crop opens, so after a cancelled crop the light
      // settings stay changed while no picture is committed. The crop step answers an empty
      // picture, which becomes importError.
      cropper.cancelNext = true;
      const ed = new FakeSingleEditor();
      await importIntoSingleEditor(ed, ports);
      expect([ed.lightMode, ed.blinkOnDuration, ed.blinkOffDuration, ed.blinkBrightness]).toEqual([StaticModeEffect.blinking, 300, 600, 7]);
      expect(ed.committed).toEqual([]);
      expect(toasts).toEqual([{ kind: 'info', text: translate('importError') }]);

      pick('shared.mp4', video);
      await importIntoSingleEditor(ed, ports);
      expect(ed.committed).toHaveLength(1);
      // The centred square crop of the whole 480×480 frame, recoloured to the scene's colour.
      expect(rowsOf(ed.committed[0]).slice(0, 3)).toEqual(['###.........', '#.#.........', '###.........']);
      // The description's colour replaces the decoded one in the whole picture, so compression
      // leaves no stray shades.
      expect(new Set(ed.committed[0].map((p) => p.color))).toEqual(new Set([0xffff0000]));
      expect(leftovers(work)).toEqual([]);
    });

    it.each([
      ['notes.txt', 'unsupportedFileType'],
      ['anim.gif', 'unsupportedFileType'],
    ])('refuses %s with an information toast', async (name, key) => {
      pick(name, redPng());
      const ed = new FakeSingleEditor();
      await importIntoSingleEditor(ed, ports);
      expect(toasts).toEqual([{ kind: 'info', text: translate(key) }]);
      expect(ed.committed).toEqual([]);
    });

    it.each([
      ['an empty file', 'a.jpg', new Uint8Array(0)],
      ['a renamed text file', 'a.jpeg', new TextEncoder().encode('hello')],
      ['an all-black video', 'b.mp4', undefined],
    ])('%s gives importError and changes nothing', async (_, name, bytes) => {
      let b = bytes;
      if (!b) {
        const f = join(root, 'black.mp4');
        ffmpeg(['-f', 'lavfi', '-i', 'color=c=black:size=48x48:rate=5', '-t', '1', f]);
        b = new Uint8Array(readFileSync(f));
      }
      pick(name, b);
      const ed = new FakeSingleEditor();
      await importIntoSingleEditor(ed, ports);
      // One toast exactly: when the video step has shown it, that step answers undefined, and
      // importIntoSingleEditor then stays silent.
      expect(toasts).toEqual([{ kind: 'info', text: translate('importError') }]);
      expect(ed.committed).toEqual([]);
      expect(ed.lightMode).toBe(StaticModeEffect.staticLight);
    });

    it('a refused storage access shows the prompt and nothing else', async () => {
      // A refusal makes importPictureFile answer undefined, not an empty picture; an empty one
      // would add importError to the prompt.
      picker.willAnswer({ refuse: true });
      const ed = new FakeSingleEditor();
      await importIntoSingleEditor(ed, ports);
      expect(prompts).toBe(1);
      expect(toasts).toEqual([]);
    });
  });
});
