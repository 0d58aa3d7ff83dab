import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/** Lets a slash-joined label ("Entfernen/Sortieren") break after its slash when it takes two lines. */
export const breakAfterSlash = (text: string) => text.replace(/\//g, '/\u200b');

/**
 * Text in a fixed-width box that shrinks its letters, down to `minSize`, rather than cutting a
 * translated label. With `lines` 2, a label that would need letters smaller than `minSize` on
 * one line takes two lines instead (shrinking again if even that is too narrow); only below
 * `minSize` does it end with an ellipsis. It fits again whenever the box changes width, so a
 * label first laid out on a hidden page (no width yet) fits once the page is shown.
 */
export function FitText({
  children,
  size,
  minSize = 8,
  lines = 1,
  style,
  testId,
  as: Tag = 'div',
}: {
  children: ReactNode;
  size: number;
  minSize?: number;
  lines?: 1 | 2;
  style?: CSSProperties;
  testId?: string;
  as?: 'div' | 'h1';
}) {
  const ref = useRef<HTMLElement>(null);
  const fitRef = useRef<() => void>(() => {});
  fitRef.current = () => {
    const el = ref.current;
    if (!el) return;
    el.style.whiteSpace = 'nowrap';
    el.style.fontSize = `${size}px`;
    const cs = getComputedStyle(el);
    const pad = parseFloat(cs.paddingLeft) + parseFloat(cs.paddingRight);
    const avail = el.clientWidth - pad;
    const need = el.scrollWidth - pad;
    if (need <= avail || avail <= 0) return;
    const oneLine = Math.floor(((size * avail) / need) * 0.98 * 10) / 10;
    if (lines === 1 || oneLine >= minSize) {
      el.style.fontSize = `${Math.max(minSize, oneLine)}px`;
      return;
    }
    el.style.whiteSpace = 'normal';
    const fits = (px: number) => {
      el.style.fontSize = `${px}px`;
      const lh = parseFloat(getComputedStyle(el).lineHeight) || px * 1.2;
      return el.scrollWidth <= el.clientWidth && el.scrollHeight <= lh * lines + 0.5;
    };
    let px = size;
    while (px > minSize && !fits(px)) px = Math.max(minSize, px - 0.5);
  };
  useLayoutEffect(() => fitRef.current());
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let width = el.clientWidth;
    const ro = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fitRef.current();
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <Tag
      ref={ref as never}
      data-testid={testId}
      style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: size, ...style }}
    >
      {children}
    </Tag>
  );
}
