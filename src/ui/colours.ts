/** An unsigned 32-bit ARGB colour as a CSS colour. */
export function argbCss(argb: number): string {
  const c = argb >>> 0;
  const a = (c >>> 24) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Number(a.toFixed(3))})`;
}

/** The app's accent colour. */
export const ACCENT = 0xffff4900;
