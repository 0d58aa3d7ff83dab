// The video clips that the media tests and the media benchmark make with the system's ffmpeg:
// every picture source, size, frame rate and format a phone's videos commonly come in, each clip
// short so that a run over the whole table stays quick. Test and benchmark code only.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

export interface Clip {
  name: string;
  /** lavfi source name. */
  source: 'testsrc' | 'testsrc2' | 'mandelbrot' | 'smptebars';
  width: number;
  height: number;
  /** Frame rate as ffmpeg takes it ("30000/1001" for 29.97). */
  rate: string;
  seconds: number;
  codec: 'h264' | 'mpeg4' | 'mjpeg';
  ext: '.mp4' | '.mov';
  /** Rotation stored in the container's display matrix (degrees), the picture itself unturned. */
  rotate?: number;
}

const clip = (c: Clip) => c;

/** The whole table (the benchmark's). */
export const CLIPS: readonly Clip[] = [
  clip({ name: 'testsrc-160x90-4-h264', source: 'testsrc', width: 160, height: 90, rate: '4', seconds: 1, codec: 'h264', ext: '.mp4' }),
  clip({ name: 'testsrc-320x240-4-h264', source: 'testsrc', width: 320, height: 240, rate: '4', seconds: 1, codec: 'h264', ext: '.mp4' }),
  clip({ name: 'testsrc2-320x240-25-mpeg4', source: 'testsrc2', width: 320, height: 240, rate: '25', seconds: 0.4, codec: 'mpeg4', ext: '.mp4' }),
  clip({ name: 'smptebars-160x90-60-mpeg4', source: 'smptebars', width: 160, height: 90, rate: '60', seconds: 0.25, codec: 'mpeg4', ext: '.mp4' }),
  clip({ name: 'mandelbrot-320x240-4-mjpeg', source: 'mandelbrot', width: 320, height: 240, rate: '4', seconds: 1, codec: 'mjpeg', ext: '.mov' }),
  clip({ name: 'testsrc-320x240-25-h264-rotated', source: 'testsrc', width: 320, height: 240, rate: '25', seconds: 0.4, codec: 'h264', ext: '.mp4', rotate: 90 }),
  clip({ name: 'testsrc-720x1280-30-h264-portrait', source: 'testsrc', width: 720, height: 1280, rate: '30', seconds: 0.4, codec: 'h264', ext: '.mp4' }),
  clip({ name: 'testsrc-1280x720-29.97-h264', source: 'testsrc', width: 1280, height: 720, rate: '30000/1001', seconds: 0.4, codec: 'h264', ext: '.mp4' }),
  clip({ name: 'mandelbrot-1280x720-60-h264', source: 'mandelbrot', width: 1280, height: 720, rate: '60', seconds: 0.25, codec: 'h264', ext: '.mp4' }),
  clip({ name: 'smptebars-1920x1080-29.97-h264', source: 'smptebars', width: 1920, height: 1080, rate: '30000/1001', seconds: 0.4, codec: 'h264', ext: '.mp4' }),
  clip({ name: 'testsrc-1920x1080-25-mpeg4', source: 'testsrc', width: 1920, height: 1080, rate: '25', seconds: 0.4, codec: 'mpeg4', ext: '.mp4' }),
  clip({ name: 'testsrc2-1920x1080-25-mjpeg', source: 'testsrc2', width: 1920, height: 1080, rate: '25', seconds: 0.4, codec: 'mjpeg', ext: '.mov' }),
];

const CODEC_ARGS: Record<Clip['codec'], string[]> = {
  h264: ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
  mpeg4: ['-c:v', 'mpeg4', '-q:v', '4', '-pix_fmt', 'yuv420p'],
  mjpeg: ['-c:v', 'mjpeg', '-q:v', '4', '-pix_fmt', 'yuvj420p'],
};

