/*
 * Checks the built-in library by rebuilding its pictures and comparing them with counts and
 * coordinates written out by hand. The table of expected numbers drives one test per scene, and
 * further tests cover the totals, the red shapes, the brake sets, the row timestamps and the SQL
 * text. No database is opened: the pictures come straight from the builder functions and the
 * INSERT is compared as a string. Changing a drawing or a scene row therefore means changing the
 * matching numbers here too.
 */
import { describe, expect, it } from 'vitest';
import { builtInBrakePicture, builtInScenePictures, redRingPicture } from './builtInPictures';
import { builtInSceneRows } from './builtInScenes';
import { sceneInsertStatement } from './builtInContent';
import { parsePictureGrids } from './pictureGrid';
import type { Picture } from './Pixel';

// Lit pixels per picture and distinct colours per scene of the built-in library.
const expected: [number, number[], number][] = [
  [8, [60, 78, 61, 59, 100, 66, 39], 1],
  [9, [72], 1],
  [10, [16], 1],
  [11, [106, 82, 56, 32, 14, 2, 14, 32, 56, 84], 1],
  [12, [43, 41], 31],
  [13, [78], 29],
  [14, [104, 104, 104, 104, 104, 104, 104, 104], 164],
  [15, [2, 6, 6, 40, 56, 80, 112, 88, 60, 64], 219],
  [16, [14, 14, 14, 14, 14, 14, 14, 14, 14, 14], 56],
  [17, [30, 36, 40, 38, 37, 35, 37], 34],
  [18, [67], 29],
  [19, [95], 65],
  [20, [43, 47], 12],
  [21, [37, 39, 38, 38, 37, 38, 36, 37, 36, 36], 29],
  [22, [48, 49, 48, 50, 50, 50], 3],
  [23, [32, 31, 24, 28, 31, 26], 63],
  [24, [49, 58, 70, 56, 65, 61, 52, 53], 43],
];

/**
 * Coordinates become "x,y" strings because a Set compares objects by identity, so two pixels on
 * the same cell would otherwise count as two.
 */
const cells = (p: Picture) => new Set(p.map((px) => `${px.x},${px.y}`));
const colours = (ps: Picture[]) => new Set(ps.flat().map((px) => px.color));

function expectWellFormed(p: Picture): void {
  expect(p.every((px) => px.x >= 0 && px.x < 12 && px.y >= 0 && px.y < 12)).toBe(true);
  // A cell used twice makes the set smaller than the picture, so equal sizes prove that each cell
  // is lit at most once.
  expect(cells(p).size).toBe(p.length);
}

describe('built-in content', () => {
  it.each(expected)('scene %i has the pixel counts and colour count of its pictures', (sceneId, counts, colourCount) => {
    const pictures = builtInScenePictures(sceneId);
    expect(pictures.map((p) => p.length)).toEqual(counts);
    // Colours are counted over the whole scene: one shared by several pictures counts once.
    expect(colours(pictures).size).toBe(colourCount);
    pictures.forEach(expectWellFormed);
    const row = builtInSceneRows.find((r) => r.sceneId === sceneId)!;
    // The stored image count is typed by hand in the row, so it is held against the number of
    // pictures really drawn.
    expect(row.imageCount).toBe(counts.length);
  });

  it('holds 91 pictures in all, every colour opaque', () => {
    const all = builtInSceneRows.flatMap((r) => builtInScenePictures(r.sceneId));
    expect(all).toHaveLength(91);
    // The unsigned shift matters: 0xffff0000 >>> 24 gives 255, while >> would give -1 and fail for
    // opaque colours.
    expect(all.flat().every((px) => px.color >>> 24 === 0xff)).toBe(true);
    // Finding 0xffff0000 also shows that colours are kept as positive numbers; the signed form of
    // the same bits is -65536 and would not match.
    expect(all.flat().filter((px) => px.color === 0xffff0000).length).toBeGreaterThan(0);
  });

  it('scene 9 and brake set 1 are the red ring, brake set 2 everything but the corners', () => {
    const ring = cells(redRingPicture());
    expect(ring.size).toBe(72);
    // The size alone would accept another shape of 72 cells, so cells on the ring and just beside
    // it are probed as well.
    for (const c of ['2,0', '9,0', '1,1', '10,10', '0,2', '2,2', '9,9', '0,5', '11,8', '2,11']) expect(ring.has(c)).toBe(true);
    for (const c of ['1,0', '10,0', '0,1', '3,2', '2,5', '5,5', '1,11']) expect(ring.has(c)).toBe(false);
    expect(cells(builtInScenePictures(9)[0]!)).toEqual(ring);
    expect(cells(builtInBrakePicture(1))).toEqual(ring);
    const two = builtInBrakePicture(2);
    // 12 x 12 cells less the 4 corners leaves 140.
    expect(two).toHaveLength(140);
    expect(['0,0', '11,0', '0,11', '11,11'].some((c) => cells(two).has(c))).toBe(false);
  });

  it('brake set 3 has 66 pixels in 17 colours', () => {
    const p = builtInBrakePicture(3);
    expect(p).toHaveLength(66);
    expect(colours([p]).size).toBe(17);
    expectWellFormed(p);
  });

  it('scene 10 is the red face in the given order', () => {
    // Compared as an array, not a set, so the order of the pixels is checked along with their
    // places.
    expect(builtInScenePictures(10)[0]!.map((px) => [px.x, px.y])).toEqual([
      [1, 3], [2, 3], [9, 3], [10, 3], [0, 4], [3, 4], [8, 4], [11, 4], [2, 9], [9, 9], [3, 10], [4, 10], [5, 10], [6, 10], [7, 10], [8, 10],
    ]);
  });

  it('every row was created at the very second of its timestamp, and the uuids are 17 distinct values', () => {
    // The space becomes "T" and a "Z" is added so that the text is read as UTC whatever the
    // machine's time zone: '2024-08-16 07:00:35' gives 1723791635.
    for (const r of builtInSceneRows) expect(Date.parse(`${r.createdAt.replace(' ', 'T')}Z`) / 1000).toBe(r.sceneTimestamp);
    expect(new Set(builtInSceneRows.map((r) => r.sceneUuid)).size).toBe(17);
  });

  it('writes each scene row as one literal INSERT', () => {
    // Index 2 is scene 10, whose row mixes numbers, nulls, quoted text and a bigint, which has to
    // appear without its "n" suffix.
    expect(sceneInsertStatement(builtInSceneRows[2]!)).toBe(
      'INSERT INTO tb_scenes (scene_id, scene_type, mode, image_count, static_mode_effect, brightness, duration, ' +
        'static_mode_dimming_duration, min_brightness, max_brightness, bullet_mode_direction, default_color, ' +
        'is_braking_scene, braking_mode, dynamic_watermark, scene_source, created_at, scene_uuid, scene_timestamp) VALUES (' +
        "10, 'default', 0, 1, 1, 1, 100, 2000, 0, 6, null, null, 0, null, null, 0, '2024-08-16 07:00:35', 1556275396851069572, 1723791635);",
    );
  });

  it.each([
    ['a missing picture header', 'colours a=FFFF0000\n' + '............\n'.repeat(12)],
    ['a short row', 'picture 1\ncolours a=FFFF0000\n' + '............\n'.repeat(11) + '.....\n'],
    ['a cell without colour', 'picture 1\ncolours a=FFFF0000\nb...........\n' + '............\n'.repeat(11)],
  ])('refuses picture text with %s', (_, text) => {
    expect(() => parsePictureGrids(text)).toThrow();
  });
});
