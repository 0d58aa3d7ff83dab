import { reaction } from 'mobx';
import { container, type ClassKey } from '../core/container';
import type { RouteArgs } from '../core/navigator';
import type { EditorEnv } from '../editor/editorPorts';
import type { Picture } from '../store/Pixel';
import { PAN_SLOP_TOUCH, PixelCanvasModel } from '../editor/PixelCanvasModel';
import type { AnyPixelEditController } from '../editor/PixelEditController';

/** Canvas side of the headless bed: 12 cells of 30 units. */
export const BED_CELL = 30;
const SIDE = BED_CELL * 12;

/**
 * A headless editor on a graph's navigator and ports: the controller registered as its first
 * page does, and a canvas wired to it as the page wires it (the canvas's changes go to the
 * commit step, the controller's picture comes back as a fresh copy). Positions are in cells; a
 * tap hits the cell's middle.
 */
export interface EditorBed<C extends AnyPixelEditController> {
  controller: C;
  canvas: PixelCanvasModel;
  tap(x: number, y: number): void;
  /** A stroke through cell centres (the first is the press), ended by lifting or by a cancel. */
  stroke(cells: [number, number][], end?: 'up' | 'cancel'): void;
  /** A drag-tool swipe by whole units from the middle of the canvas. */
  swipe(dx: number, dy: number, legs?: number): void;
  close(): void;
}

export function openEditorBed<C extends AnyPixelEditController>(
  env: EditorEnv,
  cls: ClassKey<C> & (new (env: EditorEnv) => C),
  route: string,
  args: RouteArgs = {},
  shown: (c: C) => Picture = (c) => c.shownPicture,
  underlay: (c: C) => Picture = () => [],
): EditorBed<C> {
  void env.navigator.toNamed(route, args);
  const controller = container.put(new cls(env), cls);
  const canvas = new PixelCanvasModel(shown(controller), underlay(controller), {
    get padMode() {
      return controller.padMode;
    },
    get color() {
      return controller.color;
    },
    onPixelsChanged: (list) => {
      controller.commitEdit(list);
      canvas.replacePixels(shown(controller));
    },
    boxSize: () => ({ w: SIDE, h: SIDE }),
  });
  // As the page does: every change of the editor's picture comes back to the canvas as a copy.
  const stopPixels = reaction(() => shown(controller), (l) => canvas.replacePixels(l));
  const stopUnderlay = reaction(() => underlay(controller), (l) => canvas.replaceUnderlay(l));
  const sync = () => canvas.replacePixels(shown(controller));
  const at = (x: number, y: number) => {
    const local = { x: x * BED_CELL + BED_CELL / 2, y: y * BED_CELL + BED_CELL / 2 };
    return { local, global: { x: local.x + 20, y: local.y + 100 } };
  };
  return {
    controller,
    canvas,
    tap(x, y) {
      sync();
      canvas.pointerDown(at(x, y));
      canvas.pointerUp();
    },
    stroke(cells, end = 'up') {
      sync();
      canvas.pointerDown(at(...cells[0]!), PAN_SLOP_TOUCH);
      for (const c of cells.slice(1)) canvas.pointerMove(at(...c));
      if (end === 'up') canvas.pointerUp();
      else canvas.pointerCancel();
    },
    swipe(dx, dy, legs = 1) {
      sync();
      const start = { x: SIDE / 2, y: SIDE / 2 };
      canvas.pointerDown({ local: start, global: start }, PAN_SLOP_TOUCH);
      // Past the slop first (the pan starts there), then one leg per step.
      let p = { x: start.x + Math.sign(dx) * 10, y: start.y + Math.sign(dy) * 10 };
      canvas.pointerMove({ local: p, global: p });
      for (let i = 0; i < legs; i++) {
        p = { x: p.x + dx, y: p.y + dy };
        canvas.pointerMove({ local: p, global: p });
      }
      canvas.pointerUp();
    },
    close() {
      stopPixels();
      stopUnderlay();
      container.remove(cls);
    },
  };
}
