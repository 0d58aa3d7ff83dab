import { debugLog } from '../core/log';
import { assertSafeCommandPath } from '../platform/media/commandTokenizer';
import { ffmpegRunner, ffmpegTimeoutMs, PROBE_TIMEOUT_MS } from '../platform/media/ffmpegRunner';
import { mediaFiles } from '../platform/media/mediaFiles';
import { formatReal } from './sceneDescription';
import { isBlankFrame } from './pictureConversion';

/** What an extraction yields: the kept frames as JPEG contents and the description text. */
export interface VideoExtraction {
  jpegs: Uint8Array[] | undefined;
  description: string | undefined;
}

/**
 * FFmpeg writes at most this many frames of one video; the import keeps ten of them, and the
 * bound keeps a long clip from filling the working storage (over 30 s at 30 frames a second).
 */
export const MAX_EXTRACTED_FRAMES = 1000;

/** Finds the frame rate in a probe's console output: on the video stream line, else anywhere. */
export function fpsFromProbeOutput(output: string): number | undefined {
  const pattern = /(\d+(?:\.\d+)?) fps/;
  const streamLine = output.split('\n').find((l) => /Stream #.*Video:/.test(l) && pattern.test(l));
  const m = pattern.exec(streamLine ?? output);
  return m ? Number.parseFloat(m[1]) : undefined;
}

/** The length of the video in seconds, from the probe's "Duration:" line. */
export function durationFromProbeOutput(output: string): number | undefined {
  const m = /Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/.exec(output);
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : undefined;
}

/**
 * How long the extraction may run: it reads the video up to the last frame it writes, so the
 * video's length, bounded by that frame; without a length, the bound alone.
 */
export function extractionTimeoutMs(probeOutput: string, fps: number): number {
  const bound = MAX_EXTRACTED_FRAMES / fps;
  const duration = durationFromProbeOutput(probeOutput);
  return ffmpegTimeoutMs(duration === undefined ? bound : Math.min(duration, bound));
}

/** The description text and, when it decodes as JSON, the scene frame count it names. */
export function parseVideoDescription(output: string): { description?: string; frameCount?: number } {
  if (!output) return {};
  const m = /^ *description *: *(.+)$/m.exec(output);
  if (!m) return {};
  const description = m[1] || 'No description found';
  try {
    const map: unknown = JSON.parse(description);
    if (map && typeof map === 'object' && !Array.isArray(map)) {
      const n = (map as Record<string, unknown>).original_frames;
      if (typeof n === 'number' && Number.isInteger(n) && n >= 0) return { description, frameCount: n };
    }
    return { description };
  } catch (e) {
    debugLog(`-->> 无法解析metadata: ${e instanceof Error ? e.message : String(e)}`);
    return { description };
  }
}

/** Frame files in play order: by the number in their name, so frame1000 follows frame999. */
export function sortFrameFiles(names: string[]): string[] {
  const num = (n: string) => Number(/(\d+)\.jpg$/.exec(n)?.[1] ?? Number.NaN);
  return names
    .filter((n) => /^frame\d+\.jpg$/.test(n))
    .sort((a, b) => num(a) - num(b) || (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Frames are written no larger than 480 × 480 (aspect kept, never enlarged): a 12 × 12 picture
 * needs no more, an exported scene video is already that size, and smaller frames keep the
 * browser's memory and time down.
 */
export const FRAME_BOUND = 480;

/** The size bound as FFmpeg's scale filter. */
export const FRAME_SCALE_FILTER = `scale='min(${FRAME_BOUND},iw)':'min(${FRAME_BOUND},ih)':force_original_aspect_ratio=decrease`;

export const probeCommandText = (video: string) => `-i "${video}" -hide_banner`;
/**
 * The frames as JPEG with the standard Huffman tables (`-huffman default`). FFmpeg's default,
 * tables fitted to each picture ("optimal"), crashes the browser's build of FFmpeg
 * ("memory access out of bounds", or a worker that never answers) on many ordinary clips; the
 * tables change only how the JPEG is packed, never its pixels.
 */
export const extractionCommandText = (video: string, fps: number, frames: string) =>
  `-i "${video}" -vf fps=${formatReal(fps)},${FRAME_SCALE_FILTER} ` +
  `-huffman default -frames:v ${MAX_EXTRACTED_FRAMES} "${frames}/frame%03d.jpg"`;

/**
 * A video's non-blank frames at its own frame rate, with the description an exported scene
 * video carries. The video is copied into the operation's own working folder under a fixed name
 * (`extension` is ".mp4" or ".mov", checked by the caller), so its file name never reaches FFmpeg.
 * Any failure answers no frames and no description; the working folder is always removed.
 */
export async function extractVideoFrames(video: Uint8Array, extension: string): Promise<VideoExtraction> {
  const files = mediaFiles.get();
  let work: string | undefined;
  try {
    if (extension !== '.mp4' && extension !== '.mov') throw new Error(`not a video extension: ${extension}`);
    if (video.length === 0) throw new Error('the video file is empty');
    const runner = ffmpegRunner.get();
    await runner.prepare();
    work = assertSafeCommandPath(await files.makeWorkFolder());
    const input = `${work}/input${extension}`;
    const framesFolder = `${work}/frames`;
    await files.writeFile(input, video);
    const probe = await runner.run(probeCommandText(input), PROBE_TIMEOUT_MS);
    const fps = fpsFromProbeOutput(probe.output);
    await files.makeFolder(framesFolder);
    const { description, frameCount } = parseVideoDescription(probe.output);
    // Without a frame rate FFmpeg would be handed no usable rate and write nothing.
    if (fps === undefined || !(fps > 0)) return { jpegs: [], description };
    const run = await runner.run(extractionCommandText(input, fps, framesFolder), extractionTimeoutMs(probe.output, fps));
    if (run.exitCode !== 0) debugLog(`-->> ffmpeg ended with ${run.exitCode}`);
    let names = sortFrameFiles(await files.listFiles(framesFolder));
    if (frameCount !== undefined && frameCount > 0) names = names.slice(0, frameCount);
    const jpegs: Uint8Array[] = [];
    for (const n of names) {
      const bytes = await files.readFile(`${framesFolder}/${n}`);
      if (!(await isBlankFrame(bytes))) jpegs.push(bytes);
    }
    return { jpegs, description };
  } catch (e) {
    debugLog(`-->> ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    return { jpegs: undefined, description: undefined };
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
