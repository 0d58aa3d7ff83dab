/// <reference lib="webworker" />
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { SqlValue } from '../sqlite';
import type { RowsResult, SqliteRequest, SqliteResponse, WorkerTimings } from './sqliteWebProtocol';
import { installReadAhead, storageReads, takeQuotaExceeded } from './sqliteWebReadAhead';

// The worker owns every browser database: sqlite-wasm with its OPFS SAH-pool storage, which
// keeps files across reloads and needs no cross-origin isolation.
declare const self: DedicatedWorkerGlobalScope;

interface Engine {
  sqlite3: Sqlite3Static;
  Db: new (path: string) => Database;
}

const now = () => performance.timeOrigin + performance.now();
const timings = { loadedAt: now(), wasmReadyAt: undefined as number | undefined, engineReadyAt: undefined as number | undefined, busyMs: 0 };

/**
 * Most of each database's page cache: a library stays in memory once read, so the next listing
 * reads nothing from storage (a read through a sync access handle costs far more than one from
 * the system's file cache, which is what Node reads from). 10,000 scenes of 10 pictures are
 * 50 MiB of pages. SQLite takes the memory only as it reads pages, so a small library costs
 * only its own size; a library past the limit is read again in part by each listing, in one
 * pass (the pictures are found through their index), not once per batch of scenes.
 */
const pageCacheKiB = 64 * 1024;
const SQLITE_FULL = 13;

let engine: Promise<Engine> | undefined;
const databases = new Map<string, Database>();

/**
 * The library's script and its wasm are fetched side by side as the worker loads, and the wasm
 * compiles as it streams in, while the script is still being read. A failed start is tried
 * again, from the fetches, by the next request.
 */
let loads: { library: Promise<typeof import('@sqlite.org/sqlite-wasm')>; wasm: Promise<Response> } | undefined;
function load() {
  loads ??= { library: import('@sqlite.org/sqlite-wasm'), wasm: fetch(wasmUrl, { credentials: 'same-origin' }) };
  return loads;
}

type Instantiate = (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) => object;
type InitModule = (options: { instantiateWasm: Instantiate }) => Promise<Sqlite3Static>;

async function instantiate(wasm: Promise<Response>, imports: WebAssembly.Imports): Promise<WebAssembly.WebAssemblyInstantiatedSource> {
  try {
    return await WebAssembly.instantiateStreaming(wasm, imports);
  } catch {
    // A server that does not say application/wasm: compiled from the bytes instead.
    const bytes = await (await fetch(wasmUrl, { credentials: 'same-origin' })).arrayBuffer();
    return WebAssembly.instantiate(bytes, imports);
  }
}

async function startEngine(): Promise<Engine> {
  const { library, wasm } = load();
  installReadAhead();
  // Only the SAH-pool storage is used: the library need not set up its other back-ends
  // (the "opfs" ones start a helper worker of their own and wait for it).
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true, kvvfs: true } },
  };
  let failed!: (e: unknown) => void;
  const failure = new Promise<never>((_, reject) => (failed = reject));
  const init = (await library).default as unknown as InitModule;
  const sqlite3 = await Promise.race([
    init({
      instantiateWasm: (imports, done) => {
        instantiate(wasm, imports).then((r) => done(r.instance, r.module), failed);
        return {};
      },
    }),
    failure,
  ]);
  timings.wasmReadyAt = now();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'velorim-sahpool', initialCapacity: 6 });
  timings.engineReadyAt = now();
  return { sqlite3, Db: pool.OpfsSAHPoolDb };
}

function getEngine(): Promise<Engine> {
  if (!engine) {
    engine = startEngine();
    engine.catch(() => {
      engine = undefined;
      loads = undefined;
    });
  }
  return engine;
}

// The page makes this worker when it wants a database soon: the engine starts at once.
void getEngine().catch(() => undefined);

function database(path: string): Database {
  const db = databases.get(path);
  if (!db) throw new Error(`database ${path} is not open`);
  return db;
}

/** Blob bytes of one result, gathered into one buffer that grows as needed. */
class BlobArena {
  private bytes = new Uint8Array(64 * 1024);
  private used = 0;
  private readonly spans: Array<{ row: SqlValue[]; column: number; at: number; length: number }> = [];

  add(row: SqlValue[], column: number, heap: Uint8Array, pointer: number, length: number): void {
    if (this.used + length > this.bytes.byteLength) {
      const grown = new Uint8Array(Math.max(this.bytes.byteLength * 2, this.used + length));
      grown.set(this.bytes.subarray(0, this.used));
      this.bytes = grown;
    }
    this.bytes.set(heap.subarray(pointer, pointer + length), this.used);
    this.spans.push({ row, column, at: this.used, length });
    this.used += length;
  }

  /** Puts a view of its bytes in every blob cell; answers the buffer to hand over. */
  settle(): ArrayBuffer | undefined {
    if (this.spans.length === 0) return undefined;
    const buffer = this.bytes.buffer;
    for (const s of this.spans) s.row[s.column] = new Uint8Array(buffer, s.at, s.length);
    return buffer as ArrayBuffer;
  }
}

