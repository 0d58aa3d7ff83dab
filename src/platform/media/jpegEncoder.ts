import { facility } from '../facility';

/** Encodes an RGB frame (3 bytes a pixel, row by row) as a baseline JPEG. */
export interface JpegEncoder {
  /** `quality` 1 to 100. */
  encodeRgb(rgb: Uint8Array, width: number, height: number, quality: number): Promise<Uint8Array>;
}

export const jpegEncoder = facility<JpegEncoder>('jpeg encoder');
