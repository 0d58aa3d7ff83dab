import { Pixel, type Picture } from './Pixel';

/**
 * The stored form of one picture: 12 bytes per lit pixel, in list order, with no header:
 * big-endian signed 32-bit column, signed 32-bit row, unsigned 32-bit ARGB colour.
 * (Unrelated to the 432-byte picture that travels to the light.)
 */
export const pixelRecordSize = 12;

export function pixelsToImageData(picture: readonly Pixel[]): Uint8Array {
  const bytes = new Uint8Array(picture.length * pixelRecordSize);
  const view = new DataView(bytes.buffer);
  picture.forEach((p, i) => {
    const at = i * pixelRecordSize;
    view.setInt32(at, p.x, false);
    view.setInt32(at + 4, p.y, false);
    view.setUint32(at + 8, p.color >>> 0, false);
  });
  return bytes;
}

/**
 * Reads the whole records of a blob; 1 to 11 trailing bytes are ignored, so this never fails.
 * Honours the view's own offset and length: drivers hand back slices of larger buffers.
 */
export function decodeImageData(bytes: Uint8Array): Picture {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = Math.floor(bytes.byteLength / pixelRecordSize);
  const picture: Picture = [];
  for (let i = 0; i < count; i++) {
    const at = i * pixelRecordSize;
    picture.push(new Pixel(view.getInt32(at, false), view.getInt32(at + 4, false), view.getUint32(at + 8, false)));
  }
  return picture;
}
