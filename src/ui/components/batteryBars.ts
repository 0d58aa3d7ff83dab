import { ArgumentError } from '../../core/errors';

export const BATTERY_WIDTH = 31.2;
export const BATTERY_HEIGHT = 12;
export const BAR_WIDTH = 4;
export const BAR_GAP = 1;
export const BAR_INSET = 2;

export interface BarRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The bars of the battery symbol: one per whole level, 4 wide, 1 apart, 2 in from the corner. */
export function batteryBars(level: number): BarRect[] {
  if (!(level >= 0 && level <= 5)) throw new ArgumentError('Level must be between 0 and 5.');
  const height = BATTERY_HEIGHT - 2 * BAR_INSET;
  return Array.from({ length: Math.floor(level) }, (_, i) => ({
    x: BAR_INSET + i * (BAR_WIDTH + BAR_GAP),
    y: BAR_INSET,
    width: BAR_WIDTH,
    height,
  }));
}

/**
 * What the device header passes: the stored level when it is 0 or more, else 0 (not reported
 * yet). The level is a byte from the light; one above 5 is shown as 5 rather than failing the header.
 */
export function headerBatteryLevel(stored: number): number {
  return stored >= 0 ? Math.min(stored, 5) : 0;
}
