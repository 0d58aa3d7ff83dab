import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { RED_ONLY_COLOUR } from '../../editor/deviceKind';
import { PixelMatrixPainter, type PainterOptions } from '../../editor/matrixPainter';
import type { Pixel } from '../../store/Pixel';
import { argbCss } from '../../ui/colours';

export interface PixelMatrixViewProps extends PainterOptions {
  picture: readonly Pixel[];
  /** Side of the square; without it the view fills its parent and takes the smaller side. */
  size?: number;
  /** Paint every drawn point red, keeping its alpha (the thumbnails of the red-only model). */
  tintRed?: boolean;
  testId?: string;
  style?: CSSProperties;
}

/**
 * Draws a `PixelMatrixPainter` into a canvas. The outer grid lines lie half a unit outside
 * the square, so the canvas overhangs the box by one unit on every side; it is scaled by the
 * device pixel ratio so 1-unit lines stay crisp.
 */
export const PixelMatrixView = memo(function PixelMatrixView({ picture, size, tintRed, testId, style, ...options }: PixelMatrixViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [measured, setMeasured] = useState(0);
  const last = useRef<{ painter: PixelMatrixPainter; side: number; dpr: number; tint: boolean } | undefined>(undefined);

  useLayoutEffect(() => {
    if (size !== undefined && size > 0) return;
    const box = boxRef.current;
    if (!box) return;
    const measure = () => setMeasured(Math.floor(Math.min(box.clientWidth, box.clientHeight || box.clientWidth)));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(box);
    return () => ro.disconnect();
  }, [size]);

  const side = size !== undefined && size > 0 ? size : measured;
  // A new painter at every build: the device kind is read again.
  const painter = new PixelMatrixPainter(picture, options);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || side <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    const tint = tintRed ?? false;
    const prev = last.current;
    if (prev && prev.side === side && prev.dpr === dpr && prev.tint === tint && !painter.shouldRepaint(prev.painter)) return;
    last.current = { painter, side, dpr, tint };
    paintCanvas(canvas, painter, side, dpr, tint);
  });

  return (
    <div
      ref={boxRef}
      data-testid={testId}
      style={{ position: 'relative', width: size ?? '100%', height: size ?? '100%', flex: 'none', ...style }}
    >
      <canvas
        ref={canvasRef}
        style={{ position: 'absolute', left: -1, top: -1, width: side + 2, height: side + 2, pointerEvents: 'none' }}
      />
    </div>
  );
});

/** One repaint, timed by the editor benchmark through `lastPaintMs`. */
export function paintCanvas(canvas: HTMLCanvasElement, painter: PixelMatrixPainter, side: number, dpr: number, tint: boolean): void {
  const t0 = performance.now();
  const px = Math.max(1, Math.round((side + 2) * dpr));
  if (canvas.width !== px || canvas.height !== px) {
    canvas.width = px;
    canvas.height = px;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, px, px);
  ctx.setTransform(dpr, 0, 0, dpr, dpr, dpr);
  let fill = -1;
  let stroke = -1;
  ctx.lineWidth = 1;
  painter.paint(
    {
      fillRect(x, y, w, h, c) {
        if (c !== fill) {
          ctx.fillStyle = argbCss(c);
          fill = c;
        }
        ctx.fillRect(x, y, w, h);
      },
      line(x1, y1, x2, y2, c) {
        if (c !== stroke) {
          ctx.strokeStyle = argbCss(c);
          stroke = c;
        }
        ctx.beginPath();
        ctx.moveTo(x1, y1);
        ctx.lineTo(x2, y2);
        ctx.stroke();
      },
    },
    side,
    side,
  );
  if (tint) {
    ctx.globalCompositeOperation = 'source-in';
    ctx.fillStyle = argbCss(RED_ONLY_COLOUR);
    ctx.fillRect(-1, -1, side + 2, side + 2);
    ctx.globalCompositeOperation = 'source-over';
  }
  paintStats.lastPaintMs = performance.now() - t0;
  paintStats.paints += 1;
}

/** Repaint figures for the editor benchmark. */
export const paintStats = { lastPaintMs: 0, paints: 0 };

/** Whether an element is on screen (not in a hidden page, not scrolled away). */
export function useOnScreen(ref: { current: Element | null }): boolean {
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => setVisible(entries.some((e) => e.isIntersecting)));
    io.observe(el);
    return () => io.disconnect();
  }, [ref]);
  return visible;
}
