import type { SqlValue } from '../sqlite';

/** Messages between the page and the SQLite worker. */
export type SqliteRequest =
  | { id: number; op: 'start' }
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run' | 'all'; path: string; sql: string; args: SqlValue[] }
  | { id: number; op: 'close'; path: string }
  | { id: number; op: 'timings' };

/**
 * The rows of a query as value arrays in column order; every blob is a view into one buffer
 * that crosses to the page without a copy.
 */
export interface RowsResult {
  columns: string[];
  rows: SqlValue[][];
}

/**
 * When the worker began and when its engine was ready, in ms since the epoch (high resolution),
 * the time it spent on requests so far (the engine's start included), and the reads that
 * reached storage so far (calls and bytes).
 */
export interface WorkerTimings {
  loadedAt: number;
  /** When the wasm module was instantiated (the storage not yet set up). */
  wasmReadyAt: number | undefined;
  engineReadyAt: number | undefined;
  busyMs: number;
  storageReads: number;
  storageReadBytes: number;
  storageReadMs: number;
}

export type SqliteResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string; code?: number } };
