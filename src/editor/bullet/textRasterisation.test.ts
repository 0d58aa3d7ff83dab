/*
 * Covers the path from a character to a frame: a raster draws it, the alpha values are sampled
 * down to 12×12, and the lit cells become pixels of one colour. The first group runs the real Node
 * raster and compares whole pictures, while the second swaps in fakes to control single bytes,
 * sizes and failures. The raster sits in a shared holder that rendering reads, so a test has to
 * set the one it needs before it renders.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NodeTextRaster } from '../../platform/node/nodeTextRaster';
import { textRaster, type TextRaster } from '../../platform/textRaster';
import { Pixel } from '../../store/Pixel';
import {
  matrixToPixels,
  renderCharacterMatrix,
  sampleTo12x12,
  textToBulletFrames,
  type CoverageMatrix,
} from './textRasterisation';

/**
 * Shows a matrix as rows of # and dots, so a failing comparison prints as a picture.
 */
const grid = (m: CoverageMatrix) => m.map((r) => r.map((v) => (v ? '#' : '.')).join(''));
/**
 * Trims each line, so the indentation of the expected pictures in the source does not count.
 */
const rows = (text: string) => text.trim().split('\n').map((l) => l.trim());

/** A raster that paints given 48×48 alpha values, or fails, so the sampling can be pinned without a font. */
class FakeRaster implements TextRaster {
  /**
   * Texts in the order they were requested, including those whose paint throws, since the push
   * comes before the paint.
   */
  calls: string[] = [];
  constructor(private paint: (text: string, data: Uint8ClampedArray) => void) {}
  async renderCentred(text: string, side: number) {
    this.calls.push(text);
    const data = new Uint8ClampedArray(side * side * 4);
    this.paint(text, data);
    return { width: side, height: side, data };
  }
}
/**
 * Four bytes per pixel in row order with alpha last, so row 44, column 4 is byte (44 * 48 + 4) * 4
 * + 3 = 8467.
 */
const alphaAt = (data: Uint8ClampedArray, row: number, col: number, a: number) => (data[(row * 48 + col) * 4 + 3] = a);

describe('text drawn in the shipped font (Node canvas)', () => {
  beforeAll(() => textRaster.set(new NodeTextRaster()));
  afterEach(() => textRaster.set(new NodeTextRaster()));

  // Pinned from the shipped DejaVu Sans: a change of font, size, centring or sampling shows here.
  it.each([
    [
      'A',
      `............
       ............
       .....##.....
       .....###....
       .....#.#....
       ....##.##...
       ....#..##...
       ...######...
       ...##...##..
       ...#.....#..
       ..##.....#..
       ............`,
    ],
    [
      '7',
      `............
       ............
       ...######...
       .......##...
       .......##...
       .......#....
       ......##....
       ......#.....
       .....##.....
       .....##.....
       .....#......
       ............`,
    ],
    [
      '-',
      `............
       ............
       ............
       ............
       ............
       ............
       ............
       .....###....
       ............
       ............
       ............
       ............`,
    ],
    [
      '.',
      `............
       ............
       ............
       ............
       ............
       ............
       ............
       ............
       ............
       ......#.....
       ......#.....
       ............`,
    ],
    [' ', '............\n'.repeat(12)],
  ])('%j lights the expected cells', async (ch, expected) => {
    expect(grid(await renderCharacterMatrix(ch))).toEqual(rows(expected));
  });

  it('the same character twice gives equal pictures, pixels row by row', async () => {
    const a = matrixToPixels(await renderCharacterMatrix('W'), 0xff00ff00);
    const b = matrixToPixels(await renderCharacterMatrix('W'), 0xff00ff00);
    expect(a.length).toBeGreaterThan(10);
    expect(b).toEqual(a);
    // Numbers the cells row by row, so a list that is already sorted proves the pixels come out
    // top to bottom and left to right.
    const order = a.map((p) => p.y * 12 + p.x);
    expect(order).toEqual([...order].sort((x, y) => x - y));
  });

  it('a text gives one frame per code point in text order, all in the one colour; a space is an empty frame', async () => {
    const { frames, failed } = await textToBulletFrames('A -', 0xff00ff00);
    expect(failed).toEqual([]);
    expect(frames).toHaveLength(3);
    expect(frames[0]).toEqual(matrixToPixels(await renderCharacterMatrix('A'), 0xff00ff00));
    // The space keeps its place as an empty frame, so the gap between the characters survives in
    // the joined strip.
    expect(frames[1]).toEqual([]);
    expect(frames[2]).toEqual(matrixToPixels(await renderCharacterMatrix('-'), 0xff00ff00));
    expect(new Set(frames.flat().map((p) => p.color))).toEqual(new Set([0xff00ff00]));
  });

  // The editor's text limit counts this emoji as one character, yet it costs two frames. That is
  // why generateBulletFrames checks the frame count separately, after rasterising.
  it('a character of two code points (an emoji with a skin tone) gives two frames', async () => {
    const { frames, failed } = await textToBulletFrames('👍🏽', 0xffff0000);
    expect(failed).toEqual([]);
    expect(frames).toHaveLength(2);
  });
});

