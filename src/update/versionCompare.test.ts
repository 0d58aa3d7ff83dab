/*
 * Tables of version pairs and byte counts pin down the three version tests and the prompt's size
 * text. The firmware check rejects a "v" that the upgrade run strips, so the two have separate
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { firmwareSizeText, isNewerAppVersion, isNewerFirmwareForRun, isNewerVersion } from './versionCompare';

describe('firmware check comparison', () => {
  // Parts compare as numbers, not text: 10 beats 9 in the first row, and 2 loses to 10 in the
  // fourth.
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.0', '1.0.0', false],
    ['1.1', '1.0.5', true],
    ['2', '10', false],
    ['1.0.0', '1.0.0', false],
  ])('%s against %s is %s', (a, b, expected) => {
    expect(isNewerVersion(a, b)).toBe(expected);
  });

  it.each(['v1.0.1', '1.0.x', ''])('fails on the version text "%s"', (a) => {
    expect(() => isNewerVersion(a, '1.0.0')).toThrow();
  });
});

describe('upgrade run comparison', () => {
  it.each([
    ['V1.2.3', 'v1.2.2', true],
    ['1.2', '1.2.0', false],
    [' 2.0 ', 'v1.9.9', true],
  ])('%s against %s is %s', (a, b, expected) => {
    expect(isNewerFirmwareForRun(a, b)).toBe(expected);
  });
});

describe('app version comparison', () => {
  // Missing parts count as 0, so a fourth part matters only when it is not 0.
  it.each([
    ['1.2.1', '1.2.0', true],
    ['1.10.0', '1.9.9', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.0.0', '1.2.0', false],
    ['1.2.0.1', '1.2.0', true],
  ])('%s against installed %s is %s', (a, b, expected) => {
    expect(isNewerAppVersion(a, b)).toBe(expected);
  });
});

describe('size text of the upgrade prompts', () => {
  // Sizes round down: 1,048,575 / 1024 is just under 1024 and shows as 1023 KB.
  it.each([
    [2_500_000, '2', 'MB'],
    [1_048_576, '1', 'MB'],
    [1_048_575, '1023', 'KB'],
    [500_000, '488', 'KB'],
    [1024, '1', 'KB'],
    [1023, '1023', 'B'],
  ])('%d bytes: %s %s', (bytes, fileSize, sizeUnit) => {
    expect(firmwareSizeText(bytes)).toEqual({ fileSize, sizeUnit });
  });
});
