/*
 * Runs the scene store against real SQLite files and checks what ends up on disk. An access object
 * opens its file on the first query, so a test prepares the file, makes one query to trigger the
 * create, upgrade or open step, then looks at the result. Results are read through a separate
 * read-only connection, while statement and log listeners show which steps ran and in what order.
 * The first group covers new files and files at version 36; the second builds older, newer or
 * unreadable files and opens those.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onLogLine } from '../core/log';
import type { SqlExecutor } from '../platform/sqlite';
import { SceneDatabase } from './SceneDatabase';
import { createImagesSceneIndex } from './sceneSchema';
import { builtInSceneRows } from './builtInScenes';
import { pixelsToImageData } from './pictureBlob';
import { SceneDao } from './SceneDao';
import { BrakeDao } from './BrakeDao';
import { OtaInfoDao } from './OtaInfoDao';
import { makeOlderFile, useTempStore } from '../testing/testStore';
import { redFacePicture } from './builtInPictures';

const store = useTempStore();
beforeEach(store.setUp);
afterEach(store.tearDown);

/** Reads the file with the plain driver, outside the app's own layer. */
function inspect<T>(fn: (db: Database.Database) => T): T {
  // A fresh read-only connection per call sees what is in the file itself and cannot alter what a
  // test is checking.
  const db = new Database(store.file(), { readonly: true });
  // Integers come back as BigInt, hence the 36n and 17n below. Scene uuids can exceed 2^53, where
  // a plain number would lose digits.
  db.defaultSafeIntegers(true);
  try {
    return fn(db);
  } finally {
    db.close();
  }
}
/**
 * The table name is spliced into the text because SQL parameters can stand for values, not
 * identifiers.
 */
const count = (table: string) => inspect((db) => (db.prepare(`select count(*) n from ${table}`).get() as { n: bigint }).n);
const columns = (table: string) => inspect((db) => (db.prepare(`pragma table_info(${table})`).all() as { name: string }[]).map((c) => c.name));

