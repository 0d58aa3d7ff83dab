import { StorageError } from '../core/errors';
import { matrixSize, Pixel, type Picture } from './Pixel';

/**
 * Reads pictures written as text: for each, a line "picture N", one or more lines
 * "colours a=AARRGGBB b=...", then 12 lines of 12 characters ('.' dark, a letter a colour).
 * Pixels come out in reading order (row by row, left to right). Used for the built-in pictures,
 * so a malformed file fails loudly.
 */
export function parsePictureGrids(text: string): Picture[] {
  const lines = text.split('\n').map((l) => l.trim()).filter((l) => l !== '');
  const pictures: Picture[] = [];
  let i = 0;
  const fail = (why: string): never => {
    throw new StorageError(`picture text, line ${i + 1}: ${why}`);
  };
  while (i < lines.length) {
    if (lines[i] !== `picture ${pictures.length + 1}`) fail(`expected "picture ${pictures.length + 1}"`);
    i++;
    const colours = new Map<string, number>();
    while (i < lines.length && lines[i]!.startsWith('colours ')) {
      for (const token of lines[i]!.slice('colours '.length).split(' ')) {
        const m = /^(.)=([0-9A-F]{8})$/.exec(token);
        if (!m || m[1] === '.') fail(`bad colour ${token}`);
        colours.set(m![1]!, Number.parseInt(m![2]!, 16) >>> 0);
      }
      i++;
    }
    const picture: Picture = [];
    for (let y = 0; y < matrixSize; y++, i++) {
      const row = lines[i];
      if (row === undefined || row.length !== matrixSize) fail('expected a row of 12 cells');
      for (let x = 0; x < matrixSize; x++) {
        const c = row![x]!;
        if (c === '.') continue;
        const color = colours.get(c);
        if (color === undefined) fail(`cell ${c} has no colour`);
        picture.push(new Pixel(x, y, color!));
      }
    }
    pictures.push(picture);
  }
  return pictures;
}
