import { useEffect, useRef, useState, type RefObject } from 'react';

/**
 * How many items of a long grid to draw: a first screenful, then another batch each time the
 * end of the drawn part comes near the screen. A library of hundreds of scenes then costs no
 * more to open than the cells a user can see.
 */
export function useIncrementalCount(total: number, batch = 24): { count: number; sentinel: RefObject<HTMLDivElement | null> } {
  const [count, setCount] = useState(batch);
  const sentinel = useRef<HTMLDivElement>(null);
  const more = count < total;
  useEffect(() => {
    const el = sentinel.current;
    if (!el || !more || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((records) => {
      if (records.some((r) => r.isIntersecting)) setCount((c) => c + batch);
    }, { rootMargin: '600px 0px' });
    io.observe(el);
    return () => io.disconnect();
  }, [more, batch, count]);
  return { count: Math.min(count, total), sentinel };
}
