import type { SqlExecutor } from '../platform/sqlite';
import { pixelsToImageData } from './pictureBlob';
import { Pixel } from './Pixel';

/**
 * A large own library in two statements (benchmarks and browser tests): `count` dynamic scenes
 * numbered from `first`, each with `picturesEach` pictures of 40 lit pixels, written in scene
 * order as the editors would have saved them one by one.
 */
export async function seedOwnLibrary(db: SqlExecutor, first: number, count: number, picturesEach: number): Promise<void> {
  if (count <= 0) return;
  const picture = pixelsToImageData(Array.from({ length: 40 }, (_, k) => new Pixel(k % 12, Math.floor(k / 12), 0xffff0000 - k)));
  const numbers = (n: number) => `WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i + 1 < ${Math.trunc(n)})`;
  await db.execute(
    `${numbers(count)} INSERT INTO tb_scenes (scene_id, scene_type, mode, image_count, brightness, duration, scene_source, scene_uuid, scene_timestamp) ` +
      `SELECT ? + i, 'custom', 1, ?, 5, 100, 0, ? + i, 1750000000 FROM k`,
    [first, picturesEach, 1n << 60n],
  );
  await db.execute(
    `${numbers(count * picturesEach)} INSERT INTO tb_images (scene_id, image_data, image_seq, scene_source) SELECT ? + i / ?, ?, i % ?, 0 FROM k`,
    [first, picturesEach, picture, picturesEach],
  );
}
