/*
 * Checks the canvas's gesture machine against a recording host, and the pure picture functions
 * directly. Each gesture case builds its own model, feeds it pointer events in the order press,
 * moves, release or cancel, and then compares the lists the host received with the model's pixels.
 * Both matter, because an event that alters nothing must also stay silent towards the host.
 * Pictures are written as small text grids, and every position rests on cells of 10 units.
 */
import { describe, expect, it } from 'vitest';
import { Pixel, type Picture } from '../store/Pixel';
import { PadMode } from '../store/sceneEnums';
import { fromGrid, grid, toGrid } from '../testing/asciiGrid';
import { dragShift, hitTest, paintCell, rotatePicture, shiftPicture } from './pictureOps';
import { PAN_SLOP_TOUCH, PixelCanvasModel, type CanvasHost } from './PixelCanvasModel';

const RED = 0xffff0000;
const BLUE = 0xff0000ff;

/** A canvas of 120 x 120 units (10 per cell) with a host that records every change. */
function canvas(start: Picture = [], padMode = PadMode.paint, color = RED) {
  const changes: Picture[] = [];
  const host: CanvasHost & { padMode: PadMode; color: number } = {
    padMode,
    color,
    // Stores the list of each call, so the length of changes counts the publishes and its last
    // entry is what the host was told last.
    onPixelsChanged: (l) => changes.push(l),
    boxSize: () => ({ w: 120, h: 120 }),
  };
  const model = new PixelCanvasModel(start, [], host);
  // The screen position is offset from the local one by (500, 300), so a test notices if the model
  // mixes them up: cells are found from local, while slop and drag legs are measured on global.
  const at = (x: number, y: number) => ({ local: { x, y }, global: { x: x + 500, y: y + 300 } });
  return {
    model,
    host,
    changes,
    tap(x: number, y: number) {
      model.pointerDown(at(x, y));
      model.pointerUp();
    },
    /** A stroke through the given local points, the first one being the press. */
    stroke(points: [number, number][], end: 'up' | 'cancel' = 'up') {
      // The first point goes in with the touch slop of 8, so a later point must lie more than 8
      // units from the press before the stroke starts.
      model.pointerDown(at(...points[0]!), PAN_SLOP_TOUCH);
      for (const p of points.slice(1)) model.pointerMove(at(...p));
      if (end === 'up') model.pointerUp();
      else model.pointerCancel();
    },
  };
}

describe('hit test', () => {
  // Cells are half open: 10 already counts as column 1, and 120 lies outside, while 119.9 still
  // gives column 11.
  it.each([
    ['inside, first cell', { x: 0, y: 0 }, { x: 0, y: 0 }],
    ['inside, corner cell (11, 11)', { x: 119.9, y: 119.9 }, { x: 11, y: 11 }],
    ['cell boundary belongs to the next cell', { x: 10, y: 20 }, { x: 1, y: 2 }],
    ['left of the box', { x: -0.1, y: 5 }, undefined],
    ['at the right edge', { x: 120, y: 5 }, undefined],
    ['above', { x: 5, y: -1 }, undefined],
    ['at the bottom edge', { x: 5, y: 120 }, undefined],
  ])('%s', (_, p, cell) => expect(hitTest(p, 120, 120)).toEqual(cell));

  it('never gives a cell beyond 11 when the measured box is not square', () => {
    // 240 wide, 120 high: cells are 10 units, so x = 230 would be column 23 unclamped.
    expect(hitTest({ x: 230, y: 5 }, 240, 120)).toEqual({ x: 11, y: 0 });
  });
});

