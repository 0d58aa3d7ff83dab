import { StorageError } from '../../core/errors';
import { sqliteCodeName, type RunResult, type SqlConnection, type SqliteEngine, type SqlRow, type SqlValue } from '../sqlite';
import type { RowsResult, SqliteRequest, SqliteResponse, WorkerTimings } from './sqliteWebProtocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type Outgoing = SqliteRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The page's side of the SQLite worker: requests out, answers matched by id. */
class SqliteWorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor() {
    this.worker = new Worker(new URL('./sqliteWeb.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (ev: MessageEvent<SqliteResponse>) => {
      const res = ev.data;
      const p = this.pending.get(res.id);
      if (!p) return;
      this.pending.delete(res.id);
      if (res.ok) p.resolve(res.result);
      else {
        const err = new StorageError(`${res.error.name}: ${res.error.message}`);
        // The result code's name, as the Node engine gives it, so callers can tell a full store.
        if (res.error.code !== undefined) Object.assign(err, { code: sqliteCodeName(res.error.code) });
        p.reject(err);
      }
    };
    this.worker.onerror = (ev: ErrorEvent) => {
      // A worker that failed (typically while loading) answers nothing more: fail what waits and
      // everything asked later instead of leaving it pending for ever.
      const err = new StorageError(`SQLite worker failed: ${ev.message}`);
      this.failure = err;
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
  }

  /** Set once the worker has failed; the engine then starts a new one for the next open. */
  failure: StorageError | undefined;

  request<T>(msg: Outgoing): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...msg, id } as SqliteRequest);
    });
  }
}

class WebConnection implements SqlConnection {
  constructor(
    private readonly client: SqliteWorkerClient,
    private readonly path: string,
  ) {}

  run(sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    return this.client.request<RunResult>({ op: 'run', path: this.path, sql, args: [...args] });
  }

  async all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return toRows(await this.client.request<RowsResult>({ op: 'all', path: this.path, sql, args: [...args] }));
  }

  close(): Promise<void> {
    return this.client.request<void>({ op: 'close', path: this.path });
  }
}

/** Value arrays in column order back into rows keyed by column name. */
function toRows(result: RowsResult): SqlRow[] {
  const { columns, rows } = result;
  const out: SqlRow[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r]!;
    const row: SqlRow = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]!] = values[c]!;
    out[r] = row;
  }
  return out;
}

/** The browser's engine: sqlite-wasm in a worker, files in the origin's private storage. */
export class WebSqliteEngine implements SqliteEngine {
  private client: SqliteWorkerClient | undefined;

  /** The engine made last, so a benchmark can read its timings behind the app's wrappers. */
  static latest: WebSqliteEngine | undefined;

  /** When the first worker was made, in ms since the epoch (benchmarks). */
  workerStartedAt: number | undefined;

  /** When a file was first asked to open, in ms since the epoch (benchmarks). */
  firstOpenAt: number | undefined;

  constructor() {
    WebSqliteEngine.latest = this;
  }

  /**
   * Starts the worker and its engine now, so an open that follows soon does not wait for them
   * from the start. Start-up calls it once its first page's code is in: before that, the
   * worker's script and wasm would compete with that code for the network.
   */
  start(): void {
    this.worker()
      .request<null>({ op: 'start' })
      .catch(() => undefined);
  }

  /** When the worker loaded and its engine was ready (benchmarks). */
  timings(): Promise<WorkerTimings> {
    return this.worker().request<WorkerTimings>({ op: 'timings' });
  }

  private worker(): SqliteWorkerClient {
    this.workerStartedAt ??= performance.timeOrigin + performance.now();
    if (!this.client || this.client.failure) this.client = new SqliteWorkerClient();
    return this.client;
  }

  async documentsDirectory(): Promise<string> {
    return '/';
  }

  async databasesDirectory(): Promise<string> {
    return '/';
  }

  async openConnection(path: string): Promise<SqlConnection> {
    this.firstOpenAt ??= performance.timeOrigin + performance.now();
    const client = this.worker();
    await client.request<null>({ op: 'open', path });
    return new WebConnection(client, path);
  }
}
