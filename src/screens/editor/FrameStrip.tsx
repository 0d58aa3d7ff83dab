import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { debugLog } from '../../core/log';
import { AUTO_SCROLL_STEP, type DynamicImageEditController } from '../../editor/DynamicImageEditController';
import { MAX_FRAMES } from '../../editor/editorUnits';

import { getCurrentLocale, translate } from '../../i18n/translate';
import { argbCss } from '../../ui/colours';
import { ScaledSwitch } from '../../ui/components/ScaledSwitch';
import { AddIcon, DeleteIcon, InsertIcon, ReorderIcon } from './editorIcons';
import { PixelMatrixView } from './PixelMatrixView';
import './editor.css';

const ACCENT = argbCss(0xffff4900);

/** Smallest header width per language, so its texts never squeeze; wider than the screen, it scrolls. */
const HEADER_MIN_WIDTH: Readonly<Record<string, number>> = { de: 340, en: 300, fr: 340, it: 360, ja: 340, ko: 300, pl: 340, zh: 300, ru: 400 };

export function headerMinWidthFor(languageCode: string | undefined): number {
  return HEADER_MIN_WIDTH[languageCode ?? ''] ?? 420;
}

interface DragState {
  from: number;
  pointerId: number;
  /** Where the finger holds the tile, from its top left. */
  grabX: number;
  grabY: number;
  x: number;
  y: number;
  over: number | undefined;
  moved: boolean;
}

