/*
 * Shows the animation's frames in a card whose header holds the reorder button and the watermark
 * switch. Header and tiles scroll sideways separately. The tile strip does the selecting and
 * dragging, while this component owns the ref to its scrolling element and uses it to carry out
 * scroll requests posted on the controller. The controller's draggable flag drives both the
 * pressed button and the tiles' edit mode.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../core/log';
import type { DynamicImageEditController } from '../../editor/DynamicImageEditController';
import { getCurrentLocale, translate } from '../../i18n/translate';
import { argbCss } from '../../ui/colours';
import { ScaledSwitch } from '../../ui/components/ScaledSwitch';
import { ReorderIcon } from './editorIcons';
import { FrameTileStrip, type FrameStripTestIds } from './FrameTileStrip';
import './editor.css';

const ACCENT = argbCss(0xffff4900);

/** Smallest header width per language, so its texts never squeeze; wider than the screen, it scrolls. */
const HEADER_MIN_WIDTH: Readonly<Record<string, number>> = { de: 340, en: 300, fr: 340, it: 360, ja: 340, ko: 300, pl: 340, zh: 300, ru: 400 };

/**
 * A language without an entry gets 420, more than any width in the table, so unmeasured texts have
 * the most room.
 */
export function headerMinWidthFor(languageCode: string | undefined): number {
  return HEADER_MIN_WIDTH[languageCode ?? ''] ?? 420;
}

const STRIP_TEST_IDS: FrameStripTestIds = { strip: 'frame-strip', tile: (i) => `frame-tile-${i}`, picture: (i) => `frame-picture-${i}`, add: 'add-frame' };

/** The frames as tiles under a header: select by tap; in reorder mode drag a tile onto another to swap them, delete or duplicate. */
export const FrameStrip = observer(function FrameStrip({ c }: { c: DynamicImageEditController }) {
  const stripRef = useRef<HTMLDivElement>(null);
  // The initialiser runs once per mount, so the minimum stays that of the language in use when the
  // strip appeared.
  const [headerMin] = useState(() => {
    const locale = getCurrentLocale();
    debugLog(`-->> 当前语言和国家信息：${locale?.languageCode}, ${locale?.countryCode}`);
    return headerMinWidthFor(locale?.languageCode);
  });
  // The larger of the two wins: in a 375 wide window 335 is available, so English (300) gets 335,
  // while German (340) gets 340 and may scroll.
  const headerWidth = Math.max(window.innerWidth - 40, headerMin);
  useEffect(() => debugLog(`-->> width: ${headerWidth}`), [headerWidth]);

  // A reaction runs on changes only, so a request posted before the strip mounted is not replayed.
  // The effect returns the disposer, which ends the subscription on unmount or when the controller
  // changes.
  useEffect(
    () =>
      reaction(
        () => c.scrollRequest,
        (r) => {
          // Requests carry the view they are meant for; those for another view are ignored here.
          if (r?.view === 'strip') stripRef.current?.scrollTo({ left: r.px, behavior: 'smooth' });
        },
      ),
    [c],
  );

  return (
    <div className="editor-card" style={{ margin: '0 15px', padding: '12px 0 0' }} data-testid="frame-strip-card">
      <div data-scrolls style={{ overflowX: 'auto', scrollbarWidth: 'none' }}>
        <div style={{ width: headerWidth, display: 'flex', alignItems: 'center', padding: '0 12px', boxSizing: 'border-box', fontSize: 16, color: argbCss(0xff181818) }}>
          <span style={{ whiteSpace: 'nowrap' }}>{translate('frameAnimation')}</span>
          <button type="button" className="icon-button" aria-label={translate('reorderFrames')} aria-pressed={c.isDraggable} onClick={() => c.toggleDraggable()}>
            <ReorderIcon colour={c.isDraggable ? ACCENT : argbCss(0xff333333)} />
          </button>
          <div style={{ flex: 1 }} />
          <span style={{ paddingRight: 8, whiteSpace: 'nowrap' }}>{translate('waterMark')}</span>
          <ScaledSwitch value={c.useWaterMark} label={translate('waterMark')} onChanged={(v) => c.setUseWaterMark(v)} />
        </div>
      </div>
      <FrameTileStrip c={c} editable={c.isDraggable} stripRef={stripRef} testIds={STRIP_TEST_IDS} stripStyle={{ padding: '0 12px' }} />
    </div>
  );
});
