import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AUTO_SCROLL_STEP } from '../../../editor/DynamicImageEditController';
import type { BulletScreenEditController } from '../../../editor/bullet/BulletScreenEditController';
import { MAX_FRAMES } from '../../../editor/editorUnits';
import { argbCss } from '../../../ui/colours';
import { AddIcon, DeleteIcon, InsertIcon } from '../editorIcons';
import { PixelMatrixView } from '../PixelMatrixView';
import { animateScrollLeft } from './JoinedWindowView';
import '../editor.css';

const ACCENT = argbCss(0xffff4900);

interface DragState {
  from: number;
  pointerId: number;
  grabX: number;
  grabY: number;
  x: number;
  y: number;
  over: number | undefined;
  moved: boolean;
}

/**
 * The strip view of the scrolling-text editor: the frames as tiles, always in edit mode (drag a
 * tile onto another to exchange them, delete and duplicate badges), the add tile while there are
 * fewer than ten, and auto-scroll while a finger is near a screen edge.
 */
export const BulletFrameStrip = observer(function BulletFrameStrip({ controller: c }: { controller: BulletScreenEditController }) {
  const stripRef = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<DragState | undefined>(undefined);
  // The click that ends a drag is no tap: it must not select the tile the drag started on.
  const dragged = useRef(false);

  useEffect(() => {
    let cancel: (() => void) | undefined;
    c.onAutoScrollTick = (d) => {
      const s = stripRef.current;
      if (s) s.scrollLeft = Math.max(0, s.scrollLeft + d * AUTO_SCROLL_STEP);
    };
    const stop = reaction(
      () => c.scrollRequest,
      (r) => {
        const el = stripRef.current;
        if (!r || r.view !== 'strip' || !el) return;
        cancel?.();
        cancel = animateScrollLeft(el, r.px, r.ms, () => undefined);
      },
      // The request that switched the strip on came before it was drawn.
      { fireImmediately: true },
    );
    return () => {
      stop();
      cancel?.();
      c.onAutoScrollTick = undefined;
      c.stopScrolling();
    };
  }, [c]);

  const tileAt = (x: number, y: number): number | undefined => {
    const v = document.elementFromPoint(x, y)?.closest('[data-frame-index]')?.getAttribute('data-frame-index');
    return v === null || v === undefined ? undefined : Number(v);
  };
  const onItemMove = (e: ReactPointerEvent) => {
    c.onStripPointerMove(e.clientX, window.innerWidth);
    if (!drag || e.pointerId !== drag.pointerId) return;
    const over = tileAt(e.clientX, e.clientY);
    setDrag({
      ...drag,
      x: e.clientX,
      y: e.clientY,
      over: over !== drag.from ? over : undefined,
      moved: drag.moved || Math.hypot(e.clientX - drag.x, e.clientY - drag.y) > 4,
    });
  };
  const endDrag = (e: ReactPointerEvent, drop: boolean) => {
    c.stopScrolling();
    if (!drag || e.pointerId !== drag.pointerId) return;
    dragged.current = drag.moved;
    if (drop && drag.over !== undefined) c.swapFrames(drag.from, drag.over);
    setDrag(undefined);
  };
  const canAdd = c.canAdd;

  return (
    <>
      <div ref={stripRef} className="frame-strip" data-testid="bullet-frame-strip">
        {c.frames.map((frame, i) => {
          const selected = i === c.frameIndex;
          const target = drag?.over === i;
          return (
            <div
              key={i}
              className="frame-item"
              onPointerMove={onItemMove}
              onPointerUp={(e) => endDrag(e, true)}
              onPointerCancel={(e) => endDrag(e, false)}
              style={{ touchAction: 'none' }}
            >
              <div
                role="button"
                tabIndex={0}
                aria-label={`frame ${i + 1}`}
                aria-pressed={selected}
                data-frame-index={i}
                data-testid={`bullet-strip-tile-${i}`}
                className={`frame-tile${selected ? ' selected' : ''}${target ? ' drop-target' : ''}${drag?.from === i && drag.moved ? ' dragging' : ''}`}
                onClick={() => {
                  if (!dragged.current) c.selectFrame(i);
                  dragged.current = false;
                }}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') c.selectFrame(i);
                }}
                onPointerDown={(e) => {
                  dragged.current = false;
                  if ((e.target as Element).closest('.frame-badge')) return;
                  e.currentTarget.setPointerCapture?.(e.pointerId);
                  const r = e.currentTarget.getBoundingClientRect();
                  setDrag({ from: i, pointerId: e.pointerId, grabX: e.clientX - r.left, grabY: e.clientY - r.top, x: e.clientX, y: e.clientY, over: undefined, moved: false });
                }}
              >
                {target ? null : <PixelMatrixView picture={frame} size={72} />}
                {!target && (
                  <>
                    <button
                      type="button"
                      className="frame-badge"
                      aria-label={`delete frame ${i + 1}`}
                      style={{ top: 0, right: 0 }}
                      onClick={(e) => (e.stopPropagation(), c.deleteFrame(i))}
                    >
                      <DeleteIcon colour={ACCENT} size={20} />
                    </button>
                    {canAdd && (
                      <button
                        type="button"
                        className="frame-badge"
                        aria-label={`duplicate frame ${i + 1}`}
                        style={{ bottom: 0, right: 0 }}
                        onClick={(e) => (e.stopPropagation(), c.duplicateFrame(i))}
                      >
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
    </>
  );
});
