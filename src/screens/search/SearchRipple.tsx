import './search.css';

/** The three controllers' start values: each circle runs out of step with the others. */
export const RIPPLE_STARTS = [0.0, 0.3, 0.8] as const;
export const RIPPLE_PERIOD_MS = 2500;

/**
 * The searching animation: three orange circles growing from 54 to 200 units while fading out,
 * for ever, under a white magnifier.
 */
export function SearchRipple() {
  // From the bottom: the third circle, the second, the first.
  const order = [2, 1, 0];
  return (
    <div className="search-ripple" data-testid="search-ripple" aria-hidden="true">
      {order.map((i) => (
        <div key={i} className="search-ripple-circle" style={{ animationDelay: `${-RIPPLE_STARTS[i]! * RIPPLE_PERIOD_MS}ms` }} />
      ))}
      <svg className="search-ripple-icon" width={36} height={36} viewBox="0 0 24 24">
        <g fill="none" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round">
          <circle cx="10.5" cy="10.5" r="6" />
          <path d="M15 15l5 5" />
        </g>
      </svg>
    </div>
  );
}
