import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { BulletScreenEditController } from '../../../editor/bullet/BulletScreenEditController';
import { JOINED_COLUMN_PX, JOINED_FRAME_PX } from '../../../editor/bullet/bulletWindow';
import { PixelMatrixView } from '../PixelMatrixView';
import { translate } from '../../../i18n/translate';

/** Scroll end where the browser has no "scrollend" event: this long without a scroll event. */
const SCROLL_IDLE_MS = 150;

/** Animates `el.scrollLeft` to `target` over `ms`, linearly; answers a cancel function. */
export function animateScrollLeft(el: HTMLElement, target: number, ms: number, done: () => void): () => void {
  const from = el.scrollLeft;
  const to = Math.max(0, Math.min(target, el.scrollWidth - el.clientWidth));
  if (ms <= 0 || from === to) {
    el.scrollLeft = to;
    done();
    return () => undefined;
  }
  const t0 = performance.now();
  let id = 0;
  const step = () => {
    const k = Math.min(1, (performance.now() - t0) / ms);
    el.scrollLeft = from + (to - from) * k;
    if (k < 1) id = requestAnimationFrame(step);
    else done();
  };
  id = requestAnimationFrame(step);
  return () => cancelAnimationFrame(id);
}

/**
 * The joined frames under a fixed 70 px window: every frame painted at 70 px with all its
 * cells, the list padded so frame 0 lies under the window at scroll 0 and the last frame at the
 * end of the range. Each scroll end places the editor's window at the column under it.
 */
export const JoinedWindowView = observer(function JoinedWindowView({ controller }: { controller: BulletScreenEditController }) {
  const listRef = useRef<HTMLDivElement>(null);
  const [pad, setPad] = useState(0);
  const animating = useRef(false);

  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const measure = () => setPad(Math.max(0, el.clientWidth / 2 - JOINED_FRAME_PX / 2));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // The view opens where the window stands: at the left end on a new page 2, on the selected
  // frame when it comes back from the strip view. Only once the padding gives the list its width.
  const placed = useRef(false);
  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el || placed.current || pad <= 0) return;
    placed.current = true;
    el.scrollLeft = controller.windowOffset * JOINED_COLUMN_PX;
  }, [pad, controller]);

  useEffect(() => {
    const el = listRef.current;
    if (!el) return;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const ended = () => {
      if (idle !== undefined) clearTimeout(idle);
      idle = undefined;
      if (!animating.current) controller.onJoinedScrollEnd(el.scrollLeft);
    };
    const onScroll = () => {
      if (idle !== undefined) clearTimeout(idle);
      idle = setTimeout(ended, SCROLL_IDLE_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', ended);
    return () => {
      if (idle !== undefined) clearTimeout(idle);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', ended);
    };
  }, [controller]);

  // Undo, redo and the view switch ask for a scroll; its end places the window again.
  useEffect(() => {
    let cancel: (() => void) | undefined;
    const stop = reaction(
      () => controller.scrollRequest,
      (r) => {
        const el = listRef.current;
        if (!r || r.view !== 'joined' || !el) return;
        cancel?.();
        animating.current = true;
        cancel = animateScrollLeft(el, r.px, r.ms, () => {
          animating.current = false;
          controller.onJoinedScrollEnd(el.scrollLeft);
        });
      },
    );
    return () => {
      stop();
      cancel?.();
      animating.current = false;
    };
  }, [controller]);

  return (
    <div className="bullet-joined-box" data-testid="bullet-joined-view">
      {/* Scrolls sideways under the window: it takes focus so the keyboard's arrows can scroll it too. */}
      <div ref={listRef} className="bullet-joined-list" data-testid="bullet-joined-list" tabIndex={0} role="group" aria-label={translate('frameStrip')}>
        <div style={{ flex: 'none', width: pad }} />
        {controller.frames.map((f, i) => (
          <div key={i} style={{ flex: 'none', width: JOINED_FRAME_PX, height: JOINED_FRAME_PX }}>
            <PixelMatrixView picture={f} size={JOINED_FRAME_PX} skipCorners={false} />
          </div>
        ))}
        <div style={{ flex: 'none', width: pad }} />
      </div>
      <div className="bullet-window-box" />
    </div>
  );
});
