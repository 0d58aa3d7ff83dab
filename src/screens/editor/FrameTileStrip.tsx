/*
 * Draws a row of frame tiles for any editor that meets the small model interface, and turns
 * pointer input into select, swap, delete, duplicate and add calls on it. A press in edit mode
 * starts a drag held in local state; moves update the position and the tile under the finger, and
 * the release asks the model to swap. The frames themselves change only in the model. Auto-scroll
 * is split: the model decides when to tick, from the pointer positions reported to it, and the
 * strip does the scrolling.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { AUTO_SCROLL_STEP } from '../../editor/FrameListEditController';
import { maxPicturesPerScene } from '../../store/sceneNumbers';
import type { Picture } from '../../store/Pixel';
import { argbCss } from '../../ui/colours';
import { AddIcon, DeleteIcon, InsertIcon } from './editorIcons';
import { PixelMatrixView } from './PixelMatrixView';
import './editor.css';
import { translate, translateWithParams } from '../../i18n/translate';

const ACCENT = argbCss(0xffff4900);

/** What the strip needs of an editor with frames. */
export interface FrameListModel {
  readonly frames: readonly Picture[];
  readonly frameIndex: number;
  readonly canAdd: boolean;
  /**
   * Filled in by the mounted strip and called by the model. There is one slot, so a model can
   * drive one strip at a time. A negative direction scrolls left, a positive one right.
   */
  onAutoScrollTick: ((direction: number) => void) | undefined;
  selectFrame(i: number): void;
  deleteFrame(i: number): void;
  duplicateFrame(i: number): void;
  swapFrames(from: number, to: number): void;
  addFrame(): void;
  /**
   * Takes the pointer's x in window coordinates and the window's width, not the strip's.
   */
  onStripPointerMove(x: number, width: number): void;
  /**
   * Called at every release, cancel and unmount, whether or not a scroll is running, so it must
   * accept being called when idle.
   */
  stopScrolling(): void;
}

/** The test ids of one strip; the two editors name theirs apart. */
export interface FrameStripTestIds {
  strip: string;
  tile: (i: number) => string;
  picture?: (i: number) => string;
  add?: string;
}

interface DragState {
  from: number;
  pointerId: number;
  /** Where the finger holds the tile, from its top left. */
  grabX: number;
  grabY: number;
  x: number;
  y: number;
  /**
   * The tile a release would swap with; undefined over no tile and over the dragged tile itself.
   */
  over: number | undefined;
  /**
   * Once true it stays true for the rest of the drag. It brings up the floating picture and makes
   * the closing click be ignored.
   */
  moved: boolean;
}

/**
 * The frames as tiles: select by tap; while `editable`, drag a tile onto another to swap them,
 * and delete or duplicate badges. The add tile while there is room, and auto-scroll while a
 * finger is near a screen edge. The caller owns `stripRef`, for the scrolls it runs itself.
 */
