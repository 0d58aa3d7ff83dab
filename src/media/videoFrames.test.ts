/*
 * Tests the reading of FFmpeg's probe text on fixed strings, then runs the extraction on clips
 * that FFmpeg generates for each case. The string tests cover the frame rate, length, description
 * and file order that the extraction relies on. The clip tests pass video bytes in and check the
 * JPEGs and description that come out. Most of them also check that the working folder is empty
 * afterwards, since the extraction must clean up on success and on failure alike.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../core/log';
import { ffmpegRunner, ffmpegTimeoutMs } from '../platform/media/ffmpegRunner';
import { installNodeMedia } from '../platform/media/node/installNodeMedia';
import { NodePictureDecoder } from '../platform/media/node/nodePictureDecoder';
import { BaseScene } from '../store/BaseScene';
import { ffmpeg, leftovers, pictureOf, removeFolder, rowsOf, tempFolder } from '../testing/mediaTestKit';
import { framesFromJpegList } from './pictureConversion';
import { sceneToDescription } from './sceneDescription';
import { renderSceneVideo } from './sceneVideoExport';
import { durationFromProbeOutput, extractionTimeoutMs, extractVideoFrames, fpsFromProbeOutput, parseVideoDescription, sortFrameFiles } from './videoFrames';

describe('probe output', () => {
  // The title's "60 fps" stands before the stream line, so a search of the whole text would answer
  // 60 instead of 3.03. The description has unquoted keys, which makes it invalid as JSON.
  const probe = [
    "Input #0, mov,mp4,m4a,3gp,3g2,mj2, from '/w/input.mp4':",
    '  Metadata:',
    '    title           : shot at 60 fps',
    '    description     : {ic1:1,ic2:null,original_fps:3.0303030303030303}',
    '  Duration: 00:00:02.00, start: 0.000000, bitrate: 60 kb/s',
    '  Stream #0:0[0x1](und): Video: mpeg4 (Simple Profile) (mp4v / 0x7634706D), yuv420p, 480x480 [SAR 1:1 DAR 1:1], 58 kb/s, 3.03 fps, 3.03 tbr, 12800 tbn (default)',
  ].join('\n');

  it('reads the frame rate from the video stream line, not from a title', () => {
    expect(fpsFromProbeOutput(probe)).toBe(3.03);
    expect(fpsFromProbeOutput('  Stream #0:0: Video: h264, 1280x720, 29.97 fps, 29.97 tbr')).toBe(29.97);
    expect(fpsFromProbeOutput('Stream #0:0: Audio: aac, 44100 Hz')).toBeUndefined();
    expect(fpsFromProbeOutput('')).toBeUndefined();
  });

  it('hands the description on whole; only JSON gives a frame count', () => {
    // `JSON.parse` throws on the unquoted keys; the parser catches that and still returns the
    // text, only without a `frameCount`.
    expect(parseVideoDescription(probe)).toEqual({ description: '{ic1:1,ic2:null,original_fps:3.0303030303030303}' });
    expect(parseVideoDescription('  description : {"original_frames":4,"blank_frames":6}')).toEqual({
      description: '{"original_frames":4,"blank_frames":6}',
      frameCount: 4,
    });
    // A count must be a whole number of type number, so the text "4" is not converted, and an
    // array is turned away before its fields are read.
    expect(parseVideoDescription('  description : {"original_frames":"4"}').frameCount).toBeUndefined();
    expect(parseVideoDescription('  description : [1,2]').frameCount).toBeUndefined();
    expect(parseVideoDescription('no metadata')).toEqual({});
  });

  it('bounds the extraction by the video length, or by the last frame it writes', () => {
    expect(durationFromProbeOutput(probe)).toBe(2);
    // 1 × 3600 + 2 × 60 + 3.5 = 3723.5 seconds.
    expect(durationFromProbeOutput('  Duration: 01:02:03.50, start: 0')).toBe(3723.5);
    expect(durationFromProbeOutput('  Duration: N/A, bitrate: N/A')).toBeUndefined();
    // At 3.03 frames a second the 1000-frame bound is about 330 s, so the 2 s length is the
    // smaller and decides.
    expect(extractionTimeoutMs(probe, 3.03)).toBe(ffmpegTimeoutMs(2));
    // 1000 frames at 25 a second: 40 s of a one-hour video, or of one without a length.
    expect(extractionTimeoutMs('  Duration: 01:00:00.00, start: 0', 25)).toBe(ffmpegTimeoutMs(40));
    expect(extractionTimeoutMs('no duration', 25)).toBe(ffmpegTimeoutMs(40));
  });

  it('sorts frame files by their number, so frame1000 follows frame999', () => {
    // The `%03d` in the file pattern pads to three digits but grows to four, and a plain text sort
    // would put frame1000 before frame101.
    expect(sortFrameFiles(['frame100.jpg', 'frame1000.jpg', 'frame101.jpg', 'frame002.jpg', 'other.txt', 'frame999.jpg'])).toEqual([
      'frame002.jpg', 'frame100.jpg', 'frame101.jpg', 'frame999.jpg', 'frame1000.jpg',
    ]);
  });
});

describe('video frames with the real ffmpeg', () => {
  let root: string;
  let work: string;
  beforeEach(() => {
    setConsoleLogging(false);
    root = tempFolder();
    // The working folder lies below `root`, so clips that tests write into `root` itself don't
    // count as leftovers.
    work = join(root, 'work');
    installNodeMedia({ workRoot: work });
  });
  afterEach(() => removeFolder(root));

  it('an exported scene of 3 pictures and 7 black frames yields the 3 pictures and the whole description', async () => {
    const s = new BaseScene();
    s.sceneMode = 1;
    s.brightness = 5;
    s.duration = 200;
    const pictures = [
      pictureOf(['##', '##'], 0xffff0000),
      pictureOf(['', '', '....#', '...###', '....#'], 0xffff0000),
      pictureOf(['', '', '', '', '', '', '', '', '', '', '', '###########'], 0xffff0000),
    ];
    // Interval 20 is the duration 200 divided by 10, as the share action computes it. The scene
    // object holds no pictures here, so the frame counts in the description can't come from it.
    const video = await renderSceneVideo(pictures, 20, sceneToDescription(s));
    const { jpegs, description } = await extractVideoFrames(video!, '.mp4');
    // This description isn't valid JSON and gives no frame count to cut the list by; the 7 black
    // frames go because each decoded frame is tested for being blank.
    expect(jpegs).toHaveLength(3);
    expect(description).toBe('{ic1:1,ic2:null,ic3:5,ic4:200,ic5:null,ic6:null,ic7:null,ic8:4294901760,original_frames:3,blank_frames:7,original_fps:5.0}');
    const frames = await framesFromJpegList(jpegs!);
    // Shapes are compared exactly, and as the three pictures differ, a wrong order would fail too.
    // Colours are checked apart from this, because the video and JPEG coding are lossy.
    expect(frames.map(rowsOf)).toEqual(pictures.map(rowsOf));
    // The video moves colours by a few levels only.
    for (const p of frames.flat()) {
      expect((p.color >>> 16) & 0xff).toBeGreaterThan(235);
      expect((p.color >>> 8) & 0xff).toBeLessThan(20);
    }
    expect(leftovers(work)).toEqual([]);
  });

  it('keeps every non-blank frame of a foreign video at its own rate', async () => {
    const file = join(root, 'clip.mp4');
    ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=96x96:rate=12', '-t', '2', '-pix_fmt', 'yuv420p', file]);
    const { jpegs, description } = await extractVideoFrames(new Uint8Array(readFileSync(file)), '.mp4');
    // 2 s at 12 frames a second make 24 frames; a fixed extraction rate would give another number.
    expect(jpegs).toHaveLength(24);
    expect(description).toBeUndefined();
    expect(leftovers(work)).toEqual([]);
  });

  it('writes frames no larger than 480 × 480, aspect kept, and leaves smaller ones as they are', async () => {
    const wide = join(root, 'wide.mp4');
    ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=960x540:rate=2', '-t', '1', '-pix_fmt', 'yuv420p', wide]);
    const { jpegs } = await extractVideoFrames(new Uint8Array(readFileSync(wide)), '.mp4');
    const decoded = await new NodePictureDecoder().decode(jpegs![0]);
    const f = await decoded.frame(0);
    // The filter bounds both sides at 480, then shrinks to keep the aspect: 960 × 540 becomes 480
    // × 270. One second at 2 frames a second gives the 2 files.
    expect([jpegs!.length, f.width, f.height]).toEqual([2, 480, 270]);
  });

  // The last column tells two outcomes apart: undefined when the extraction threw, an empty list
  // when it ran through and kept nothing. The zero-length video throws before a working folder is
  // made.
  it.each([
    ['a zero-length video', () => new Uint8Array(0), undefined],
    ['a corrupt video', () => new Uint8Array(4096).map((_, i) => (i * 37) & 0xff), []],
    ['a text file named .mp4', () => new TextEncoder().encode('hello'), []],
    ['a video cut short', (dir: string) => {
      const f = join(dir, 'cut.mp4');
      // `+faststart` moves the index to the front of the file, so the 600 bytes kept come from the
      // header and index, not from a playable clip.
      ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=96x96:rate=12', '-t', '1', '-movflags', '+faststart', f]);
      return new Uint8Array(readFileSync(f)).slice(0, 600);
    }, []],
    ['a sound file with no video frames', (dir: string) => {
      const f = join(dir, 'sound.mp4');
      // The probe shows an audio stream without any "fps", so the extraction returns the empty
      // list before a second FFmpeg run.
      ffmpeg(['-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', '1', f]);
      return new Uint8Array(readFileSync(f));
    }, []],
    ['an all-black video', (dir: string) => {
      const f = join(dir, 'black.mp4');
      // Here the rate is known and frames are written, but each one is blank and is dropped after
      // reading.
      ffmpeg(['-f', 'lavfi', '-i', 'color=c=black:size=96x96:rate=10', '-t', '1', f]);
      return new Uint8Array(readFileSync(f));
    }, []],
  ])('%s gives no frames and leaves no working files', async (_, make, expected) => {
    const { jpegs } = await extractVideoFrames(make(root), '.mp4');
    expect(jpegs ?? undefined).toEqual(expected);
    expect(leftovers(work)).toEqual([]);
  });

  it('a runner that cannot start answers nothing and removes the working folder', async () => {
    // `prepare` succeeds and the probe's `run` rejects, so the failure comes after the working
    // folder and input file exist; the `finally` block has something to remove.
    ffmpegRunner.set({ prepare: async () => {}, run: () => Promise.reject(new Error('no ffmpeg')) });
    expect(await extractVideoFrames(new Uint8Array([1, 2, 3]), '.mp4')).toEqual({ jpegs: undefined, description: undefined });
    expect(leftovers(work)).toEqual([]);
  });

  it('never hands the file name to ffmpeg: the video goes in under a fixed name', async () => {
    const commands: string[] = [];
    const real = ffmpegRunner.get();
    // The real runner is fetched before the slot is replaced; looking it up inside `run` would
    // find this wrapper again and recurse. The comma expression records the command, then returns
    // the real run's promise.
    ffmpegRunner.set({ prepare: async () => {}, run: (c, t) => (commands.push(c), real.run(c, t)) });
    const file = join(root, 'x.mp4');
    ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=48x48:rate=5', '-t', '1', file]);
    writeFileSync(join(root, 'ignored'), '');
    await extractVideoFrames(new Uint8Array(readFileSync(file)), '.mp4');
    // One command is the probe and the other the extraction.
    expect(commands).toHaveLength(2);
    // The pattern also demands a folder path without spaces or quotes, since the path stands
    // inside a quoted argument.
    for (const c of commands) expect(c).toMatch(/^-i "[^" ]+\/input\.mp4" /);
  });
});
