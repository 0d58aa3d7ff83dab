/*
 * Holds NodePictureDecoder to PICTURE_BUDGET in two suites. The first sends a table of generated
 * files through `decodeApart`, which writes each into a temporary folder, runs the harness on it
 * in a child process and reads back the cost as JSON. The second calls the decoder directly for
 * the exact limits, the frame order of a GIF and input that is a view into a larger buffer.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gifOf, pngHeaderOnly, pngInterlacedBomb, pngOneBit, pngPlain } from '../../../testing/craftedPictures';
import { NodePictureDecoder, PICTURE_BUDGET, PictureBudgetError } from './nodePictureDecoder';

/**
 * Crafted pictures against the Node decoders: each is decoded in a fresh process, which reports
 * its time and its peak memory over its own baseline. Whatever a file claims, decoding ends
 * soon, under 512 MiB, and a file over the budget is refused.
 */

const MiB = 2 ** 20;
/**
 * The promise rejects when the child exits with an error or is stopped by its time-out, so a
 * crashed harness fails the test instead of looking like a refusal.
 */
const run = promisify(execFile);
const harness = join(import.meta.dirname, '../../../testing/pictureBudget.harness.ts');
let dir: string;
/**
 * One line for each finished decode, printed at the end only when PICTURE_FIGURES is set.
 */
const figures: string[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velorim-pictures-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  if (process.env.PICTURE_FIGURES) console.info(figures.join('\n'));
});

/**
 * Either `decoded` holds the number of frames or `refused` holds the error as "name: message"; the
 * tests tell the two outcomes apart by which one is set.
 */
interface Cost {
  decoded?: number;
  refused?: string;
  ms: number;
  peakMiB: number;
}

async function decodeApart(name: string, bytes: Uint8Array): Promise<Cost> {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  // The harness may print nothing but its JSON on stdout, since the whole text is parsed; tsx lets
  // Node load the TypeScript harness directly.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', harness, path], { maxBuffer: MiB, timeout: 120_000 });
  return JSON.parse(stdout) as Cost;
}

function jpegOf(width: number, height: number): Uint8Array {
  const data = Buffer.alloc(width * height * 4, 0x80);
  // Changes every seventh byte so the picture is not one flat grey; as 7 and 4 share no factor,
  // the changes fall on all four channels in turn. Byte 7 becomes 217, byte 14 becomes 434 & 255 =
  // 178.
  for (let i = 0; i < data.length; i += 7) data[i] = (i * 31) & 0xff;
  return jpeg.encode({ width, height, data }, 90).data;
}

/** A small JPEG whose frame header claims another size. */
function jpegClaiming(width: number, height: number): Uint8Array {
  const bytes = jpegOf(16, 16).slice();
  for (let i = 2; i + 9 < bytes.length; i++) {
    // FF C0 starts the baseline frame header: two marker bytes, two of length and one of
    // precision, then the height at offset 5 and the width at offset 7.
    if (bytes[i] === 0xff && bytes[i + 1] === 0xc0) {
      // The byte offset is needed because the encoder's result can be a view that starts inside a
      // larger buffer. DataView writes big-endian by default, as JPEG expects.
      const view = new DataView(bytes.buffer, bytes.byteOffset);
      view.setUint16(i + 5, height);
      view.setUint16(i + 7, width);
      return bytes;
    }
  }
  throw new Error('no frame header');
}

function png16(width: number, height: number): Uint8Array {
  // Colour type 6 at 16 bits takes 8 bytes a pixel, so a 4096 × 3072 picture unpacks to about 96
  // MiB, twice what 8-bit RGBA would take.
  const p = new PNG({ width, height, bitDepth: 16, inputHasAlpha: true } as ConstructorParameters<typeof PNG>[0]);
  p.data.fill(0x70);
  return PNG.sync.write(p, { bitDepth: 16, colorType: 6, inputHasAlpha: true } as Parameters<typeof PNG.sync.write>[1]);
}

// The largest frame the budget allows: 4096 × 3072 (12 MiB pixels).
const [W, H] = [4096, 3072];

/**
 * Each entry gives the title, the file name, the maker and the expected outcome; makers are
 * functions, so a picture is built only when its test runs. Several entries sit right at a limit:
 * 100 GIF frames of 1,000,000 pixels make exactly 100,000,000 and pass, while 101 do not, and 4097
 * × 3072 is 3,072 pixels over the frame budget.
 */
