import { facility } from './facility';

/**
 * The SQLite access layer. One interface over two real engines (better-sqlite3 under Node,
 * sqlite-wasm on OPFS in the browser) speaking the same SQL. Integers always come back as
 * bigint, so 64-bit values stay exact; blobs come back as Uint8Array.
 */
export type SqlValue = null | bigint | number | string | Uint8Array;
/** Values a caller may bind; undefined binds NULL, booleans 1 or 0, integral numbers as integers. */
export type SqlArg = SqlValue | undefined | boolean;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  lastInsertRowid: bigint;
}

/**
 * One open file as an engine provides it; statements are single SQL statements. A connection
 * runs its statements one at a time in the order they were called, also when one is called
 * before the one before it has answered.
 */
export interface SqlConnection {
  run(sql: string, args: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** What each platform supplies: where files live and how one is opened. */
export interface SqliteEngine {
  /** The application documents directory. */
  documentsDirectory(): Promise<string>;
  /** The directory for databases opened by a bare file name. */
  databasesDirectory(): Promise<string>;
  /** Opens (creating when absent) the file; must not alter an existing file by opening it. */
  openConnection(path: string): Promise<SqlConnection>;
  /** Settles once files may be opened; absent where they always may (the browser waits for its first page). */
  whenOpenable?(): Promise<void>;
}

export const sqliteEngine = facility<SqliteEngine>('sqlite');
