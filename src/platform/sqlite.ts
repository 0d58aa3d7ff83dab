import { sqliteEngine, type SqlArg, type SqlRow } from './sqliteEngine';
import type { SqlStatementListener } from './sqliteAccess';

// The engine's contract lives in sqliteEngine.ts, so that the light part of the layer
// (sqliteAccess.ts) reads it without reading this file.
export { sqliteEngine, type RunResult, type SqlArg, type SqlConnection, type SqliteEngine, type SqlRow, type SqlValue } from './sqliteEngine';

export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlArg[];
  orderBy?: string;
  limit?: number;
}

export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

/** The statements available on a database and inside one of its transactions. */
export interface SqlExecutor {
  /** Raw SQL that returns no rows. */
  execute(sql: string, args?: readonly SqlArg[]): Promise<void>;
  rawQuery(sql: string, args?: readonly SqlArg[]): Promise<SqlRow[]>;
  /** Raw INSERT; answers the new row id. */
  rawInsert(sql: string, args?: readonly SqlArg[]): Promise<bigint>;
  /** Raw UPDATE or DELETE; answers the number of rows changed. */
  rawChange(sql: string, args?: readonly SqlArg[]): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** Inserts one row of column → value; answers the new row id. */
  insert(table: string, values: Readonly<Record<string, SqlArg>>, conflict?: ConflictAlgorithm): Promise<bigint>;
  update(table: string, values: Readonly<Record<string, SqlArg>>, where?: string, whereArgs?: readonly SqlArg[]): Promise<number>;
  delete(table: string, where?: string, whereArgs?: readonly SqlArg[]): Promise<number>;
}

/**
 * An open database. Statements run one after the other in the order they were issued; a
 * transaction holds the database until it ends, so statements issued outside it meanwhile wait.
 * Inside `transaction`, use only the executor it hands over: the database itself would wait
 * for the transaction to end.
 */
export interface SqliteDatabase extends SqlExecutor {
  readonly path: string;
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T>;
  getVersion(): Promise<number>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** The schema version this code speaks; stored as the file's user version. */
  version: number;
  /** Run for a new file (user version 0). */
  onCreate?(db: SqlExecutor, version: number): Promise<void>;
  /** Run for a file of a lower version. */
  onUpgrade?(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
  /** Run on every open, after the schema step (if any), before the database is handed out; a failure fails the open. */
  onOpen?(db: SqlExecutor): Promise<void>;
  /**
   * Told of every statement on this database, as it runs, the schema steps included. The one
   * open database of a path keeps the listener of the open that opened it.
   */
  onStatement?: SqlStatementListener;
}

/**
 * What a failed statement says about the store itself: full (no room left: the disk, the
 * browser's quota, or a page limit), refused (the platform would not open or write the file:
 * no access, read-only, an I/O failure), or neither (a constraint, a bad statement). Both
 * engines put SQLite's result code name (as "SQLITE_FULL") on the errors they raise.
 */
export function storeFailureKind(e: unknown): 'full' | 'refused' | undefined {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  if (typeof code !== 'string') return undefined;
  if (code === 'SQLITE_FULL') return 'full';
  if (/^SQLITE_(IOERR|CANTOPEN|READONLY|PERM|AUTH|NOLFS)/.test(code)) return 'refused';
  return undefined;
}

/** The name of a SQLite primary result code, as the Node engine reports it. */
export function sqliteCodeName(resultCode: number): string {
  const names: Record<number, string> = {
    1: 'SQLITE_ERROR', 3: 'SQLITE_PERM', 5: 'SQLITE_BUSY', 8: 'SQLITE_READONLY', 10: 'SQLITE_IOERR',
    11: 'SQLITE_CORRUPT', 13: 'SQLITE_FULL', 14: 'SQLITE_CANTOPEN', 19: 'SQLITE_CONSTRAINT', 22: 'SQLITE_NOLFS', 23: 'SQLITE_AUTH', 26: 'SQLITE_NOTADB',
  };
  return names[resultCode & 0xff] ?? `SQLITE_${resultCode}`;
}

export { joinPath, documentsDirectory, databasesDirectory, setSqliteDebug, SqlStatementListeners, type SqlStatementListener } from './sqliteAccess';

let accessLayer: typeof import('./sqliteDatabase') | undefined;

/** Loads the access layer's code (tests load it up front, so a first open waits for nothing). */
export async function loadSqliteAccessLayer(): Promise<typeof import('./sqliteDatabase')> {
  accessLayer ??= await import('./sqliteDatabase');
  return accessLayer;
}

/**
 * Opens a database by file name or path at `options.version`, running its create or upgrade
 * step (see sqliteDatabase.ts). The layer's code loads with the first open.
 */
export async function openDatabase(nameOrPath: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
  if (!accessLayer) {
    await sqliteEngine.get().whenOpenable?.();
    await loadSqliteAccessLayer();
  }
  return accessLayer!.openDatabase(nameOrPath, options);
}
