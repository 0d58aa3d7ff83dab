import fontUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import { debugLog } from '../../core/log';
import type { RasterImage, TextRaster } from '../textRaster';
import { drawCentredText, TEXT_FONT_FAMILY, type TextContext2D } from '../textRasterDraw';

let fontReady: Promise<void> | undefined;

// The font is fetched from the app's own origin on first use only. A failed load is logged and
// the text is drawn in the fallback font; the next call tries again.
function loadFont(): Promise<void> {
  fontReady ??= (async () => {
    const face = new FontFace(TEXT_FONT_FAMILY, `url(${fontUrl})`);
    await face.load();
    (globalThis.document?.fonts ?? (globalThis as unknown as { fonts: FontFaceSet }).fonts).add(face);
  })().catch((e: unknown) => {
    fontReady = undefined;
    debugLog(`-->> text font not loaded, drawing in the fallback font: ${String(e)}`);
  });
  return fontReady;
}

function context(side: number): TextContext2D {
  let ctx: unknown;
  if (typeof OffscreenCanvas !== 'undefined') {
    ctx = new OffscreenCanvas(side, side).getContext('2d', { willReadFrequently: true });
  } else {
    const c = document.createElement('canvas');
    c.width = side;
    c.height = side;
    ctx = c.getContext('2d', { willReadFrequently: true });
  }
  if (!ctx) throw new Error('no 2D canvas to draw text on');
  return ctx as TextContext2D;
}

/** Text drawing in the browser on an OffscreenCanvas (or a canvas element), in the shipped font. */
export class WebTextRaster implements TextRaster {
  async renderCentred(text: string, side: number): Promise<RasterImage> {
    await loadFont();
    return drawCentredText(context(side), text, side);
  }
}
