import { createRequire } from 'node:module';
import type { RasterImage, TextRaster } from '../textRaster';
import { drawCentredText, TEXT_FONT_FAMILY, type TextContext2D } from '../textRasterDraw';

type CanvasModule = typeof import('@napi-rs/canvas');

let canvasModule: Promise<CanvasModule> | undefined;

/** The shipped font file, from its npm package. */
export function textFontPath(): string {
  return createRequire(import.meta.url).resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
}

// Loaded on first use: the native canvas costs a moment that most Node runs never need.
function loadCanvas(): Promise<CanvasModule> {
  canvasModule ??= import('@napi-rs/canvas').then((m) => {
    if (!m.GlobalFonts.has(TEXT_FONT_FAMILY) && !m.GlobalFonts.registerFromPath(textFontPath(), TEXT_FONT_FAMILY)) {
      throw new Error(`the text font ${textFontPath()} could not be registered`);
    }
    return m;
  });
  return canvasModule;
}

/** Text drawing under Node through @napi-rs/canvas (Skia), with the shipped font registered. */
export class NodeTextRaster implements TextRaster {
  async renderCentred(text: string, side: number): Promise<RasterImage> {
    const { createCanvas } = await loadCanvas();
    const ctx = createCanvas(side, side).getContext('2d') as unknown as TextContext2D;
    return drawCentredText(ctx, text, side);
  }
}
