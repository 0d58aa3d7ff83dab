import { useMemo } from 'react';
import { argbCss } from '../colours';
import { BATTERY_HEIGHT, BATTERY_WIDTH, batteryBars } from './batteryBars';

/**
 * The battery symbol of the device header: an outlined body, one bar per whole level (0 to 5)
 * and a nub. A level outside 0..5 is refused when the symbol is built.
 */
export function BatteryIndicator({
  level,
  outlineColour = 0xffffffff,
  barColour = 0xffffffff,
  nubColour = 0xffffffff,
}: {
  level: number;
  outlineColour?: number;
  barColour?: number;
  nubColour?: number;
}) {
  // Built with the symbol for its level: a new level (the header rebuilt) gives new bars.
  const bars = useMemo(() => batteryBars(level), [level]);
  return (
    <svg width={BATTERY_WIDTH} height={BATTERY_HEIGHT} viewBox={`0 0 ${BATTERY_WIDTH} ${BATTERY_HEIGHT}`} data-testid="battery" data-bars={bars.length}>
      <rect x={0.5} y={0.5} width={BATTERY_WIDTH - 3 - 1} height={BATTERY_HEIGHT - 1} rx={2} fill="none" stroke={argbCss(outlineColour)} strokeWidth={1} />
      {bars.map((b, i) => (
        <rect key={i} x={b.x} y={b.y} width={b.width} height={b.height} fill={argbCss(barColour)} />
      ))}
      <rect x={BATTERY_WIDTH - 1.5} y={3.9} width={1.5} height={4.6} rx={2} fill={argbCss(nubColour)} />
    </svg>
  );
}
