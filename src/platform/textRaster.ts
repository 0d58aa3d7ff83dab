import { facility } from './facility';

/** A picture read back from a canvas: RGBA bytes, 4 per pixel, rows top to bottom, alpha straight. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/**
 * Draws text into pixels with the font shipped with the app, so the same text lights the same
 * pixels in the browser and under Node whatever fonts the machine has. Characters the font lacks
 * fall back to the machine's sans-serif font.
 */
export interface TextRaster {
  /**
   * Lays `text` out as one line at a font size of `side` px and paints it with its line box
   * centred in a transparent square of `side` by `side` px; whatever falls outside is cut.
   * Fails when the picture cannot be read back.
   */
  renderCentred(text: string, side: number): Promise<RasterImage>;
}

export const textRaster = facility<TextRaster>('textRaster');
