import { StorageError } from '../core/errors';
import { debugLog } from '../core/log';
import {
  sqliteEngine,
  type ConflictAlgorithm,
  type OpenDatabaseOptions,
  type QueryOptions,
  type SqlArg,
  type SqlConnection,
  type SqlExecutor,
  type SqliteDatabase,
  type SqlRow,
  type SqlValue,
} from './sqlite';
import { databasesDirectory, joinPath, sqliteStatementSeen, type SqlStatementListener } from './sqliteAccess';

function toSqlValue(v: SqlArg): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1n : 0n;
  // Integral numbers are bound as integers so both engines store and compare them alike.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  return v;
}

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;
function checkIdentifier(name: string): string {
  // Table and column names are part of the SQL text, so only plain identifiers are accepted.
  if (!identifier.test(name)) throw new StorageError(`not a plain SQL identifier: ${name}`);
  return name;
}

/** The statement builders over one connection, without any queueing. */
class ConnectionExecutor implements SqlExecutor {
  constructor(
    private readonly path: string,
    private readonly conn: SqlConnection,
    private readonly isOpen: () => boolean = () => true,
    private readonly onStatement?: SqlStatementListener,
  ) {}

  private announce(sql: string, args: readonly SqlValue[]): void {
    if (!this.isOpen()) throw new StorageError(`statement after its transaction ended: ${sql}`);
    sqliteStatementSeen(this.onStatement, this.path, sql, args);
  }

  async run(sql: string, args: readonly SqlArg[] = []) {
    const a = args.map(toSqlValue);
    this.announce(sql, a);
    return this.conn.run(sql, a);
  }

  async execute(sql: string, args?: readonly SqlArg[]): Promise<void> {
    await this.run(sql, args);
  }

  async rawQuery(sql: string, args: readonly SqlArg[] = []): Promise<SqlRow[]> {
    const a = args.map(toSqlValue);
    this.announce(sql, a);
    return this.conn.all(sql, a);
  }

  async rawInsert(sql: string, args?: readonly SqlArg[]): Promise<bigint> {
    return (await this.run(sql, args)).lastInsertRowid;
  }

  async rawChange(sql: string, args?: readonly SqlArg[]): Promise<number> {
    return (await this.run(sql, args)).changes;
  }

  query(table: string, o: QueryOptions = {}): Promise<SqlRow[]> {
    const cols = o.columns && o.columns.length > 0 ? o.columns.map(checkIdentifier).join(', ') : '*';
    let sql = `SELECT ${cols} FROM ${checkIdentifier(table)}`;
    if (o.where) sql += ` WHERE ${o.where}`;
    if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
    if (o.limit !== undefined) sql += ` LIMIT ${Math.trunc(o.limit)}`;
    return this.rawQuery(sql, o.whereArgs ?? []);
  }

