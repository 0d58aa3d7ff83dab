/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type PreparedStatement, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../sqlite';
import type { SqliteRequest, SqliteResponse } from './sqliteWebProtocol';

// The worker owns every browser database: sqlite-wasm with its OPFS SAH-pool storage, which
// keeps files across reloads and needs no cross-origin isolation.
declare const self: DedicatedWorkerGlobalScope;

interface Engine {
  sqlite3: Sqlite3Static;
  Db: new (path: string) => Database;
}

let engine: Promise<Engine> | undefined;
const databases = new Map<string, Database>();

async function startEngine(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'velorim-sahpool', initialCapacity: 6 });
  return { sqlite3, Db: pool.OpfsSAHPoolDb };
}

function getEngine(): Promise<Engine> {
  if (!engine) {
    engine = startEngine();
    engine.catch(() => (engine = undefined));
  }
  return engine;
}

function database(path: string): Database {
  const db = databases.get(path);
  if (!db) throw new Error(`database ${path} is not open`);
  return db;
}

/** Reads a row with integers as bigint whatever their size, like the Node engine. */
function readRow(sqlite3: Sqlite3Static, st: PreparedStatement, names: string[]): SqlRow {
  const capi = sqlite3.capi;
  const row: SqlRow = {};
  for (let i = 0; i < names.length; i++) {
    const type = capi.sqlite3_column_type(st.pointer!, i);
    row[names[i]!] = type === capi.SQLITE_INTEGER ? capi.sqlite3_column_int64(st.pointer!, i) : (st.get(i) as SqlValue);
  }
  return row;
}

function execute(e: Engine, path: string, sql: string, args: SqlValue[], wantRows: boolean): unknown {
  const db = database(path);
  const st = db.prepare(sql);
  try {
    if (args.length > 0) st.bind(args);
    const names = st.columnCount > 0 ? st.getColumnNames() : [];
    const rows: SqlRow[] = [];
    while (st.step()) if (wantRows) rows.push(readRow(e.sqlite3, st, names));
    if (wantRows) return rows;
    return { changes: Number(db.changes()), lastInsertRowid: BigInt(e.sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)) };
  } finally {
    st.finalize();
  }
}

async function handle(req: SqliteRequest): Promise<unknown> {
  const e = await getEngine();
  switch (req.op) {
    case 'open':
      if (!databases.has(req.path)) databases.set(req.path, new e.Db(req.path));
      return null;
    case 'run':
      return execute(e, req.path, req.sql, req.args, false);
    case 'all':
      return execute(e, req.path, req.sql, req.args, true);
    case 'close':
      databases.get(req.path)?.close();
      databases.delete(req.path);
      return null;
  }
}

// One message at a time, in arrival order, so statements never interleave.
let chain: Promise<void> = Promise.resolve();
self.onmessage = (ev: MessageEvent<SqliteRequest>) => {
  const req = ev.data;
  chain = chain.then(async () => {
    let res: SqliteResponse;
    try {
      res = { id: req.id, ok: true, result: await handle(req) };
    } catch (err) {
      const e = err instanceof Error ? err : new Error(String(err));
      const where = 'sql' in req ? ` (in: ${req.sql.slice(0, 120)})` : '';
      res = { id: req.id, ok: false, error: { name: e.name, message: e.message + where } };
    }
    self.postMessage(res);
  });
};
