import { PadMode } from '../store/sceneEnums';
import { isRedOnly, RED_ONLY_COLOUR } from './deviceKind';

/** The fixed first row of the multi-colour model, left to right. */
export const PALETTE_COLOURS: readonly number[] = [
  0xffff0000, 0xffff7800, 0xffffff00, 0xff00ff00, 0xff00ffc6, 0xff0000ff, 0xffff00ff, 0xffffffff,
];
export const PALETTE_PLACES = 8;
export const RECENT_COLOURS_LIMIT = 7;
/** The colour-wheel button's sweep, once round its centre. */
export const WHEEL_SWEEP: readonly number[] = [0xffff0b0a, 0xffff7822, 0xffffcb26, 0xff66ff2a, 0xffb1e3ff, 0xff66b2ff, 0xffff66f9];
/** The wheel dialog refuses colours darker than this HSV value (the light cannot show them well). */
export const MIN_WHEEL_VALUE = 0.3;

export type SwatchOutline = 'selected' | 'white' | 'none';

export interface SwatchModel {
  colour: number;
  fromSecondRow: boolean;
  outline: SwatchOutline;
}

/** One of the eight places of a row: a swatch, the wheel button or an empty place. */
export type PlaceModel = { kind: 'swatch'; swatch: SwatchModel } | { kind: 'wheel'; enabled: boolean } | { kind: 'empty' };

export interface PaletteModel {
  firstRow: PlaceModel[];
  secondRow: PlaceModel[];
}

const marking = (padMode: PadMode) => padMode === PadMode.paint || padMode === PadMode.erase;

/** What the palette shows for a device kind, drawing colour, tool and recent wheel colours. */
export function paletteModel(
  deviceKind: number,
  selectedColor: number,
  isCustomColor: boolean,
  padMode: PadMode,
  recentColors: readonly number[],
): PaletteModel {
  const sel = selectedColor >>> 0;
  const marks = marking(padMode);
  const empty = (): PlaceModel => ({ kind: 'empty' });
  if (isRedOnly(deviceKind)) {
    const red: PlaceModel = { kind: 'swatch', swatch: { colour: RED_ONLY_COLOUR, fromSecondRow: false, outline: 'selected' } };
    return {
      firstRow: [red, ...Array.from({ length: PALETTE_PLACES - 1 }, empty)],
      secondRow: [{ kind: 'wheel', enabled: false }, ...Array.from({ length: PALETTE_PLACES - 1 }, empty)],
    };
  }
  const firstRow: PlaceModel[] = PALETTE_COLOURS.map((c) => {
    const selected = marks && !isCustomColor && c >>> 0 === sel;
    const outline: SwatchOutline = selected ? 'selected' : c >>> 0 === 0xffffffff ? 'white' : 'none';
    return { kind: 'swatch', swatch: { colour: c >>> 0, fromSecondRow: false, outline } };
  });
  const recent = recentColors.slice(0, PALETTE_PLACES - 1).map((c): PlaceModel => {
    const selected = marks && isCustomColor && c >>> 0 === sel;
    return { kind: 'swatch', swatch: { colour: c >>> 0, fromSecondRow: true, outline: selected ? 'selected' : 'none' } };
  });
  const secondRow: PlaceModel[] = [{ kind: 'wheel', enabled: true }, ...recent];
  while (secondRow.length < PALETTE_PLACES) secondRow.push(empty());
  return { firstRow, secondRow };
}

/** A wheel colour goes to the front once; a colour already listed keeps its place. At most seven. */
export function addRecentColour(recent: readonly number[], colour: number): number[] {
  const c = colour >>> 0;
  if (recent.some((r) => r >>> 0 === c)) return [...recent];
  return [c, ...recent].slice(0, RECENT_COLOURS_LIMIT);
}

/** HSV value of an ARGB colour: its largest of red, green and blue, as a share of 255. */
export function hsvValue(argb: number): number {
  const c = argb >>> 0;
  return Math.max((c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff) / 255;
}

/** Whether the wheel dialog takes a reported colour; otherwise it snaps back to the last one taken. */
export function acceptsWheelColour(argb: number): boolean {
  return hsvValue(argb) >= MIN_WHEEL_VALUE;
}