describe('canvas tools', () => {
  it('taps paint new cells at the end of the list, same colour calls nothing, another colour keeps the place', () => {
    const c = canvas();
    c.tap(5, 5);
    c.tap(35, 15);
    expect(c.changes).toHaveLength(2);
    c.tap(5, 5);
    expect(c.changes).toHaveLength(2);
    // The model reads the host's colour at every event, so changing it here affects the next tap
    // without rebuilding the model.
    c.host.color = BLUE;
    c.tap(5, 5);
    expect(c.changes.at(-1)).toEqual([new Pixel(0, 0, BLUE), new Pixel(3, 1, RED)]);
  });

  it('a tap on a corner cell adds its record although no corner cell is drawn', () => {
    const c = canvas();
    c.tap(1, 1);
    expect(c.model.pixels).toEqual([new Pixel(0, 0, RED)]);
  });

  it('a touch outside the square changes nothing and calls nothing', () => {
    const c = canvas();
    c.tap(-3, 50);
    c.tap(50, 121);
    expect(c.changes).toEqual([]);
  });

  it('erase removes a lit cell and calls nothing on a dark one', () => {
    const c = canvas(fromGrid('R.\n.R'), PadMode.erase);
    // (15, 5) is cell (1, 0), dark in this grid, whereas (15, 15) below is the lit cell (1, 1).
    c.tap(15, 5);
    expect(c.changes).toEqual([]);
    c.tap(15, 15);
    expect(toGrid(c.model.pixels)).toBe(grid('R'));
  });

  it('a stored picture listing a cell twice: erase darkens it, paint leaves one record', () => {
    const dup = [new Pixel(2, 2, RED), new Pixel(2, 2, BLUE)];
    const e = canvas(dup, PadMode.erase);
    e.tap(25, 25);
    expect(e.model.pixels).toEqual([]);
    expect(paintCell(dup, 2, 2, RED)).toEqual([new Pixel(2, 2, RED)]);
  });

  it('with daub active taps and strokes change nothing', () => {
    const c = canvas(fromGrid('R'), PadMode.daub);
    c.tap(5, 5);
    // The stroke does reach the panning phase, since 15 units exceed the slop, but applyTool has
    // no branch for daub and so publishes nothing.
    c.stroke([[5, 5], [20, 5], [40, 5]]);
    expect(c.changes).toEqual([]);
  });

  it('a stroke changes each newly reached cell once: five cells, five changes', () => {
    const c = canvas();
    // The press paints column 0. x = 12 is only 7 units away and is swallowed by the slop; x = 16
    // starts the pan and paints column 1. Columns 2, 3 and 4 follow, and x = 47 hits column 4
    // again in the same colour, which publishes nothing.
    c.stroke([[5, 5], [12, 5], [16, 5], [25, 5], [35, 5], [45, 5], [47, 5]]);
    expect(c.changes).toHaveLength(5);
    expect(toGrid(c.model.pixels)).toBe(grid('RRRRR'));
  });

  it('moves within the slop do not start a stroke; the press already painted its cell', () => {
    const c = canvas();
    c.stroke([[5, 5], [11, 5]]); // 6 units: below the touch slop of 8
    expect(toGrid(c.model.pixels)).toBe(grid('R'));
  });

  it('a cancelled stroke puts the picture back as it was at the press', () => {
    const c = canvas(fromGrid('..B'));
    // Columns 0, 1 and 3 are newly painted and the blue column 2 turns red, so the cancel has to
    // undo both added and recoloured cells.
    c.stroke([[5, 5], [15, 5], [25, 5], [35, 5]], 'cancel');
    expect(toGrid(c.changes.at(-1)!)).toBe(grid('..B'));
    expect(toGrid(c.model.pixels)).toBe(grid('..B'));
    expect(c.model.phase).toBe('idle');
  });

  it('a cancel after a press that changed nothing calls nothing', () => {
    const c = canvas(fromGrid('R'));
    // Painting red over red never sets the changed flag, so the cancel has nothing to restore and
    // must not report a list.
    c.stroke([[5, 5]], 'cancel');
    expect(c.changes).toEqual([]);
  });

  it('a second finger is ignored while the first one draws', () => {
    const c = canvas();
    c.model.pointerDown({ local: { x: 5, y: 5 }, global: { x: 5, y: 5 }, pointerId: 1 });
    // Ignored because the phase is no longer idle. The move after it is dropped by its pointer id;
    // were it accepted, its 90 units of travel would start a pan and paint column 9.
    c.model.pointerDown({ local: { x: 95, y: 95 }, global: { x: 95, y: 95 }, pointerId: 2 });
    c.model.pointerMove({ local: { x: 95, y: 5 }, global: { x: 95, y: 5 }, pointerId: 2 });
    c.model.pointerUp({ pointerId: 1 });
    expect(toGrid(c.model.pixels)).toBe(grid('R'));
  });
});

