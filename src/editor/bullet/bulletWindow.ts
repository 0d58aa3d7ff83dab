import { roundHalfAway } from '../../core/numbers';
import { matrixSize, Pixel, type Picture } from '../../store/Pixel';
import { inMatrix } from '../pictureOps';

/**
 * The 12-column window over the joined strip of bullet frames. Offsets count LED columns from the
 * left edge of frame 0; the window at offset o covers columns o to o + 11, so with F = o div 12
 * and s = o mod 12 it shows columns s..11 of frame F and, when s > 0, columns 0..s-1 of frame F + 1.
 */

/** Width of one frame in the joined view, px; one LED column is a twelfth of it. */
export const JOINED_FRAME_PX = 70;
export const JOINED_COLUMN_PX = JOINED_FRAME_PX / matrixSize;

/** The window offset that a scroll position of the joined view stands for. */
export function offsetForScroll(scrollPx: number): number {
  return roundHalfAway(scrollPx / JOINED_COLUMN_PX);
}

/** The largest offset that still starts inside the frames: the last frame unshifted. */
export function maxWindowOffset(frameCount: number): number {
  return Math.max(0, matrixSize * (frameCount - 1));
}

/** Frame and shift of an offset. */
export function splitOffset(offset: number): { frame: number; shift: number } {
  return { frame: Math.floor(offset / matrixSize), shift: ((offset % matrixSize) + matrixSize) % matrixSize };
}

/**
 * The window at `offset`: columns s..11 of frame F moved to 0..11-s, then columns 0..s-1 of frame
 * F + 1 moved to 12-s..11, each in its frame's order. Empty across the seam after the last frame,
 * and for an offset outside the frames. A stored cell outside the matrix is shown nowhere, so it
 * never enters a window (where a shift would move it onto a real column).
 */
export function windowAt(frames: readonly (readonly Pixel[])[], offset: number): Picture {
  const { frame, shift } = splitOffset(offset);
  const a = frames[frame]?.filter((p) => inMatrix(p.x, p.y));
  if (!a) return [];
  if (shift === 0) return a.map((p) => new Pixel(p.x, p.y, p.color));
  const b = frames[frame + 1]?.filter((p) => inMatrix(p.x, p.y));
  if (!b) return [];
  const out: Picture = [];
  for (const p of a) if (p.x >= shift) out.push(new Pixel(p.x - shift, p.y, p.color));
  for (const p of b) if (p.x <= shift - 1) out.push(new Pixel(p.x + matrixSize - shift, p.y, p.color));
  return out;
}

/**
 * Writes an edited window back at `offset`: the frames it covers keep the columns outside the
 * window (first, in their order) and take the window's columns after them. Answers new frames;
 * the input is not changed. A window that covers no frame (a seam after the last frame, an
 * offset outside the frames) changes nothing. Cells outside the matrix in a frame that is
 * written are dropped: no window ever showed them.
 */
export function commitWindow(frames: readonly (readonly Pixel[])[], offset: number, window: readonly Pixel[]): Picture[] {
  const out = frames.map((f) => f.map((p) => new Pixel(p.x, p.y, p.color)));
  const { frame, shift } = splitOffset(offset);
  if (!out[frame]) return out;
  if (shift === 0) {
    out[frame] = window.map((p) => new Pixel(p.x, p.y, p.color));
    return out;
  }
  if (!out[frame + 1]) return out;
  const left: Picture = out[frame]!.filter((p) => inMatrix(p.x, p.y) && p.x < shift);
  const right: Picture = out[frame + 1]!.filter((p) => inMatrix(p.x, p.y) && p.x >= shift);
  for (const p of window) {
    if (p.x < matrixSize - shift) left.push(new Pixel(p.x + shift, p.y, p.color));
    else right.push(new Pixel(p.x - (matrixSize - shift), p.y, p.color));
  }
  out[frame] = left;
  out[frame + 1] = right;
  return out;
}
