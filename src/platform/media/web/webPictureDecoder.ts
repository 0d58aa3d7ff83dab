import { sniffPictureFormat, type DecodedPicture, type PictureDecoder, type RgbaFrame } from '../pictureDecoder';

const MIME = { png: 'image/png', jpeg: 'image/jpeg', gif: 'image/gif' } as const;

/** Raw straight-alpha RGBA of a drawable, at its own size. */
function readPixels(source: CanvasImageSource, width: number, height: number): RgbaFrame {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2D canvas');
  ctx.drawImage(source, 0, 0);
  const img = ctx.getImageData(0, 0, width, height);
  return { width, height, data: img.data };
}

/**
 * The browser's own decoders. GIFs go through ImageDecoder, which hands frames composited as
 * they are shown; still pictures through createImageBitmap, which turns a JPEG upright by its
 * EXIF orientation. Embedded colour profiles are ignored, as under Node, and alpha is not
 * premultiplied.
 */
export class WebPictureDecoder implements PictureDecoder {
  async decode(bytes: Uint8Array): Promise<DecodedPicture> {
    const format = sniffPictureFormat(bytes);
    if (!format) throw new Error('not a PNG, JPEG or GIF picture');
    const blob = new Blob([bytes.slice()], { type: MIME[format] });
    if (format === 'gif' && typeof ImageDecoder !== 'undefined') return decodeAnimated(bytes, MIME[format]);
    const bitmap = await createImageBitmap(blob, { colorSpaceConversion: 'none', premultiplyAlpha: 'none', imageOrientation: 'from-image' });
    try {
      const frame = readPixels(bitmap, bitmap.width, bitmap.height);
      return { frameCount: 1, frame: async () => frame, close() {} };
    } finally {
      bitmap.close();
    }
  }
}

async function decodeAnimated(bytes: Uint8Array, type: string): Promise<DecodedPicture> {
  const decoder = new ImageDecoder({ data: bytes.slice(), type, colorSpaceConversion: 'none' });
  try {
    await decoder.tracks.ready;
    await decoder.completed;
    const track = decoder.tracks.selectedTrack;
    const frameCount = track?.frameCount ?? 0;
    if (frameCount < 1) throw new Error('picture holds no frame');
    // A cut-short file can still report frames; the first must decode.
    const first = await decoder.decode({ frameIndex: 0, completeFramesOnly: true });
    first.image.close();
    return {
      frameCount,
      async frame(index: number): Promise<RgbaFrame> {
        const { image } = await decoder.decode({ frameIndex: index, completeFramesOnly: true });
        try {
          return readPixels(image, image.displayWidth, image.displayHeight);
        } finally {
          image.close();
        }
      },
      close: () => decoder.close(),
    };
  } catch (e) {
    decoder.close();
    throw e;
  }
}
