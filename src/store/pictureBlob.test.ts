/*
 * Checks the stored form of a picture in both directions: pixels to bytes, bytes to pixels, and
 * the round trip. Literal hex pins the byte layout itself, since a round trip alone would still
 * pass if writer and reader changed together. The other cases cover odd lengths, the empty
 * picture, colour sign and views with an offset.
 */
import { describe, expect, it } from 'vitest';
import { Pixel } from './Pixel';
import { decodeImageData, pixelsToImageData } from './pictureBlob';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex').toUpperCase();
const fromHex = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s/g, ''), 'hex'));

describe('picture blob', () => {
  it('writes one big-endian 12-byte record per pixel', () => {
    expect(hex(pixelsToImageData([new Pixel(1, 0, 0xffff0000)]))).toBe('0000000100000000FFFF0000');
    expect(decodeImageData(fromHex('00000001 00000000 FFFF0000'))).toEqual([new Pixel(1, 0, 0xffff0000)]);
  });

  it.each([
    [0, 0],
    [11, 0],
    [12, 1],
    [25, 2],
    [36, 3],
  ])('a blob of %i bytes gives %i pixels', (len, pixels) => {
    // The count is the length divided by 12, rounded down: 25 bytes hold two records and the last
    // byte is dropped.
    expect(decodeImageData(new Uint8Array(len))).toHaveLength(pixels);
  });

  it('an empty picture is a blob of 0 bytes, not nothing', () => {
    const b = pixelsToImageData([]);
    expect(b).toBeInstanceOf(Uint8Array);
    expect(b.byteLength).toBe(0);
  });

  it('keeps colours unsigned, pixels at the edges, order and duplicates', () => {
    const picture = [
      new Pixel(0, 0, 0xff00ff00),
      new Pixel(11, 11, 0xffffffff),
      new Pixel(11, 0, 0x00000000),
      new Pixel(0, 11, 0x80123456),
      new Pixel(0, 11, 0x80123456),
      new Pixel(-1, 12, 0xff0000ff),
    ];
    const back = decodeImageData(pixelsToImageData(picture));
    expect(back).toEqual(picture);
    expect(back[0]!.color).toBe(0xff00ff00);
  });

  // In JS `0xff00ff00 | 0` is -16711936; the writer's `>>> 0` turns it back into 4278255360.
  it('writes a colour that arrives signed as its unsigned form', () => {
    expect(decodeImageData(pixelsToImageData([new Pixel(2, 3, 0xff00ff00 | 0)]))[0]!.color).toBe(0xff00ff00);
  });

  it('reads a view that starts inside a larger buffer', () => {
    // The 0xee filler on both sides makes a reader that starts at the buffer's beginning return
    // wrong pixels instead of zeros.
    const whole = new Uint8Array(5 + 24 + 3).fill(0xee);
    whole.set(pixelsToImageData([new Pixel(4, 5, 0xff112233), new Pixel(6, 7, 0xff445566)]), 5);
    const view = whole.subarray(5, 5 + 24);
    expect(decodeImageData(view)).toEqual([new Pixel(4, 5, 0xff112233), new Pixel(6, 7, 0xff445566)]);
  });
});
