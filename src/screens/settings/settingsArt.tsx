import { TaillightPicture } from '../../ui/components/TaillightPicture';
import { translate } from '../../i18n/translate';

/** The settings menu's row pictures, the forward chevron and the app icon, drawn here. */

const line = { fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round', strokeWidth: 2 } as const;

function Tile({ children, tint }: { children: React.ReactNode; tint: string }) {
  return (
    <svg width={30} height={30} viewBox="0 0 30 30" aria-hidden="true">
      <rect x="0" y="0" width="30" height="30" rx="8" fill={tint} />
      <g transform="translate(3 3)">{children}</g>
    </svg>
  );
}

/** Language ("icon_lg.png"): a globe. */
export function LanguageRowIcon() {
  return (
    <Tile tint="#FFF5F1">
      <g {...line} stroke="#FF4900">
        <circle cx="12" cy="12" r="8" />
        <path d="M4 12h16M12 4c2.5 2.4 3.5 5 3.5 8s-1 5.6-3.5 8c-2.5-2.4-3.5-5-3.5-8s1-5.6 3.5-8z" />
      </g>
    </Tile>
  );
}

/** Device recovery ("icon_recover.png"): a circular arrow. */
export function RecoverRowIcon() {
  return (
    <Tile tint="#EEF6FF">
      <g {...line} stroke="#2F80ED">
        <path d="M18.5 12a6.5 6.5 0 1 1-2-4.7" />
        <path d="M17 3.8v4h-4" />
      </g>
    </Tile>
  );
}

/** App version ("icon_version.png"): a tag. */
export function VersionRowIcon() {
  return (
    <Tile tint="#EFFAF3">
      <g {...line} stroke="#27AE60">
        <path d="M4 12.5V5h7.5l8 8-7.5 7.5z" />
        <circle cx="8.5" cy="9.5" r="1.3" />
      </g>
    </Tile>
  );
}

/** About us ("icon_about.png"): an information mark. */
export function AboutRowIcon() {
  return (
    <Tile tint="#F4F0FF">
      <g {...line} stroke="#7B61FF">
        <circle cx="12" cy="12" r="8" />
        <path d="M12 11v5.5M12 7.6v.1" />
      </g>
    </Tile>
  );
}

/** Forward chevron, mirrored for right-to-left text. */
export function ChevronIcon({ colour = '#B3B0AD' }: { colour?: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" className="chevron-forward">
      <path d="M9 5l7 7-7 7" {...line} stroke={colour} />
    </svg>
  );
}

/** The app's icon, 80 by 80 with corners of radius 10 (stands for "app_icon.png"). */
export function AppIconImage({ size = 80 }: { size?: number }) {
  return (
    <div data-testid="app-icon" role="img" aria-label={translate('appName')} style={{ width: size, height: size, borderRadius: 10, overflow: 'hidden', background: '#FF4900', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <TaillightPicture width={size * 0.8} height={size * 0.8} decorative />
    </div>
  );
}
