/*
 * Inline SVG drawings for the home page, each a plain component without state. They are drawn in
 * viewBox units and scaled by their size props, so strokes and gaps grow with the picture. Only
 * the logo has a label for screen readers; the others are hidden from them, and the home page's
 * buttons carry the labels instead.
 */
import { translate } from '../../i18n/translate';

/** The home page's own drawings: the logo, the two app-bar icons and the empty-list picture. */

const line = { fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** The app's mark beside its name, 32 high (stands for "logo_transparent_bg.png"). */
export function LogoMark({ height = 32 }: { height?: number }) {
  // Only the height is set; the width follows from the 150 by 32 viewBox. The nine dots sit at x
  // 8, 14, 20 and y 10, 16, 22, white where row plus column is even: the corners and the centre.
  return (
    <svg height={height} viewBox="0 0 150 32" role="img" aria-label={translate('appName')}>
      <rect x="1" y="3" width="26" height="26" rx="7" fill="#FF4900" />
      {[0, 1, 2].map((r) =>
        [0, 1, 2].map((c) => <circle key={`${r}${c}`} cx={8 + c * 6} cy={10 + r * 6} r="1.9" fill={(r + c) % 2 === 0 ? '#FFFFFF' : '#FFC2A8'} />),
      )}
      <text x="34" y="23" fontSize="18" fontWeight="700" letterSpacing="1" fill="#181818" fontFamily="system-ui, sans-serif">
        VELORIM
      </text>
    </svg>
  );
}

/**
 * The colour reaches only the stroke, since the shared line style turns fill off. At size 48 the
 * 2-unit stroke is drawn 4 wide.
 */
export function GearIcon({ colour = '#181818', size = 24 }: { colour?: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <g {...line} stroke={colour} strokeWidth="2">
        <circle cx="12" cy="12" r="3.2" />
        <path d="M12 2.5l1.6 2.6 3-.7.7 3 2.6 1.6-1.3 2.9 1.3 2.9-2.6 1.6-.7 3-3-.7L12 21.5l-1.6-2.6-3 .7-.7-3-2.6-1.6 1.3-2.9-1.3-2.9 2.6-1.6.7-3 3 .7z" />
      </g>
    </svg>
  );
}

export function AddIcon({ colour = '#181818', size = 24 }: { colour?: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <g {...line} stroke={colour} strokeWidth="2">
        <circle cx="12" cy="12" r="9.5" />
        <path d="M12 7.5v9M7.5 12h9" />
      </g>
    </svg>
  );
}

/** No light bound yet: a phone looking for a taillight (stands for "bind_device_empty.png"). */
export function EmptyDevicesArt({ width = 132, height = 124.8 }: { width?: number; height?: number }) {
  // The taillight's dots form four rows of three. Row 1 is fully lit and row 2 only in its middle
  // column, which makes a small T of four red dots; the rest stay grey.
  return (
    <svg width={width} height={height} viewBox="0 0 132 124.8" aria-hidden="true">
      <ellipse cx="66" cy="112" rx="50" ry="8" fill="#F3F3F3" />
      <rect x="22" y="18" width="50" height="88" rx="9" fill="#FFF5F1" stroke="#FFB899" strokeWidth="2" />
      <rect x="28" y="28" width="38" height="62" rx="3" fill="#FFFFFF" />
      <circle cx="47" cy="98" r="3" fill="#FFB899" />
      <g {...line} stroke="#FF4900" strokeWidth="2.2">
        <path d="M40 52a10 10 0 0 1 14 0" />
        <path d="M35 46a17 17 0 0 1 24 0" opacity="0.55" />
      </g>
      <circle cx="47" cy="58" r="2.6" fill="#FF4900" />
      <rect x="80" y="44" width="34" height="46" rx="10" fill="#20242B" />
      {[0, 1, 2, 3].map((r) =>
        [0, 1, 2].map((c) => <circle key={`${r}${c}`} cx={89 + c * 8} cy={54 + r * 8.5} r="2.3" fill={r === 1 || (r === 2 && c === 1) ? '#FF2A1A' : '#3A3F47'} />),
      )}
      <path d="M97 90v10" stroke="#B3B0AD" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}
