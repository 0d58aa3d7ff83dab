import { deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';

/** Picture files made to exhaust a decoder, built in memory for its tests. */

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A PNG of the given header and compressed pixel data (`idat`, already deflated). */
export function pngOf(o: { width: number; height: number; bitDepth: number; colourType: number; interlace?: boolean; idat: Uint8Array }): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(o.width, 0);
  ihdr.writeUInt32BE(o.height, 4);
  ihdr[8] = o.bitDepth;
  ihdr[9] = o.colourType;
  ihdr[12] = o.interlace ? 1 : 0;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', o.idat), chunk('IEND', new Uint8Array())]);
}

/** Only a header: 30000 × 30000 RGBA and an empty data chunk (74 bytes). */
export const pngHeaderOnly = (width = 30_000, height = 30_000) => pngOf({ width, height, bitDepth: 8, colourType: 6, idat: deflateSync(Buffer.alloc(0)) });

/** A whole 1-bit grey picture of `size` × `size`, all black: about 107 KB at 30000. */
export function pngOneBit(size = 30_000): Buffer {
  const row = Math.ceil(size / 8) + 1;
  return pngOf({ width: size, height: size, bitDepth: 1, colourType: 0, idat: deflateSync(Buffer.alloc(row * size), { level: 9 }) });
}

/** An interlaced picture whose data inflates to far more than its header allows. */
export function pngInterlacedBomb(size = 2000, inflatedBytes = 256 * 1024 * 1024): Buffer {
  return pngOf({ width: size, height: size, bitDepth: 8, colourType: 0, interlace: true, idat: deflateSync(Buffer.alloc(inflatedBytes), { level: 9 }) });
}

/** An ordinary RGBA PNG. */
export function pngPlain(width: number, height: number): Buffer {
  const p = new PNG({ width, height });
  p.data.fill(0x80);
  return PNG.sync.write(p);
}

/**
 * A GIF of `frames` frames of `width` × `height` on a logical screen of the same size (or
 * `screen`); frame k is one palette colour, k mod 256, so the frames compress to a few hundred
 * bytes each. `noise` fills them with varied pixels instead, which compress barely at all.
 */
export function gifOf(o: {
  frames: number;
  width: number;
  height: number;
  screen?: { width: number; height: number };
  noise?: boolean;
  /** The size each frame's descriptor claims, over data for `width` × `height` pixels. */
  declared?: { width: number; height: number };
}): Buffer {
  const parts: Buffer[] = [];
  const screen = o.screen ?? { width: o.width, height: o.height };
  const header = Buffer.alloc(13);
  header.write('GIF89a', 0, 'ascii');
  header.writeUInt16LE(screen.width, 6);
  header.writeUInt16LE(screen.height, 8);
  header[10] = 0xf7; // global colour table of 256 entries
  parts.push(header);
  const palette = Buffer.alloc(256 * 3);
  for (let i = 0; i < 256; i++) palette.set([i, 255 - i, (i * 7) & 0xff], i * 3);
  parts.push(palette);
  parts.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0x00, 0x00, 0x00]));
  const pixels = new Uint8Array(o.width * o.height);
  let seed = 1;
  const cache = new Map<number, Buffer>();
  for (let f = 0; f < o.frames; f++) {
    let data: Buffer;
    if (o.noise) {
      for (let i = 0; i < pixels.length; i++) pixels[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
      data = lzwEncode(pixels);
    } else {
      const colour = f % 256;
      data = cache.get(colour) ?? lzwEncode(pixels.fill(colour));
      cache.set(colour, data);
    }
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x04, 0x02, 0x00, 0x00, 0x00])); // keep the frame, 20 ms
    const d = Buffer.alloc(10);
    d[0] = 0x2c;
    d.writeUInt16LE(o.declared?.width ?? o.width, 5);
    d.writeUInt16LE(o.declared?.height ?? o.height, 7);
    parts.push(d, Buffer.from([8]), subBlocks(data));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

/** GIF's LZW with 8-bit symbols: variable code sizes up to 12 bits, a clear code when the table is full. */
function lzwEncode(symbols: Uint8Array): Buffer {
  const CLEAR = 256;
  const END = 257;
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  let size = 9;
  const put = (code: number) => {
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  let table = new Map<number, number>();
  let next = 258;
  put(CLEAR);
  let prefix = symbols[0]!;
  for (let i = 1; i < symbols.length; i++) {
    const s = symbols[i]!;
    const key = prefix * 256 + s;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    put(prefix);
    if (next < 4096) {
      table.set(key, next++);
      if (next > 1 << size && size < 12) size++;
    } else {
      put(CLEAR);
      table = new Map();
      next = 258;
      size = 9;
    }
    prefix = s;
  }
  put(prefix);
  put(END);
  if (bits > 0) bytes.push(acc & 0xff);
  return Buffer.from(bytes);
}
function subBlocks(data: Buffer): Buffer {
  const out: Buffer[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const part = data.subarray(i, i + 255);
    out.push(Buffer.from([part.length]), part);
  }
  out.push(Buffer.from([0]));
  return Buffer.concat(out);
}
