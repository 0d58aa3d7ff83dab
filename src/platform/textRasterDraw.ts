/** The family name under which each platform registers the shipped font. */
export const TEXT_FONT_FAMILY = 'Velorim Text';

/**
 * The shipped font's line box per unit of font size (DejaVu Sans: ascender 1901, descender 483
 * of 2048 units). Taken from the font rather than from `measureText`, whose font ascent and
 * descent are whole pixels, rounded one way in Chromium (44 + 12) and another in Skia under
 * Node (45 + 11).
 */
export const TEXT_FONT_LINE = { ascent: 1901 / 2048, descent: 483 / 2048 } as const;

/** The few 2D-context members text drawing needs; the browser's and @napi-rs/canvas's both fit. */
export interface TextContext2D {
  font: string;
  textAlign: string;
  textBaseline: string;
  fillStyle: unknown;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  getImageData(x: number, y: number, w: number, h: number): { width: number; height: number; data: Uint8ClampedArray };
}

/**
 * Paints one line of text centred in a `side` square, the same way on every platform: the line
 * box is the laid-out advance width by the font's ascent plus descent (not the ink), so a glyph
 * sits where the font puts it on its line and low or high marks stay low or high.
 */
export function drawCentredText(ctx: TextContext2D, text: string, side: number): { width: number; height: number; data: Uint8ClampedArray } {
  ctx.clearRect(0, 0, side, side);
  ctx.font = `${side}px "${TEXT_FONT_FAMILY}", sans-serif`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#000000';
  const m = ctx.measureText(text);
  const ascent = TEXT_FONT_LINE.ascent * side;
  const h = ascent + TEXT_FONT_LINE.descent * side;
  const x = (side - m.width) / 2;
  const top = (side - h) / 2;
  ctx.fillText(text, x, top + ascent);
  const img = ctx.getImageData(0, 0, side, side);
  if (!img || img.data.length !== side * side * 4) throw new Error('the drawn text could not be read back');
  return { width: img.width, height: img.height, data: img.data };
}