/** Writes the clip into `dir` with the system's ffmpeg; answers its path. */
export function makeClip(c: Clip, dir: string): string {
  const ffmpeg = process.env.FFMPEG_PATH || 'ffmpeg';
  const out = join(dir, `${c.name}${c.ext}`);
  const plain = c.rotate === undefined ? out : join(dir, `${c.name}-unturned${c.ext}`);
  execFileSync(ffmpeg, [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `${c.source}=size=${c.width}x${c.height}:rate=${c.rate}`,
    '-t', String(c.seconds), ...CODEC_ARGS[c.codec], plain,
  ], { stdio: ['ignore', 'ignore', 'pipe'] });
  if (c.rotate !== undefined) {
    execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', '-i', plain, '-c', 'copy', '-metadata:s:v:0', `rotate=${c.rotate}`, out], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  }
  return out;
}

/** The frame rate as the probe prints it and the app hands it back to FFmpeg. */
export function printedRate(c: Clip): string {
  return c.rate === '30000/1001' ? '29.97' : `${c.rate}.0`;
}

/** One cell of a reference frame: the mean colour of its source pixels. */
export type RefCell = [number, number, number];
/** A reference frame: 12 rows of 12 cells. */
export type RefFrame = RefCell[][];

/**
 * What the import should make of the clip, worked out apart from the app's code: native ffmpeg
 * writes the frames at the clip's rate, the same size bound and orientation as the app's
 * extraction, losslessly (PNG); blank frames are dropped, more than ten are thinned to ten (the
 * last of each of ten equal groups), and each kept frame is reduced to the mean colours of its
 * 12 × 12 cells.
 */
export function referenceFrames(clipPath: string, c: Clip, dir: string, scaleFilter: string): RefFrame[] {
  const ffmpeg = process.env.FFMPEG_PATH || 'ffmpeg';
  const out = mkdtempSync(join(dir, 'ref-'));
  execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', '-i', clipPath, '-vf', `fps=${printedRate(c)},${scaleFilter}`, join(out, 'f%04d.png')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const all = readdirSync(out).sort().map((n) => PNG.sync.read(readFileSync(join(out, n))));
  const kept = all.filter((p) => !blank(p));
  const n = kept.length;
  const chosen = n <= 10 ? kept : Array.from({ length: 10 }, (_, k) => kept[(k + 1) * Math.floor(n / 10) - 1]!);
  return chosen.map(cellMeans);
}

function blank(p: PNG): boolean {
  const pixels = p.width * p.height;
  const step = pixels > 10_000 ? Math.floor(pixels / 5000) : 1;
  let lit = 0;
  for (let i = 0; i < pixels; i += step) {
    const o = i * 4;
    if (p.data[o + 3]! >= 50 && (p.data[o]! > 30 || p.data[o + 1]! > 30 || p.data[o + 2]! > 30) && ++lit >= 5) return false;
  }
  return true;
}

function cellMeans(p: PNG): RefFrame {
  const cw = Math.floor(p.width / 12);
  const ch = Math.floor(p.height / 12);
  return Array.from({ length: 12 }, (_, i) =>
    Array.from({ length: 12 }, (_, j) => {
      const sum = [0, 0, 0];
      for (let y = ch * i; y < ch * (i + 1); y++)
        for (let x = cw * j; x < cw * (j + 1); x++) for (let k = 0; k < 3; k++) sum[k]! += p.data[(y * p.width + x) * 4 + k]!;
      return sum.map((s) => s / (cw * ch)) as RefCell;
    }),
  );
}

/** How far a cell may stray from the reference: JPEG's loss, and colour conversion. */
export const CELL_TOLERANCE = 12;

/**
 * The differences between imported frames (lit cells as [x, y, ARGB]) and the reference: a
 * count that differs, a cell lit or dark against a reference clearly on the other side of the
 * import's darkness threshold (all channels below 15), or a lit cell's channel off by more than
 * the tolerance. Cells that `skip` names are not compared. Empty when they match.
 */
export function frameDifferences(
  frames: [number, number, number][][],
  ref: RefFrame[],
  { tolerance = CELL_TOLERANCE, skip = () => false }: { tolerance?: number; skip?: (x: number, y: number) => boolean } = {},
): string[] {
  const out: string[] = [];
  if (frames.length !== ref.length) return [`${frames.length} frames, the reference has ${ref.length}`];
  frames.forEach((f, k) => {
    const lit = new Map(f.map(([x, y, c]) => [y * 12 + x, [(c >>> 16) & 255, (c >>> 8) & 255, c & 255]]));
    for (let y = 0; y < 12; y++)
      for (let x = 0; x < 12; x++) {
        if (skip(x, y)) continue;
        const want = ref[k]![y]![x]!;
        const got = lit.get(y * 12 + x);
        const peak = Math.max(...want);
        if (!got) {
          if (peak >= 15 + tolerance) out.push(`frame ${k} cell ${x},${y}: dark, reference ${want.map(Math.round)}`);
        } else if (peak < 15 - tolerance) {
          out.push(`frame ${k} cell ${x},${y}: lit ${got}, reference dark ${want.map(Math.round)}`);
        } else if (got.some((v, i) => Math.abs(v - want[i]!) > tolerance && !(peak < 15 + tolerance))) {
          out.push(`frame ${k} cell ${x},${y}: ${got}, reference ${want.map(Math.round)}`);
        }
      }
  });
  return out;
}
