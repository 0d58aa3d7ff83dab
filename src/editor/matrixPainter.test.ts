/*
 * Checks the painter through a recorder that stands in for the canvas and keeps fills and lines in
 * the order they were drawn. Geometry and cell colours are also tested directly, as plain
 * functions. Every painter is given its device kind, so no stored hardware key influences the
 * results.
 */
import { describe, expect, it } from 'vitest';
import { Pixel } from '../store/Pixel';
import { MULTI_COLOUR_KIND, RED_ONLY_COLOUR } from './deviceKind';
import { cellColours, matrixGeometry, PixelMatrixPainter, type PaintTarget } from './matrixPainter';

const RED_ONLY_KIND = 0xc0000481;

/**
 * Lines are kept without their colour; fills keep theirs, so cell colours can be compared.
 */
function recorder() {
  const fills: { x: number; y: number; w: number; h: number; c: number }[] = [];
  const lines: number[][] = [];
  const target: PaintTarget = {
    fillRect: (x, y, w, h, c) => fills.push({ x, y, w, h, c }),
    line: (x1, y1, x2, y2) => lines.push([x1, y1, x2, y2]),
  };
  return { fills, lines, target };
}

describe('matrix painter', () => {
  it('a 131 box: cells 10 wide with 1-unit gaps, lines in the middle of the gaps, outer lines a cell short', () => {
    const geo = matrixGeometry(131, 131);
    expect(geo.cell).toBe(10);
    expect([geo.origin(0, 0), geo.origin(1, 0)]).toEqual([{ left: 0, top: 0 }, { left: 11, top: 0 }]);
    // Each k adds its vertical line before its horizontal one, so the even indices are the
    // verticals.
    const verticals = geo.lines.filter((_, i) => i % 2 === 0);
    expect(verticals.map((l) => l.x1)).toEqual([-0.5, 10.5, 21.5, 32.5, 43.5, 54.5, 65.5, 76.5, 87.5, 98.5, 109.5, 120.5, 131.5]);
    expect(verticals[0]).toEqual({ x1: -0.5, y1: 10, x2: -0.5, y2: 121 });
    expect(verticals[5]).toEqual({ x1: 54.5, y1: 0, x2: 54.5, y2: 131 });
  });

  it('a box wider than high uses the height, from the top left', () => {
    const r = recorder();
    new PixelMatrixPainter([new Pixel(11, 11, 0xff00ff00)], { skipCorners: false, deviceKind: MULTI_COLOUR_KIND }).paint(r.target, 400, 131);
    // The side is the smaller of 400 and 131, and cell 11 starts at 11 × 11 = 121. Centring the
    // square would have given a larger x.
    expect(r.fills).toEqual([{ x: 121, y: 121, w: 10, h: 10, c: 0xff00ff00 }]);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('skipCorners %s: a lit corner cell drawn %i times', (skip, count) => {
    const r = recorder();
    new PixelMatrixPainter([new Pixel(0, 11, 0xff0000ff)], { skipCorners: skip, deviceKind: MULTI_COLOUR_KIND }).paint(r.target, 131, 131);
    expect(r.fills).toHaveLength(count);
  });

  it('fills row by row with the empty colour, 140 cells with corners skipped, then 26 grid lines', () => {
    const r = recorder();
    new PixelMatrixPainter([], { gridColor: 0xffcecece, emptyCellColor: 0xffececec, deviceKind: MULTI_COLOUR_KIND }).paint(r.target, 131, 131);
    // 144 cells less the four corners. The first fill is at x = 11 because (0, 0) is skipped, and
    // the 26 lines are 13 in each direction.
    expect(r.fills).toHaveLength(140);
    expect(r.fills.slice(0, 2).map((f) => [f.x, f.y])).toEqual([[11, 0], [22, 0]]);
    expect(r.lines).toHaveLength(26);
  });

  it('on the red-only model every lit picture cell is red, underlay cells keep their colour', () => {
    // The table is indexed by column first, x × 12 + y.
    const table = cellColours([new Pixel(1, 1, 0xff00ff00), new Pixel(2, 2, 0xff0000ff)], [new Pixel(3, 3, 0xffe0e0e0)], 0, RED_ONLY_KIND);
    expect([table[1 * 12 + 1], table[2 * 12 + 2], table[3 * 12 + 3]]).toEqual([RED_ONLY_COLOUR, RED_ONLY_COLOUR, 0xffe0e0e0]);
  });

  it('cells outside the matrix in a stored picture are skipped, not drawn elsewhere', () => {
    const r = recorder();
    // Without the range check (3, 40) would reach index 3 × 12 + 40 = 76, which belongs to cell
    // (6, 4). Only (5, 5) is inside and gets drawn, at 5 × 11 = 55.
    const bad = [new Pixel(12, 0, 0xffff0000), new Pixel(-1, 3, 0xffff0000), new Pixel(3, 40, 0xffff0000), new Pixel(5, 5, 0xffff0000)];
    new PixelMatrixPainter(bad, { deviceKind: MULTI_COLOUR_KIND }).paint(r.target, 131, 131);
    expect(r.fills).toEqual([{ x: 55, y: 55, w: 10, h: 10, c: 0xffff0000 }]);
  });

  it('repaints when the picture, underlay or any option differs', () => {
    const base = new PixelMatrixPainter([new Pixel(1, 1, 1)], { deviceKind: MULTI_COLOUR_KIND });
    // Separate `Pixel` objects with equal values count as the same picture; a differing colour,
    // device kind or corner option each forces a repaint.
    expect(new PixelMatrixPainter([new Pixel(1, 1, 1)], { deviceKind: MULTI_COLOUR_KIND }).shouldRepaint(base)).toBe(false);
    expect(new PixelMatrixPainter([new Pixel(1, 1, 2)], { deviceKind: MULTI_COLOUR_KIND }).shouldRepaint(base)).toBe(true);
    expect(new PixelMatrixPainter([new Pixel(1, 1, 1)], { deviceKind: RED_ONLY_KIND }).shouldRepaint(base)).toBe(true);
    expect(new PixelMatrixPainter([new Pixel(1, 1, 1)], { skipCorners: false, deviceKind: MULTI_COLOUR_KIND }).shouldRepaint(base)).toBe(true);
  });
});
