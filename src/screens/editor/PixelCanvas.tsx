import { reaction } from 'mobx';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import { PAN_SLOP_PRECISE, PAN_SLOP_TOUCH, PixelCanvasModel, type CanvasPointer } from '../../editor/PixelCanvasModel';
import type { Picture, Pixel } from '../../store/Pixel';
import type { PadMode } from '../../store/sceneEnums';
import { PixelMatrixView } from './PixelMatrixView';
import './editor.css';
import { translate } from '../../i18n/translate';

const NO_UNDERLAY: Picture = [];

export interface PixelCanvasProps {
  /** The editor's observable picture, read inside a reaction. */
  pixels: () => readonly Pixel[];
  underlay?: () => readonly Pixel[];
  color: number;
  padMode: PadMode;
  onPixelsChanged: (list: Picture) => void;
}

/**
 * The drawing surface: the largest square the parent's width gives, painted with a grid and
 * light grey empty cells. It edits its own copy and hands every changed list to the editor's
 * commit step; the editor's picture comes back as a fresh copy. Touches on it draw and never
 * scroll the page.
 */
export function PixelCanvas({ pixels, underlay, color, padMode, onPixelsChanged }: PixelCanvasProps) {
  const frameRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const [side, setSide] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const props = useRef({ color, padMode, onPixelsChanged });
  props.current = { color, padMode, onPixelsChanged };
  const [model] = useState(
    () =>
      new PixelCanvasModel(pixels(), underlay?.() ?? NO_UNDERLAY, {
        get padMode() {
          return props.current.padMode;
        },
        get color() {
          return props.current.color;
        },
        onPixelsChanged: (l) => props.current.onPixelsChanged(l),
        boxSize: () => {
          const r = boxRef.current?.getBoundingClientRect();
          return { w: r?.width ?? 0, h: r?.height ?? 0 };
        },
      }),
  );

  useEffect(() => {
    const stopPixels = reaction(pixels, (l) => {
      model.replacePixels(l);
      redraw();
    });
    const stopUnderlay = reaction(
      () => underlay?.() ?? NO_UNDERLAY,
      (l) => {
        model.replaceUnderlay(l);
        redraw();
      },
    );
    // The editor may have changed between the first render and the subscriptions.
    model.replacePixels(pixels());
    model.replaceUnderlay(underlay?.() ?? NO_UNDERLAY);
    redraw();
    return () => {
      stopPixels();
      stopUnderlay();
    };
    // The accessors are fixed for the canvas's life, as its state is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const measure = () => {
      const style = getComputedStyle(frame);
      const w = frame.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      setSide(Math.max(0, Math.floor(w)));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(frame);
    return () => ro.disconnect();
  }, []);

  const pointer = (e: PointerEvent<HTMLDivElement>): CanvasPointer => {
    const r = e.currentTarget.getBoundingClientRect();
    return { local: { x: e.clientX - r.left, y: e.clientY - r.top }, global: { x: e.clientX, y: e.clientY }, pointerId: e.pointerId };
  };
  // Strokes keep coming to the canvas when the finger leaves it; a pointer the browser no longer knows cannot be captured.
  const capture = (e: PointerEvent<HTMLDivElement>) => {
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // drawing goes on without capture
    }
  };
  const after = (before: Picture) => {
    if (model.pixels !== before) redraw();
  };

  return (
    <div ref={frameRef} className="pixel-canvas-frame">
      <div
        ref={boxRef}
        className="pixel-canvas-box"
        data-testid="pixel-canvas"
        role="application"
        aria-label={translate('drawingArea')}
        style={{ width: side, height: side }}
        onPointerDown={(e) => {
          if (e.button !== 0 && e.pointerType === 'mouse') return;
          capture(e);
          const before = model.pixels;
          model.pointerDown(pointer(e), e.pointerType === 'touch' ? PAN_SLOP_TOUCH : PAN_SLOP_PRECISE);
          after(before);
        }}
        onPointerMove={(e) => {
          if (model.phase === 'idle') return;
          const before = model.pixels;
          model.pointerMove(pointer(e));
          after(before);
        }}
        onPointerUp={(e) => model.pointerUp({ pointerId: e.pointerId })}
        onPointerCancel={(e) => {
          const before = model.pixels;
          model.pointerCancel({ pointerId: e.pointerId });
          after(before);
        }}
        onContextMenu={(e) => e.preventDefault()}
      >
        <PixelMatrixView picture={model.pixels} underlay={model.underlay} gridColor={0xffcecece} emptyCellColor={0xffececec} size={side} />
      </div>
    </div>
  );
}
