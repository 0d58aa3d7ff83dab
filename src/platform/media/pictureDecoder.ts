import { facility } from '../facility';

/** One decoded frame: `width` × `height` pixels, 4 bytes each (R, G, B, straight alpha), row by row. */
export interface RgbaFrame {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** A decoded picture file; an animation's frames come composited, as they are shown. */
export interface DecodedPicture {
  readonly frameCount: number;
  /** Frames are read in increasing order; a decoder may refuse to go back. */
  frame(index: number): Promise<RgbaFrame>;
  close(): void;
}

/**
 * Decodes PNG, JPEG and GIF bytes, recognised by their content (not a file name). Both sides
 * turn a JPEG upright by its EXIF orientation and ignore embedded colour profiles. Bytes that
 * are no such picture, or are cut short, reject.
 */
export interface PictureDecoder {
  decode(bytes: Uint8Array): Promise<DecodedPicture>;
}

export const pictureDecoder = facility<PictureDecoder>('picture decoder');

export type PictureFormat = 'png' | 'jpeg' | 'gif';

/** The format by the file's first bytes, or undefined. */
export function sniffPictureFormat(b: Uint8Array): PictureFormat | undefined {
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) return 'gif';
  return undefined;
}
