/*
 * Stroke-only SVG icons for the editor, each a set of paths inside one shared wrapper. The wrapper
 * sets the 24-unit grid, line width and round ends, so the icons differ only in their shapes,
 * their colour and, for some, their size.
 */
import type { ReactNode } from 'react';

/** The editor's own 24-unit line icons, in the given colour. */
function Icon({ colour, children, size = 24 }: { colour: string; children: ReactNode; size?: number }) {
  // The stroke scales with the view box: at size 12 the 2-unit line is drawn 1 px wide. The svg is
  // hidden from screen readers, so a button showing just an icon needs its own label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={colour} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      {children}
    </svg>
  );
}

/**
 * Undo and redo mirror each other about x = 12, so change them together. In the arc, "010" is two
 * flags, 0 and 1, followed by x 0.
 */
export const UndoIcon = ({ colour }: { colour: string }) => (
  <Icon colour={colour}>
    <path d="M9 14L4 9l5-5" />
    <path d="M4 9h10.5a5.5 5.5 0 010 11H11" />
  </Icon>
);
export const RedoIcon = ({ colour }: { colour: string }) => (
  <Icon colour={colour}>
    <path d="M15 14l5-5-5-5" />
    <path d="M20 9H9.5a5.5 5.5 0 000 11H13" />
  </Icon>
);
export const RotateIcon = ({ colour }: { colour: string }) => (
  <Icon colour={colour}>
    <path d="M20 11a8 8 0 10-2.3 5.7" />
    <path d="M20 4v7h-7" />
  </Icon>
);
export const BrushIcon = ({ colour }: { colour: string }) => (
  <Icon colour={colour}>
    <path d="M18.5 3.5l2 2L11 15l-2-2z" />
    <path d="M9 13c-2.5 0-4 1.5-4 4 0 1.5-1 2.5-2 3 3 .5 7-.5 8-3.5" />
  </Icon>
);
export const EraserIcon = ({ colour }: { colour: string }) => (
  <Icon colour={colour}>
    <path d="M16 4l5 5-10 10H6l-3-3z" />
    <path d="M9.5 9.5l5 5M11 19h10" />
  </Icon>
);
export const DaubIcon = ({ colour }: { colour: string }) => (
  <Icon colour={colour}>
    <path d="M5 11l7-7 7 7-7 7z" />
    <path d="M19.5 15.5s1.5 2 1.5 3a1.5 1.5 0 01-3 0c0-1 1.5-3 1.5-3zM3 11h16" />
  </Icon>
);
export const DragIcon = ({ colour }: { colour: string }) => (
  <Icon colour={colour}>
    <path d="M12 3v18M3 12h18M9 6l3-3 3 3M9 18l3 3 3-3M6 9l-3 3 3 3M18 9l3 3-3 3" />
  </Icon>
);
/**
 * An omitted size arrives as undefined, which lets the wrapper's default of 24 apply.
 */
export const DeleteIcon = ({ colour, size }: { colour: string; size?: number }) => (
  <Icon colour={colour} size={size}>
    <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
  </Icon>
);
export const AddIcon = ({ colour, size }: { colour: string; size?: number }) => (
  <Icon colour={colour} size={size}>
    <path d="M12 5v14M5 12h14" />
  </Icon>
);
/**
 * The back sheet is an open path of left and top edges, so no line crosses the front square.
 */
export const InsertIcon = ({ colour, size }: { colour: string; size?: number }) => (
  <Icon colour={colour} size={size}>
    <rect x="8" y="8" width="12" height="12" rx="2" />
    <path d="M4 16V6a2 2 0 012-2h10" />
  </Icon>
);
export const ReorderIcon = ({ colour }: { colour: string }) => (
  <Icon colour={colour}>
    <path d="M7 4v16M4 7l3-3 3 3M17 20V4M14 17l3 3 3-3" />
  </Icon>
);
