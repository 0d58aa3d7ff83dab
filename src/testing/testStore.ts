/*
 * Gives store tests a temporary directory with its own SQLite engine, database files at earlier
 * schema versions, and sample pictures and scenes. Calling setUp creates the directory and
 * installs an engine on it; tearDown resets the engine and then deletes the directory with its
 * contents. An older file gets its tables and then its rows in one create callback, and is closed
 * before the caller goes on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setConsoleLogging } from '../core/log';
import { NodeSqliteEngine } from '../platform/node/sqliteNode';
import { openDatabase, sqliteEngine, type SqlExecutor, type SqliteDatabase } from '../platform/sqlite';
import { Pixel, type Picture } from '../store/Pixel';
import { Scene } from '../store/Scene';
import {
  addSceneTimestampColumn,
  addSceneUuidColumn,
  createBrakeImagesTable,
  createBrakeTable,
  createImagesTable,
  createOtaInfoTable,
  createScenesTable,
  sceneDatabaseFile,
} from '../store/sceneSchema';

/** Tests of the store run on a real database file in a fresh temporary directory. */
export function useTempStore(): { dir: () => string; file: () => string; setUp: () => void; tearDown: () => void } {
  // Shared by the four functions below and replaced at each setUp, so dir() and file() have to be
  // called after it, not kept from an earlier test.
  let dir = '';
  return {
    dir: () => dir,
    file: () => join(dir, sceneDatabaseFile),
    setUp() {
      setConsoleLogging(false);
      dir = mkdtempSync(join(tmpdir(), 'velorim-store-'));
      sqliteEngine.set(new NodeSqliteEngine(dir));
    },
    tearDown() {
      sqliteEngine.reset();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The schema as it stood at an older version, built from the steps that version had had. */
async function createOlderSchema(db: SqlExecutor, version: number): Promise<void> {
  await db.execute(createScenesTable);
  await db.execute(createImagesTable);
  // The steps add up: version 6 has scenes and images only, version 10 also has the OTA table and
  // both scene columns, and version 24 adds the brake tables.
  if (version >= 7) await db.execute(createOtaInfoTable);
  if (version >= 10) {
    await db.execute(addSceneUuidColumn);
    await db.execute(addSceneTimestampColumn);
  }
  if (version >= 24) {
    await db.execute(createBrakeTable);
    await db.execute(createBrakeImagesTable);
  }
}

/** A database file at an older version holding the given user scene rows (and their pictures). */
export async function makeOlderFile(
  path: string,
  version: number,
  fill: (db: SqlExecutor) => Promise<void>,
): Promise<void> {
  const db: SqliteDatabase = await openDatabase(path, {
    version,
    onCreate: async (t) => {
      await createOlderSchema(t, version);
      // Runs after the schema steps, so the rows can use just the tables and columns that this
      // version has.
      await fill(t);
    },
  });
  await db.close();
}

export function picture(n: number, color = 0xff00ff00): Picture {
  // Fills rows of 12 from the top left: pixel 13 lands at x 1, y 1. More than 144 pixels would run
  // past row 11.
  return Array.from({ length: n }, (_, i) => new Pixel(i % 12, Math.floor(i / 12), color));
}

export function userScene(pictures: Picture[] | undefined, uuid?: bigint): Scene {
  const s = new Scene();
  // Two or more pictures give mode 1; one, none or undefined gives 0.
  s.sceneMode = pictures && pictures.length > 1 ? 1 : 0;
  s.imageCount = pictures?.length ?? 0;
  s.brightness = 5;
  s.duration = 100;
  s.sceneUuid = uuid;
  s.sceneTimestamp = 1_750_000_000;
  s.pictures = pictures;
  return s;
}