/** The C functions a row is read with, called straight (the library's wrappers check and convert every argument). */
interface ColumnReaders {
  type(stmt: number, i: number): number;
  int64(stmt: number, i: number): bigint;
  double(stmt: number, i: number): number;
  text(stmt: number, i: number): number;
  blob(stmt: number, i: number): number;
  bytes(stmt: number, i: number): number;
}

function columnReaders(e: Engine): ColumnReaders {
  const x = e.sqlite3.wasm.exports as unknown as Record<string, (stmt: number, i: number) => never>;
  return {
    type: x.sqlite3_column_type!,
    int64: x.sqlite3_column_int64!,
    double: x.sqlite3_column_double!,
    text: x.sqlite3_column_text!,
    blob: x.sqlite3_column_blob!,
    bytes: x.sqlite3_column_bytes!,
  };
}

let readers: ColumnReaders | undefined;
const utf8 = new TextDecoder();

/**
 * Runs one statement. Rows are read straight through the C interface (integers as bigint
 * whatever their size, like the Node engine), and their blobs gathered into one buffer.
 */
function execute(e: Engine, path: string, sql: string, args: SqlValue[], wantRows: boolean): { result: unknown; transfer?: ArrayBuffer } {
  const db = database(path);
  const capi = e.sqlite3.capi;
  const c = (readers ??= columnReaders(e));
  const st = db.prepare(sql);
  try {
    if (args.length > 0) st.bind(args);
    const p = st.pointer! as unknown as number;
    const n = st.columnCount;
    const columns = n > 0 ? st.getColumnNames() : [];
    const rows: SqlValue[][] = [];
    const arena = new BlobArena();
    while (st.step()) {
      if (!wantRows) continue;
      const row: SqlValue[] = new Array(n);
      for (let i = 0; i < n; i++) {
        switch (c.type(p, i)) {
          case capi.SQLITE_INTEGER:
            row[i] = c.int64(p, i);
            break;
          case capi.SQLITE_FLOAT:
            row[i] = c.double(p, i);
            break;
          case capi.SQLITE_TEXT: {
            const at = c.text(p, i);
            const length = c.bytes(p, i);
            // Fetched after the calls: memory that grew would leave an older view empty.
            row[i] = utf8.decode(e.sqlite3.wasm.heap8u().subarray(at, at + length));
            break;
          }
          case capi.SQLITE_BLOB: {
            const at = c.blob(p, i);
            const length = c.bytes(p, i);
            row[i] = null;
            arena.add(row, i, e.sqlite3.wasm.heap8u(), at, length);
            break;
          }
          default:
            row[i] = null;
        }
      }
      rows.push(row);
    }
    if (wantRows) {
      const transfer = arena.settle();
      const result: RowsResult = { columns, rows };
      return { result, transfer };
    }
    return { result: { changes: Number(db.changes()), lastInsertRowid: BigInt(capi.sqlite3_last_insert_rowid(db.pointer!)) } };
  } finally {
    st.finalize();
  }
}

async function handle(req: SqliteRequest): Promise<{ result: unknown; transfer?: ArrayBuffer }> {
  if (req.op === 'timings') return { result: { ...timings, storageReads: storageReads.calls, storageReadBytes: storageReads.bytes, storageReadMs: storageReads.ms } satisfies WorkerTimings };
  const e = await getEngine();
  switch (req.op) {
    case 'start':
      return { result: null };
    case 'open':
      if (!databases.has(req.path)) {
        const db = new e.Db(req.path);
        db.exec(`PRAGMA cache_size = -${pageCacheKiB}`);
        // This worker is the file's one user (its access handles are exclusive): holding the
        // lock lets the page cache stay valid between statements, so a listing of a library in
        // the cache reads nothing, not even the file's change counter.
        db.exec('PRAGMA locking_mode = EXCLUSIVE');
        databases.set(req.path, db);
      }
      return { result: null };
    case 'run':
      return execute(e, req.path, req.sql, req.args, false);
    case 'all':
      return execute(e, req.path, req.sql, req.args, true);
    case 'close':
      databases.get(req.path)?.close();
      databases.delete(req.path);
      return { result: null };
  }
}

// One message at a time, in arrival order, so statements never interleave.
let chain: Promise<void> = Promise.resolve();
self.onmessage = (ev: MessageEvent<SqliteRequest>) => {
  const req = ev.data;
  chain = chain.then(async () => {
    let res: SqliteResponse;
    let transfer: ArrayBuffer | undefined;
    takeQuotaExceeded();
    const began = now();
    try {
      const done = await handle(req);
      res = { id: req.id, ok: true, result: done.result };
      transfer = done.transfer;
    } catch (err) {
      const e = err instanceof Error ? err : new Error(String(err));
      const where = 'sql' in req ? ` (in: ${req.sql.slice(0, 120)})` : '';
      const resultCode = (e as { resultCode?: unknown }).resultCode;
      // A write the browser's quota stopped is a full store, whatever code SQLite saw.
      const code = takeQuotaExceeded() ? SQLITE_FULL : typeof resultCode === 'number' ? resultCode : undefined;
      res = { id: req.id, ok: false, error: { name: e.name, message: e.message + where, code } };
    }
    if (req.op !== 'timings') timings.busyMs += now() - began;
    self.postMessage(res, transfer ? [transfer] : []);
  });
};
