/*
 * Exports a small scene to MP4 in the page, checks the file with the system's ffprobe, and imports
 * the same bytes back to compare frames and description. A generated test clip and a piece of
 * plain text then go through the same import. Both cases share one app session and one temporary
 * directory, and the first must run first, since it expects FFmpeg not to have been requested yet.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './support/app';
import { baseUrl } from './support/baseUrl';

// ffmpeg.wasm in Chromium, through the media test entry (?mediaTest, src/sim/mediaTestEntry.ts).
describe('media layer in Chromium', () => {
  let app: AppSession;
  let dir: string;
  // Both lists grow through the request listener in beforeAll and are not cleared between cases,
  // so the last check of foreign covers the first case's requests too.
  const foreign: string[] = [];
  const ffmpegFiles: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velorim-e2e-media-'));
    app = await openApp('/?mediaTest');
    const origin = new URL(baseUrl()).origin;
    app.context.on('request', (r) => {
      const u = r.url();
      if (!u.startsWith(origin) && !u.startsWith('blob:') && !u.startsWith('data:')) foreign.push(u);
      if (/ffmpeg-core/.test(u)) ffmpegFiles.push(new URL(u).pathname);
    });
    await app.page.waitForFunction(() => window.__velorimMediaTest !== undefined);
  });
  afterAll(async () => {
    // The session is undefined if openApp failed; the directory, made before it, is still removed.
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('exports a scene with FFmpeg loaded from the app itself, and imports it back', async () => {
    const { page } = app;
    // The app started without FFmpeg: it loads with the first export or video import.
    expect(ffmpegFiles).toEqual([]);
    const red = 0xffff0000;
    const pictures: [number, number, number][][] = [[[0, 0, red]], [[1, 0, red], [2, 0, red]], [[5, 5, red]]];
    // With 200 ms a frame the video runs at 1000 / 200 = 5 frames per second. Its 3 pictures are
    // followed by 7 blank frames, which makes the 10 frames, or 2 seconds, expected below.
    const out = await page.evaluate((p) => window.__velorimMediaTest!.exportScene(p, 200, 5), pictures);
    expect(out.video).not.toBeNull();
    const file = join(dir, 'scene.mp4');
    writeFileSync(file, Buffer.from(out.video!, 'base64'));
    const probe = JSON.parse(
      execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-show_entries', 'stream=width,height,nb_read_frames:format_tags=description', '-of', 'json', file], { encoding: 'utf8' }),
    );
    expect(probe.streams[0]).toMatchObject({ width: 480, height: 480, nb_read_frames: '10' });
    expect(probe.format.tags.description).toBe(
      '{ic1:1,ic2:null,ic3:5,ic4:200,ic5:null,ic6:null,ic7:null,ic8:4294901760,original_frames:3,blank_frames:7,original_fps:5.0}',
    );

    const back = await page.evaluate((v) => window.__velorimMediaTest!.importVideo(v, '.mp4'), out.video!);
    // The build's eight-character suffix is cut off, so ffmpeg-core-AbCd1234.js compares as
    // ffmpeg-core.js. Exactly two entries after an export and an import mean that the second job
    // loaded nothing again.
    expect(ffmpegFiles.map((f) => f.replace(/-[\w-]{8}\.(js|wasm)$/, '.$1'))).toEqual(['/assets/ffmpeg-core.js', '/assets/ffmpeg-core.wasm']);
    expect(back.description).toBe(probe.format.tags.description);
    // Three frames come back, not ten: the blank ones are dropped. Only cell positions are
    // compared, not colours.
    expect(back.frames!.map((f) => f.map(([x, y]) => [x, y]))).toEqual(pictures.map((f) => f.map(([x, y]) => [x, y])));
    expect(foreign).toEqual([]);
  });

  it('takes the frames of a foreign MP4 and refuses a broken one', async () => {
    const clip = join(dir, 'clip.mp4');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=96x96:rate=8', '-t', '1', '-pix_fmt', 'yuv420p', clip]);
    const video = readFileSync(clip).toString('base64');
    const r = await app.page.evaluate((v) => window.__velorimMediaTest!.importVideo(v, '.mp4'), video);
    expect(r.kept).toBe(8);
    expect(r.frames).toHaveLength(8);
    // The text is still passed as .mp4, so the refusal has to come from its content. It shows as
    // an empty frame list, not as a rejected call.
    const broken = await app.page.evaluate((v) => window.__velorimMediaTest!.importVideo(v, '.mp4'), Buffer.from('not a video').toString('base64'));
    expect(broken.frames).toEqual([]);
    expect(foreign).toEqual([]);
  });
});
