import { debugLog } from '../../core/log';
import { textRaster } from '../../platform/textRaster';
import { matrixSize, Pixel, type Picture } from '../../store/Pixel';

/** A coverage matrix, [row][column]: 1 lit, 0 dark. */
export type CoverageMatrix = number[][];

/** Side of the square one character is drawn into, and its font size. */
export const RENDER_SIDE = 48;

/**
 * Draws one character (one code point) into a 48×48 square and answers its 12×12 coverage. Every
 * pixel with any alpha counts as lit, so antialiased edges count. Fails when the drawn picture
 * cannot be read back.
 */
export async function renderCharacterMatrix(character: string): Promise<CoverageMatrix> {
  const image = await textRaster.get().renderCentred(character, RENDER_SIDE);
  if (image.width !== RENDER_SIDE || image.height !== RENDER_SIDE || image.data.length < RENDER_SIDE * RENDER_SIDE * 4) {
    throw new Error(`the drawn character came back as ${image.width}×${image.height}`);
  }
  const m: CoverageMatrix = [];
  for (let i = 0; i < RENDER_SIDE; i++) {
    const row: number[] = [];
    for (let j = 0; j < RENDER_SIDE; j++) row.push(image.data[(i * RENDER_SIDE + j) * 4 + 3]! > 0 ? 1 : 0);
    m.push(row);
  }
  return sampleTo12x12(m);
}

/** Reduces a square matrix of side n to 12×12 by taking the top-left cell of each block; nothing is averaged. */
export function sampleTo12x12(m: readonly (readonly number[])[]): CoverageMatrix {
  const f = m.length / matrixSize;
  const out: CoverageMatrix = [];
  for (let i = 0; i < matrixSize; i++) {
    const src = m[Math.trunc(i * f)] ?? [];
    const row: number[] = [];
    for (let j = 0; j < matrixSize; j++) row.push(src[Math.trunc(j * f)] ?? 0);
    out.push(row);
  }
  return out;
}

/** The picture of a 12×12 matrix in one colour, row by row from the top, left to right. */
export function matrixToPixels(m: readonly (readonly (number | boolean)[])[], color: number): Picture {
  const picture: Picture = [];
  for (let i = 0; i < matrixSize; i++) {
    for (let j = 0; j < matrixSize; j++) {
      const v = m[i]?.[j];
      if (v === true || (typeof v === 'number' && Number.isInteger(v) && v > 0)) picture.push(new Pixel(j, i, color >>> 0));
    }
  }
  return picture;
}

export interface BulletFramesResult {
  /** One frame per code point that rendered, in text order. */
  frames: Picture[];
  /** The code points whose drawing failed, in text order. */
  failed: string[];
}

/**
 * One frame per Unicode code point of `text`, in text order, each in `color`. The characters are
 * drawn one after another; a failing one is collected and the rest still drawn.
 */
export async function textToBulletFrames(text: string, color: number): Promise<BulletFramesResult> {
  const frames: Picture[] = [];
  const failed: string[] = [];
  for (const cp of Array.from(text)) {
    try {
      frames.push(matrixToPixels(await renderCharacterMatrix(cp), color));
    } catch (e) {
      debugLog(`-->> character ${JSON.stringify(cp)} could not be drawn: ${e instanceof Error ? e.message : String(e)}`);
      failed.push(cp);
    }
  }
  return { frames, failed };
}
