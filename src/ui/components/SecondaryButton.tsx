import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { argbCss } from '../colours';
import { buttonMetrics } from './buttonMetrics';

/** A border drawn inside the button's edge. */
export interface BorderSide {
  width: number;
  colour: number;
}

/** `width: 'full'` takes the available width; a number is the smallest width (1 makes it as wide as its label). */
export interface MinimumSize {
  width: 'full' | number;
  height: number;
}

export const OUTLINED_SIDE: BorderSide = { width: 1, colour: 0xffff4900 };
export const CONTENT_WIDTH: MinimumSize = { width: 1, height: 40 };

/** The light companion of `PrimaryButton`: accent label on white (or the given background). */
export const SecondaryButton = observer(function SecondaryButton({
  onTap,
  children,
  backgroundColor = 0xffffffff,
  side,
  minimumSize = { width: 'full', height: 40 },
}: {
  onTap?: () => void;
  children: ReactNode;
  backgroundColor?: number;
  side?: BorderSide;
  minimumSize?: MinimumSize;
}) {
  const { fontSize, paddingVertical } = buttonMetrics();
  return (
    <button
      type="button"
      className="app-button secondary-button"
      disabled={!onTap}
      onClick={onTap}
      style={{
        background: argbCss(backgroundColor),
        color: argbCss(0xffff4900),
        boxShadow: side ? `inset 0 0 0 ${side.width}px ${argbCss(side.colour)}` : 'none',
        width: minimumSize.width === 'full' ? '100%' : undefined,
        minWidth: minimumSize.width === 'full' ? undefined : minimumSize.width,
        minHeight: minimumSize.height,
        paddingTop: paddingVertical,
        paddingBottom: paddingVertical,
        fontSize,
      }}
    >
      {children}
    </button>
  );
});
