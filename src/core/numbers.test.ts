/*
 * Table-driven checks that halves round away from zero on both sides, so -2.5 gives -3, and that
 * values outside a range come back as its nearer bound.
 */
import { describe, expect, it } from 'vitest';
import { clamp, roundHalfAway } from './numbers';

describe('numbers', () => {
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [2.5, 3],
    [-2.5, -3],
    [1.49, 1],
    [-1.51, -2],
  ])('roundHalfAway(%d) is %d', (v, expected) => {
    expect(roundHalfAway(v)).toBe(expected);
  });

  it.each([
    [-1, 0, 10, 0],
    [5, 0, 10, 5],
    [11, 0, 10, 10],
  ])('clamp(%d, %d, %d) is %d', (v, lo, hi, expected) => {
    expect(clamp(v, lo, hi)).toBe(expected);
  });
});
