import { matrixSize, Pixel, type Picture } from '../store/Pixel';

/**
 * Pictures as 12-line text grids, for tests and fixtures: "." is a dark cell, a letter a lit
 * one. Rows may be given short; missing cells are dark.
 */
export const GRID_COLOURS: Readonly<Record<string, number>> = {
  R: 0xffff0000,
  O: 0xffff7800,
  Y: 0xffffff00,
  G: 0xff00ff00,
  C: 0xff00ffc6,
  B: 0xff0000ff,
  M: 0xffff00ff,
  W: 0xffffffff,
  r: 0xfff44336,
  g: 0xffe0e0e0,
};

const letterOf = (colour: number) => Object.keys(GRID_COLOURS).find((k) => GRID_COLOURS[k] === colour >>> 0) ?? '?';

/** A grid text to a picture, cells listed row by row. */
export function fromGrid(text: string): Picture {
  const rows = text
    .split('\n')
    .map((r) => r.trim())
    .filter((r) => r.length > 0);
  if (rows.length > matrixSize) throw new Error(`a grid has at most ${matrixSize} rows, not ${rows.length}`);
  const out: Picture = [];
  rows.forEach((row, y) => {
    [...row.replace(/\s+/g, '')].forEach((ch, x) => {
      if (ch === '.') return;
      const colour = GRID_COLOURS[ch];
      if (colour === undefined) throw new Error(`no colour for "${ch}"`);
      if (x >= matrixSize) throw new Error(`row ${y} is longer than ${matrixSize}`);
      out.push(new Pixel(x, y, colour));
    });
  });
  return out;
}

/** A picture as a full 12x12 grid text (the last record of a cell wins, as when painted). */
export function toGrid(picture: readonly Pixel[]): string {
  const cells: string[][] = Array.from({ length: matrixSize }, () => Array<string>(matrixSize).fill('.'));
  for (const p of picture) if (p.x >= 0 && p.x < matrixSize && p.y >= 0 && p.y < matrixSize) cells[p.y]![p.x] = letterOf(p.color);
  return cells.map((r) => r.join('')).join('\n');
}

/** A grid text in the form `toGrid` gives, for comparing. */
export function grid(text: string): string {
  return toGrid(fromGrid(text));
}
