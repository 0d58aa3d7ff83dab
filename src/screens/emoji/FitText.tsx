import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/**
 * One line of text in a fixed-width box that shrinks its letters, down to `minSize`, rather
 * than cutting a translated label; only below that does it end with an ellipsis.
 */
export function FitText({ children, size, minSize = 8, style, testId }: { children: ReactNode; size: number; minSize?: number; style?: CSSProperties; testId?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.fontSize = `${size}px`;
    const cs = getComputedStyle(el);
    const pad = parseFloat(cs.paddingLeft) + parseFloat(cs.paddingRight);
    const avail = el.clientWidth - pad;
    const need = el.scrollWidth - pad;
    if (need > avail && avail > 0) el.style.fontSize = `${Math.max(minSize, Math.floor(((size * avail) / need) * 0.98 * 10) / 10)}px`;
  });
  return (
    <div ref={ref} data-testid={testId} style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: size, ...style }}>
      {children}
    </div>
  );
}
