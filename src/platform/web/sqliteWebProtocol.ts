import type { SqlValue } from '../sqlite';

/** Messages between the page and the SQLite worker. */
export type SqliteRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run' | 'all'; path: string; sql: string; args: SqlValue[] }
  | { id: number; op: 'close'; path: string };

export type SqliteResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };
