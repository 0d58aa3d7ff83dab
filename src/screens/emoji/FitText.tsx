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
    // Measured without the ellipsis, which can hide the overflow from scrollWidth.
    el.style.textOverflow = 'clip';
    const cs = getComputedStyle(el);
    const pad = parseFloat(cs.paddingLeft) + parseFloat(cs.paddingRight);
    const avail = el.clientWidth - pad;
    const need = el.scrollWidth - pad;
    const done = () => {
      el.style.textOverflow = 'ellipsis';
    };
    if (need <= avail || avail <= 0) return done();
    const oneLine = Math.floor(((size * avail) / need) * 0.98 * 10) / 10;
    if (lines === 1 || oneLine >= minSize) {
      el.style.fontSize = `${Math.max(minSize, oneLine)}px`;
      return done();
    }
    el.style.whiteSpace = 'normal';
    // Greedy line filling with measured words: a word longer than the box overflows it without
    // showing in scrollWidth, so the words are measured themselves.
    const words = (el.textContent ?? '').split(/(?<=[\s\u200b])/);
    const ctx = document.createElement('canvas').getContext('2d');
    const fits = (px: number) => {
      if (!ctx) return true;
      ctx.font = `${cs.fontStyle} ${cs.fontWeight} ${px}px ${cs.fontFamily}`;
      let used = 0;
      let count = 1;
      for (const word of words) {
        const w = ctx.measureText(word.replace(/\u200b/g, '')).width;
        const bare = ctx.measureText(word.trimEnd().replace(/\u200b/g, '')).width;
        if (bare > avail) return false;
        if (used > 0 && used + bare > avail) {
          count++;
          used = 0;
        }
        used += w;
      }
      return count <= lines;
    };
    let px = size;
    while (px > minSize && !fits(px)) px = Math.max(minSize, px - 0.5);
    el.style.fontSize = `${px}px`;
    done();
  };
  useLayoutEffect(() => {
    fitRef.current();
  });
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
