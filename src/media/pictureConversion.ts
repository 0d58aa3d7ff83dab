import { debugLog } from '../core/log';
import { roundHalfAway } from '../core/numbers';
import { pictureDecoder, type RgbaFrame } from '../platform/media/pictureDecoder';
import { Pixel, type Picture } from '../store/Pixel';
import { maxPicturesPerScene } from '../store/sceneNumbers';


/**
 * Scales a decoded picture down to the 12×12 matrix: each cell is the alpha-weighted mean of its
 * W div 12 × H div 12 source pixels (the right and bottom remainders are not used); a cell with
 * all channels below 15 stays dark. Lit cells take `overrideColor` when given.
 */
export function imageToPixels(img: RgbaFrame, overrideColor?: number): Picture {
  const { width: w, height: h, data } = img;
  const cw = Math.floor(w / 12);
  const ch = Math.floor(h / 12);
  const out: Picture = [];
  for (let i = 0; i < 12; i++) {
    for (let j = 0; j < 12; j++) {
      let count = 0;
      let weight = 0;
      let r = 0;
      let g = 0;
      let b = 0;
      for (let y = ch * i; y < ch * (i + 1); y++) {
        let o = (y * w + cw * j) * 4;
        for (let x = 0; x < cw; x++, o += 4) {
          const a = data[o + 3];
          if (a === 0) continue;
          const wt = a / 255;
          count++;
          weight += wt;
          r += data[o] * wt;
          g += data[o + 1] * wt;
          b += data[o + 2] * wt;
        }
      }
      if (count === 0 || !(weight > 0)) continue;
      const R = roundHalfAway(Math.min(255, Math.max(0, r / weight)));
      const G = roundHalfAway(Math.min(255, Math.max(0, g / weight)));
      const B = roundHalfAway(Math.min(255, Math.max(0, b / weight)));
      if (R < 15 && G < 15 && B < 15) continue;
      out.push(new Pixel(j, i, overrideColor !== undefined ? overrideColor >>> 0 : (0xff000000 | (R << 16) | (G << 8) | B) >>> 0));
    }
  }
  return out;
}

/** The first frame of a picture file's bytes as a 12×12 picture. Undecodable bytes reject. */
export async function decodeImageToPixels(bytes: Uint8Array, overrideColor?: number): Promise<Picture> {
  const pic = await pictureDecoder.get().decode(bytes);
  try {
    return imageToPixels(await pic.frame(0), overrideColor);
  } finally {
    pic.close();
  }
}

/**
 * The frame indexes kept from an animation of n frames: all of them up to ten, else the last
 * frame of each of ten groups of n div 10 frames (frames after the tenth group are not read).
 */
export function selectAnimationFrames(n: number): number[] {
  if (n <= maxPicturesPerScene) return Array.from({ length: n }, (_, i) => i);
  const group = Math.floor(n / maxPicturesPerScene);
  return Array.from({ length: maxPicturesPerScene }, (_, k) => (k + 1) * group - 1);
}

/** A picture file (still or animated) as at most ten pictures. Undecodable bytes reject. */
export async function decodeAnimatedImage(bytes: Uint8Array): Promise<Picture[]> {
  const pic = await pictureDecoder.get().decode(bytes);
  try {
    const frames: Picture[] = [];
    for (const i of selectAnimationFrames(pic.frameCount)) frames.push(imageToPixels(await pic.frame(i)));
    return frames;
  } finally {
    pic.close();
  }
}

export async function framesFromJpegList(jpegs: Uint8Array[]): Promise<Picture[]> {
  const frames: Picture[] = [];
  for (const j of jpegs) frames.push(await decodeImageToPixels(j));
  return frames;
}

/**
 * Whether raw RGBA counts as a blank frame: fewer than five lit samples (alpha 50 or more and a
 * channel above 30) among at most about 10,000 evenly spaced ones.
 */
export function isBlankRgba(data: Uint8Array | Uint8ClampedArray): boolean {
  const L = data.length;
  const N = Math.floor(L / 4);
  const s = N > 10000 ? Math.floor(N / 5000) : 1;
  let lit = 0;
  for (let o = 0; o < L && o + 3 < L; o += 4 * s) {
    if (data[o + 3] >= 50 && (data[o] > 30 || data[o + 1] > 30 || data[o + 2] > 30)) {
      if (++lit >= 5) return false;
    }
  }
  return true;
}

/** A frame that cannot be decoded counts as not blank, so it is not silently dropped. */
export async function isBlankFrame(jpegBytes: Uint8Array): Promise<boolean> {
  try {
    const pic = await pictureDecoder.get().decode(jpegBytes);
    try {
      const f = await pic.frame(0);
      if (f.data.length === 0) return false;
      return isBlankRgba(f.data);
    } finally {
      pic.close();
    }
  } catch (e) {
    debugLog(`-->> 检测空白帧时出错: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

/** Every pixel of every frame in one colour, order kept; new lists. */
export function recolorFrames(frames: Picture[], color: number): Picture[] {
  const c = color >>> 0;
  return frames.map((f) => f.map((p) => new Pixel(p.x, p.y, c)));
}
