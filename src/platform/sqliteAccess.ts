import { debugLog } from '../core/log';
import { sqliteEngine, type SqlValue } from './sqliteEngine';

/**
 * The light part of the SQLite access layer: paths, the statement listeners and the debug
 * switch. The rest (sqliteDatabase.ts) loads with the first open, after the first page.
 */

export type SqlStatementListener = (path: string, sql: string, args: readonly SqlValue[]) => void;

const statementListeners = new Set<SqlStatementListener>();
let debugOutput = false;

/** Every statement any database runs, as it runs (used to count the statements a listing issues). */
export function onSqlStatement(listener: SqlStatementListener): () => void {
  statementListeners.add(listener);
  return () => statementListeners.delete(listener);
}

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

/** Tells the listeners and the debug output of a statement about to run. */
export function sqliteStatementSeen(path: string, sql: string, args: readonly SqlValue[]): void {
  for (const l of statementListeners) l(path, sql, args);
  if (debugOutput) debugLog(`-->> sqlite ${sql}`);
}
