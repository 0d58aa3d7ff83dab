/** The statements of the scene database's schema, in the words the file has always used. */

export const sceneDatabaseFile = 'velorim.db';
export const sceneDatabaseVersion = 36;

/**
 * Rows are tied to their pictures by `scene_id`, not by `id`, and nothing here makes `scene_id`
 * unique, so the writer has to pick a free number. A `mode` of 3 or another `scene_type` makes the
 * insert fail. The uuid and timestamp columns are missing here: the two alter statements below
 * must run before a row can carry them.
 */
export const createScenesTable =
  'create table tb_scenes (' +
  'id integer primary key autoincrement, ' +
  'scene_id integer not null, ' +
  "scene_type text not null check (scene_type in ('default', 'custom')), " +
  'mode integer not null check (mode in (0, 1, 2)), ' +
  'image_count integer not null, ' +
  'static_mode_effect integer, ' +
  'brightness integer, ' +
  'duration integer, ' +
  'static_mode_dimming_duration integer, ' +
  'min_brightness integer, ' +
  'max_brightness integer, ' +
  'bullet_mode_direction integer, ' +
  'default_color integer, ' +
  'is_braking_scene integer DEFAULT 0, ' +
  'braking_mode integer, ' +
  'dynamic_watermark integer, ' +
  'scene_source integer DEFAULT 0, ' +
  "created_at text DEFAULT (datetime('now'))" +
  ')';

/**
 * No foreign key links this table to `tb_scenes`, so removing a scene row leaves its pictures
 * behind unless they are deleted too. A blob of 0 bytes still satisfies `not null`.
 */
export const createImagesTable =
  'create table tb_images (' +
  'id integer primary key autoincrement, ' +
  'scene_id integer not null, ' +
  'image_data BLOB not null, ' +
  'image_seq integer not null, ' +
  'scene_source integer DEFAULT 0' +
  ')';

export const createOtaInfoTable =
  'create table tb_ota_info (' +
  'id integer primary key autoincrement, ' +
  'firmwareFileSize integer, ' +
  'firmwareFileName text not null, ' +
  'hardwareKey integer not null, ' +
  'productKey text not null, ' +
  'firmwareVersion text not null, ' +
  'productName text, ' +
  'firmwareUpdateTime integer, ' +
  'firmwareRequired integer not null' +
  ')';

/**
 * Rows that exist already get NULL here. Values may exceed 53 bits, such as 1n << 60n, so they
 * need a bigint to stay exact.
 */
export const addSceneUuidColumn = 'alter table tb_scenes add scene_uuid integer;';
export const addSceneTimestampColumn = 'alter table tb_scenes add scene_timestamp integer;';

export const createBrakeTable =
  'create table tb_brake (' +
  'id integer primary key autoincrement, ' +
  'brake_id integer not null, ' +
  'scene_mode integer not null check (scene_mode in (0, 1, 2)), ' +
  'image_count integer not null, ' +
  'braking_mode integer, ' +
  "created_at text DEFAULT (datetime('now'))" +
  ')';

/**
 * `brake_id` plays the part that `scene_id` has in `tb_images`, again without a foreign key.
 */
export const createBrakeImagesTable =
  'create table tb_brake_images (' +
  'id integer primary key autoincrement, ' +
  'brake_id integer not null, ' +
  'image_data BLOB not null, ' +
  'image_seq integer not null' +
  ')';

/**
 * Not in the schema the file has always had, and not needed by it: pictures are read by scene
 * (a whole library in batches of numbers, one scene by number or uuid, a delete by number), and
 * without this index each such statement reads the whole picture table. Created on open when
 * missing, so files of every version get it; other readers of the file are not affected.
 */
export const createImagesSceneIndex = 'create index if not exists tb_images_scene_id on tb_images (scene_id, image_seq)';
