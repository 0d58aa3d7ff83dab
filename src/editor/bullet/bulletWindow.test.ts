/*
 * Checks the arithmetic that maps a scroll position to a window offset, reads a twelve-column
 * window out of the joined frames and writes it back. Two frames whose colours encode their origin
 * let each expectation show which source column landed where. Reading is covered first and writing
 * second, because the writing cases build their input with windowAt and one checks a write by
 * reading the window back.
 */
import { describe, expect, it } from 'vitest';
import { Pixel, type Picture } from '../../store/Pixel';
import { commitWindow, maxWindowOffset, offsetForScroll, windowAt } from './bulletWindow';

// Row 0 of frame A lists columns 0..11 with colours 0xA00..0xA0B, frame B likewise with 0xB0x,
// so each pixel says where it came from.
const strip = (tag: number): Picture => Array.from({ length: 12 }, (_, x) => new Pixel(x, 0, tag * 0x100 + x));
const A = strip(0xa);
const B = strip(0xb);
const cols = (p: Picture) => p.map((q) => `${q.x}:${q.color.toString(16)}`);

describe('the twelve-column window over the joined frames', () => {
  it.each([
    [0, 0],
    [5.8, 1],
    [17.5, 3], // 3 LED columns of 70/12 px
    [2.9, 0],
    [2.92, 1], // half a column rounds up
    [70, 12],
  ])('a scroll end at %f px places the window at offset %i', (px, offset) => {
    // One column is 70/12, about 5.833 px, so 2.9 px is 0.497 columns and rounds to 0, while 2.92
    // px is 0.501 and rounds to 1.
    expect(offsetForScroll(px)).toBe(offset);
  });

  it('at offset 3 shows columns 3-11 of A at 0-8, then columns 0-2 of B at 9-11', () => {
    const w = windowAt([A, B], 3);
    expect(cols(w)).toEqual([
      ...Array.from({ length: 9 }, (_, i) => `${i}:a0${(i + 3).toString(16)}`),
      '9:b00',
      '10:b01',
      '11:b02',
    ]);
  });

  it('at a multiple of 12 is a copy of that frame; across the seam after the last frame it is empty', () => {
    const w = windowAt([A, B], 12);
    expect(w).toEqual(B);
    expect(w).not.toBe(B);
    // Offset 13 is frame 1 with shift 1, which needs a frame 2 that is absent, so the window is
    // empty rather than partly filled.
    expect(windowAt([A, B], 13)).toEqual([]);
    expect(windowAt([A], 5)).toEqual([]);
    expect(windowAt([], 0)).toEqual([]);
    expect(windowAt([A, B], 36)).toEqual([]);
  });

  it('the scroll range keeps offsets from 0 to the last frame unshifted', () => {
    expect([0, 1, 2, 10].map(maxWindowOffset)).toEqual([0, 0, 12, 108]);
  });
});

describe('writing the window back', () => {
  it('painting window column 10 at offset 3 writes column 1 of B; column 8 writes column 11 of A', () => {
    const w = windowAt([A, B], 3);
    const painted = w.map((p) => (p.x === 10 || p.x === 8 ? new Pixel(p.x, p.y, 0xff00ff00) : p));
    painted.push(new Pixel(10, 5, 0xff0000ff));
    const [a, b] = commitWindow([A, B], 3, painted);
    // The columns outside the window come first and keep their order.
    expect(cols(a!).slice(0, 3)).toEqual(['0:a00', '1:a01', '2:a02']);
    // With shift 3 the split lies at window column 12 - 3 = 9: column 8 goes to 8 + 3 = 11 of A,
    // column 10 to 10 - 9 = 1 of B.
    expect(a!.find((p) => p.x === 11)!.color).toBe(0xff00ff00);
    expect(a).toHaveLength(12);
    expect(cols(b!).slice(0, 9)).toEqual(Array.from({ length: 9 }, (_, i) => `${i + 3}:b0${(i + 3).toString(16)}`));
    expect(b!.find((p) => p.x === 1 && p.y === 0)!.color).toBe(0xff00ff00);
    expect(b!.find((p) => p.y === 5)).toEqual(new Pixel(1, 5, 0xff0000ff));
    // Nine kept columns, three from the window and the one added pixel make 13.
    expect(b).toHaveLength(13);
  });

  it('clearing the window at offset 3 removes columns 3-11 of A and 0-2 of B and keeps the rest', () => {
    const [a, b] = commitWindow([A, B], 3, []);
    expect(cols(a!)).toEqual(['0:a00', '1:a01', '2:a02']);
    expect(b!.map((p) => p.x)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('reading the window back after writing gives what was written; other frames and the inputs stay', () => {
    const frames = [A, B, strip(0xc)];
    const edited: Picture = [new Pixel(0, 1, 1), new Pixel(11, 11, 2), new Pixel(6, 6, 3)];
    const out = commitWindow(frames, 17, edited);
    // Frame F's share comes first when read back, so compare as sets.
    const key = (p: Picture) => p.map((q) => `${q.x},${q.y},${q.color}`).sort();
    // Offset 17 is frame 1 with shift 5, so window columns 0 and 6 land in columns 5 and 11 of
    // that frame, and column 11 lands in column 4 of the next.
    expect(key(windowAt(out, 17))).toEqual(key(edited));
    expect(out[0]).toEqual(A);
    expect(frames[1]).toEqual(B);
    const whole = commitWindow(frames, 24, edited);
    expect(whole[2]).toEqual(edited);
  });

  it('a stored cell outside the matrix enters no window and is dropped when its frame is written', () => {
    // Unfiltered, the cell at x 14 would shift by 3 to window column 11 and look real.
    const bad = [...A, new Pixel(14, 3, 1), new Pixel(-1, 2, 2), new Pixel(5, 12, 3)];
    expect(windowAt([bad, B], 3)).toEqual(windowAt([A, B], 3));
    expect(windowAt([bad, B], 0)).toEqual(A);
    const [a] = commitWindow([bad, B], 3, windowAt([bad, B], 3));
    expect(a).toEqual(A);
  });

  it('a window that covers no frame changes nothing', () => {
    expect(commitWindow([A], 4, [new Pixel(0, 0, 1)])).toEqual([A]);
    expect(commitWindow([A], 24, [new Pixel(0, 0, 1)])).toEqual([A]);
  });
});
