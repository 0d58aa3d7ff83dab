import { decompressFrames, parseGIF, type ParsedFrame } from 'gifuct-js';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { applyOrientation, jpegExifOrientation } from '../exifOrientation';
import { sniffPictureFormat, type DecodedPicture, type PictureDecoder, type RgbaFrame } from '../pictureDecoder';

/** Pictures larger than this are refused before their pixels are allocated. */
const MAX_PIXELS = 50_000_000;

/** PNG (pngjs), JPEG (jpeg-js) and GIF (gifuct-js, composited here) under Node. */
export class NodePictureDecoder implements PictureDecoder {
  async decode(bytes: Uint8Array): Promise<DecodedPicture> {
    const format = sniffPictureFormat(bytes);
    if (format === 'png') return still(decodePng(bytes));
    if (format === 'jpeg') return still(decodeJpeg(bytes));
    if (format === 'gif') return decodeGif(bytes);
    throw new Error('not a PNG, JPEG or GIF picture');
  }
}

function still(frame: RgbaFrame): DecodedPicture {
  return { frameCount: 1, frame: async () => frame, close() {} };
}

function decodePng(bytes: Uint8Array): RgbaFrame {
  // pngjs gives straight RGBA for every colour type, also for palettes with tRNS.
  const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  return { width: png.width, height: png.height, data: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.byteLength) };
}

function decodeJpeg(bytes: Uint8Array): RgbaFrame {
  const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_PIXELS / 1e6, maxMemoryUsageInMB: 1024 });
  return applyOrientation({ width: img.width, height: img.height, data: img.data }, jpegExifOrientation(bytes));
}

/**
 * GIF frames are patches over the logical screen: each is drawn over what the previous one left
 * (disposal 0/1 keeps it, 2 clears the patch's area to transparent, 3 restores what was there
 * before), transparent patch pixels let the canvas show through.
 */
function decodeGif(bytes: Uint8Array): DecodedPicture {
  const copy = bytes.slice().buffer;
  const gif = parseGIF(copy);
  const w = gif.lsd.width;
  const h = gif.lsd.height;
  if (w <= 0 || h <= 0 || w * h > MAX_PIXELS) throw new Error('GIF has an unusable size');
  const frames: ParsedFrame[] = decompressFrames(gif, true);
  if (frames.length === 0) throw new Error('GIF holds no frame');
  const canvas = new Uint8Array(w * h * 4);
  let next = 0;
  let pendingDisposal: (() => void) | undefined;
  let last: RgbaFrame | undefined;

  const drawNext = (): RgbaFrame => {
    pendingDisposal?.();
    pendingDisposal = undefined;
    const f = frames[next++];
    const { left, top, width, height } = f.dims;
    const saved = f.disposalType === 3 ? canvas.slice() : undefined;
    for (let y = 0; y < height; y++) {
      const cy = top + y;
      if (cy < 0 || cy >= h) continue;
      for (let x = 0; x < width; x++) {
        const cx = left + x;
        if (cx < 0 || cx >= w) continue;
        const s = (y * width + x) * 4;
        if (f.patch[s + 3] === 0) continue;
        const d = (cy * w + cx) * 4;
        canvas[d] = f.patch[s];
        canvas[d + 1] = f.patch[s + 1];
        canvas[d + 2] = f.patch[s + 2];
        canvas[d + 3] = 255;
      }
    }
    const shown: RgbaFrame = { width: w, height: h, data: canvas.slice() };
    if (f.disposalType === 2) {
      pendingDisposal = () => {
        for (let y = Math.max(0, top); y < Math.min(h, top + height); y++) {
          canvas.fill(0, (y * w + Math.max(0, left)) * 4, (y * w + Math.min(w, left + width)) * 4);
        }
      };
    } else if (saved) {
      pendingDisposal = () => canvas.set(saved);
    }
    return shown;
  };

  return {
    frameCount: frames.length,
    async frame(index: number): Promise<RgbaFrame> {
      if (index < next - 1 || index >= frames.length) throw new Error(`GIF frame ${index} cannot be read`);
      while (next <= index) last = drawNext();
      return last!;
    },
    close() {},
  };
}