describe('scene database file', () => {
  it('a new installation is at version 36 with five tables and the built-in content', async () => {
    // The result is dropped: the query is there to make the access object open, and so create, the
    // file.
    await new SceneDao().getMaxSceneId();
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(36n);
    // The name filter leaves out sqlite_sequence, the table SQLite itself adds once a table uses
    // autoincrement.
    expect(inspect((db) => (db.prepare("select name from sqlite_master where type = 'table' and name like 'tb_%' order by name").all() as { name: string }[]).map((r) => r.name))).toEqual(
      ['tb_brake', 'tb_brake_images', 'tb_images', 'tb_ota_info', 'tb_scenes'],
    );
    // Order matters here: scene_uuid and scene_timestamp come last because the create step adds
    // them with alter table, as an upgrade from before version 10 does.
    expect(columns('tb_scenes')).toEqual([
      'id', 'scene_id', 'scene_type', 'mode', 'image_count', 'static_mode_effect', 'brightness', 'duration',
      'static_mode_dimming_duration', 'min_brightness', 'max_brightness', 'bullet_mode_direction', 'default_color',
      'is_braking_scene', 'braking_mode', 'dynamic_watermark', 'scene_source', 'created_at', 'scene_uuid', 'scene_timestamp',
    ]);
    expect([count('tb_scenes'), count('tb_images'), count('tb_brake'), count('tb_brake_images'), count('tb_ota_info')]).toEqual([17n, 91n, 3n, 3n, 0n]);
  });

  // name, type (as SQLite reports it), not null, default; the primary key is "integer primary key autoincrement".
  it.each([
    ['tb_images', [['id', 'INTEGER', 0, null], ['scene_id', 'INTEGER', 1, null], ['image_data', 'BLOB', 1, null], ['image_seq', 'INTEGER', 1, null], ['scene_source', 'INTEGER', 0, '0']]],
    ['tb_ota_info', [
      ['id', 'INTEGER', 0, null], ['firmwareFileSize', 'INTEGER', 0, null], ['firmwareFileName', 'TEXT', 1, null], ['hardwareKey', 'INTEGER', 1, null],
      ['productKey', 'TEXT', 1, null], ['firmwareVersion', 'TEXT', 1, null], ['productName', 'TEXT', 0, null], ['firmwareUpdateTime', 'INTEGER', 0, null],
      ['firmwareRequired', 'INTEGER', 1, null],
    ]],
    ['tb_brake', [['id', 'INTEGER', 0, null], ['brake_id', 'INTEGER', 1, null], ['scene_mode', 'INTEGER', 1, null], ['image_count', 'INTEGER', 1, null], ['braking_mode', 'INTEGER', 0, null], ['created_at', 'TEXT', 0, "datetime('now')"]]],
    ['tb_brake_images', [['id', 'INTEGER', 0, null], ['brake_id', 'INTEGER', 1, null], ['image_data', 'BLOB', 1, null], ['image_seq', 'INTEGER', 1, null]]],
    ['tb_scenes', [
      ['id', 'INTEGER', 0, null], ['scene_id', 'INTEGER', 1, null], ['scene_type', 'TEXT', 1, null], ['mode', 'INTEGER', 1, null], ['image_count', 'INTEGER', 1, null],
      ['static_mode_effect', 'INTEGER', 0, null], ['brightness', 'INTEGER', 0, null], ['duration', 'INTEGER', 0, null], ['static_mode_dimming_duration', 'INTEGER', 0, null],
      ['min_brightness', 'INTEGER', 0, null], ['max_brightness', 'INTEGER', 0, null], ['bullet_mode_direction', 'INTEGER', 0, null], ['default_color', 'INTEGER', 0, null],
      ['is_braking_scene', 'INTEGER', 0, '0'], ['braking_mode', 'INTEGER', 0, null], ['dynamic_watermark', 'INTEGER', 0, null], ['scene_source', 'INTEGER', 0, '0'],
      ['created_at', 'TEXT', 0, "datetime('now')"], ['scene_uuid', 'INTEGER', 0, null], ['scene_timestamp', 'INTEGER', 0, null],
    ]],
  ])('%s has exactly its columns, types, not-null marks and defaults', async (table, want) => {
    await new SceneDao().getMaxSceneId();
    const info = inspect((db) => db.prepare(`pragma table_info(${table})`).all() as { name: string; type: string; notnull: bigint; dflt_value: string | null; pk: bigint }[]);
    expect(info.map((c) => [c.name, c.type, Number(c.notnull), c.dflt_value])).toEqual(want);
    expect(info.filter((c) => c.pk === 1n).map((c) => c.name)).toEqual(['id']);
    const sql = inspect((db) => (db.prepare('select sql from sqlite_master where name = ?').get(table) as { sql: string }).sql);
    expect(sql).toContain('id integer primary key autoincrement');
  });

  it('the three access objects share one connection and the create step runs once', async () => {
    const creates: string[] = [];
    const off = onLogLine((_, l) => l.startsWith('-->> onCreate') && creates.push(l));
    // All three opens start before any has finished, so this covers sharing during an open as well
    // as after it.
    const [a, b, c] = await Promise.all([new SceneDao().getDatabase(), new BrakeDao().getDatabase(), new OtaInfoDao().getDatabase()]);
    off();
    // toBe compares identity: two handles on the same file would fail.
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(creates).toHaveLength(1);
  });

  it('stores every built-in row exactly, uuids included', async () => {
    await new SceneDao().getMaxSceneId();
    // Ordering by id gives insertion order, which lets row i be compared with builtInSceneRows[i].
    // It is not scene_id order: 23 follows 12, and 24 comes last.
    const rows = inspect((db) => db.prepare('select * from tb_scenes order by id').all() as Record<string, unknown>[]);
    expect(rows.map((r) => r['scene_id'])).toEqual([8n, 9n, 10n, 11n, 12n, 23n, 13n, 14n, 15n, 16n, 17n, 18n, 19n, 20n, 21n, 22n, 24n]);
    rows.forEach((r, i) => {
      const want = builtInSceneRows[i]!;
      // Brings the expected numbers to the BigInt form of the driver and keeps null as null, since
      // BigInt(null) would throw.
      const n = (v: number | null) => (v === null ? null : BigInt(v));
      expect(r).toMatchObject({
        scene_type: 'default', mode: n(want.mode), image_count: n(want.imageCount), static_mode_effect: n(want.staticModeEffect),
        brightness: n(want.brightness), duration: n(want.duration), static_mode_dimming_duration: n(want.staticModeDimmingDuration),
        min_brightness: n(want.minBrightness), max_brightness: n(want.maxBrightness), bullet_mode_direction: null,
        default_color: null, is_braking_scene: 0n, braking_mode: null, dynamic_watermark: n(want.dynamicWatermark),
        scene_source: 0n, created_at: want.createdAt, scene_uuid: want.sceneUuid, scene_timestamp: BigInt(want.sceneTimestamp),
      });
    });
    expect(new Set(rows.map((r) => r['scene_uuid'])).size).toBe(17);
    const face = inspect((db) => (db.prepare('select image_data from tb_images where scene_id = 10').get() as { image_data: Buffer }).image_data);
    // The hash pins the stored bytes. The comparison after it would still pass if the picture and
    // its encoding changed together.
    expect(createHash('sha256').update(face).digest('hex')).toBe('67b4c8cb9c80a082648b42cbec48c3ba3244375fd16de6156afbdc7677428b8c');
    expect(Buffer.from(pixelsToImageData(redFacePicture())).equals(face)).toBe(true);
  });

  it.each([
    ["a scene_type other than 'default' or 'custom'", "insert into tb_scenes (scene_id, scene_type, mode, image_count) values (60, 'x', 0, 1)"],
    ['a mode of 3', "insert into tb_scenes (scene_id, scene_type, mode, image_count) values (60, 'custom', 3, 1)"],
    ['a brake set of scene_mode 3', 'insert into tb_brake (brake_id, scene_mode, image_count) values (4, 3, 1)'],
  ])('refuses %s', async (_, sql) => {
    // The raw handle is used so that the statement reaches the table's own CHECK constraint
    // directly.
    const db = await new SceneDao().getDatabase();
    await expect(db.execute(sql)).rejects.toThrow(/CHECK constraint failed/);
  });

  it('a file at version 36 opens without running any step', async () => {
    const db = await new SceneDao().getDatabase();
    await db.execute("update tb_scenes set brightness = 9 where scene_id = 8");
    // The handle is shared per file, so it has to be closed for the next access object to go
    // through a real open.
    await db.close();
    const seen: string[] = [];
    const reopening = new SceneDao();
    // Must be attached before the first query, because the statements of the open run inside it.
    const off = reopening.statements.add((_, sql) => seen.push(sql));
    const again = await reopening.getSceneById(8);
    off();
    // Writing the built-in content again would have replaced this row, so the 9 surviving shows
    // that it did not happen.
    expect(again!.brightness).toBe(9);
    // Proves the listener heard the open; without this, the check for absent steps would also pass
    // on an empty list.
    expect(seen).toContain('PRAGMA user_version');
    // Only the picture index is asked for on every open (it is there already: nothing changes).
    expect(seen.filter((s) => s !== createImagesSceneIndex).some((s) => /^(create|alter|INSERT|DELETE)/i.test(s))).toBe(false);
  });

  // Each preparation is a function because the table is built before beforeEach has set up the
  // store.
  it.each([
    ['a new file', async () => undefined],
    ['a file at version 36 made without it', async () => {
      // Builds a complete file, then drops the index with the plain driver. The version stays at
      // 36, so neither create nor upgrade runs and only the open step can bring the index back.
      await (await new SceneDao().getDatabase()).close();
      const db = new Database(store.file());
      db.exec('drop index tb_images_scene_id');
      db.close();
    }],
    ['a file at version 23', () => makeOlderFile(store.file(), 23, async () => undefined)],
  ])('gives the picture table its index on opening %s', async (_, prepare) => {
    await prepare();
    await new SceneDao().getMaxSceneId();
    // SQLite stores the statement with its opening words normalised to "CREATE INDEX" and the rest
    // as written, hence the mixed case.
    expect(inspect((db) => db.prepare("select tbl_name, sql from sqlite_master where type = 'index' and name = 'tb_images_scene_id'").get())).toEqual({
      tbl_name: 'tb_images',
      sql: 'CREATE INDEX tb_images_scene_id on tb_images (scene_id, image_seq)',
    });
  });

  it('opens a file that cannot take the index, with a log line', async () => {
    const lines: string[] = [];
    const off = onLogLine((_, l) => lines.push(l));
    // _onOpen calls nothing but execute, so a one-method object is enough to stand in for a full
    // disk.
    const refusing = { execute: async () => { throw new Error('database or disk is full'); } } as unknown as SqlExecutor;
    await expect(SceneDatabase._onOpen(refusing)).resolves.toBeUndefined();
    off();
    expect(lines).toContain('-->> picture index not created: Error: database or disk is full');
  });
});

