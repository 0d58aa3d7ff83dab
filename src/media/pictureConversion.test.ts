/*
 * Checks the way from picture bytes to 12×12 pictures on two levels. The first suites pass
 * hand-made RGBA buffers to the pure functions, so cell averaging, the dark limit, frame selection
 * and blank sampling are held to exact numbers without a decoder. The last suite decodes real PNG,
 * JPEG and GIF data, keeps its files in one temporary folder shared by its tests, and needs an
 * ffmpeg executable, which also supplies the reference frames for GIF compositing. The Node media
 * setup has to run before those tests, because the decode functions fetch their decoder from a
 * shared port.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../core/log';
import { installNodeMedia } from '../platform/media/node/installNodeMedia';
import { NodePictureDecoder } from '../platform/media/node/nodePictureDecoder';
import { execFileSync } from 'node:child_process';
import { ffmpeg, pngOf, removeFolder, rowsOf, tempFolder } from '../testing/mediaTestKit';
import {
  decodeAnimatedImage,
  decodeImageToPixels,
  imageToPixels,
  isBlankFrame,
  isBlankRgba,
  recolorFrames,
  selectAnimationFrames,
} from './pictureConversion';
import { Pixel } from '../store/Pixel';

/**
 * Calls `fill` once per source pixel and stores the result row by row, four bytes each, which is
 * the layout imageToPixels indexes with (y * w + x) * 4.
 */
function rgba(w: number, h: number, fill: (x: number, y: number) => [number, number, number, number]) {
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(fill(x, y), (y * w + x) * 4);
  return { width: w, height: h, data };
}

describe('picture to 12×12', () => {
  it('gives back the colours of uniform 40×40 blocks of a 480×480 picture exactly', () => {
    // Red encodes the column and green the row, from 15 up to 235, so each cell has its own colour
    // and swapped axes would fail. The constant blue of 200 keeps all 144 cells above the dark
    // limit.
    const colour = (j: number, i: number) => [(j * 20 + 15) & 0xff, (i * 20 + 15) & 0xff, 200, 255] as [number, number, number, number];
    const pic = imageToPixels(rgba(480, 480, (x, y) => colour(Math.floor(x / 40), Math.floor(y / 40))));
    expect(pic).toHaveLength(144);
    for (const p of pic) {
      const [r, g, b] = colour(p.x, p.y);
      // The bitwise OR yields a signed 32-bit number, negative once the alpha byte is ff; `>>> 0`
      // brings it back to the unsigned form that pixels carry.
      expect(p.color).toBe((0xff000000 | (r << 16) | (g << 8) | b) >>> 0);
    }
    // Row by row, column by column.
    expect(pic.slice(0, 13).map((p) => [p.x, p.y])).toEqual([...Array.from({ length: 12 }, (_, j) => [j, 0]), [0, 1]]);
  });

  it('uses 8×8 cells of a 100×100 picture and ignores its last 4 rows and columns', () => {
    // 100 div 12 is 8, and 12 cells of 8 end at 96. White lies only beyond that edge, so a scaler
    // that stretched its cells over the full 100 pixels would light the last row and column.
    const pic = imageToPixels(rgba(100, 100, (x, y) => (x >= 96 || y >= 96 ? [255, 255, 255, 255] : [0, 0, 0, 255])));
    expect(pic).toEqual([]);
    // Columns 88 to 95 are the last ones read and belong to cell 11, which pins the right edge
    // from the inside.
    const one = imageToPixels(rgba(100, 100, (x, y) => (x >= 88 && x < 96 && y < 8 ? [255, 0, 0, 255] : [0, 0, 0, 0])));
    expect(one).toEqual([new Pixel(11, 0, 0xffff0000)]);
  });

  // A 12×12 source makes each cell one pixel, so these cases test the limit and the alpha handling
  // without averaging. One channel at 15 is enough to light a cell. For the half-transparent red,
  // the weight 128/255 multiplies the sum and then divides it again, so 255 comes back.
  it.each([
    ['(14, 14, 14) stays dark', [14, 14, 14, 255], undefined],
    ['(15, 0, 0) is lit', [15, 0, 0, 255], 0xff0f0000],
    ['transparent stays dark', [255, 255, 255, 0], undefined],
    ['half-transparent red becomes opaque red', [255, 0, 0, 128], 0xffff0000],
  ] as const)('%s', (_, px, colour) => {
    const pic = imageToPixels(rgba(12, 12, () => [...px] as [number, number, number, number]));
    expect(pic[0]?.color).toBe(colour);
  });

  it('weights by alpha and rounds halves away from zero; an override colour takes every lit cell', () => {
    // Cells of 2×1: (101, 0, 0) and (0, 0, 0) average to 50.5, which rounds to 51; the rest is transparent.
    const pic = imageToPixels(rgba(24, 12, (x) => (x === 0 ? [101, 0, 0, 255] : x === 1 ? [0, 0, 0, 255] : [0, 0, 0, 0])));
    // 0x33 is 51, the rounded 50.5. Only column 0 is lit, once in each of the 12 rows.
    expect(pic).toEqual(Array.from({ length: 12 }, (_, i) => new Pixel(0, i, 0xff330000)));
    // Alpha weights: (200, 0, 0, 255) and (0, 200, 0, 51) give (200·1 / 1.2, 200·0.2 / 1.2).
    const mixed = imageToPixels(rgba(24, 12, (x) => (x % 2 === 0 ? [200, 0, 0, 255] : [0, 200, 0, 51])));
    // The weights are 1 and 51/255 = 0.2, so red is 200 / 1.2 = 166.67, rounded to 167, and green
    // is 40 / 1.2 = 33.33, rounded to 33.
    expect(mixed[0].color).toBe((0xff000000 | (167 << 16) | (33 << 8)) >>> 0);
    const over = imageToPixels(rgba(12, 12, (x) => (x < 3 ? [200, 100, 0, 255] : [0, 0, 0, 255])), 0xff00ff00);
    // Three lit columns of 12 rows give 36. The opaque black cells stay out, since the override
    // replaces a colour only after the dark test.
    expect(over).toHaveLength(36);
    expect(new Set(over.map((p) => p.color))).toEqual(new Set([0xff00ff00]));
  });

  it('recolours every pixel into new lists', () => {
    const frames = [[new Pixel(1, 2, 0xff123456)], []];
    // 4294901760 is 0xffff0000 in decimal. The empty frame must survive as an empty list, so that
    // the number of frames does not change.
    const out = recolorFrames(frames, 4294901760);
    expect(out).toEqual([[new Pixel(1, 2, 0xffff0000)], []]);
    // The input pixel keeps its old colour, so callers may go on using the frames they passed in.
    expect(frames[0][0].color).toBe(0xff123456);
  });
});

