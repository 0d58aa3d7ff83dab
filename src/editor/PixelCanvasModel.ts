import { PadMode } from '../store/sceneEnums';
import type { Picture, Pixel } from '../store/Pixel';
import { copyPicture, dragShift, eraseCell, hitTest, paintCell, shiftPicture, type Point } from './pictureOps';

/** What the hosting editor gives the canvas; read at every event, so a tool or colour change applies at once. */
export interface CanvasHost {
  readonly padMode: PadMode;
  readonly color: number;
  /** Receives the canvas's whole new list after each change (the editor's commit step copies it). */
  onPixelsChanged(list: Picture): void;
  /** The painted box's current size, for the hit test. */
  boxSize(): { w: number; h: number };
}

/** One pointer event: the position in the painted box and on the screen. */
export interface CanvasPointer {
  local: Point;
  global: Point;
  /** Distinguishes fingers; a second finger is ignored while one draws. */
  pointerId?: number;
}

/** Travel before a press becomes a stroke: small for a mouse or pen, more for a finger. */
export const PAN_SLOP_TOUCH = 8;
export const PAN_SLOP_PRECISE = 2;

export type GesturePhase = 'idle' | 'pressed' | 'panning';

/**
 * The canvas's own state: a private copy of the shown picture and of the underlay, and the
 * gesture machine. Pointer down applies the tool at once (a tap paints or erases one cell);
 * travel beyond the slop starts a pan, whose updates apply the tool at each position (with
 * the drag tool, shift the picture once per 40-unit leg). A cancelled pointer (the browser
 * took the touch over) puts the picture back as it was when the press began.
 */
export class PixelCanvasModel {
  pixels: Picture;
  underlay: Picture;
  lastDragPoint: Point | undefined;
  phase: GesturePhase = 'idle';

  private pointerId: number | undefined;
  private downAt: Point | undefined;
  private mark: Picture | undefined;
  private changed = false;
  private slop = PAN_SLOP_PRECISE;

  constructor(
    pixels: readonly Pixel[],
    underlay: readonly Pixel[],
    private readonly host: CanvasHost,
  ) {
    this.pixels = copyPicture(pixels);
    this.underlay = copyPicture(underlay);
  }

  /** The editor's picture changed (a commit, an undo, another frame): take a fresh copy. */
  replacePixels(list: readonly Pixel[]): void {
    this.pixels = copyPicture(list);
  }

  replaceUnderlay(list: readonly Pixel[]): void {
    this.underlay = copyPicture(list);
  }

  pointerDown(e: CanvasPointer, slop: number = PAN_SLOP_PRECISE): void {
    if (this.phase !== 'idle') return;
    this.phase = 'pressed';
    this.pointerId = e.pointerId;
    this.downAt = e.global;
    this.slop = slop;
    this.mark = this.pixels;
    this.changed = false;
    this.begin(e);
  }

  pointerMove(e: CanvasPointer): void {
    if (this.phase === 'idle' || !this.samePointer(e)) return;
    if (this.phase === 'pressed') {
      const d = Math.hypot(e.global.x - this.downAt!.x, e.global.y - this.downAt!.y);
      if (d <= this.slop) return;
      this.phase = 'panning';
      this.begin(e);
      return;
    }
    if (this.host.padMode === PadMode.drag) this.dragStep(e.global);
    else this.applyTool(e.local);
  }

  pointerUp(e?: { pointerId?: number }): void {
    if (this.phase === 'idle' || (e && !this.samePointer(e))) return;
    this.end();
  }

  /** The press did not end as the user meant it: the picture returns to the mark. */
  pointerCancel(e?: { pointerId?: number }): void {
    if (this.phase === 'idle' || (e && !this.samePointer(e))) return;
    const mark = this.mark;
    const changed = this.changed;
    this.end();
    if (changed && mark) {
      this.pixels = copyPicture(mark);
      this.host.onPixelsChanged(this.pixels);
    }
  }

  private samePointer(e: { pointerId?: number }): boolean {
    return this.pointerId === undefined || e.pointerId === undefined || e.pointerId === this.pointerId;
  }

  private end(): void {
    this.phase = 'idle';
    this.pointerId = undefined;
    this.downAt = undefined;
    this.mark = undefined;
    this.changed = false;
  }

  /** Pointer down and pan start: the drag tool takes its start point, the others act on the cell. */
  private begin(e: CanvasPointer): void {
    if (this.host.padMode === PadMode.drag) this.lastDragPoint = e.global;
    else this.applyTool(e.local);
  }

  private applyTool(local: Point): void {
    const { w, h } = this.host.boxSize();
    const cell = hitTest(local, w, h);
    if (!cell) return;
    let next: Picture | undefined;
    if (this.host.padMode === PadMode.paint) next = paintCell(this.pixels, cell.x, cell.y, this.host.color);
    else if (this.host.padMode === PadMode.erase) next = eraseCell(this.pixels, cell.x, cell.y);
    if (next) this.publish(next);
  }

  private dragStep(q: Point): void {
    const shift = dragShift(this.lastDragPoint, q);
    if (!shift) return;
    this.publish(shiftPicture(this.pixels, shift.x, shift.y));
    this.lastDragPoint = q;
  }

  private publish(next: Picture): void {
    this.pixels = next;
    this.changed = true;
    this.host.onPixelsChanged(this.pixels);
  }
}