  insert(table: string, values: Readonly<Record<string, SqlArg>>, conflict?: ConflictAlgorithm): Promise<bigint> {
    const cols = Object.keys(values).map(checkIdentifier);
    const verb = conflict ? `INSERT OR ${conflict.toUpperCase()}` : 'INSERT';
    const sql =
      cols.length === 0
        ? `${verb} INTO ${checkIdentifier(table)} DEFAULT VALUES`
        : `${verb} INTO ${checkIdentifier(table)} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    return this.rawInsert(sql, Object.values(values));
  }

  update(table: string, values: Readonly<Record<string, SqlArg>>, where?: string, whereArgs: readonly SqlArg[] = []): Promise<number> {
    const cols = Object.keys(values).map(checkIdentifier);
    if (cols.length === 0) throw new StorageError(`update of ${table} without values`);
    let sql = `UPDATE ${checkIdentifier(table)} SET ${cols.map((c) => `${c} = ?`).join(', ')}`;
    if (where) sql += ` WHERE ${where}`;
    return this.rawChange(sql, [...Object.values(values), ...whereArgs]);
  }

  delete(table: string, where?: string, whereArgs: readonly SqlArg[] = []): Promise<number> {
    let sql = `DELETE FROM ${checkIdentifier(table)}`;
    if (where) sql += ` WHERE ${where}`;
    return this.rawChange(sql, whereArgs);
  }
}

/**
 * Statements the queue hands a connection at once: the connection runs them in the order it got
 * them, so the next one runs while the caller takes in the answer of the one before (a list
 * read in batches reads the next batch while the page decodes this one), and no more than
 * that wait in memory.
 */
const statementsInFlight = 2;

interface Queued {
  /** A transaction or the close: runs alone, after everything before it has answered. */
  alone: boolean;
  task: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (e: unknown) => void;
}

/** One open file: a queue that runs statements and transactions in the order they were issued. */
class QueuedDatabase implements SqliteDatabase {
  private readonly waiting: Queued[] = [];
  private running = 0;
  private aloneRunning = false;
  private readonly direct: ConnectionExecutor;
  private closed = false;
  private closing: Promise<void> | undefined;

  constructor(
    readonly path: string,
    private readonly conn: SqlConnection,
    private readonly onClosed: () => void,
    private readonly onStatement?: SqlStatementListener,
  ) {
    this.direct = new ConnectionExecutor(path, conn, () => !this.closed, onStatement);
  }

  private enqueue<T>(task: () => Promise<T>, alone = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ alone, task, resolve: resolve as (value: unknown) => void, reject });
      // Never in the caller's own turn, so a caller's statements issued together go out together.
      queueMicrotask(() => this.dispatch());
    });
  }

  /** Hands the connection what may run now, in issue order. */
  private dispatch(): void {
    while (this.waiting.length > 0 && !this.aloneRunning) {
      const next = this.waiting[0]!;
      if (next.alone ? this.running > 0 : this.running >= statementsInFlight) return;
      this.waiting.shift();
      this.running++;
      this.aloneRunning = next.alone;
      let answer: Promise<unknown>;
      try {
        if (this.closed) throw new StorageError(`database ${this.path} is closed`);
        answer = next.task();
      } catch (e) {
        answer = Promise.reject(e);
      }
      // The next statement goes out before the caller takes this answer in.
      answer.then(
        (value) => {
          this.settled(next);
          next.resolve(value);
        },
        (e: unknown) => {
          this.settled(next);
          next.reject(e);
        },
      );
    }
  }

  private settled(item: Queued): void {
    this.running--;
    if (item.alone) this.aloneRunning = false;
    this.dispatch();
  }

  execute(sql: string, args?: readonly SqlArg[]) { return this.enqueue(() => this.direct.execute(sql, args)); }
  rawQuery(sql: string, args?: readonly SqlArg[]) { return this.enqueue(() => this.direct.rawQuery(sql, args)); }
  rawInsert(sql: string, args?: readonly SqlArg[]) { return this.enqueue(() => this.direct.rawInsert(sql, args)); }
  rawChange(sql: string, args?: readonly SqlArg[]) { return this.enqueue(() => this.direct.rawChange(sql, args)); }
  query(table: string, o?: QueryOptions) { return this.enqueue(() => this.direct.query(table, o)); }
  insert(table: string, v: Readonly<Record<string, SqlArg>>, c?: ConflictAlgorithm) { return this.enqueue(() => this.direct.insert(table, v, c)); }
  update(table: string, v: Readonly<Record<string, SqlArg>>, w?: string, a?: readonly SqlArg[]) { return this.enqueue(() => this.direct.update(table, v, w, a)); }
  delete(table: string, w?: string, a?: readonly SqlArg[]) { return this.enqueue(() => this.direct.delete(table, w, a)); }

  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(() => runInTransaction(this.path, this.conn, action, this.onStatement), true);
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    return Number(rows[0]?.['user_version'] ?? 0);
  }

  /**
   * Closes once the statements already queued have run. The path is free for a new open at
   * once, so a later open never answers a closing database; closing again answers the first close.
   */
  close(): Promise<void> {
    if (!this.closing) {
      this.onClosed();
      this.closing = this.enqueue(async () => {
        this.closed = true;
        await this.conn.close();
      }, true);
    }
    return this.closing;
  }
}

/** BEGIN, the action, COMMIT; any failure rolls everything back and reaches the caller. */
async function runInTransaction<T>(
  path: string,
  conn: SqlConnection,
  action: (txn: SqlExecutor) => Promise<T>,
  onStatement: SqlStatementListener | undefined,
): Promise<T> {
  let open = true;
  const txn = new ConnectionExecutor(path, conn, () => open, onStatement);
  await txn.execute('BEGIN IMMEDIATE');
  try {
    const result = await action(txn);
    await txn.execute('COMMIT');
    return result;
  } catch (e) {
    try {
      await txn.execute('ROLLBACK');
    } catch {
      // SQLite may already have rolled back on its own (e.g. after a full disk).
    }
    throw e;
  } finally {
    open = false;
  }
}

const openDatabases = new Map<string, Promise<SqliteDatabase>>();

/**
 * Opens a database by file name (in the databases directory) or absolute path, creating or
 * upgrading its schema. A path already open, or being opened, answers the same database, so
 * the create or upgrade step runs once per process. The step and the new user version are one
 * transaction: a failure leaves the file as it was and the next open tries again. A file that
 * is not a database, or that a newer version wrote, is refused and left untouched.
 */
export async function openDatabase(nameOrPath: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
  const path = nameOrPath.startsWith('/') ? nameOrPath : joinPath(await databasesDirectory(), nameOrPath);
  let pending = openDatabases.get(path);
  if (!pending) {
    pending = openAndMigrate(path, options);
    openDatabases.set(path, pending);
    pending.catch(() => {
      if (openDatabases.get(path) === pending) openDatabases.delete(path);
    });
  }
  return pending;
}

async function openAndMigrate(path: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
  let conn: SqlConnection;
  try {
    conn = await sqliteEngine.get().openConnection(path);
  } catch (e) {
    throw failOpen(path, `cannot open the file: ${errorText(e)}`, codeOf(e) ?? 'SQLITE_CANTOPEN');
  }
  try {
    const probe = new ConnectionExecutor(path, conn, undefined, options.onStatement);
    let current: number;
    try {
      // Both asked at once: the connection answers them in order.
      const version = probe.rawQuery('PRAGMA user_version');
      // The header alone can pass for a database; reading the schema proves the file is one.
      const schema = probe.rawQuery('SELECT count(*) AS n FROM sqlite_master');
      schema.catch(() => undefined);
      current = Number((await version)[0]?.['user_version'] ?? 0);
      await schema;
    } catch (e) {
      throw failOpen(path, `the file is not a readable SQLite database (${errorText(e)}); it is left unchanged`);
    }
    if (current > options.version) {
      throw failOpen(path, `the file has schema version ${current}, newer than this app's ${options.version}; it is left unchanged`);
    }
    if (current !== options.version) {
      await runInTransaction(path, conn, async (txn) => {
        if (current === 0) await options.onCreate?.(txn, options.version);
        else await options.onUpgrade?.(txn, current, options.version);
        await txn.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
      }, options.onStatement);
    }
  } catch (e) {
    await conn.close().catch(() => undefined);
    if (e instanceof StorageError && e.message.startsWith('database ')) throw e;
    throw failOpen(path, `the schema step failed: ${errorText(e)}; the file keeps its earlier state`, codeOf(e));
  }
  try {
    await options.onOpen?.(new ConnectionExecutor(path, conn, undefined, options.onStatement));
  } catch (e) {
    await conn.close().catch(() => undefined);
    throw failOpen(path, `the open step failed: ${errorText(e)}`, codeOf(e));
  }
  return new QueuedDatabase(path, conn, () => openDatabases.delete(path), options.onStatement);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function codeOf(e: unknown): string | undefined {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

function failOpen(path: string, why: string, code?: string): StorageError {
  const err = new StorageError(`database ${path}: ${why}`);
  if (code !== undefined) Object.assign(err, { code });
  debugLog(`-->> ${err.message}`);
  return err;
}
