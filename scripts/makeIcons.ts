/**
 * Draws the install icons of public/ from public/icon.svg: PNG 192 and 512 (the icon as it is),
 * a maskable 512 (the mark on a full-bleed background, inside the middle 60 % that every mask
 * keeps) and the 180 px apple-touch-icon (opaque: iOS fills transparency with black).
 * Run after changing the SVG: npx tsx scripts/makeIcons.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas, Image } from '@napi-rs/canvas';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const svg = readFileSync(`${publicDir}icon.svg`);
const BACKGROUND = '#1B1E22';

function loadSvg(): Image {
  const img = new Image();
  img.src = svg;
  return img;
}

function draw(size: number, opts: { fill?: boolean; share?: number } = {}): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  if (opts.fill) {
    ctx.fillStyle = BACKGROUND;
    ctx.fillRect(0, 0, size, size);
  }
  const side = size * (opts.share ?? 1);
  const at = (size - side) / 2;
  ctx.drawImage(loadSvg(), at, at, side, side);
  return canvas.toBuffer('image/png');
}

const out: Array<[string, Buffer]> = [
  ['icon-192.png', draw(192)],
  ['icon-512.png', draw(512)],
  // The SVG's own rounded frame sits at 4..116 of 120; at 70 % its content stays within the safe circle.
  ['icon-maskable-512.png', draw(512, { fill: true, share: 0.7 })],
  ['apple-touch-icon.png', draw(180, { fill: true, share: 0.9 })],
];
for (const [name, bytes] of out) {
  writeFileSync(`${publicDir}${name}`, bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
