/*
 * Checks how a scene's pictures become an MPEG-4 video. The first suites hold timing, raw frame
 * bytes and the single-colour rule to exact numbers. The last one runs the real ffmpeg, reads the
 * result back with ffprobe, and compares frame counts and the stored description. Each of its
 * tests gets a fresh root folder with the working folders below it, so a test can look there
 * afterwards for anything left behind.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../core/log';
import { installNodeMedia } from '../platform/media/node/installNodeMedia';
import { jpegEncoder } from '../platform/media/jpegEncoder';
import { ffmpegRunner } from '../platform/media/ffmpegRunner';
import { NodeFfmpegRunner } from '../platform/media/node/nodeFfmpegRunner';
import { BaseScene } from '../store/BaseScene';
import { Pixel } from '../store/Pixel';
import { ffprobe, leftovers, pictureOf, removeFolder, tempFolder } from '../testing/mediaTestKit';
import { sceneToDescription, storedDescriptionText } from './sceneDescription';
import { exportCommandText, renderFrameRgb, renderSceneVideo, singleSceneColor, videoTiming } from './sceneVideoExport';
import { splitCommandText } from '../platform/media/commandTokenizer';

/**
 * Equals 4294901760, the decimal form in which it appears as ic8 in the descriptions below.
 */
const RED = 0xffff0000;

describe('frame rate and padding', () => {
  // An interval counts 10 ms units, so the rate is 100 / interval, or 30 without one. Padding
  // fills up to 2 seconds and rounds up: 5 pictures at interval 33 last 1.65 s, the missing 0.35 s
  // is 1.06 frames, and 2 are added. Ten pictures at interval 100 already last 10 s and get none.
  it.each([
    [1, undefined, '30.00', 59],
    [1, 10, '10.00', 19],
    [3, 20, '5.00', 7],
    [10, 4, '25.00', 40],
    [5, 33, '3.03', 2],
    [10, 10, '10.00', 10],
    [10, 100, '1.00', 0],
    [4, 13, '7.69', 12],
  ])('%d pictures at interval %s: %s fps, %d blank frames', (t, interval, fpsText, blank) => {
    const { fps, blankFrames } = videoTiming(t, interval);
    expect(fps.toFixed(2)).toBe(fpsText);
    expect(blankFrames).toBe(blank);
  });

  it('refuses an interval of 0 instead of padding for ever', () => {
    // An interval of 0 would give an infinite rate and an infinite number of blank frames, and the
    // loop that writes them would not end.
    expect(() => videoTiming(3, 0)).toThrow(RangeError);
  });
});

describe('frame picture and single colour', () => {
  it('fills each LED as a 40×40 block on black, alpha ignored', () => {
    // The alpha byte is 00, yet the block must still be painted. LED (1, 2) covers X 40 to 79 and
    // Y 80 to 119, so the checks below take its first and last corner, then one pixel to the right
    // and one above.
    const buf = renderFrameRgb([new Pixel(1, 2, 0x00123456)]);
    const at = (X: number, Y: number) => [...buf.subarray((Y * 480 + X) * 3, (Y * 480 + X) * 3 + 3)];
    expect(at(40, 80)).toEqual([0x12, 0x34, 0x56]);
    expect(at(79, 119)).toEqual([0x12, 0x34, 0x56]);
    expect(at(80, 80)).toEqual([0, 0, 0]);
    expect(at(40, 79)).toEqual([0, 0, 0]);
  });

  // Without any pixel there is no colour to report, so the answer is undefined, and an export then
  // leaves ic8 out.
  it.each([
    ['all red', [[new Pixel(0, 0, RED)], [new Pixel(3, 3, RED)]], 4294901760],
    ['one pixel of another colour', [[new Pixel(0, 0, RED)], [new Pixel(3, 3, RED), new Pixel(4, 3, 0xff00ff00)]], undefined],
    ['all empty', [[], []], undefined],
  ])('%s', (_, pictures, color) => {
    expect(singleSceneColor(pictures)).toBe(color);
  });
});

