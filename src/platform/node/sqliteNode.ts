/*
 * Runs SQL on database files through better-sqlite3 and hides that library's value types from the
 * callers. The engine opens a file and wraps it in a connection; arguments pass through toBind on
 * the way in, rows through fromRow on the way out, and errors through wrap. The library works
 * synchronously, so the promises only serve the shared interface.
 */
import Database from 'better-sqlite3';
import { StorageError } from '../../core/errors';
import type { RunResult, SqlConnection, SqliteEngine, SqlRow, SqlValue } from '../sqlite';

/**
 * Offset and length matter when the array is a view: 4 bytes at offset 4 of an 8-byte buffer bind
 * as those 4 bytes, not all 8.
 */
function toBind(v: SqlValue): unknown {
  // better-sqlite3 takes blobs as Buffer; wrap without copying.
  if (v instanceof Uint8Array && !Buffer.isBuffer(v)) return Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  return v;
}

/**
 * Changes the row in place, which is fine because the library builds new row objects for each
 * call.
 */
function fromRow(row: Record<string, unknown>): SqlRow {
  for (const k of Object.keys(row)) {
    const v = row[k];
    // Buffers become plain byte views so both engines hand back the same kind of value.
    if (Buffer.isBuffer(v)) row[k] = new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  }
  return row as SqlRow;
}

/**
 * Keeps the library's `code`, such as "SQLITE_FULL", because storeFailureKind reads it to classify
 * the failure.
 */
function wrap(e: unknown): StorageError {
  if (e instanceof StorageError) return e;
  const err = new StorageError(e instanceof Error ? e.message : String(e));
  if (e instanceof Error && 'code' in e) Object.assign(err, { code: (e as { code: unknown }).code });
  return err;
}

/** A real database file through better-sqlite3, integers as bigint (safe integers on). */
class NodeConnection implements SqlConnection {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private prepare(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      st.safeIntegers(true);
      // The check comes before the insert, so the cache holds up to 201 statements and then starts
      // again with just the new one.
      if (this.statements.size > 200) this.statements.clear();
      this.statements.set(sql, st);
    }
    return st;
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    try {
      const st = this.prepare(sql);
      // better-sqlite3 refuses run() on a statement that returns rows and all() on one that
      // doesn't, so both methods look at `reader` first. Here the rows are dropped and no changes
      // are reported.
      if (st.reader) {
        st.all(...args.map(toBind));
        return { changes: 0, lastInsertRowid: 0n };
      }
      const r = st.run(...args.map(toBind));
      return { changes: Number(r.changes), lastInsertRowid: BigInt(r.lastInsertRowid) };
    } catch (e) {
      throw wrap(e);
    }
  }

  async all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    try {
      const st = this.prepare(sql);
      if (!st.reader) {
        st.run(...args.map(toBind));
        return [];
      }
      return (st.all(...args.map(toBind)) as Record<string, unknown>[]).map(fromRow);
    } catch (e) {
      throw wrap(e);
    }
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

/** Node's engine: database files in one directory on disk (the documents directory). */
export class NodeSqliteEngine implements SqliteEngine {
  constructor(private readonly directory: string) {}

  async documentsDirectory(): Promise<string> {
    return this.directory;
  }

  async databasesDirectory(): Promise<string> {
    return this.directory;
  }

  /**
   * Uses the path as given, without joining it to the directory. The file is created when absent.
   */
  async openConnection(path: string): Promise<SqlConnection> {
    try {
      const db = new Database(path);
      db.defaultSafeIntegers(true);
      return new NodeConnection(db);
    } catch (e) {
      throw wrap(e);
    }
  }
}
