import { inflateSync } from 'node:zlib';
import { decompressFrame, parseGIF, type ParsedFrame } from 'gifuct-js';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { applyOrientation, jpegExifOrientation } from '../exifOrientation';
import { sniffPictureFormat, type DecodedPicture, type PictureDecoder, type RgbaFrame } from '../pictureDecoder';

/**
 * The bounds that keep one picture file within a few seconds and well under 512 MiB of memory
 * over the process's own, whatever its header claims (measured figures in the tests):
 * - a frame (a still picture, a GIF's screen or one of its patches) of at most 16 MiB pixels,
 *   4096 × 4096: a 12-megapixel phone photo fits, and the decoders' own buffers for it stay near
 *   20 bytes a pixel (pngjs) to 30 (jpeg-js), about 300 to 480 MiB at the limit;
 * - a GIF of at most 10,000 frames and 100 million frame pixels in all (at about 40 million a
 *   second through the LZW decoder and the compositing, 2.5 s): a browser shows longer ones, as
 *   it decodes them as they are shown, but here every frame is drawn in order to reach the last.
 * Everything is checked from the headers before any pixel is allocated. Pictures over a bound
 * are refused with PictureBudgetError, which the import shows as any undecodable file.
 */
export const PICTURE_BUDGET = Object.freeze({
  framePixels: 12 * 1024 * 1024,
  gifFrames: 10_000,
  gifTotalPixels: 100_000_000,
  jpegMemoryMiB: 480,
});

export class PictureBudgetError extends Error {
  override name = 'PictureBudgetError';
}

function checkFrame(width: number, height: number, what: string): void {
  if (!(width > 0 && height > 0)) throw new PictureBudgetError(`${what} has no usable size (${width} × ${height})`);
  if (width * height > PICTURE_BUDGET.framePixels) {
    throw new PictureBudgetError(`${what} of ${width} × ${height} pixels is over the ${PICTURE_BUDGET.framePixels} pixels a frame may have`);
  }
}

/** PNG (pngjs), JPEG (jpeg-js) and GIF (gifuct-js, composited here) under Node, within PICTURE_BUDGET. */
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

const PNG_SIGNATURE_BYTES = 8;

/** The header fields of a PNG's IHDR, which must be its first chunk. */
function pngHeader(bytes: Uint8Array): { width: number; height: number; bitDepth: number; colourType: number; interlaced: boolean } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = PNG_SIGNATURE_BYTES;
  if (bytes.length < at + 8 + 13 || String.fromCharCode(...bytes.subarray(at + 4, at + 8)) !== 'IHDR') throw new Error('PNG without its header');
  return {
    width: view.getUint32(at + 8),
    height: view.getUint32(at + 12),
    bitDepth: bytes[at + 16]!,
    colourType: bytes[at + 17]!,
    interlaced: bytes[at + 20] === 1,
  };
}

const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * pngjs bounds the inflated data of an ordinary PNG by its header, but inflates an interlaced
 * one without a bound: its data is inflated here first, no further than the seven passes can
 * need, so a small file cannot unpack into gigabytes.
 */
function checkInterlacedData(bytes: Uint8Array, h: ReturnType<typeof pngHeader>): void {
  const bitsPerPixel = (PNG_CHANNELS[h.colourType] ?? 4) * h.bitDepth;
  // Every pass row has a filter byte; the passes together hold each pixel once.
  const bound = Math.ceil((h.width * h.height * bitsPerPixel) / 8) + 7 * (h.height + 1) * 2 + 1024;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const parts: Uint8Array[] = [];
  for (let at = PNG_SIGNATURE_BYTES; at + 8 <= bytes.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (type === 'IDAT') parts.push(bytes.subarray(at + 8, Math.min(bytes.length, at + 8 + length)));
    if (type === 'IEND') break;
    at += 12 + length;
  }
  try {
    inflateSync(Buffer.concat(parts), { maxOutputLength: bound });
  } catch (e) {
    if ((e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE' || e instanceof RangeError) {
      throw new PictureBudgetError(`interlaced PNG data inflates past the ${bound} bytes its ${h.width} × ${h.height} pixels need`);
    }
    throw e;
  }
}

function decodePng(bytes: Uint8Array): RgbaFrame {
  const header = pngHeader(bytes);
  checkFrame(header.width, header.height, 'PNG');
  if (header.interlaced) checkInterlacedData(bytes, header);
  // pngjs gives straight RGBA for every colour type, also for palettes with tRNS.
  const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  return { width: png.width, height: png.height, data: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.byteLength) };
}