describe('animation frame selection', () => {
  // For 25 frames the group size is 25 div 10 = 2, and (k + 1) * 2 - 1 runs from 1 to 19, leaving
  // frames 20 to 24 unread. Ten is the largest count that is kept whole.
  it.each([
    [25, [1, 3, 5, 7, 9, 11, 13, 15, 17, 19]],
    [10, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [1, [0]],
    [300, [29, 59, 89, 119, 149, 179, 209, 239, 269, 299]],
  ])('%d frames keep %j', (n, kept) => {
    expect(selectAnimationFrames(n)).toEqual(kept);
  });
});

describe('blank frames', () => {
  // `lit` holds pixel indexes, not byte offsets; the other pixels stay zero in all four channels.
  const frame = (n: number, lit: number[]) => {
    const d = new Uint8Array(n * 4);
    for (const i of lit) d.set([255, 255, 255, 255], i * 4);
    return d;
  };
  // Up to 10,000 pixels the step is 1; above that it is the pixel count div 5000, so 20,000 gives
  // 4 and 230,400 gives 46. The cases put exactly enough lit pixels on multiples of the step, or
  // one beside them, to show which pixels are read.
  it.each([
    ['10,000 pixels with four lit', frame(10000, [0, 1, 2, 3]), true],
    ['10,000 pixels with five lit', frame(10000, [0, 1, 2, 3, 9999]), false],
    ['20,000 pixels sampled every 4th: five lit off the samples', frame(20000, [1, 2, 3, 5, 6]), true],
    ['20,000 pixels sampled every 4th: five lit on the samples', frame(20000, [0, 4, 8, 12, 16]), false],
    ['480×480 sampled every 46th', frame(230400, [46, 92, 138, 184, 230]), false],
    ['480×480 lit off the samples', frame(230400, [1, 47, 93, 139, 185, 231]), true],
  ])('%s', (_, data, blank) => {
    expect(isBlankRgba(data)).toBe(blank);
  });

  it('dim or faint pixels do not count as lit', () => {
    // Both limits are met from just below: a channel must exceed 30, and alpha must reach 50. Each
    // half has 50 pixels, so loosening either limit would pass the count of five and flip the
    // answer.
    const d = new Uint8Array(100 * 4);
    for (let i = 0; i < 50; i++) d.set([30, 30, 30, 255], i * 4);
    for (let i = 50; i < 100; i++) d.set([255, 255, 255, 49], i * 4);
    expect(isBlankRgba(d)).toBe(true);
  });
});

describe('decoding picture files under Node', () => {
  let dir: string;
  beforeAll(() => {
    dir = tempFolder();
  });
  afterAll(() => removeFolder(dir));
  beforeEach(() => {
    // isBlankFrame logs a failed decode, which the broken inputs below cause on purpose.
    setConsoleLogging(false);
    installNodeMedia();
  });

  it('decodes PNG and JPEG files to the same picture; a JPEG frame decodes for the blank test', async () => {
    // 96 / 12 gives cells of 8×8 pixels, and only the 12 cells on the diagonal are lit.
    const png = pngOf(96, 96, (x, y) => (Math.floor(x / 8) === Math.floor(y / 8) ? [250, 60, 20, 255] : [0, 0, 0, 255]));
    writeFileSync(join(dir, 'd.png'), png);
    ffmpeg(['-i', join(dir, 'd.png'), '-q:v', '1', join(dir, 'd.jpg')]);
    const a = await decodeImageToPixels(png);
    const b = await decodeImageToPixels(new Uint8Array(readFileSync(join(dir, 'd.jpg'))));
    expect(rowsOf(a)).toEqual(rowsOf(b));
    expect(a).toHaveLength(12);
    expect(await isBlankFrame(new Uint8Array(readFileSync(join(dir, 'd.jpg'))))).toBe(false);
  });

  it('turns a JPEG upright by its EXIF orientation', async () => {
    // A 24×12 picture lit in its left half, stored with orientation 6 (turn 90° clockwise).
    const raw = new Uint8Array(24 * 12 * 4);
    for (let y = 0; y < 12; y++) for (let x = 0; x < 24; x++) raw.set(x < 12 ? [255, 255, 255, 255] : [0, 0, 0, 255], (y * 24 + x) * 4);
    const exif = exifWithOrientation(6);
    const enc = jpeg.encode({ width: 24, height: 12, data: raw, exifBuffer: exif } as Parameters<typeof jpeg.encode>[0], 100).data;
    const frame = await (await new NodePictureDecoder().decode(new Uint8Array(enc))).frame(0);
    // A quarter turn swaps the sides, so 24×12 becomes 12×24.
    expect([frame.width, frame.height]).toEqual([12, 24]);
    // After the turn the lit half is the top.
    expect(frame.data[0]).toBeGreaterThan(200);
    // Row 23 is the last row at the new width of 12. The wide bounds of 200 and 50 leave room for
    // JPEG loss.
    expect(frame.data[(23 * 12) * 4]).toBeLessThan(50);
  });

  it('composites GIF frames as ffmpeg shows them, and keeps ten of 25', async () => {
    // Frame k lights cell k (row k div 12, column k mod 12) in white on black; the GIF encoder
    // stores only changed rectangles with transparency, so compositing is needed to see it whole.
    for (let k = 0; k < 25; k++) {
      // The two-digit names must match the f%02d.png pattern that ffmpeg reads below.
      writeFileSync(join(dir, `f${String(k).padStart(2, '0')}.png`), pngOf(48, 48, (x, y) =>
        Math.floor(x / 4) === k % 12 && Math.floor(y / 4) === Math.floor(k / 12) ? [255, 255, 255, 255] : [0, 0, 0, 255]));
    }
    const gif = join(dir, 'anim.gif');
    ffmpeg(['-framerate', '10', '-i', join(dir, 'f%02d.png'), gif]);
    const bytes = new Uint8Array(readFileSync(gif));
    const frames = await decodeAnimatedImage(bytes);
    // p.y * 12 + p.x turns a cell back into its frame number k. A single entry per frame also
    // shows that the cell lit by the previous frame was cleared.
    expect(frames.map((f) => f.map((p) => p.y * 12 + p.x))).toEqual([1, 3, 5, 7, 9, 11, 13, 15, 17, 19].map((k) => [k]));

    const pic = await new NodePictureDecoder().decode(bytes);
    expect(pic.frameCount).toBe(25);
    const reference = execFileSync('ffmpeg', ['-v', 'error', '-i', gif, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'], { maxBuffer: 1 << 26 });
    for (const k of [0, 7, 24]) {
      const f = await pic.frame(k);
      // Raw video has no headers between frames, so frame k starts at k × 9216 bytes (48 × 48 ×
      // 4).
      const ref = reference.subarray(k * 48 * 48 * 4, (k + 1) * 48 * 48 * 4);
      // Drops each fourth byte, the alpha, so that only the colours have to agree.
      const rgb = (d: Uint8Array | Buffer) => [...d].filter((_, i) => i % 4 !== 3);
      expect(rgb(f.data as Uint8Array)).toEqual(rgb(ref));
    }
  });

  // The shortened PNG keeps its signature and header chunk, so it is still recognisable as a PNG
  // and has to fail later than the text does.
  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a text file named .png', new TextEncoder().encode('not a picture at all')],
    ['a PNG cut short', pngOf(48, 48, () => [255, 0, 0, 255]).slice(0, 60)],
  ])('%s does not decode', async (_, bytes) => {
    await expect(decodeAnimatedImage(bytes)).rejects.toThrow();
    await expect(decodeImageToPixels(bytes)).rejects.toThrow();
    // The same bytes that make the decoders reject must resolve to false here, because an
    // unreadable frame is kept rather than counted as blank.
    expect(await isBlankFrame(bytes)).toBe(false);
  });
});

/** A minimal EXIF block (big-endian TIFF) holding only the orientation tag. */
function exifWithOrientation(o: number): Uint8Array {
  // `o` fills the low byte of a big-endian two-byte value, so it has to stay within 0 to 255.
  return new Uint8Array([
    0x45, 0x78, 0x69, 0x66, 0, 0, // "Exif\0\0"
    0x4d, 0x4d, 0, 42, 0, 0, 0, 8, // TIFF header, IFD at 8
    0, 1, // one entry
    0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, o, 0, 0, // orientation, SHORT, 1 value
    0, 0, 0, 0,
  ]);
}
