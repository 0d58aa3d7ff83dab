import { action, makeObservable, observable } from 'mobx';
import { dragCorner, dropTargetAt, type TileRect } from './panelLayout';

/** A long press this long starts a drag outside edit mode. */
export const LONG_PRESS_MS = 500;
/** Moving further than this before the long press ends it (the gesture was a scroll or a swipe). */
export const PRESS_SLOP = 10;

let active = 0;
/** Whether a tile is being dragged: the tab views then do not swipe. */
export function slotDragActive(): boolean {
  return active > 0;
}

/**
 * The drag of one slot tile onto another, as a small state machine over pointer positions.
 * The view feeds it pointer events and tile rectangles; it says which tile is hovered and
 * answers the drop. Plain TypeScript, driven by timers that tests control.
 */
export class SlotDrag {
  source: number | undefined = undefined;
  /** Top-left corner of the view following the finger. */
  corner: { x: number; y: number } | undefined = undefined;
  target: number | undefined = undefined;
  private press: { slot: number; x: number; y: number; timer: ReturnType<typeof setTimeout> | undefined } | undefined;

  constructor(
    private readonly tiles: () => TileRect[],
    private readonly onDragStart: () => void = () => undefined,
  ) {
    makeObservable(this, { source: observable, corner: observable, target: observable, start: action, move: action, end: action });
  }

  get dragging(): boolean {
    return this.source !== undefined;
  }

  /** Pointer down on a tile: the drag starts at once in edit mode, else after the long press. */
  down(slot: number, x: number, y: number, immediate: boolean): void {
    this.cancelPress();
    if (immediate) {
      this.start(slot, x, y);
      return;
    }
    const press = { slot, x, y, timer: undefined as ReturnType<typeof setTimeout> | undefined };
    press.timer = setTimeout(() => {
      press.timer = undefined;
      if (this.press !== press) return;
      this.press = undefined;
      this.start(slot, press.x, press.y);
      this.onDragStart();
    }, LONG_PRESS_MS);
    this.press = press;
  }

  start(slot: number, x: number, y: number): void {
    if (this.source === undefined) active++;
    this.source = slot;
    this.move(x, y);
  }

  move(x: number, y: number): void {
    const press = this.press;
    if (press) {
      if (Math.hypot(x - press.x, y - press.y) > PRESS_SLOP) this.cancelPress();
      else {
        press.x = x;
        press.y = y;
      }
      return;
    }
    if (this.source === undefined) return;
    this.corner = dragCorner(x, y);
    this.target = dropTargetAt(this.tiles(), this.source, x, y);
  }

  /** Pointer up: the drop, as [target, source], when it landed on another tile. */
  end(cancelled = false): [number, number] | undefined {
    this.cancelPress();
    const drop = !cancelled && this.source !== undefined && this.target !== undefined ? ([this.target, this.source] as [number, number]) : undefined;
    if (this.source !== undefined) active--;
    this.source = undefined;
    this.corner = undefined;
    this.target = undefined;
    return drop;
  }

  private cancelPress(): void {
    if (this.press?.timer !== undefined) clearTimeout(this.press.timer);
    this.press = undefined;
  }
}
