import { matrixSize, Pixel, type Picture } from '../store/Pixel';

/**
 * Operations on pictures (lists of lit cells). Every operation gives a new list; `Pixel`
 * records are treated as values and never changed in place.
 */

export interface Cell {
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

const last = matrixSize - 1;

/** Stored and read-back pictures may hold cells outside the matrix; drawing and hit tests skip them. */
export function inMatrix(x: number, y: number): boolean {
  return Number.isInteger(x) && Number.isInteger(y) && x >= 0 && x <= last && y >= 0 && y <= last;
}

export function isCorner(x: number, y: number): boolean {
  return (x === 0 || x === last) && (y === 0 || y === last);
}

export function copyPicture(picture: readonly Pixel[]): Picture {
  return picture.map((p) => new Pixel(p.x, p.y, p.color >>> 0));
}

export function copyFrames(frames: readonly (readonly Pixel[])[]): Picture[] {
  return frames.map(copyPicture);
}

export function samePixel(a: Pixel, b: Pixel): boolean {
  return a.x === b.x && a.y === b.y && a.color >>> 0 === b.color >>> 0;
}

/** Two lists differ when their lengths differ or two elements at one index differ. */
export function picturesDiffer(a: readonly Pixel[], b: readonly Pixel[]): boolean {
  if (a === b) return false;
  if (a.length !== b.length) return true;
  for (let i = 0; i < a.length; i++) if (!samePixel(a[i]!, b[i]!)) return true;
  return false;
}

/**
 * The cell under a position in the painted box's own coordinates, or undefined outside it.
 * All 144 cells can be hit, corners included. The result is clamped to the matrix so a box
 * measured a little off square can never produce a cell beyond column or row 11.
 */
export function hitTest(p: Point, w: number, h: number): Cell | undefined {
  if (!(w > 0 && h > 0)) return undefined;
  if (p.x < 0 || p.x >= w || p.y < 0 || p.y >= h) return undefined;
  const c = Math.min(w, h) / matrixSize;
  const clamp = (v: number) => Math.min(last, Math.max(0, Math.trunc(v / c)));
  return { x: clamp(p.x), y: clamp(p.y) };
}

/**
 * Paint one cell: a new cell goes to the end of the list; a cell of another colour keeps its
 * place. Undefined when nothing changes. A stored picture may list a cell twice: the first
 * record is repainted and the others dropped, so the cell shows the drawing colour.
 */
export function paintCell(picture: readonly Pixel[], x: number, y: number, color: number): Picture | undefined {
  const c = color >>> 0;
  const at = picture.findIndex((p) => p.x === x && p.y === y);
  if (at < 0) return [...picture, new Pixel(x, y, c)];
  const dupes = picture.some((p, i) => i > at && p.x === x && p.y === y);
  if (picture[at]!.color >>> 0 === c && !dupes) return undefined;
  const out: Picture = [];
  picture.forEach((p, i) => {
    if (i === at) out.push(new Pixel(x, y, c));
    else if (!(p.x === x && p.y === y)) out.push(p);
  });
  return out;
}

/** Erase one cell (every record of it); undefined when the cell is not lit. */
export function eraseCell(picture: readonly Pixel[], x: number, y: number): Picture | undefined {
  if (!picture.some((p) => p.x === x && p.y === y)) return undefined;
  return picture.filter((p) => !(p.x === x && p.y === y));
}

const wrap = (v: number) => (((v % matrixSize) + matrixSize) % matrixSize);

/** Shift the whole picture by one cell; a pixel leaving one edge re-enters at the opposite one. */
export function shiftPicture(picture: readonly Pixel[], dx: number, dy: number): Picture {
  return picture.map((p) => new Pixel(wrap(p.x + dx), wrap(p.y + dy), p.color));
}

/** A quarter turn clockwise as seen on the canvas: (x, y) becomes (11 - y, x), order kept. */
export function rotatePicture(picture: readonly Pixel[]): Picture {
  return picture.map((p) => new Pixel(last - p.y, p.x, p.color));
}

/** Every pixel keeps its cell and takes one colour. */
export function recolourPicture(picture: readonly Pixel[], color: number): Picture {
  return picture.map((p) => new Pixel(p.x, p.y, color >>> 0));
}

/** A shift needs strictly more than this many logical units of travel since the last one. */
export const DRAG_STEP_UNITS = 40;

/**
 * The shift of one drag leg from the last drag point to q, or undefined while the travel is
 * 40 units or less. Screen y grows downwards.
 */
export function dragShift(lastPoint: Point | undefined, q: Point): Cell | undefined {
  const dx = lastPoint ? q.x - lastPoint.x : 0;
  const dy = lastPoint ? q.y - lastPoint.y : 0;
  if (Math.hypot(dx, dy) <= DRAG_STEP_UNITS) return undefined;
  const t = Math.atan2(dy, dx);
  const q4 = Math.PI / 4;
  if (t > -q4 && t < q4) return { x: 1, y: 0 };
  if (t >= q4 && t < 3 * q4) return { x: 0, y: 1 };
  if (t >= -3 * q4 && t < -q4) return { x: 0, y: -1 };
  return { x: -1, y: 0 };
}
