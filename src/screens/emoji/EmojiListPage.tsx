import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { BackIcon } from '../../ui/components/icons';
import { useAppServices } from '../../ui/appServices';
import { useRouteArgs } from '../../ui/NavigatorView';
import { DefaultEmojiLibraryTab } from './DefaultEmojiLibraryTab';
import { EmojiHeader } from './EmojiHeader';
import { EmojiListController } from './EmojiListController';
import { EmojiPager, EmojiTabBar } from './EmojiTabs';
import { MyEmojiLibraryTab } from './MyEmojiLibraryTab';
import { MyTaillightTab } from './MyTaillightTab';
import type { TabController } from './TabController';
import './emoji.css';
import { translate } from '../../i18n/translate';

const HEADER_HEIGHT = 262;

/** "/emojiList": everything the user does with the connected light, under a collapsing header. */
export const EmojiListPage = observer(function EmojiListPage() {
  const args = useRouteArgs();
  const { container, navigator, editorPorts } = useAppServices();
  // A controller already registered stays in use; the page removes it when it goes.
  const [controller] = useState(() => container.put(new EmojiListController(args)));
  useEffect(() => {
    // An editor's save ends on one of this page's tabs.
    const select = (index: number) => controller.selectTab(index);
    editorPorts.selectEmojiTab = select;
    return () => {
      if (editorPorts.selectEmojiTab === select) editorPorts.selectEmojiTab = undefined;
      container.remove(EmojiListController);
    };
  }, [container, controller, editorPorts]);
  const [scrollTop, setScrollTop] = useState(0);
  const tabs = controller.tabController!;
  const scrollRef = useRef<HTMLDivElement>(null);
  useTabScrollPositions(tabs, scrollRef);
  return (
    <div className="emoji-page" data-testid="emoji-page">
      <div className="emoji-status-strip" />
      <div ref={scrollRef} className="emoji-scroll" data-testid="emoji-scroll" onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}>
        {/* Keeps the always-visible back button off the header's text and the tab labels as they scroll under it. */}
        <div className="emoji-top-strip" aria-hidden="true" />
        <EmojiHeader parallax={Math.min(scrollTop, HEADER_HEIGHT) * 0.5}>
          {/* Fixed on the page, above the header's text; in the header for the page's outline. */}
          <button type="button" className="emoji-back" aria-label={translate('back')} onClick={() => navigator.back()}>
            <BackIcon colour="#000000" />
          </button>
        </EmojiHeader>
        <EmojiTabBar tabs={tabs} />
        <EmojiPager tabs={tabs}>
          {[
            <MyTaillightTab key="light" emojiList={controller} />,
            <DefaultEmojiLibraryTab key="default" emojiList={controller} />,
            <MyEmojiLibraryTab key="own" emojiList={controller} />,
          ]}
        </EmojiPager>
      </div>
    </div>
  );
});

/**
 * The three tabs share one scroll view, but each keeps its own place in it: leaving a tab
 * remembers where it stood, coming back restores that, and a tab not shown before (or one
 * returned to after an apply or a save) starts at its top, just under the tab bar, leaving the
 * header as collapsed as it was.
 */
function useTabScrollPositions(tabs: TabController, scrollRef: RefObject<HTMLDivElement | null>): void {
  const positions = useRef<(number | undefined)[]>([]);
  const shown = useRef({ index: tabs.index, topRequests: tabs.topRequests });
  // Before the views re-render: the tab being left may shrink and clip the scroll position.
  useEffect(
    () =>
      reaction(
        () => tabs.index,
        (_, left) => {
          if (scrollRef.current) positions.current[left] = scrollRef.current.scrollTop;
        },
      ),
    [tabs, scrollRef],
  );
  const index = tabs.index;
  const topRequests = tabs.topRequests;
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const last = shown.current;
    shown.current = { index, topRequests };
    if (!el || (last.index === index && last.topRequests === topRequests)) return;
    const fromTop = last.topRequests !== topRequests;
    const saved = fromTop ? undefined : positions.current[index];
    const target = saved ?? Math.min(el.scrollTop, tabTopOffset(el));
    positions.current[index] = undefined;
    el.scrollTop = target;
    if (Math.abs(el.scrollTop - target) <= 1) return;
    // The tab's content is not all laid out yet (its views fill in): place it once it is,
    // unless the user scrolls first.
    const pager = el.querySelector('.emoji-pager');
    if (!pager || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      el.scrollTop = target;
      if (Math.abs(el.scrollTop - target) <= 1) stop();
    });
    const stop = () => {
      ro.disconnect();
      for (const type of ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const) el.removeEventListener(type, stop);
    };
    for (const type of ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const) el.addEventListener(type, stop, { passive: true });
    ro.observe(pager);
    return stop;
  }, [index, topRequests, scrollRef]);
}

/** The scroll position at which the tab views start right under the stuck tab bar. */
function tabTopOffset(scroll: HTMLElement): number {
  const pager = scroll.querySelector<HTMLElement>('.emoji-pager');
  const bar = scroll.querySelector<HTMLElement>('.emoji-tabbar');
  if (!pager || !bar) return 0;
  const paneTop = pager.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop;
  const stuckAt = parseFloat(getComputedStyle(bar).top) || 0;
  return Math.max(0, paneTop - stuckAt - bar.offsetHeight);
}

export default EmojiListPage;
