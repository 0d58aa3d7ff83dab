/*
 * Checks the pure functions behind the battery symbol and the device card's state line, without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { batteryBars, headerBatteryLevel } from './batteryBars';
import { deviceCardState } from './deviceCardState';

describe('battery symbol', () => {
  // Part levels are rounded down, so 2.7 gives two bars.
  it.each([
    [0, 0],
    [2.7, 2],
    [5, 5],
  ])('level %d draws %d bars', (level, count) => {
    expect(batteryBars(level)).toHaveLength(count);
  });

  it('lays five bars 4 wide and 1 apart from a 2-unit inset, 24 units in all', () => {
    const bars = batteryBars(5);
    expect(bars.map((b) => b.x)).toEqual([2, 7, 12, 17, 22]);
    // The last bar starts at 2 + 4 × 5 = 22 and ends at 26; less the inset of 2 that leaves 24.
    expect(bars.at(-1)!.x + bars.at(-1)!.width - bars[0]!.x).toBe(24);
    expect(bars.every((b) => b.y === 2 && b.height === 8)).toBe(true);
  });

  // NaN fails both comparisons of the range check, which is negated as a whole and so refuses it
  // too.
  it.each([6, -0.5, Number.NaN])('refuses level %d', (level) => {
    expect(() => batteryBars(level)).toThrow(new ArgumentError('Level must be between 0 and 5.'));
  });

  it.each([
    [-1, 0],
    [3, 3],
    [200, 5],
  ])('the header shows a stored level of %d as %d', (stored, shown) => {
    expect(headerBatteryLevel(stored)).toBe(shown);
  });
});

describe('device card state', () => {
  // The first two rows differ only in `available` and expect the same result: a connection
  // outranks it.
  it.each([
    ['connected', true, 'connected', 0xffff4900, 'disconnect'],
    ['connected', false, 'connected', 0xffff4900, 'disconnect'],
    ['disconnected', true, 'connectable', 0xff181818, 'connect'],
    ['disconnected', false, 'disconnected', 0xffb3b0ad, 'disconnect'],
  ] as const)('%s and available %s: %s', (state, available, textKey, colour, buttonKey) => {
    expect(deviceCardState(state, available)).toEqual({ textKey, colour, buttonKey });
  });
});
