/*
 * Turns a built-in scene id or brake set number into pictures made of pixels. Simple red shapes
 * are computed or listed in code, and the rest are parsed from the text grids imported here.
 * Pictures are built again on each call, and an unknown number throws instead of giving an empty
 * result.
 */
import brake3 from './builtIn/brake3';
import scene08 from './builtIn/scene08';
import scene11 from './builtIn/scene11';
import scene12 from './builtIn/scene12';
import scene13 from './builtIn/scene13';
import scene14 from './builtIn/scene14';
import scene15 from './builtIn/scene15';
import scene16 from './builtIn/scene16';
import scene17 from './builtIn/scene17';
import scene18 from './builtIn/scene18';
import scene19 from './builtIn/scene19';
import scene20 from './builtIn/scene20';
import scene21 from './builtIn/scene21';
import scene22 from './builtIn/scene22';
import scene23 from './builtIn/scene23';
import scene24 from './builtIn/scene24';
import { parsePictureGrids } from './pictureGrid';
import { Pixel, type Picture } from './Pixel';
import { allButCornersPicture } from './Scene';

/**
 * Laid out as AARRGGBB like the colours in the grids: full alpha, full red, no green or blue.
 */
const red = 0xffff0000;

/** The red ring: rows 0 and 11 columns 2-9; rows 1 and 10 columns 1-10; rows 2 and 9 columns 0-2 and 9-11; rows 3-8 columns 0, 1, 10, 11. */
export function redRingPicture(): Picture {
  const columns = (y: number): number[] => {
    // Both ends are included, hence the + 1: span(2, 9) gives the 8 columns 2 to 9.
    const span = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, k) => a + k);
    if (y === 0 || y === 11) return span(2, 9);
    if (y === 1 || y === 10) return span(1, 10);
    if (y === 2 || y === 9) return [...span(0, 2), ...span(9, 11)];
    return [0, 1, 10, 11];
  };
  const picture: Picture = [];
  // Walks row by row from the left, the same reading order as the text grids. The rows add up to 2
  // x 8 + 2 x 10 + 2 x 6 + 6 x 4 = 72 pixels.
  for (let y = 0; y < 12; y++) for (const x of columns(y)) picture.push(new Pixel(x, y, red));
  return picture;
}

/** Scene 10's red face, pixel for pixel in its stored order. */
export function redFacePicture(): Picture {
  const cells: [number, number][] = [
    [1, 3], [2, 3], [9, 3], [10, 3], [0, 4], [3, 4], [8, 4], [11, 4],
    [2, 9], [9, 9], [3, 10], [4, 10], [5, 10], [6, 10], [7, 10], [8, 10],
  ];
  return cells.map(([x, y]) => new Pixel(x, y, red));
}

/**
 * Ids 9 and 10 are absent because builtInScenePictures answers them from code before it looks
 * here. A new drawn scene needs an entry here as well as a row in builtInSceneRows.
 */
const drawn: Record<number, string> = {
  8: scene08, 11: scene11, 12: scene12, 13: scene13, 14: scene14, 15: scene15, 16: scene16, 17: scene17,
  18: scene18, 19: scene19, 20: scene20, 21: scene21, 22: scene22, 23: scene23, 24: scene24,
};

/** The pictures of a built-in scene, in picture order. */
export function builtInScenePictures(sceneId: number): Picture[] {
  if (sceneId === 9) return [redRingPicture()];
  if (sceneId === 10) return [redFacePicture()];
  const text = drawn[sceneId];
  if (text === undefined) throw new Error(`no built-in scene ${sceneId}`);
  return parsePictureGrids(text);
}

/** The one picture of a built-in brake set. */
export function builtInBrakePicture(brakeId: number): Picture {
  if (brakeId === 1) return redRingPicture();
  if (brakeId === 2) return allButCornersPicture(red);
  // Only the first picture of the text is used, which fits the image count of 1 written for each
  // brake set.
  if (brakeId === 3) return parsePictureGrids(brake3)[0]!;
  throw new Error(`no built-in brake set ${brakeId}`);
}
