import jpeg from 'jpeg-js';
import type { JpegEncoder } from '../jpegEncoder';

/** Baseline JPEG through jpeg-js (Node: it hands back a Buffer, which is a Uint8Array). */
export class JpegJsEncoder implements JpegEncoder {
  async encodeRgb(rgb: Uint8Array, width: number, height: number, quality: number): Promise<Uint8Array> {
    const rgba = new Uint8Array(width * height * 4);
    for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
      rgba[j] = rgb[i];
      rgba[j + 1] = rgb[i + 1];
      rgba[j + 2] = rgb[i + 2];
      rgba[j + 3] = 255;
    }
    const out = jpeg.encode({ width, height, data: rgba }, quality).data;
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  }
}
