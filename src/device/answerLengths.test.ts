import { describe, expect, it } from 'vitest';
import { answerFits } from './answerLengths';

const of = (n: number, first = 0) => {
  const d = new Uint8Array(n);
  if (n > 0) d[0] = first;
  return d;
};

describe('answer lengths', () => {
  it.each([
    // command, length, first byte, fits
    [0xc001, 463, 0, true],
    [0xc001, 464, 0, false],
    [0xc001, 462, 0, false],
    [0xc001, 1, 2, true],
    [0xc001, 1, 0, false],
    [0xc00a, 180, 0, true],
    [0xc00a, 169, 0, true],
    [0xc003, 170, 0, false],
    [0xc005, 14, 1, true],
    [0xc005, 5, 1, true],
    [0xc005, 15, 1, false],
    [0xc000, 3, 0, true],
    [0xc000, 2, 0, false],
    [0xc008, 1, 0, true],
    // A status answer with bytes after its status still reaches its request.
    [0xc008, 2, 0, true],
    [0xc008, 0, 0, false],
    [0xc00c, 2, 0, true],
    [0xc00c, 1, 1, true],
    [0xc00c, 1, 0, false],
    // Base messages keep their own minimum-length check.
    [0x8009, 14, 0, true],
    [0x8004, 40, 0, true],
  ])('0x%s of %i bytes (first byte %i): fits %s', (command, length, first, fits) => {
    expect(answerFits(command, of(length, first))).toBe(fits);
  });
});
