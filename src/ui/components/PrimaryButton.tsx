/*
 * Renders a full-width button that changes its background while a pointer is held on it. The
 * pressed flag is local state; label size and padding are read from `buttonMetrics` during each
 * render.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { argbCss } from '../colours';
import { buttonMetrics } from './buttonMetrics';

export const PRIMARY_BACKGROUND = 0xffff4900;
export const PRIMARY_PRESSED = 0xffaf2121;

/** The filled main action: accent background, white label, darker red while held down. */
export const PrimaryButton = observer(function PrimaryButton({
  onTap,
  children,
}: {
  /** Without an action the button is disabled. */
  onTap?: () => void;
  children: ReactNode;
}) {
  const [pressed, setPressed] = useState(false);
  const { fontSize, paddingVertical } = buttonMetrics();
  // Shared by pointer up, leave and cancel: a pointer that slides off or is taken over by
  // scrolling may send no up event here, and the button would stay dark.
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className="app-button primary-button"
      disabled={!onTap}
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      style={{
        background: argbCss(pressed ? PRIMARY_PRESSED : PRIMARY_BACKGROUND),
        color: argbCss(0xffffffff),
        width: '100%',
        minHeight: 40,
        paddingTop: paddingVertical,
        paddingBottom: paddingVertical,
        fontSize,
      }}
    >
      {children}
    </button>
  );
});
