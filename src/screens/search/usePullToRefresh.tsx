import { useRef, useState, type PointerEvent } from 'react';

/** How far the list must be pulled down (in CSS px, after damping) to refresh. */
export const PULL_TRIGGER_PX = 60;
const PULL_MAX_PX = 90;
const PULL_SLOP_PX = 10;

/**
 * Pull down to refresh, from pointer events: a pull that starts with the list at its top and
 * goes past the trigger runs `onRefresh` on release; the content springs back at once, the
 * refresh being complete as soon as it is started.
 */
export function usePullToRefresh(onRefresh: () => void, atTop: () => boolean) {
  const start = useRef<{ y: number; id: number } | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const end = (run: boolean) => {
    if (run && pull >= PULL_TRIGGER_PX) onRefresh();
    start.current = undefined;
    setPull(0);
  };
  return {
    pull,
    handlers: {
      onPointerDown: (e: PointerEvent<HTMLElement>) => {
        if (e.button !== 0 || !atTop()) return;
        start.current = { y: e.clientY, id: e.pointerId };
      },
      onPointerMove: (e: PointerEvent<HTMLElement>) => {
        const s = start.current;
        if (!s || s.id !== e.pointerId) return;
        const dy = e.clientY - s.y;
        // A tap that jitters a little stays a tap on whatever it landed on.
        if (dy < PULL_SLOP_PX) {
          setPull(0);
          return;
        }
        if (!e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.setPointerCapture(e.pointerId);
        // Damped: the content follows the finger at half its travel.
        setPull(Math.min(PULL_MAX_PX, (dy - PULL_SLOP_PX) / 2));
      },
      onPointerUp: () => end(true),
      onPointerCancel: () => end(false),
    },
  };
}
