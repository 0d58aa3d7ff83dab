/*
 * Draws the tab bar and the swipeable pager, both driven by one `TabController`. A tapped label or
 * a finished swipe calls `animateTo`, and the two observers redraw from the controller's `index`
 * and `animationMs`, so the indicator and the track travel for the same time. The finger's offset
 * stays local to the pager; the controller hears of a swipe at its end, as the chosen tab.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { translate } from '../../i18n/translate';
import { TabBarIndicator } from '../../ui/components/TabBarIndicator';
import { slotDragActive } from './SlotDrag';
import type { TabController } from './TabController';

/**
 * The order is the tab index: it must match the `TAB_*` constants and the order of the children
 * handed to `EmojiPager`.
 */
export const TAB_KEYS = ['myTaillight', 'defaultEmojiLibrary', 'myEmojiLibrary'] as const;

/** The tab bar: label-wide tabs, centred, the indicator sliding under the selected one. */
export const EmojiTabBar = observer(function EmojiTabBar({ tabs }: { tabs: TabController }) {
  const bar = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<{ left: number; width: number } | undefined>();
  const index = tabs.index;
  useLayoutEffect(() => {
    const measure = () => {
      // The indicator is rendered after the buttons, so `children[index]` is the label of tab
      // `index`.
      const el = bar.current?.children[index] as HTMLElement | undefined;
      if (el) setBox({ left: el.offsetLeft, width: el.offsetWidth });
    };
    // A bar wider than the screen scrolls: bring the selected label into view.
    const list = bar.current;
    const el = list?.children[index] as HTMLElement | undefined;
    // With a 360 px bar at scroll 0, a label at 300 that is 100 wide ends at 400, so the bar
    // scrolls to 40.
    if (list && el && list.scrollWidth > list.clientWidth) {
      if (el.offsetLeft < list.scrollLeft) list.scrollLeft = el.offsetLeft;
      else if (el.offsetLeft + el.offsetWidth > list.scrollLeft + list.clientWidth) list.scrollLeft = el.offsetLeft + el.offsetWidth - list.clientWidth;
    }
    measure();
    // A new bar width moves the centred labels without changing `index`, so the indicator has to
    // be measured again.
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    if (bar.current) ro?.observe(bar.current);
    return () => ro?.disconnect();
  }, [index]);
  return (
    <nav className="emoji-tabbar">
      <div className="emoji-tabs" role="tablist" ref={bar}>
        {TAB_KEYS.map((key, i) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={i === index}
            className="emoji-tab"
            style={{ color: i === index ? '#161616' : '#858585' }}
            onClick={() => tabs.animateTo(i)}
          >
            {translate(key)}
          </button>
        ))}
        {box && (
          <span
            className="emoji-tab-indicator"
            style={{ left: box.left, width: box.width, transition: `left ${tabs.animationMs}ms ease, width ${tabs.animationMs}ms ease` }}
          >
            <TabBarIndicator />
          </span>
        )}
      </div>
    </nav>
  );
});

const SWIPE_SLOP = 12;

/**
 * The tab views side by side; a sideways swipe moves them with the finger and settles on the
 * nearer tab (or the next one after a quick flick). Vertical scrolling stays the browser's.
 */
export const EmojiPager = observer(function EmojiPager({ tabs, children }: { tabs: TabController; children: ReactNode[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const [dragDx, setDragDx] = useState<number | undefined>();
  const gesture = useRef<{ id: number; x: number; y: number; t: number; horizontal: boolean | undefined } | undefined>(undefined);
  // Set once a gesture turned into a swipe, until the next press: the click that ends it is no tap.
  const swiped = useRef(false);
  const index = tabs.index;
  const width = () => ref.current?.clientWidth ?? window.innerWidth;

  const end = (x: number, cancelled: boolean) => {
    const g = gesture.current;
    gesture.current = undefined;
    if (!g?.horizontal) return;
    const dx = x - g.x;
    // Without a drag offset the track's transition is on again, so it glides from the finger's
    // position, after a cancelled swipe too.
    setDragDx(undefined);
    if (cancelled) return;
    const speed = Math.abs(dx) / Math.max(1, performance.now() - g.t);
    // On a 360 px pager a slow drag must pass 180 px. A flick of 40 px in 60 ms (0.67 px/ms) is
    // enough; one of 25 px is not, however fast.
    const far = Math.abs(dx) > width() / 2 || (speed > 0.5 && Math.abs(dx) > 30);
    // A finger moving left (negative `dx`) goes to the next tab; the limits keep the first and
    // last tab in place.
    const next = far ? Math.min(tabs.length - 1, Math.max(0, index + (dx < 0 ? 1 : -1))) : index;
    tabs.animateTo(next);
  };

  const dx = dragDx ?? 0;
  // Past either end the track follows at a third: 90 px to the right on the first tab shows as 30
  // px.
  const clamped = (index === 0 && dx > 0) || (index === tabs.length - 1 && dx < 0) ? dx / 3 : dx;
  return (
    <main
      ref={ref as never}
      className="emoji-pager"
      data-testid="emoji-pager"
      onPointerDown={(e) => {
        // Cleared before the checks below, so a press where no swipe may start still gets its
        // click.
        swiped.current = false;
        if (e.button !== 0 || (e.target as HTMLElement).closest('[data-no-swipe]')) return;
        gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: performance.now(), horizontal: undefined };
      }}
      onPointerMove={(e) => {
        const g = gesture.current;
        if (!g || g.id !== e.pointerId) return;
        // A slot being dragged owns the finger: the swipe is dropped and the track returns to its
        // tab.
        if (slotDragActive()) {
          gesture.current = undefined;
          setDragDx(undefined);
          return;
        }
        const mx = e.clientX - g.x;
        const my = e.clientY - g.y;
        if (g.horizontal === undefined) {
          // The direction is decided once, at 12 px on either axis: 14 across and 5 down is a
          // swipe, while a tie counts as vertical.
          if (Math.abs(mx) < SWIPE_SLOP && Math.abs(my) < SWIPE_SLOP) return;
          g.horizontal = Math.abs(mx) > Math.abs(my);
          if (!g.horizontal) {
            gesture.current = undefined;
            return;
          }
          swiped.current = true;
          // Captured so that moves and the release still arrive when the finger leaves the pager;
          // doing it at the press would redirect plain taps away from the buttons.
          ref.current?.setPointerCapture(e.pointerId);
        }
        setDragDx(mx);
      }}
      onPointerUp={(e) => end(e.clientX, false)}
      onPointerCancel={(e) => end(e.clientX, true)}
      onClickCapture={(e) => {
        // A swipe that ends over a button is not a tap on it.
        if (swiped.current) e.stopPropagation();
      }}
    >
      <div
        className="emoji-pager-track"
        style={{
          transform: `translateX(calc(${(-index * 100) / 3}% + ${clamped}px))`,
          transition: dragDx === undefined && tabs.animationMs > 0 ? `transform ${tabs.animationMs}ms ease` : 'none',
        }}
      >
        {children.map((child, i) => (
          <div key={i} className="emoji-pane" role="tabpanel" data-active={i === index} data-testid={`emoji-pane-${i}`} aria-hidden={i !== index}>
            {child}
          </div>
        ))}
      </div>
    </main>
  );
});