describe('drag tool', () => {
  // y grows downwards. The diagonal cases move 30 units on each axis, about 42.4 in a straight
  // line, so they pass the 40-unit threshold only because the leg is measured as a distance.
  it.each([
    ['40 units right: nothing', { x: 40, y: 0 }, undefined],
    ['41 units right: right', { x: 41, y: 0 }, { x: 1, y: 0 }],
    ['exactly 45 degrees down-right: down', { x: 30, y: 30 }, { x: 0, y: 1 }],
    // -45 degrees falls in none of the right (open) and up (closed below) ranges: left.
    ['exactly 45 degrees up-right: left', { x: 30, y: -30 }, { x: -1, y: 0 }],
    ['exactly 135 degrees down-left: left', { x: -30, y: 30 }, { x: -1, y: 0 }],
    ['exactly 135 degrees up-left: up', { x: -30, y: -30 }, { x: 0, y: -1 }],
    ['straight left', { x: -50, y: 0 }, { x: -1, y: 0 }],
  ])('%s', (_, q, shift) => expect(dragShift({ x: 0, y: 0 }, q)).toEqual(shift));

  it('no last point: no shift', () => expect(dragShift(undefined, { x: 100, y: 0 })).toBeUndefined());

  it('wraps at the edges: x 11 right arrives at 0, y 0 up arrives at 11', () => {
    expect(shiftPicture([new Pixel(11, 3, RED)], 1, 0)).toEqual([new Pixel(0, 3, RED)]);
    expect(shiftPicture([new Pixel(4, 0, RED)], 0, -1)).toEqual([new Pixel(4, 11, RED)]);
  });

  it('a long swipe shifts once per leg of more than 40 units, judged from the pan start', () => {
    const c = canvas(fromGrid('R'), PadMode.drag);
    // press at 0, pan starts at 10 (beyond the slop), then legs of 41 units each
    c.stroke([[0, 5], [10, 5], [30, 5], [51, 5], [92, 5], [100, 5]]);
    // The pan start at x = 10 becomes the reference point. 30 is 20 units on and too short, 51 is
    // 41 units on and shifts, 92 is another 41 and shifts again, and 100 adds only 8.
    expect(c.changes).toHaveLength(2);
    expect(toGrid(c.model.pixels)).toBe(grid('..R'));
    expect(c.model.lastDragPoint).toEqual({ x: 592, y: 305 });
  });

  it('a drag step on an empty picture still reports the (empty) list', () => {
    const c = canvas([], PadMode.drag);
    // The leg from 10 to 60 is 50 units. A drag step publishes whenever there is a shift, without
    // looking at whether any cell moved.
    c.stroke([[0, 5], [10, 5], [60, 5]]);
    expect(c.changes).toEqual([[]]);
  });
});

describe('rotation', () => {
  it('quarter turns clockwise: (0,0) to (11,0), (11,0) to (11,11); four turns give the picture back', () => {
    expect(rotatePicture([new Pixel(0, 0, RED)])).toEqual([new Pixel(11, 0, RED)]);
    expect(rotatePicture([new Pixel(11, 0, RED)])).toEqual([new Pixel(11, 11, RED)]);
    const p = fromGrid('RG\n.B\n..W');
    // The comparison includes the order of the records, so rotation must keep the list order as
    // well as the positions.
    expect(rotatePicture(rotatePicture(rotatePicture(rotatePicture(p))))).toEqual(p);
  });
});
