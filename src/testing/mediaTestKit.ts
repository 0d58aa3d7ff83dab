// Helpers for the media tests: fixtures made here with the system's ffmpeg and the encoders.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { Pixel, type Picture } from '../store/Pixel';

export function tempFolder(prefix = 'velorim-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function removeFolder(path: string): void {
  rmSync(path, { recursive: true, force: true });
}

/** Names left in a folder (the working folders a test's media root still holds). */
export function leftovers(path: string): string[] {
  return existsSync(path) ? readdirSync(path) : [];
}

export function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
}

export interface ProbeFacts {
  width: number;
  height: number;
  frames: number;
  codec: string;
  pixFmt: string;
  description: string | undefined;
}

export function ffprobe(path: string): ProbeFacts {
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-show_entries', 'stream=width,height,nb_read_frames,codec_name,pix_fmt:format_tags=description', '-of', 'json', path],
    { encoding: 'utf8' },
  );
  const j = JSON.parse(out) as { streams: Record<string, string | number>[]; format: { tags?: Record<string, string> } };
  const s = j.streams[0];
  return {
    width: Number(s.width),
    height: Number(s.height),
    frames: Number(s.nb_read_frames),
    codec: String(s.codec_name),
    pixFmt: String(s.pix_fmt),
    description: j.format.tags?.description,
  };
}

/** A PNG of the given size whose pixels `fill(x, y)` gives as [r, g, b, a]. */
export function pngOf(width: number, height: number, fill: (x: number, y: number) => [number, number, number, number]): Uint8Array {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = fill(x, y);
      const o = (y * width + x) * 4;
      png.data[o] = r;
      png.data[o + 1] = g;
      png.data[o + 2] = b;
      png.data[o + 3] = a;
    }
  return new Uint8Array(PNG.sync.write(png));
}

/** A picture from rows of text: "#" lit in `color`, anything else dark. */
export function pictureOf(rows: string[], color: number): Picture {
  const out: Picture = [];
  rows.forEach((row, y) => [...row].forEach((c, x) => c === '#' && out.push(new Pixel(x, y, color >>> 0))));
  return out;
}

/** The lit cells of a picture as rows of text, for readable comparisons. */
export function rowsOf(picture: Picture): string[] {
  const g = Array.from({ length: 12 }, () => Array<string>(12).fill('.'));
  for (const p of picture) g[p.y][p.x] = '#';
  return g.map((r) => r.join(''));
}
