import { debugLog } from '../core/log';
import { assertSafeCommandPath } from '../platform/media/commandTokenizer';
import { ffmpegRunner, ffmpegTimeoutMs } from '../platform/media/ffmpegRunner';
import { jpegEncoder } from '../platform/media/jpegEncoder';
import { mediaFiles } from '../platform/media/mediaFiles';
import type { Picture } from '../store/Pixel';
import { descriptionJson, storedDescriptionText, type SceneDescription } from './sceneDescription';

export const FRAME_SIZE = 480;
const BLOCK = 40;
/** The video lasts at least this long, padded with black frames. */
const MIN_VIDEO_SECONDS = 2.0;

/** The 480×480 RGB frame of a picture: each LED a 40×40 block of its colour on black, alpha ignored. */
export function renderFrameRgb(picture: Picture): Uint8Array {
  const buf = new Uint8Array(FRAME_SIZE * FRAME_SIZE * 3);
  for (const p of picture) {
    if (p.x < 0 || p.x > 11 || p.y < 0 || p.y > 11) continue;
    const r = (p.color >>> 16) & 0xff;
    const g = (p.color >>> 8) & 0xff;
    const b = p.color & 0xff;
    for (let Y = BLOCK * p.y; Y < BLOCK * (p.y + 1); Y++) {
      let o = (Y * FRAME_SIZE + BLOCK * p.x) * 3;
      for (let X = 0; X < BLOCK; X++, o += 3) {
        buf[o] = r;
        buf[o + 1] = g;
        buf[o + 2] = b;
      }
    }
  }
  return buf;
}

export function renderFrameJpeg(picture: Picture): Promise<Uint8Array> {
  return jpegEncoder.get().encodeRgb(renderFrameRgb(picture), FRAME_SIZE, FRAME_SIZE, 100);
}

/** Frame rate and black padding of a scene video of `t` pictures at `interval` × 10 ms per picture. */
export function videoTiming(t: number, interval: number | undefined): { fps: number; blankFrames: number } {
  if (interval !== undefined && !(interval >= 1)) throw new RangeError(`frame interval ${interval} cannot be used`);
  const fps = interval === undefined ? 30.0 : 1 / (interval / 100);
  const blankFrames = t / fps < MIN_VIDEO_SECONDS ? Math.ceil((MIN_VIDEO_SECONDS - t / fps) * fps) : 0;
  return { fps, blankFrames };
}

/** The one colour every pixel of every picture has, when there is at least one pixel. */
export function singleSceneColor(pictures: Picture[]): number | undefined {
  let color: number | undefined;
  for (const pic of pictures) {
    for (const p of pic) {
      if (color === undefined) color = p.color >>> 0;
      else if (p.color >>> 0 !== color) return undefined;
    }
  }
  return color;
}

export function exportCommandText(work: string, fps: number, d: SceneDescription): string {
  return (
    `-framerate ${fps.toFixed(2)} -i "${work}/images/img%03d.jpg" -metadata description="${descriptionJson(d)}" ` +
    `-c:v mpeg4 -pix_fmt yuv420p "${work}/output.mp4"`
  );
}

const frameName = (k: number) => `img${String(k).padStart(3, '0')}.jpg`;

/**
 * Renders the scene's pictures as an MPEG-4 video with the description as metadata and answers
 * its bytes, or undefined on any failure. Adds "ic8" (when the scene has one colour),
 * "original_frames", "blank_frames" and "original_fps" to `description`. The working folder is
 * the operation's own and is removed at the end, whatever happened.
 */
export async function renderSceneVideo(
  pictures: Picture[],
  interval: number | undefined,
  description: SceneDescription,
): Promise<Uint8Array | undefined> {
  const files = mediaFiles.get();
  let work: string | undefined;
  try {
    const { fps, blankFrames } = videoTiming(pictures.length, interval);
    const runner = ffmpegRunner.get();
    await runner.prepare();
    work = assertSafeCommandPath(await files.makeWorkFolder());
    const images = `${work}/images`;
    await files.makeFolder(images);
    for (let k = 1; k <= pictures.length; k++) await files.writeFile(`${images}/${frameName(k)}`, await renderFrameJpeg(pictures[k - 1]));
    const color = singleSceneColor(pictures);
    if (color !== undefined) description.set('ic8', color);
    if (blankFrames > 0) {
      const blank = await renderFrameJpeg([]);
      for (let k = pictures.length + 1; k <= pictures.length + blankFrames; k++) await files.writeFile(`${images}/${frameName(k)}`, blank);
    }
    description.set('original_frames', pictures.length);
    description.set('blank_frames', blankFrames);
    description.set('original_fps', { real: fps });
    // The description is made of the scene's numbers only; make sure it stays one argument.
    if (!/^[{}\w:,.-]+$/.test(storedDescriptionText(description))) throw new Error('description holds characters a command cannot carry');
    const run = await runner.run(exportCommandText(work, fps, description), ffmpegTimeoutMs((pictures.length + blankFrames) / fps));
    const output = `${work}/output.mp4`;
    if (run.exitCode === 0 && (await files.exists(output))) return await files.readFile(output);
    debugLog('-->> Video file does not exist');
    if (run.exitCode !== 0) debugLog(`-->> ffmpeg ended with ${run.exitCode}: ${lastLines(run.output)}`);
    return undefined;
  } catch (e) {
    debugLog(`-->> ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    return undefined;
  } finally {
    if (work !== undefined) {
      try {
        await files.removeTree(work);
      } catch (e) {
        debugLog(`-->> working folder not removed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }
}

export function lastLines(text: string, n = 3): string {
  return text.trim().split('\n').slice(-n).join(' | ');
}