describe('coverage and sampling', () => {
  it('reads the alpha byte only; alpha 1 on a sampled pixel is lit, anything off the 4-pixel grid is not seen', async () => {
    textRaster.set(
      new FakeRaster((_t, d) => {
        alphaAt(d, 0, 0, 1); // sampled: cell (0, 0)
        alphaAt(d, 44, 4, 255); // sampled: row 11, column 1
        alphaAt(d, 5, 5, 255); // between samples
        alphaAt(d, 47, 47, 255); // between samples
        // Row 8, column 8 is on the sampling grid and would light cell (2, 2) if colour bytes
        // counted.
        d[(8 * 48 + 8) * 4] = 255; // red without alpha at a sampled pixel
      }),
    );
    const m = await renderCharacterMatrix('x');
    // The pixel takes x from the column and y from the row, so sampled row 44, column 4 becomes
    // (1, 11).
    expect(matrixToPixels(m, 0xff123456)).toEqual([new Pixel(0, 0, 0xff123456), new Pixel(1, 11, 0xff123456)]);
  });

  // The step follows from the input size, 48 / 12 = 4 and 24 / 12 = 2, so row 22, column 2 of the
  // smaller matrix lands in row 11, column 1.
  it('sampleTo12x12 takes rows and columns 0, 4, … 44 of a 48 matrix, and 0, 2, … of a 24 one', () => {
    const m48 = Array.from({ length: 48 }, (_, i) => Array.from({ length: 48 }, (_, j) => (i % 4 === 0 && j % 4 === 0 ? 1 : 0)));
    expect(sampleTo12x12(m48).flat().every((v) => v === 1)).toBe(true);
    // Lights only rows with remainder 1 and columns with remainder 3, so a sampling grid shifted
    // by either amount would pick up lit cells.
    const off = m48.map((r, i) => r.map((_, j) => (i % 4 === 1 || j % 4 === 3 ? 1 : 0)));
    expect(sampleTo12x12(off).flat().every((v) => v === 0)).toBe(true);
    const m24 = Array.from({ length: 24 }, (_, i) => Array.from({ length: 24 }, (_, j) => (i === 22 && j === 2 ? 1 : 0)));
    expect(matrixToPixels(sampleTo12x12(m24), 1)).toEqual([new Pixel(1, 11, 1)]);
  });

  it('matrixToPixels counts true and integers above 0 as lit, nothing else', () => {
    const m: (number | boolean)[][] = Array.from({ length: 12 }, () => Array<number | boolean>(12).fill(0));
    m[0]![3] = true;
    m[0]![1] = 2;
    m[1]![0] = 1;
    m[2]![2] = false;
    m[3]![3] = -1;
    // A fraction above 0 stays dark because only whole numbers count.
    m[4]![4] = 0.5;
    expect(matrixToPixels(m, 0xffff0000)).toEqual([
      new Pixel(1, 0, 0xffff0000),
      new Pixel(3, 0, 0xffff0000),
      new Pixel(0, 1, 0xffff0000),
    ]);
  });

  // A failure does not stop the loop: c is still drawn after b throws. The frames then no longer
  // line up with the text, and generateBulletFrames discards them all when anything failed.
  it('a character whose picture cannot be read back is collected, the others still drawn in order', async () => {
    const fake = new FakeRaster((t, d) => {
      if (t === 'b') throw new Error('no pixels');
      alphaAt(d, 0, 0, 255);
    });
    textRaster.set(fake);
    const { frames, failed } = await textToBulletFrames('abc', 0xff0000ff);
    expect(failed).toEqual(['b']);
    expect(frames).toEqual([[new Pixel(0, 0, 0xff0000ff)], [new Pixel(0, 0, 0xff0000ff)]]);
    expect(fake.calls).toEqual(['a', 'b', 'c']);
  });

  it('a picture of the wrong size fails the character', async () => {
    // The 400 bytes fit 10 × 10 pixels exactly, so the buffer is consistent and only the
    // unexpected side length can cause the rejection.
    textRaster.set({ renderCentred: async () => ({ width: 10, height: 10, data: new Uint8ClampedArray(400) }) });
    await expect(renderCharacterMatrix('a')).rejects.toThrow();
  });
});