describe('scene video with the real ffmpeg', () => {
  let root: string;
  beforeEach(() => {
    setConsoleLogging(false);
    root = tempFolder();
    installNodeMedia({ workRoot: join(root, 'work') });
  });
  afterEach(() => removeFolder(root));

  // Sets only mode, brightness and duration; the description fields left unset come out as null.
  function redScene(): BaseScene {
    const s = new BaseScene();
    s.sceneMode = 1;
    s.brightness = 5;
    s.duration = 200;
    s.pictures = [
      pictureOf(['#'], RED),
      pictureOf(['', '.##'], RED),
      pictureOf(['', '', '', '...###'], RED),
    ];
    return s;
  }

  it('exports three pictures as 480×480 MPEG-4 with the stored description, and leaves no working files', async () => {
    const scene = redScene();
    const d = sceneToDescription(scene);
    // renderSceneVideo adds its own entries to `d`, so a description should be built anew for each
    // export.
    const bytes = await renderSceneVideo(scene.pictures!, 20, d);
    expect(bytes).toBeDefined();
    const file = join(root, 'out.mp4');
    writeFileSync(file, bytes!);
    const facts = ffprobe(file);
    // Ten frames are the 3 pictures plus 7 black ones: at 5 fps the pictures last 0.6 s, and 1.4 s
    // are missing.
    expect(facts).toMatchObject({ width: 480, height: 480, frames: 10, codec: 'mpeg4', pixFmt: 'yuv420p' });
    expect(facts.description).toBe(
      '{ic1:1,ic2:null,ic3:5,ic4:200,ic5:null,ic6:null,ic7:null,ic8:4294901760,original_frames:3,blank_frames:7,original_fps:5.0}',
    );
    expect(leftovers(join(root, 'work'))).toEqual([]);
  });

  it('hands FFmpeg the arguments the command names, the description as one argument', () => {
    const d = sceneToDescription(redScene());
    // exportCommandText adds nothing to the description, so the rate is set by hand here. A real
    // value prints as 5.0, whereas the -framerate argument has two decimals.
    d.set('original_fps', { real: 5 });
    // The command carries the description as JSON with quotes. Splitting removes them, which is
    // why the argument must equal the stored text.
    expect(splitCommandText(exportCommandText('/w', 5, d))).toEqual([
      '-framerate', '5.00', '-i', '/w/images/img%03d.jpg', '-metadata', `description=${storedDescriptionText(d)}`,
      '-c:v', 'mpeg4', '-pix_fmt', 'yuv420p', '/w/output.mp4',
    ]);
  });

  it('a single steady picture becomes 60 frames at 30 fps', async () => {
    const s = new BaseScene();
    s.sceneMode = 0;
    s.staticModeEffect = 0;
    s.brightness = 7;
    const bytes = await renderSceneVideo([pictureOf(['#.#'], 0xff00ff00), ], undefined, sceneToDescription(s));
    const file = join(root, 'one.mp4');
    writeFileSync(file, bytes!);
    const facts = ffprobe(file);
    expect(facts.frames).toBe(60);
    // 4278255360 is 0xff00ff00, the green of the only picture.
    expect(facts.description).toContain('ic8:4278255360,original_frames:1,blank_frames:59,original_fps:30.0}');
  });

  // Interval 100000 means 0.001 fps, which the command prints as 0.00. The failing encoder breaks
  // off after the working folder exists, so that case depends on the cleanup in the finally block.
  it.each<[string, () => void, number?]>([
    ['ffmpeg cannot start', () => ffmpegRunner.set(new NodeFfmpegRunner('/nonexistent/ffmpeg'))],
    ['ffmpeg refuses the rate', () => undefined, 100000],
    ['the encoder fails', () => jpegEncoder.set({ encodeRgb: () => Promise.reject(new Error('encoder broke')) })],
  ])('%s: no video, no working files', async (_, breakIt, interval = 20) => {
    // Has to follow the beforeEach setup, which would otherwise put the working runner and encoder
    // back.
    breakIt();
    const bytes = await renderSceneVideo(redScene().pictures!, interval, sceneToDescription(redScene()));
    expect(bytes).toBeUndefined();
    expect(leftovers(join(root, 'work'))).toEqual([]);
  });

  it('two exports at once each get their own working folder', async () => {
    const a = redScene();
    const b = redScene();
    b.pictures = [pictureOf(['#'], 0xff0000ff)];
    // Both exports write files of the same names, starting with img001.jpg, and their awaits
    // interleave. In a shared folder the blank img002.jpg of one could replace a picture of the
    // other.
    const [va, vb] = await Promise.all([
      renderSceneVideo(a.pictures!, 20, sceneToDescription(a)),
      renderSceneVideo(b.pictures!, 20, sceneToDescription(b)),
    ]);
    writeFileSync(join(root, 'a.mp4'), va!);
    writeFileSync(join(root, 'b.mp4'), vb!);
    expect(ffprobe(join(root, 'a.mp4')).frames).toBe(10);
    // 4278190335 is 0xff0000ff, the blue of the second scene. Both videos have ten frames, so the
    // description is what tells them apart.
    expect(ffprobe(join(root, 'b.mp4')).description).toContain('ic8:4278190335,original_frames:1,blank_frames:9');
    expect(leftovers(join(root, 'work'))).toEqual([]);
  });
});