/** The frames as tiles: select by tap; in reorder mode drag a tile onto another to swap them, delete or duplicate. */
export const FrameStrip = observer(function FrameStrip({ c }: { c: DynamicImageEditController }) {
  const stripRef = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<DragState | undefined>(undefined);
  // The click that ends a drag is no tap: it must not select the tile the drag started on.
  const dragged = useRef(false);
  const [headerMin] = useState(() => {
    const locale = getCurrentLocale();
    debugLog(`-->> 当前语言和国家信息：${locale?.languageCode}, ${locale?.countryCode}`);
    return headerMinWidthFor(locale?.languageCode);
  });
  const headerWidth = Math.max(window.innerWidth - 40, headerMin);
  useEffect(() => debugLog(`-->> width: ${headerWidth}`), [headerWidth]);

  useEffect(() => {
    c.onAutoScrollTick = (d) => {
      const s = stripRef.current;
      if (s) s.scrollLeft = Math.max(0, s.scrollLeft + d * AUTO_SCROLL_STEP);
    };
    const stop = reaction(
      () => c.restoreIntent,
      (intent) => {
        if (intent) stripRef.current?.scrollTo({ left: intent.stripOffset, behavior: 'smooth' });
      },
    );
    return () => {
      stop();
      c.onAutoScrollTick = undefined;
      c.stopScrolling();
    };
  }, [c]);

  const canAdd = c.canAdd;

  const tileAt = (x: number, y: number): number | undefined => {
    const el = document.elementFromPoint(x, y)?.closest('[data-frame-index]');
    const v = el?.getAttribute('data-frame-index');
    return v === null || v === undefined ? undefined : Number(v);
  };

  const onItemMove = (e: ReactPointerEvent) => {
    c.onStripPointerMove(e.clientX, window.innerWidth);
    if (!drag || e.pointerId !== drag.pointerId) return;
    const over = tileAt(e.clientX, e.clientY);
    setDrag({ ...drag, x: e.clientX, y: e.clientY, over: over !== drag.from ? over : undefined, moved: drag.moved || Math.hypot(e.clientX - drag.x, e.clientY - drag.y) > 4 });
  };
  const endDrag = (e: ReactPointerEvent, drop: boolean) => {
    c.stopScrolling();
    if (!drag || e.pointerId !== drag.pointerId) return;
    dragged.current = drag.moved;
    if (drop && drag.over !== undefined) c.swapFrames(drag.from, drag.over);
    setDrag(undefined);
  };

  return (
    <div className="editor-card" style={{ margin: '0 15px', padding: '12px 0 0' }} data-testid="frame-strip-card">
      <div data-scrolls style={{ overflowX: 'auto', scrollbarWidth: 'none' }}>
        <div style={{ width: headerWidth, display: 'flex', alignItems: 'center', padding: '0 12px', boxSizing: 'border-box', fontSize: 16, color: argbCss(0xff181818) }}>
          <span style={{ whiteSpace: 'nowrap' }}>{translate('frameAnimation')}</span>
          <button type="button" className="icon-button" aria-label="reorder frames" aria-pressed={c.isDraggable} onClick={() => c.toggleDraggable()}>
            <ReorderIcon colour={c.isDraggable ? ACCENT : argbCss(0xff333333)} />
          </button>
          <div style={{ flex: 1 }} />
          <span style={{ paddingRight: 8, whiteSpace: 'nowrap' }}>{translate('waterMark')}</span>
          <ScaledSwitch value={c.useWaterMark} label={translate('waterMark')} onChanged={(v) => c.setUseWaterMark(v)} />
        </div>
      </div>
      <div ref={stripRef} className="frame-strip" data-testid="frame-strip" style={{ padding: '0 12px' }}>
        {c.frames.map((frame, i) => {
          const selected = i === c.frameIndex;
          const dragging = drag?.from === i && drag.moved;
          const target = drag?.over === i;
          return (
            <div
              key={i}
              className="frame-item"
              onPointerMove={onItemMove}
              onPointerUp={(e) => endDrag(e, true)}
              onPointerCancel={(e) => endDrag(e, false)}
              style={{ touchAction: c.isDraggable ? 'none' : 'auto' }}
            >
              <div
                role="button"
                tabIndex={0}
                aria-label={`frame ${i + 1}`}
                aria-pressed={selected}
                data-frame-index={i}
                data-testid={`frame-tile-${i}`}
                className={`frame-tile${selected ? ' selected' : ''}${target ? ' drop-target' : ''}${dragging ? ' dragging' : ''}`}
                onClick={() => {
                  if (!dragged.current) c.selectFrame(i);
                  dragged.current = false;
                }}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') c.selectFrame(i);
                }}
                onPointerDown={(e) => {
                  dragged.current = false;
                  if (!c.isDraggable || (e.target as Element).closest('.frame-badge')) return;
                  e.currentTarget.setPointerCapture?.(e.pointerId);
                  const r = e.currentTarget.getBoundingClientRect();
                  setDrag({ from: i, pointerId: e.pointerId, grabX: e.clientX - r.left, grabY: e.clientY - r.top, x: e.clientX, y: e.clientY, over: undefined, moved: false });
                }}
              >
                {target ? null : <PixelMatrixView picture={frame} size={72} testId={`frame-picture-${i}`} />}
                {c.isDraggable && !target && (
                  <>
                    <button type="button" className="frame-badge" aria-label={`delete frame ${i + 1}`} style={{ top: 0, right: 0 }} onClick={(e) => (e.stopPropagation(), c.deleteFrame(i))}>
                      <DeleteIcon colour={ACCENT} size={20} />
                    </button>
                    {canAdd && (
                      <button type="button" className="frame-badge" aria-label={`duplicate frame ${i + 1}`} style={{ bottom: 0, right: 0 }} onClick={(e) => (e.stopPropagation(), c.duplicateFrame(i))}>
                        <InsertIcon colour={ACCENT} size={20} />
                      </button>
                    )}
                  </>
                )}
              </div>
              <div style={{ fontSize: 12, color: argbCss(0xff777777), paddingTop: 6 }}>
                {i + 1}/{MAX_FRAMES}
              </div>
            </div>
          );
        })}
        {canAdd && (
          <div className="frame-item">
            <button
              type="button"
              className="frame-tile"
              aria-label="add frame"
              data-testid="add-frame"
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              onClick={() => c.addFrame()}
            >
              <AddIcon colour={ACCENT} size={32} />
            </button>
          </div>
        )}
      </div>
      {drag?.moved && (
        <div className="frame-ghost" style={{ left: drag.x - drag.grabX, top: drag.y - drag.grabY }}>
          <PixelMatrixView picture={c.frames[drag.from] ?? []} size={72} />
        </div>
      )}
    </div>
  );
});