/** The size in a JPEG's frame header (SOFn), or undefined when none comes before the data. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  for (let at = 2; at + 9 < bytes.length; ) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: (bytes[at + 5]! << 8) | bytes[at + 6]!, width: (bytes[at + 7]! << 8) | bytes[at + 8]! };
    if (marker === 0xda) return undefined;
    at += 2 + length;
  }
  return undefined;
}

function decodeJpeg(bytes: Uint8Array): RgbaFrame {
  const size = jpegSize(bytes);
  if (size) checkFrame(size.width, size.height, 'JPEG');
  const img = jpeg.decode(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: PICTURE_BUDGET.framePixels / 1e6,
    maxMemoryUsageInMB: PICTURE_BUDGET.jpegMemoryMiB,
  });
  return applyOrientation({ width: img.width, height: img.height, data: img.data }, jpegExifOrientation(bytes));
}

/**
 * Walks a GIF's blocks without decoding anything: its logical screen, and each image's size.
 * Refuses a file over the budget before the parser builds an object per frame.
 */
function checkGifBudget(bytes: Uint8Array): void {
  if (bytes.length < 13) throw new Error('GIF cut short');
  const u16 = (at: number) => bytes[at]! | (bytes[at + 1]! << 8);
  checkFrame(u16(6), u16(8), 'GIF screen');
  let at = 13;
  if (bytes[10]! & 0x80) at += 3 * (1 << ((bytes[10]! & 7) + 1));
  const skipSubBlocks = () => {
    while (at < bytes.length && bytes[at] !== 0) at += bytes[at]! + 1;
    at++;
  };
  let frames = 0;
  let pixels = 0;
  while (at < bytes.length) {
    const block = bytes[at]!;
    if (block === 0x3b) break;
    if (block === 0x21) {
      at += 2;
      skipSubBlocks();
    } else if (block === 0x2c) {
      if (at + 10 > bytes.length) break;
      const width = u16(at + 5);
      const height = u16(at + 7);
      const packed = bytes[at + 9]!;
      checkFrame(width, height, `GIF frame ${frames}`);
      frames++;
      pixels += width * height;
      if (frames > PICTURE_BUDGET.gifFrames) throw new PictureBudgetError(`GIF of more than ${PICTURE_BUDGET.gifFrames} frames`);
      if (pixels > PICTURE_BUDGET.gifTotalPixels) throw new PictureBudgetError(`GIF frames of more than ${PICTURE_BUDGET.gifTotalPixels} pixels in all`);
      at += 10;
      if (packed & 0x80) at += 3 * (1 << ((packed & 7) + 1));
      at++; // LZW minimum code size
      skipSubBlocks();
    } else {
      break; // what follows is no block of a GIF; the parser decides what it can read
    }
  }
}

/**
 * GIF frames are patches over the logical screen: each is drawn over what the previous one left
 * (disposal 0/1 keeps it, 2 clears the patch's area to transparent, 3 restores what was there
 * before), transparent patch pixels let the canvas show through. Frames are decompressed one at
 * a time as they are drawn, and only the one asked for is copied out.
 */
function decodeGif(bytes: Uint8Array): DecodedPicture {
  checkGifBudget(bytes);
  const gif = parseGIF(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  const w = gif.lsd.width;
  const h = gif.lsd.height;
  type ImageFrame = Parameters<typeof decompressFrame>[0];
  const images = gif.frames.filter((f): f is ImageFrame => 'image' in f && f.image !== undefined);
  if (images.length === 0) throw new Error('GIF holds no frame');
  const canvas = new Uint8Array(w * h * 4);
  let next = 0;
  let pendingDisposal: (() => void) | undefined;
  // The frame handed out last, so asking for it again costs nothing.
  let last: RgbaFrame | undefined;

  const drawNext = (): void => {
    pendingDisposal?.();
    pendingDisposal = undefined;
    const f: ParsedFrame = decompressFrame(images[next++]!, gif.gct, true);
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
    if (f.disposalType === 2) {
      pendingDisposal = () => {
        for (let y = Math.max(0, top); y < Math.min(h, top + height); y++) {
          canvas.fill(0, (y * w + Math.max(0, left)) * 4, (y * w + Math.min(w, left + width)) * 4);
        }
      };
    } else if (saved) {
      pendingDisposal = () => canvas.set(saved);
    }
  };

  return {
    frameCount: images.length,
    async frame(index: number): Promise<RgbaFrame> {
      if (index < next - 1 || index >= images.length) throw new Error(`GIF frame ${index} cannot be read`);
      if (index === next - 1 && last) return last;
      while (next <= index) drawNext();
      last = { width: w, height: h, data: canvas.slice() };
      return last;
    },
    close() {},
  };
}
