import { debugLog } from '../core/log';
import { sqliteEngine, type SqlValue } from './sqliteEngine';

/**
 * The light part of the SQLite access layer: paths, the statement listeners and the debug
 * switch. The rest (sqliteDatabase.ts) loads with the first open, after the first page.
 */

export type SqlStatementListener = (path: string, sql: string, args: readonly SqlValue[]) => void;

/**
 * The listeners of every statement run on the databases one opener opened (an app graph's
 * access objects hand theirs to each open), as it runs: used to count the statements a listing
 * issues.
 */
export class SqlStatementListeners {
  private readonly listeners = new Set<SqlStatementListener>();

  /** Adds a listener; answers the function that removes it again. */
  add(listener: SqlStatementListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The open option that reports to these listeners. */
  readonly notify: SqlStatementListener = (path, sql, args) => {
    for (const l of this.listeners) l(path, sql, args);
  };
}

let debugOutput = false;

/** The layer's own debug output: one log line per statement when on. Off from start-up. */
export function setSqliteDebug(on: boolean): void {
  debugOutput = on;
}

export function joinPath(dir: string, name: string): string {
  if (dir === '' || name.startsWith('/')) return name;
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

export function documentsDirectory(): Promise<string> {
  return sqliteEngine.get().documentsDirectory();
}

export function databasesDirectory(): Promise<string> {
  return sqliteEngine.get().databasesDirectory();
}

/** Tells the opener's listener and the debug output of a statement about to run. */
export function sqliteStatementSeen(listener: SqlStatementListener | undefined, path: string, sql: string, args: readonly SqlValue[]): void {
  listener?.(path, sql, args);
  if (debugOutput) debugLog(`-->> sqlite ${sql}`);
}
