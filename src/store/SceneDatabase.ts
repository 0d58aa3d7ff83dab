import { debugLog } from '../core/log';
import { documentsDirectory, joinPath, openDatabase, SqlStatementListeners, type SqlExecutor, type SqliteDatabase } from '../platform/sqlite';
import { describeError, runDetached } from '../core/detached';
import {
  addSceneTimestampColumn,
  addSceneUuidColumn,
  createBrakeImagesTable,
  createBrakeTable,
  createImagesSceneIndex,
  createImagesTable,
  createOtaInfoTable,
  createScenesTable,
  sceneDatabaseFile,
  sceneDatabaseVersion,
} from './sceneSchema';

/**
 * Base of the three access objects: each keeps its own handle, opened on its first query, for
 * as long as its app graph runs. Closing the graph closes the handle.
 */
export abstract class SceneDatabase {
  private _database: SqliteDatabase | undefined;
  private _closed = false;

  /**
   * Told of every statement on the file this object opens (the graph hands its three access
   * objects one list: they share the file's one handle, which keeps the listener of its opener).
   */
  constructor(readonly statements: SqlStatementListeners = new SqlStatementListeners()) {}

  /** A failed open leaves the handle empty, so the next access tries again. */
  async getDatabase(): Promise<SqliteDatabase> {
    if (this._database) return this._database;
    this._refuseWhenClosed();
    const db = await SceneDatabase._openDatabase(this.statements);
    // The graph ended while the file was opening. The handle is not closed here: another
    // graph may have opened the same file meanwhile and be using it.
    this._refuseWhenClosed();
    this._database = db;
    return db;
  }

  /** The graph's close hook: the handle is closed once the statements already queued have run. */
  onClose(): void {
    this._closed = true;
    const db = this._database;
    this._database = undefined;
    // The access objects share one handle per file; closing it again answers the first close.
    if (db) runDetached(`${this.constructor.name}.close`, db.close());
  }

  private _refuseWhenClosed(): void {
    if (this._closed) throw new Error(`${this.constructor.name} belongs to an app graph that has ended`);
  }

  /**
   * Opens "velorim.db" in the documents directory at the current schema version. The access
   * layer answers the one open database for the path, so the steps run once per process.
   */
  static async _openDatabase(statements?: SqlStatementListeners): Promise<SqliteDatabase> {
    const path = joinPath(await documentsDirectory(), sceneDatabaseFile);
    return openDatabase(path, {
      version: sceneDatabaseVersion,
      onStatement: statements?.notify,
      onCreate: (db) => SceneDatabase._onCreate(db),
      onUpgrade: (db, oldVersion) => SceneDatabase._onUpgrade(db, oldVersion),
      onOpen: (db) => SceneDatabase._onOpen(db),
    });
  }

  /**
   * Every open: the picture index, when missing. It only speeds reads up, so a file that cannot
   * take it (a full store) is still opened; the next open tries again.
   */
  static async _onOpen(db: SqlExecutor): Promise<void> {
    try {
      await db.execute(createImagesSceneIndex);
    } catch (e) {
      debugLog(`-->> picture index not created: ${describeError(e)}`);
    }
  }

  /** A new file: the whole schema, then the built-in content. */
  static async _onCreate(db: SqlExecutor): Promise<void> {
    await db.execute(createScenesTable);
    await db.execute(createImagesTable);
    await db.execute(createOtaInfoTable);
    await db.execute(addSceneUuidColumn);
    await db.execute(addSceneTimestampColumn);
    await db.execute(createBrakeTable);
    await db.execute(createBrakeImagesTable);
    debugLog('-->> onCreate 将要执行_insertInitialData方法');
    await insertInitialData(db);
  }

  /** An older file: the steps it has not had yet, then the built-in content written again. */
  static async _onUpgrade(db: SqlExecutor, oldVersion: number): Promise<void> {
    if (oldVersion < 7) {
      debugLog('-->> onUpgrade 将要执行_insertInitialData方法');
      await db.execute(createOtaInfoTable);
    }
    if (oldVersion < 9) {
      await db.execute('UPDATE tb_scenes SET scene_source = 0 WHERE scene_source IS NULL');
      await db.execute('UPDATE tb_images SET scene_source = 0 WHERE scene_source IS NULL');
    }
    if (oldVersion < 10) {
      await db.execute(addSceneUuidColumn);
      await db.execute(addSceneTimestampColumn);
    }
    if (oldVersion < 24) {
      await db.execute(createBrakeTable);
      await db.execute(createBrakeImagesTable);
    }
    await insertInitialData(db);
  }
}

/**
 * The built-in content is loaded only when a create or upgrade step writes it: an app whose
 * database is current never fetches it, and a first start fetches it after the first page,
 * with the database.
 */
async function insertInitialData(db: SqlExecutor): Promise<void> {
  const content = builtInContent ?? (await loadBuiltInContent());
  await content._insertInitialData(db);
}

let builtInContent: typeof import('./builtInContent') | undefined;

/** Loads the built-in content's code (tests load it up front, so a create step waits for nothing). */
export async function loadBuiltInContent(): Promise<typeof import('./builtInContent')> {
  builtInContent ??= await import('./builtInContent');
  return builtInContent;
}
