/** One of the five places of a slot row. */
export type PanelPlace = { kind: 'slot'; slot: number } | { kind: 'add' } | { kind: 'removeOrSort' } | { kind: 'empty' };

export const PLACES_PER_ROW = 5;

/**
 * The two rows of the scene panel for the slots in use, in slot order. With slots 1 to n they
 * are the panel's rows exactly; a gap the read-back left (a slot whose pictures could not be
 * read) closes up, so a slot beyond the gap still shows and no missing slot is looked up.
 */
export function panelRows(slots: readonly number[]): { first: PanelPlace[]; second: PanelPlace[] } {
  const sorted = [...slots].sort((a, b) => a - b);
  const n = sorted.length;
  const head = Math.min(n, 5);
  const first: PanelPlace[] = sorted.slice(0, head).map((slot) => ({ kind: 'slot', slot }));
  if (head <= 4) first.push({ kind: 'add' });
  if (head < 4) first.push({ kind: 'removeOrSort' });
  for (let i = 0; i < 3 - head; i++) first.push({ kind: 'empty' });
  const second: PanelPlace[] = [];
  if (n >= 4) {
    for (const slot of sorted.slice(5)) second.push({ kind: 'slot', slot });
    if (n > 4 && n < 9) second.push({ kind: 'add' });
    second.push({ kind: 'removeOrSort' });
    for (let i = 0; i < 8 - n; i++) second.push({ kind: 'empty' });
  }
  return { first, second };
}

/** Side of the body of a slot tile. */
export const TILE_SIZE = 54;
/** Where the finger holds the dragged tile: its top-left corner is this far left of and above it. */
export const DRAG_ANCHOR = { x: 27, y: 72 } as const;

export interface TileRect {
  slot: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the dragged tile's top-left corner is, and where drop targets are looked up. */
export function dragCorner(pointerX: number, pointerY: number): { x: number; y: number } {
  return { x: pointerX - DRAG_ANCHOR.x, y: pointerY - DRAG_ANCHOR.y };
}

/**
 * The slot a drag would drop on: the tile under the dragged view's top-left corner, when it is
 * another slot's (a tile refuses its own drag). Undefined outside every accepting tile.
 */
export function dropTargetAt(tiles: readonly TileRect[], source: number, pointerX: number, pointerY: number): number | undefined {
  const { x, y } = dragCorner(pointerX, pointerY);
  const hit = tiles.find((t) => x >= t.left && x < t.left + t.width && y >= t.top && y < t.top + t.height);
  if (!hit || hit.slot === source) return undefined;
  return hit.slot;
}

/** Height of the add-emoji sheet's content for m scenes on a screen `screenHeight` high. */
export function addEmojiSheetHeight(m: number, screenHeight: number): number {
  return Math.min(Math.ceil(m / 5) * 100 + 120, screenHeight * 0.62);
}

/** The nine colours of the strip; undefined is "no colour". */
export const SCENE_COLOURS: readonly (number | undefined)[] = [
  undefined,
  0xffff0000,
  0xffff7800,
  0xffffff00,
  0xff00ff00,
  0xff00ffc6,
  0xff0000ff,
  0xffff00ff,
  0xffffffff,
];