const crafted: Array<[string, string, () => Uint8Array, 'refused' | 'decoded']> = [
  ['a 74-byte PNG header declaring 30000 × 30000', 'header.png', () => pngHeaderOnly(), 'refused'],
  ['a whole 1-bit PNG of 30000 × 30000 (107 KB)', 'onebit.png', () => pngOneBit(), 'refused'],
  ['an interlaced 2000 × 2000 PNG whose data inflates to 256 MiB', 'interlaced.png', () => pngInterlacedBomb(), 'refused'],
  ['a 16-bit RGBA PNG of 4096 × 3072, at the frame budget', 'deep.png', () => png16(W, H), 'decoded'],
  ['a JPEG of 4096 × 3072, at the frame budget', 'photo.jpg', () => jpegOf(W, H), 'decoded'],
  ['a JPEG of 4097 × 3072, one column over', 'over.jpg', () => jpegOf(W + 1, H), 'refused'],
  ['a GIF of 5,000 frames of 200 × 200 (1.7 MB)', 'long.gif', () => gifOf({ frames: 5000, width: 200, height: 200 }), 'refused'],
  ['a GIF of 100 frames of 1000 × 1000 noise (28 MB), at the total budget', 'noise.gif', () => gifOf({ frames: 100, width: 1000, height: 1000, noise: true }), 'decoded'],
  ['a GIF of 101 frames of 1000 × 1000, over the total budget', 'over.gif', () => gifOf({ frames: 101, width: 1000, height: 1000 }), 'refused'],
  ['a GIF of 20,000 frames of 1 × 1', 'many.gif', () => gifOf({ frames: 20_000, width: 1, height: 1 }), 'refused'],
  ['a GIF screen of 30000 × 30000 around one small frame', 'screen.gif', () => gifOf({ frames: 1, width: 10, height: 10, screen: { width: 30_000, height: 30_000 } }), 'refused'],
  ['a GIF frame of 65535 × 65535 on a 10 × 10 screen', 'patch.gif', () => gifOf({ frames: 1, width: 10, height: 10, declared: { width: 65_535, height: 65_535 }, screen: { width: 10, height: 10 } }), 'refused'],
  ['a JPEG header declaring 65500 × 65500', 'huge.jpg', () => jpegClaiming(65_500, 65_500), 'refused'],
];

describe('crafted pictures under Node, each in a process of its own', () => {
  it.each(crafted)('%s: %s… ends soon and under 512 MiB', async (what, name, make, expected) => {
    const cost = await decodeApart(name, make());
    // Recorded before the checks, so a case that then fails still shows its figures.
    figures.push(`${what}: ${cost.decoded !== undefined ? `decoded ${cost.decoded} frames` : 'refused'} in ${cost.ms.toFixed(0)} ms, peak +${cost.peakMiB.toFixed(0)} MiB`);
    if (expected === 'refused') {
      expect(cost.refused).toMatch(/^PictureBudgetError: /);
      // Refused from the headers, before any pixel is allocated.
      expect(cost.peakMiB).toBeLessThan(64);
    } else {
      expect(cost.refused).toBeUndefined();
      expect(cost.decoded).toBeGreaterThan(0);
    }
    expect(cost.peakMiB).toBeLessThan(512);
    // Bounded work, with room for a busy machine: the unbounded decoders took 28 to 81 s.
    expect(cost.ms).toBeLessThan(20_000);
  }, 120_000);
});

describe('the budget in the decoder', () => {
  const decoder = new NodePictureDecoder();

  it('is the one the comments give', () => {
    // MiB serves as a plain 2^20 here: 12 × 1,048,576 = 12,582,912 pixels, which is exactly 4096 ×
    // 3072.
    expect(PICTURE_BUDGET).toEqual({ framePixels: 12 * MiB, gifFrames: 10_000, gifTotalPixels: 100_000_000, jpegMemoryMiB: 480 });
  });

  it.each([
    ['PNG', () => pngPlain(W, H + 1)],
    ['GIF', () => gifOf({ frames: 1, width: W, height: H + 1 })],
  ])('a %s one row over the frame budget is refused before decoding', async (_what, make) => {
    // 4096 × 3073 is 4,096 pixels too many, and the refusal must come from `decode` itself, not
    // from a later `frame` call.
    await expect(decoder.decode(make())).rejects.toThrow(PictureBudgetError);
  });

  it('decodes a GIF frame by frame, drawing each over the last, and hands out only the frame asked for', async () => {
    const gif = await decoder.decode(gifOf({ frames: 25, width: 3, height: 2 }));
    expect(gif.frameCount).toBe(25);
    const f1 = await gif.frame(1);
    // In both frames checked, the first pixel follows from the frame number n as n, 255 − n, 7n:
    // frame 19 gives 19, 236, 133.
    expect(Array.from(f1.data.subarray(0, 4))).toEqual([1, 254, 7, 255]);
    const f19 = await gif.frame(19);
    expect(Array.from(f19.data.subarray(0, 4))).toEqual([19, 236, 133, 255]);
    // Asking again for the frame drawn last returns the same object, but an earlier one is gone:
    // reading only moves forward, so frame 3 rejects after frame 19.
    expect(await gif.frame(19)).toBe(f19);
    await expect(gif.frame(3)).rejects.toThrow(/cannot be read/);
  });

  it('reads a GIF handed over as a small Node buffer (a view into a shared pool)', async () => {
    // Buffer.from copies a small array into Node's shared pool, so the underlying buffer is larger
    // than the picture; a decoder that ignored the view's offset and length would read other
    // bytes.
    const small = Buffer.from(gifOf({ frames: 2, width: 4, height: 4 }));
    const gif = await decoder.decode(small);
    expect(gif.frameCount).toBe(2);
  });
});
