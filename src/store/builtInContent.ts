/*
 * Fills the scene and brake tables with the built-in content by running literal SQL through the
 * given executor. Old rows go first, then the scene and brake rows are written, then their
 * pictures, each encoded to bytes and spelled out as a hex blob. Every statement is awaited before
 * the next, so the order in the code is the order in the database.
 */
import { debugLog } from '../core/log';
import type { SqlExecutor } from '../platform/sqlite';
import { builtInBrakePicture, builtInScenePictures } from './builtInPictures';
import { builtInBrakeCreatedAt, builtInBrakeIds, builtInSceneRows, type BuiltInSceneRow } from './builtInScenes';
import { pixelsToImageData } from './pictureBlob';
import { reservedSceneIdLimit } from './sceneNumbers';

// The statements below are built only from the constant content in this folder, never from input.
const literal = (v: number | bigint | string | null): string =>
  v === null ? 'null' : typeof v === 'string' ? `'${v.replace(/'/g, "''")}'` : String(v);

/**
 * Each byte needs exactly two digits: 5 must become "05", or all later digits would shift.
 * Array.from is used because mapping a Uint8Array directly would turn the strings back into
 * numbers.
 */
const blobLiteral = (bytes: Uint8Array): string =>
  `X'${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').toUpperCase()}'`;

/**
 * The 19 values are matched to the 19 column names by position only, so a column added or moved in
 * one list must be added or moved in the other.
 */
export function sceneInsertStatement(r: BuiltInSceneRow): string {
  const values = [
    r.sceneId, 'default', r.mode, r.imageCount, r.staticModeEffect, r.brightness, r.duration,
    r.staticModeDimmingDuration, r.minBrightness, r.maxBrightness, null, null, 0, null, r.dynamicWatermark, 0,
    r.createdAt, r.sceneUuid, r.sceneTimestamp,
  ];
  return (
    'INSERT INTO tb_scenes (scene_id, scene_type, mode, image_count, static_mode_effect, brightness, duration, ' +
    'static_mode_dimming_duration, min_brightness, max_brightness, bullet_mode_direction, default_color, ' +
    'is_braking_scene, braking_mode, dynamic_watermark, scene_source, created_at, scene_uuid, scene_timestamp) VALUES (' +
    values.map(literal).join(', ') +
    ');'
  );
}

/** Writes the built-in library and brake sets again, replacing the rows numbered 50 or less. */
export async function _insertInitialData(db: SqlExecutor): Promise<void> {
  debugLog('-->> _insertInitialData');
  // The inserts below reuse the same scene ids, so the old rows have to be gone first. Scenes
  // above the limit are left alone, while both brake tables are emptied completely.
  await db.delete('tb_scenes', 'scene_id <= ?', [reservedSceneIdLimit]);
  await db.delete('tb_images', 'scene_id <= ?', [reservedSceneIdLimit]);
  await db.delete('tb_brake');
  await db.delete('tb_brake_images');
  for (const r of builtInSceneRows) await db.execute(sceneInsertStatement(r));
  for (const id of builtInBrakeIds) {
    await db.execute(
      `INSERT INTO tb_brake (brake_id, scene_mode, image_count, braking_mode, created_at) VALUES (${id}, 0, 1, 0, '${builtInBrakeCreatedAt}');`,
    );
  }
  for (const r of builtInSceneRows) {
    const pictures = builtInScenePictures(r.sceneId);
    // Sequence numbers in the table start at 1, so picture index 0 is stored as image_seq 1.
    for (let i = 0; i < pictures.length; i++) {
      await db.execute(
        `INSERT INTO tb_images (scene_id, image_data, image_seq, scene_source) VALUES (${r.sceneId}, ${blobLiteral(pixelsToImageData(pictures[i]!))}, ${i + 1}, 0);`,
      );
    }
  }
  for (const id of builtInBrakeIds) {
    await db.execute(
      `INSERT INTO tb_brake_images (brake_id, image_data, image_seq) VALUES (${id}, ${blobLiteral(pixelsToImageData(builtInBrakePicture(id)))}, 1);`,
    );
  }
}
