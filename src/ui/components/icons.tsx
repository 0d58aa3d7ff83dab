/*
 * Line icons that share one SVG frame: each icon passes its props on to `Svg` and adds only its
 * shapes.
 */
import type { CSSProperties } from 'react';

/** The app's own line icons, drawn on a 24-unit grid in the current text colour. */
interface IconProps {
  /**
   * Scales the whole drawing, strokes included: at 40, the 2-unit line is about 3.3 px thick.
   */
  size?: number;
  colour?: string;
  style?: CSSProperties;
  title?: string;
}

/**
 * With a title the icon is announced as an image of that name; without one it is hidden from
 * assistive technology, so a button holding it needs its own label.
 */
function Svg({ size = 24, colour = 'currentColor', style, title, children }: IconProps & { children: React.ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={colour}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={style}
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
    >
      {children}
    </svg>
  );
}

export function CloseIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M6 6l12 12M18 6L6 18" />
    </Svg>
  );
}

/**
 * The dot needs its own fill, since the frame sets `fill` to none and passes on only the stroke
 * colour.
 */
export function InfoIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 11v6" />
      <circle cx="12" cy="7.5" r="0.6" fill={p.colour ?? 'currentColor'} />
    </Svg>
  );
}

export function ErrorIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </Svg>
  );
}

export function SuccessIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M7.5 12.5l3 3 6-6.5" />
    </Svg>
  );
}

export function BackIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M15 5l-7 7 7 7" />
    </Svg>
  );
}

export function CheckIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </Svg>
  );
}