export const FrameTileStrip = observer(function FrameTileStrip({
  c,
  editable,
  stripRef,
  testIds,
  stripStyle,
}: {
  c: FrameListModel;
  editable: boolean;
  stripRef: RefObject<HTMLDivElement | null>;
  testIds: FrameStripTestIds;
  stripStyle?: CSSProperties;
}) {
  const [drag, setDrag] = useState<DragState | undefined>(undefined);
  // The click that ends a drag is no tap: it must not select the tile the drag started on.
  const dragged = useRef(false);

  // Lends the model a way to scroll this strip while it is mounted. The cleanup takes the callback
  // away and also stops the scrolling, so no ticking outlives the strip.
  useEffect(() => {
    c.onAutoScrollTick = (d) => {
      const s = stripRef.current;
      // The lower bound is set here; the browser itself limits the scroll at the right end.
      if (s) s.scrollLeft = Math.max(0, s.scrollLeft + d * AUTO_SCROLL_STEP);
    };
    return () => {
      c.onAutoScrollTick = undefined;
      c.stopScrolling();
    };
  }, [c, stripRef]);

  const canAdd = c.canAdd;

  // Looks up the tile by position, because a captured pointer keeps reporting the tile where the
  // drag began as its target. Gaps and places outside the strip give undefined.
  const tileAt = (x: number, y: number): number | undefined => {
    const v = document.elementFromPoint(x, y)?.closest('[data-frame-index]')?.getAttribute('data-frame-index');
    return v === null || v === undefined ? undefined : Number(v);
  };

  const onItemMove = (e: ReactPointerEvent) => {
    c.onStripPointerMove(e.clientX, window.innerWidth);
    // A second finger must not move or end the drag that the first one started.
    if (!drag || e.pointerId !== drag.pointerId) return;
    const over = tileAt(e.clientX, e.clientY);
    setDrag({ ...drag, x: e.clientX, y: e.clientY, over: over !== drag.from ? over : undefined, moved: drag.moved || Math.hypot(e.clientX - drag.x, e.clientY - drag.y) > 4 });
  };
  const endDrag = (e: ReactPointerEvent, drop: boolean) => {
    // Comes before the guard so that a release outside any drag stops the scrolling too.
    c.stopScrolling();
    if (!drag || e.pointerId !== drag.pointerId) return;
    // The click arrives after the pointer is released, when the drag state is already cleared, so
    // the result is kept in a ref for the click handler.
    dragged.current = drag.moved;
    // A cancelled pointer passes drop as false: the drag ends and the order of the frames stays as
    // it was.
    if (drop && drag.over !== undefined) c.swapFrames(drag.from, drag.over);
    setDrag(undefined);
  };

  return (
    <>
      <div ref={stripRef} className="frame-strip" data-testid={testIds.strip} style={stripStyle}>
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
              style={{ touchAction: editable ? 'none' : 'auto' }}
            >
              {/* The badges sit over the tile but outside its button: a button holds no other. */}
              <div style={{ position: 'relative' }}>
                <div
                  role="button"
                  tabIndex={0}
                  aria-label={translateWithParams('frame', { index: String(i + 1) })}
                  aria-pressed={selected}
                  data-frame-index={i}
                  data-testid={testIds.tile(i)}
                  className={`frame-tile${selected ? ' selected' : ''}${target ? ' drop-target' : ''}${dragging ? ' dragging' : ''}`}
                  onClick={() => {
                    if (!dragged.current) c.selectFrame(i);
                    dragged.current = false;
                  }}
                  onKeyDown={(e) => {
                    // The tile is a div with a button role, which gets no click from the keyboard
                    // by itself, so Enter and Space are handled here.
                    if (e.key === 'Enter' || e.key === ' ') c.selectFrame(i);
                  }}
                  onPointerDown={(e) => {
                    // Clears a flag left by a drag that no click followed, such as a cancelled
                    // one; otherwise the next tap would be swallowed.
                    dragged.current = false;
                    if (!editable || (e.target as Element).closest('.frame-badge')) return;
                    // With capture, moves and the release keep reaching this tile when the finger
                    // leaves it, and bubble to the handlers on the frame item.
                    e.currentTarget.setPointerCapture?.(e.pointerId);
                    const r = e.currentTarget.getBoundingClientRect();
                    // The grab offset keeps the floating picture under the same point of the
                    // finger: a tile at left 100 pressed at 130 gives grabX 30, so with the
                    // pointer at 230 the picture's left is 200.
                    setDrag({ from: i, pointerId: e.pointerId, grabX: e.clientX - r.left, grabY: e.clientY - r.top, x: e.clientX, y: e.clientY, over: undefined, moved: false });
                  }}
                >
                  {target ? null : <PixelMatrixView picture={frame} size={72} testId={testIds.picture?.(i)} />}
                </div>
                {editable && !target && !dragging && (
                  <>
                    <button type="button" className="frame-badge" aria-label={translateWithParams('deleteFrame', { index: String(i + 1) })} style={{ top: 0, right: 0 }} onClick={(e) => (e.stopPropagation(), c.deleteFrame(i))}>
                      <DeleteIcon colour={ACCENT} size={20} />
                    </button>
                    {canAdd && (
                      <button type="button" className="frame-badge" aria-label={translateWithParams('duplicateFrame', { index: String(i + 1) })} style={{ bottom: 0, right: 0 }} onClick={(e) => (e.stopPropagation(), c.duplicateFrame(i))}>
                        <InsertIcon colour={ACCENT} size={20} />
                      </button>
                    )}
                  </>
                )}
              </div>
              <div style={{ fontSize: 12, color: argbCss(0xff777777), paddingTop: 6 }}>
                {i + 1}/{maxPicturesPerScene}
              </div>
            </div>
          );
        })}
        {canAdd && (
          <div className="frame-item">
            <button
              type="button"
              className="frame-tile"
              aria-label={translate('addFrame')}
              data-testid={testIds.add}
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
