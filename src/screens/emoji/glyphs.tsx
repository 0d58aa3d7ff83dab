/** The panel's and libraries' symbols, drawn here: add, sort, remove, no colour, delete and the create options. */
type P = { size?: number; colour?: string };

/**
 * The drawing stays in 24-unit coordinates whatever `size` is, so strokes scale along: at size 48
 * the 2.2 stroke is 4.4 px wide. The symbol is hidden from screen readers, so the button around it
 * must carry the label.
 */
export function AddGlyph({ size = 24, colour = '#FF4900' }: P) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 5v14M5 12h14" stroke={colour} strokeWidth={2.2} strokeLinecap="round" />
    </svg>
  );
}

/**
 * Stroke settings sit on the svg and are inherited by the path, which holds both arrows, left up
 * and right down.
 */
export function SortGlyph({ size = 24, colour = '#FF4900' }: P) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={colour} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
      <path d="M8 5v14M4.5 8.5 8 5l3.5 3.5M16 19V5M12.5 15.5 16 19l3.5-3.5" />
    </svg>
  );
}

/**
 * `colour` changes only the disc; the bar is fixed white and would vanish on a white disc.
 */
export function RemoveGlyph({ size = 20, colour = '#FF4900' }: P) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill={colour} />
      <path d="M7 12h10" stroke="#fff" strokeWidth={2.4} strokeLinecap="round" />
    </svg>
  );
}

/**
 * Ignores a passed `colour`, since its grey ring and red slash are fixed.
 */
export function NoColourGlyph({ size = 24 }: P) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none">
      <circle cx="12" cy="12" r="9" stroke="#B3B0AD" strokeWidth={1.6} />
      <path d="M5.6 18.4 18.4 5.6" stroke="#F44336" strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

export function DeleteGlyph({ size = 20, colour = '#9E9E9E' }: P) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={colour} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
      <path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />
    </svg>
  );
}

/** Create sheet: one still picture. */
export function SinglePictureGlyph({ size = 60 }: P) {
  // Of the 16 squares, those where (x + y) % 3 is 1 are left out, which are the sums 1 and 4. That
  // drops 2 + 3 squares and draws 11. React renders nothing for the `false` entries.
  return (
    <svg width={size} height={size} viewBox="0 0 60 60" aria-hidden="true" fill="#000">
      {[0, 1, 2, 3].flatMap((y) => [0, 1, 2, 3].map((x) => (x + y) % 3 !== 1 && <rect key={`${x}${y}`} x={16 + x * 7.5} y={16 + y * 7.5} width={6} height={6} rx={1} />))}
    </svg>
  );
}

/** Create sheet: stacked frames with a play mark. */
export function AnimationGlyph({ size = 60 }: P) {
  // The triangle sets its own fill because the svg's `fill="none"` would otherwise leave it
  // hollow.
  return (
    <svg width={size} height={size} viewBox="0 0 60 60" aria-hidden="true" fill="none" stroke="#000" strokeWidth={3} strokeLinejoin="round">
      <rect x="20" y="14" width="26" height="26" rx="3" />
      <path d="M14 20v24h24" />
      <path d="M29 22l9 5-9 5z" fill="#000" />
    </svg>
  );
}

/** Create sheet: a text line with a motion arrow. */
export function ScrollingTextGlyph({ size = 60 }: P) {
  return (
    <svg width={size} height={size} viewBox="0 0 60 60" aria-hidden="true" fill="none" stroke="#000" strokeWidth={3} strokeLinecap="round" strokeLinejoin="round">
      <path d="M16 18h18M25 18v18M36 24h9M40.5 24v12" />
      <path d="M44 44H16M22 38l-6 6 6 6" />
    </svg>
  );
}
