import { matrixSize, type Pixel } from '../store/Pixel';
import { MULTI_COLOUR_KIND, RED_ONLY_COLOUR, readDeviceKind } from './deviceKind';
import { inMatrix, isCorner, picturesDiffer } from './pictureOps';

/** Options of one matrix painter; colours are ARGB. */
export interface PainterOptions {
  underlay?: readonly Pixel[];
  /** Grid lines (default fully transparent, i.e. none). */
  gridColor?: number;
  /** Cells no pixel lights (default fully transparent). */
  emptyCellColor?: number;
  /** Leave the four corner cells undrawn (default true: the light has no LED there). */
  skipCorners?: boolean;
  /** The device kind; read through the stored hardware key when not given. */
  deviceKind?: number;
}

/** Where a painter draws: a canvas 2D context in the browser, a recorder in tests. */
export interface PaintTarget {
  fillRect(x: number, y: number, w: number, h: number, argb: number): void;
  line(x1: number, y1: number, x2: number, y2: number, argb: number): void;
}

export interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface MatrixGeometry {
  /** Side of the square. */
  side: number;
  /** Side of one cell; cells are separated by 1-unit gaps. */
  cell: number;
  /** Top-left corner of cell (x, y). */
  origin(x: number, y: number): { left: number; top: number };
  /** Grid lines, k = 0..12, the vertical before the horizontal. */
  lines: Segment[];
}

/** The geometry of a box (w, h): the square of the smaller side, from the box's top left. */
export function matrixGeometry(w: number, h: number): MatrixGeometry {
  const s = Math.max(0, Math.min(w, h));
  const g = Math.max(0, (s - (matrixSize - 1)) / matrixSize);
  const lines: Segment[] = [];
  for (let k = 0; k <= matrixSize; k++) {
    const e = k * (g + 1) - 0.5;
    if (k >= 1 && k <= matrixSize - 1) {
      lines.push({ x1: e, y1: 0, x2: e, y2: s });
      lines.push({ x1: 0, y1: e, x2: s, y2: e });
    } else {
      // The outer lines stop one cell short of each end: no border along the corner cells.
      lines.push({ x1: e, y1: g, x2: e, y2: s - g });
      lines.push({ x1: g, y1: e, x2: s - g, y2: e });
    }
  }
  return { side: s, cell: g, origin: (x, y) => ({ left: x * (g + 1), top: y * (g + 1) }), lines };
}

/**
 * The colour of every cell, indexed [x * 12 + y]: the empty colour, then the underlay, then
 * the picture (red on the red-only model). Cells outside the matrix are skipped.
 */
export function cellColours(picture: readonly Pixel[], underlay: readonly Pixel[], emptyCellColor: number, deviceKind: number): Uint32Array {
  const table = new Uint32Array(matrixSize * matrixSize).fill(emptyCellColor >>> 0);
  for (const p of underlay) if (inMatrix(p.x, p.y)) table[p.x * matrixSize + p.y] = p.color >>> 0;
  const multi = deviceKind >>> 0 === MULTI_COLOUR_KIND;
  for (const p of picture) if (inMatrix(p.x, p.y)) table[p.x * matrixSize + p.y] = multi ? p.color >>> 0 : RED_ONLY_COLOUR;
  return table;
}

/**
 * Draws one 12x12 picture into a box: the cells row by row, then the grid. A transparent
 * fill or line draws nothing and is left out.
 */
export class PixelMatrixPainter {
  readonly underlay: readonly Pixel[];
  readonly gridColor: number;
  readonly emptyCellColor: number;
  readonly skipCorners: boolean;
  readonly deviceKind: number;

  constructor(
    readonly picture: readonly Pixel[],
    options: PainterOptions = {},
  ) {
    this.underlay = options.underlay ?? [];
    this.gridColor = (options.gridColor ?? 0) >>> 0;
    this.emptyCellColor = (options.emptyCellColor ?? 0) >>> 0;
    this.skipCorners = options.skipCorners ?? true;
    this.deviceKind = (options.deviceKind ?? readDeviceKind()) >>> 0;
  }

  paint(target: PaintTarget, w: number, h: number): void {
    const geo = matrixGeometry(w, h);
    const table = cellColours(this.picture, this.underlay, this.emptyCellColor, this.deviceKind);
    for (let y = 0; y < matrixSize; y++) {
      for (let x = 0; x < matrixSize; x++) {
        if (this.skipCorners && isCorner(x, y)) continue;
        const colour = table[x * matrixSize + y]!;
        if (colour >>> 24 === 0) continue;
        const { left, top } = geo.origin(x, y);
        target.fillRect(left, top, geo.cell, geo.cell, colour);
      }
    }
    if (this.gridColor >>> 24 === 0) return;
    for (const l of geo.lines) target.line(l.x1, l.y1, l.x2, l.y2, this.gridColor);
  }

  /**
   * Whether a painter that replaces `old` must repaint. Besides the picture, the underlay and
   * the grid colour, any other option counts too, so a view never shows stale cells.
   */
  shouldRepaint(old: PixelMatrixPainter): boolean {
    return (
      picturesDiffer(this.picture, old.picture) ||
      picturesDiffer(this.underlay, old.underlay) ||
      this.gridColor !== old.gridColor ||
      this.emptyCellColor !== old.emptyCellColor ||
      this.skipCorners !== old.skipCorners ||
      this.deviceKind !== old.deviceKind
    );
  }
}
