/*
 * Checks the big-endian readers and writers on known bytes: reads inside a view, reads that must
 * throw, and values written then read back.
 */
import { describe, expect, it } from 'vitest';
import { bytesAt, i64At, putI64, putU32, u16At, u32At, u8At } from './byteReader';

describe('checked byte readers', () => {
  // Notifications arrive as views into larger buffers: offsets are relative to the view.
  const backing = Uint8Array.of(0xee, 0xee, 0xc0, 0x00, 0x04, 0x80, 0xff, 0xfe, 0x01, 0x02, 0x03, 0x04, 0xee);
  const view = backing.subarray(2, 12);

  it('reads big-endian numbers inside a view, unsigned', () => {
    expect(u8At(view, 0)).toBe(0xc0);
    expect(u16At(view, 0)).toBe(0xc000);
    // Bytes c0 00 04 80 have the top bit set, so without the final unsigned shift this would be
    // negative.
    expect(u32At(view, 0)).toBe(3221226624);
    expect(bytesAt(view, 8, 2)).toEqual(Uint8Array.of(3, 4));
  });

  // The view holds 10 bytes, and each positive offset here overruns it by exactly one, as 7 + 4 =
  // 11.
  it.each([
    ['u8 at the end', () => u8At(view, 10)],
    ['u16 across the end', () => u16At(view, 9)],
    ['u32 across the end', () => u32At(view, 7)],
    ['i64 across the end', () => i64At(view, 3)],
    ['a negative offset', () => u8At(view, -1)],
  ])('fails on %s, naming the offset', (_, read) => {
    expect(read).toThrow(/offset/);
  });

  it('keeps 64-bit identities above 2^53 exact', () => {
    const b = new Uint8Array(8);
    // Odd and above 2^61, so a plain number would round it.
    const id = (1n << 61n) + 12345678901n;
    putI64(b, 0, id);
    expect(i64At(b, 0)).toBe(id);
    putI64(b, 0, -2n);
    expect(i64At(b, 0)).toBe(-2n);
    putU32(b, 0, 0xc0000481);
    expect(u32At(b, 0)).toBe(0xc0000481);
  });
});
