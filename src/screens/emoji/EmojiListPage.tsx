import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { container } from '../../core/container';
import { appNavigator } from '../../core/navigator';
import { editorPorts } from '../../editor/editorPorts';
import { BackIcon } from '../../ui/components/icons';
import { useRouteArgs } from '../../ui/NavigatorView';
import { DefaultEmojiLibraryTab } from './DefaultEmojiLibraryTab';
import { EmojiHeader } from './EmojiHeader';
import { EmojiListController } from './EmojiListController';
import { EmojiPager, EmojiTabBar } from './EmojiTabs';
import { MyEmojiLibraryTab } from './MyEmojiLibraryTab';
import { MyTaillightTab } from './MyTaillightTab';
import './emoji.css';

const HEADER_HEIGHT = 262;

/** "/emojiList": everything the user does with the connected light, under a collapsing header. */
export const EmojiListPage = observer(function EmojiListPage() {
  const args = useRouteArgs();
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
  }, [controller]);
  const [scrollTop, setScrollTop] = useState(0);
  const tabs = controller.tabController!;
  return (
    <div className="emoji-page" data-testid="emoji-page">
      <div className="emoji-status-strip" />
      <div className="emoji-scroll" data-testid="emoji-scroll" onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}>
        {/* Keeps the always-visible back button off the header's text and the tab labels as they scroll under it. */}
        <div className="emoji-top-strip" aria-hidden="true" />
        <EmojiHeader parallax={Math.min(scrollTop, HEADER_HEIGHT) * 0.5} />
        <EmojiTabBar tabs={tabs} />
        <EmojiPager tabs={tabs}>
          {[
            <MyTaillightTab key="light" emojiList={controller} />,
            <DefaultEmojiLibraryTab key="default" emojiList={controller} />,
            <MyEmojiLibraryTab key="own" emojiList={controller} />,
          ]}
        </EmojiPager>
      </div>
      <button type="button" className="emoji-back" aria-label="back" onClick={() => appNavigator.back()}>
        <BackIcon colour="#000000" />
      </button>
    </div>
  );
});

export default EmojiListPage;