describe('upgrades from older files', () => {
  // Files before version 9 could hold NULL in scene_source; uuids came with version 10.
  const userRow = (id: number, version: number) =>
    `insert into tb_scenes (scene_id, scene_type, mode, image_count, brightness, scene_source${version >= 10 ? ', scene_uuid, scene_timestamp' : ''}) ` +
    `values (${id}, 'custom', 0, 1, 4, ${version < 9 ? 'NULL' : 0}${version >= 10 ? `, ${9_007_199_254_740_993n + BigInt(id)}, 1700000000` : ''})`;

  // Each row lists statement prefixes in running order. A file at 8 is past the version 7 step, so
  // it starts with the scene_source updates; 23 is the last version to need the brake tables; 24
  // and 35 get only the built-in content. The bracket in 'create table tb_brake (' keeps it from
  // matching tb_brake_images.
  it.each([
    [6, ['create table tb_ota_info', 'UPDATE tb_scenes SET scene_source', 'UPDATE tb_images SET scene_source', 'alter table tb_scenes add scene_uuid', 'alter table tb_scenes add scene_timestamp', 'create table tb_brake (', 'create table tb_brake_images', 'DELETE FROM tb_scenes']],
    [8, ['UPDATE tb_scenes SET scene_source', 'UPDATE tb_images SET scene_source', 'alter table tb_scenes add scene_uuid', 'alter table tb_scenes add scene_timestamp', 'create table tb_brake (', 'create table tb_brake_images', 'DELETE FROM tb_scenes']],
    [9, ['alter table tb_scenes add scene_uuid', 'alter table tb_scenes add scene_timestamp', 'create table tb_brake (', 'create table tb_brake_images', 'DELETE FROM tb_scenes']],
    [23, ['create table tb_brake (', 'create table tb_brake_images', 'DELETE FROM tb_scenes']],
    [24, ['DELETE FROM tb_scenes']],
    [35, ['DELETE FROM tb_scenes']],
  ])('a file at version %i gets exactly its missing steps, in order, and keeps the user scenes', async (version, steps) => {
    await makeOlderFile(store.file(), version, async (db) => {
      // A built-in row of the old file, which the upgrade replaces, and two user scenes.
      await db.execute("insert into tb_scenes (scene_id, scene_type, mode, image_count, brightness) values (8, 'custom', 0, 1, 9)");
      // From version 10 this row's uuid is 2^53 + 53, an odd number that a double cannot hold, so
      // any pass through a plain number would change it.
      await db.execute(userRow(52, version));
      await db.execute(userRow(53, version));
      // The blob is one pixel in three four-byte big-endian values: x 1, y 2, colour FF00FF00. It
      // is expected back in that form below.
      await db.execute(`insert into tb_images (scene_id, image_data, image_seq, scene_source) values (52, X'0000000100000002FF00FF00', 0, ${version < 9 ? 'NULL' : 0})`);
    });
    const seen: string[] = [];
    const dao = new SceneDao();
    const off = dao.statements.add((_, sql) => seen.push(sql));
    const lines: string[] = [];
    // The prefix matches the create and upgrade lines alike, so an empty list also shows that the
    // file was not taken for a new one.
    const offLog = onLogLine((_, l) => l.startsWith('-->> on') && lines.push(l));
    const custom = await dao.getScenes({ sceneType: 1 });
    off();
    offLog();
    expect(lines).toEqual(version < 7 ? ['-->> onUpgrade 将要执行_insertInitialData方法'] : []);
    // Position of the first statement with each prefix; -1 marks a step that never ran.
    const firsts = steps.map((s) => seen.findIndex((q) => q.startsWith(s)));
    expect(firsts.every((i) => i >= 0)).toBe(true);
    // Sorting a copy and getting the same list means the steps ran in the listed order.
    expect([...firsts].sort((a, b) => a - b)).toEqual(firsts);
    // Counts the steps that ran so that an extra one fails too. From version 6 there are eight
    // prefixes, one of them the DELETE of the content, which leaves 7.
    const stepLike = seen.filter((q) => /^(create table|alter table|UPDATE tb_)/.test(q)).length;
    expect(stepLike).toBe(steps.filter((s) => !s.startsWith('DELETE')).length);
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(36n);
    expect(custom.map((s) => s.sceneId)).toEqual([53, 52]);
    expect(custom[1]!.pictures).toEqual([[{ x: 1, y: 2, color: 0xff00ff00 }]]);
    if (version >= 10) expect(custom[1]!.sceneUuid).toBe(9_007_199_254_740_993n + 52n);
    expect(inspect((db) => db.prepare('select count(*) n from tb_scenes where scene_source is null').get())).toEqual({ n: 0n });
    // This row went in as 'custom'; reading 'default' shows that the built-in row took its place.
    expect((await dao.getSceneById(8))!.sceneType).toBe('default');
    // 17 built-in scenes plus 2 user scenes make 19, and 91 built-in pictures plus the user's one
    // make 92.
    expect([count('tb_scenes'), count('tb_images'), count('tb_brake'), count('tb_brake_images')]).toEqual([19n, 92n, 3n, 3n]);
    const all = await dao.getScenes();
    // The user rows were in the file before the built-in ones were rewritten, yet the built-in
    // scenes still lead the list.
    expect(all.slice(0, 17).every((s) => s.sceneType === 'default')).toBe(true);
  });

  it('an upgrade that fails half-way leaves the older file whole and openable', async () => {
    await makeOlderFile(store.file(), 9, async (db) => {
      await db.execute(userRow(52, 9));
      // The step that adds scene_uuid will now fail on an existing column.
      await db.execute('alter table tb_scenes add scene_uuid integer');
    });
    const before = readFileSync(store.file());
    await expect(new SceneDao().getScenes()).rejects.toThrow(/duplicate column name: scene_uuid/);
    // The version is unchanged, so a later open would start from the same steps again.
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(9n);
    // Only the user scene is there: the built-in content, written last, was never reached.
    expect(count('tb_scenes')).toBe(1n);
    expect(columns('tb_scenes')).not.toContain('scene_timestamp');
    expect(inspect((db) => db.prepare("select count(*) n from sqlite_master where name = 'tb_brake'").get())).toEqual({ n: 0n });
    expect(readFileSync(store.file()).length).toBe(before.length);
  });

  it.each([
    ['is not a database', () => writeFileSync(store.file(), 'not a database '.repeat(100)), /not a readable SQLite database/],
    ['comes from a newer version', async () => makeOlderFile(store.file(), 37, async (db) => db.execute('create table keep (x)')), /schema version 37, newer than this app's 36/],
  ])('a file that %s is refused with a logged error and left as it is', async (_, make, message) => {
    // await accepts both kinds of preparation, the synchronous write and the asynchronous file
    // build.
    await make();
    const before = readFileSync(store.file());
    const lines: string[] = [];
    const off = onLogLine((_, l) => lines.push(l));
    // The same pattern is matched against the rejection and the log, so the caller and the log
    // must both give the reason.
    await expect(new SceneDao().getScenes()).rejects.toThrow(message);
    off();
    expect(lines.some((l) => message.test(l))).toBe(true);
    // Compares every byte, so even a changed header or version number would fail.
    expect(readFileSync(store.file()).equals(before)).toBe(true);
  });
});
