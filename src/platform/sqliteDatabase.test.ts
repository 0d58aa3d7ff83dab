/*
 * Runs the SQLite access layer against real files: before each test the Node engine is installed
 * on a fresh temporary directory, and afterwards both are taken away. Bare names such as 'a.db'
 * land in that directory, so a test can close a file and open it again by name. Tests of ordering
 * watch the SQL through statement listeners or a wrapped connection; tests of failures open the
 * file again to see what was left on disk. Closing matters between opens, because a path that is
 * still open answers the database already there and runs no schema step.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageError } from '../core/errors';
import { onLogLine, setConsoleLogging } from '../core/log';
import { NodeSqliteEngine } from './node/sqliteNode';
import { openDatabase, sqliteEngine, SqlStatementListeners, type OpenDatabaseOptions, type SqlExecutor } from './sqlite';

// Silences the console only: listeners added with `onLogLine` still get the lines, which the test
// of the unreadable file depends on.
setConsoleLogging(false);
let dir: string;

beforeEach(() => {
  // Two tests use the name 'o.db'; with a shared directory the second would find the first one's
  // file and its create step would not run.
  dir = mkdtempSync(join(tmpdir(), 'velorim-sql-'));
  sqliteEngine.set(new NodeSqliteEngine(dir));
});
afterEach(() => {
  sqliteEngine.reset();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The common starting schema, spread into other options where a test changes the version or adds a
 * listener. Ids count up from 1 in a new file, which the expected ids rely on.
 */
const v1: OpenDatabaseOptions = {
  version: 1,
  onCreate: async (db) => {
    await db.execute('create table t (id integer primary key autoincrement, n integer, s text, b blob)');
  },
};

async function reopen(name: string, options: OpenDatabaseOptions) {
  const db = await openDatabase(name, options);
  return db;
}

describe('SQLite access layer on a real file', () => {
  it('creates, sets the version, and keeps 64-bit integers, texts and blobs exact', async () => {
    const db = await openDatabase('a.db', v1);
    expect(await db.getVersion()).toBe(1);
    // Above 2^53 (9007199254740992), so a plain number could not hold it exactly; the query by
    // this value and the comparison below would show any rounding.
    const big = 1556275396851069545n;
    const id = await db.insert('t', { n: big, s: "it's", b: new Uint8Array([1, 2, 3]) });
    expect(id).toBe(1n);
    await db.insert('t', { n: 7, s: null, b: undefined });
    const rows = await db.query('t', { where: 'n = ?', whereArgs: [big] });
    expect(rows).toHaveLength(1);
    expect(rows[0]!['n']).toBe(big);
    expect(rows[0]!['s']).toBe("it's");
    expect(rows[0]!['b']).toEqual(new Uint8Array([1, 2, 3]));
    // A small integer stored from the plain number 7 still comes back as a bigint, so callers must
    // compare with 7n.
    expect((await db.rawQuery('SELECT n FROM t WHERE id = 2'))[0]!['n']).toBe(7n);
    expect(await db.update('t', { s: 'x' }, 'n = ?', [7])).toBe(1);
    expect(await db.delete('t', 'id > ?', [0])).toBe(2);
    await db.close();
  });

  it('answers the same database for concurrent opens of one path and runs the create step once', async () => {
    let creates = 0;
    const opts = { ...v1, onCreate: async (db: SqlExecutor) => { creates++; await v1.onCreate!(db, 1); } };
    // Neither open is awaited before the other starts, and one gives the bare name while the other
    // gives the full path. Both must come down to one path and share the open under way, or the
    // create step would run twice.
    const [a, b] = await Promise.all([openDatabase('c.db', opts), openDatabase(join(dir, 'c.db'), opts)]);
    expect(a).toBe(b);
    expect(creates).toBe(1);
    await a.close();
  });

  it('tells the listener of the open that opened a file every statement, its schema step included', async () => {
    const [mine, other] = [new SqlStatementListeners(), new SqlStatementListeners()];
    const [seen, heardByOther]: string[][] = [[], []];
    mine.add((path, sql) => seen.push(`${path.endsWith('/l.db')} ${sql}`));
    other.add((_, sql) => heardByOther.push(sql));
    const db = await openDatabase('l.db', { ...v1, onStatement: mine.notify });
    // The path is open already: the second open answers the same database, with its first listener.
    expect(await openDatabase('l.db', { ...v1, onStatement: other.notify })).toBe(db);
    await db.rawQuery('SELECT count(*) AS c FROM t');
    expect(seen[0]).toBe('true PRAGMA user_version');
    expect(seen).toContain('true BEGIN IMMEDIATE');
    expect(seen.at(-1)).toBe('true SELECT count(*) AS c FROM t');
    expect(heardByOther).toEqual([]);
    await db.close();
  });

  it('runs statements in the order issued, and makes later ones wait for a transaction', async () => {
    const statements = new SqlStatementListeners();
    const db = await openDatabase('o.db', { ...v1, onStatement: statements.notify });
    const seen: string[] = [];
    // Added after the open, so the schema step is not in the list; `notify` goes through the
    // current listeners at each statement, so a late one is still heard.
    const off = statements.add((_, sql) => seen.push(sql));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const txn = db.transaction(async (t) => {
      await t.insert('t', { n: 1 });
      await gate;
      await t.insert('t', { n: 2 });
    });
    // Issued while the transaction is unfinished. An answer of 2 means it waited for both inserts;
    // running between them would give 1.
    const count = db.rawQuery('SELECT count(*) AS c FROM t');
    release();
    await txn;
    expect((await count)[0]!['c']).toBe(2n);
    off();
    expect(seen).toEqual([
      'BEGIN IMMEDIATE',
      'INSERT INTO t (n) VALUES (?)',
      'INSERT INTO t (n) VALUES (?)',
      'COMMIT',
      'SELECT count(*) AS c FROM t',
    ]);
    await db.close();
  });

  it('hands the connection the next statement while the one before answers, two at most, none beside a transaction', async () => {
    // The Node engine under a connection whose answers wait until the test lets them go.
    const inner = new NodeSqliteEngine(dir);
    const sent: string[] = [];
    const answers: (() => void)[] = [];
    let holding = false;
    // The statement runs on the real connection at once; only its answer is parked while `holding`
    // is set. `sent` therefore records when the layer hands a statement over, apart from when it
    // learns the result.
    const held = <T>(sql: string, answer: () => Promise<T>): Promise<T> => {
      sent.push(sql.split(' ')[0]!);
      const result = answer();
      if (!holding) return result;
      // Taken in once let go.
      result.catch(() => undefined);
      return new Promise<T>((resolve, reject) => answers.push(() => result.then(resolve, reject)));
    };
    sqliteEngine.set({
      documentsDirectory: () => inner.documentsDirectory(),
      databasesDirectory: () => inner.databasesDirectory(),
      openConnection: async (path) => {
        const conn = await inner.openConnection(path);
        return { run: (sql, args) => held(sql, () => conn.run(sql, args)), all: (sql, args) => held(sql, () => conn.all(sql, args)), close: () => conn.close() };
      },
    });
    const db = await openDatabase('p.db', v1);
    const turn = () => new Promise((r) => setTimeout(r, 0));
    const answerNext = async () => {
      answers.shift()!();
      await turn();
    };
    // Set only after the open has finished, as the open's own statements would otherwise wait for
    // answers nobody releases.
    holding = true;
    sent.length = 0;
    const failing = db.execute('insert into nowhere values (1)');
    // The rejection is checked further down; this handler keeps it from counting as unhandled
    // until then.
    failing.catch(() => undefined);
    const second = db.insert('t', { n: 2 });
    const third = db.insert('t', { n: 3 });
    const txn = db.transaction(async (t) => {
      await t.insert('t', { n: 4 });
    });
    const list = db.rawQuery('SELECT n FROM t ORDER BY id');
    // The third statement goes out as the first answers, before its caller takes the answer in.
    const sentWhenFirstAnswered = failing.then(() => sent.length, () => sent.length);
    await turn();
    // Five pieces of work are issued but two statements are out: the raw 'insert' that will fail
    // and the first built 'INSERT'.
    expect(sent).toEqual(['insert', 'INSERT']);
    await answerNext();
    expect(await sentWhenFirstAnswered).toBe(3);
    await expect(failing).rejects.toThrow(StorageError);
    await answerNext();
    // The transaction waits for every statement before it to answer.
    expect(sent).toHaveLength(3);
    await answerNext();
    expect(sent[3]).toBe('BEGIN');
    holding = false;
    // The answer to BEGIN was parked before `holding` went off, so it still has to be let go; the
    // statements after it answer directly.
    while (answers.length > 0) await answerNext();
    await Promise.all([second, third, txn]);
    expect((await list).map((r) => r['n'])).toEqual([2n, 3n, 4n]);
    expect(sent).toEqual(['insert', 'INSERT', 'INSERT', 'BEGIN', 'INSERT', 'COMMIT', 'SELECT']);
    await db.close();
  });

  it('rolls a failed transaction back whole, and the database still works', async () => {
    const db = await openDatabase('r.db', v1);
    await expect(
      db.transaction(async (t) => {
        // This insert succeeds before the next statement fails, so the empty table afterwards
        // shows that finished work is undone too.
        await t.insert('t', { n: 1 });
        await t.execute('insert into nowhere values (1)');
      }),
    ).rejects.toThrow(StorageError);
    expect(await db.query('t')).toEqual([]);
    await db.insert('t', { n: 5 });
    expect(await db.query('t')).toHaveLength(1);
    await db.close();
  });

  it('a failed upgrade leaves the file at its old version with its data, and it opens again', async () => {
    const db = await openDatabase('u.db', v1);
    await db.insert('t', { n: 42 });
    await db.close();
    const broken: OpenDatabaseOptions = {
      version: 2,
      onUpgrade: async (t) => {
        // Valid by itself, so it has taken effect when the next statement fails. The later upgrade
        // adds the same column and would fail on a duplicate name if this one had stayed.
        await t.execute('alter table t add extra integer');
        await t.execute('this is not sql');
      },
    };
    await expect(openDatabase('u.db', broken)).rejects.toThrow(/schema step failed.*earlier state/);
    const again = await openDatabase('u.db', v1);
    expect(await again.getVersion()).toBe(1);
    expect((await again.query('t'))[0]).toMatchObject({ n: 42n });
    await again.close();
    const fixed = await openDatabase('u.db', { version: 2, onUpgrade: async (t) => t.execute('alter table t add extra integer') });
    expect(await fixed.getVersion()).toBe(2);
    await fixed.close();
  });

  it('runs the open step on every open, after the schema step; a failing one fails the open and the next open tries again', async () => {
    const seen: string[] = [];
    let fail = false;
    const opts = (version: number): OpenDatabaseOptions => ({
      version,
      onCreate: async (t) => { seen.push('create'); await v1.onCreate!(t, version); },
      onUpgrade: async (_, from) => void seen.push(`upgrade from ${from}`),
      onOpen: async (t) => {
        // Reading the version from inside the open step shows that the schema step has already
        // stored it.
        seen.push(`open at ${Number((await t.rawQuery('PRAGMA user_version'))[0]!['user_version'])}`);
        if (fail) throw new Error('no room');
      },
    });
    // Versions 1, 1, 2 cover a new file, an unchanged one and an upgrade; each is closed first so
    // that the next open really runs its steps.
    for (const version of [1, 1, 2]) await (await openDatabase('o.db', opts(version))).close();
    expect(seen).toEqual(['create', 'open at 1', 'open at 1', 'upgrade from 1', 'open at 2']);
    fail = true;
    await expect(openDatabase('o.db', opts(2))).rejects.toThrow(/open step failed: no room/);
    fail = false;
    const db = await openDatabase('o.db', opts(2));
    expect(await db.getVersion()).toBe(2);
    await db.close();
  });

  it('a failed create leaves no half schema behind', async () => {
    // The table is made before the throw; had it stayed, the create step of `v1` below would fail
    // on the existing name.
    await expect(
      openDatabase('f.db', { version: 1, onCreate: async (t) => { await t.execute('create table t (x)'); throw new Error('boom'); } }),
    ).rejects.toThrow(/boom/);
    const db = await openDatabase('f.db', v1);
    expect(await db.query('t')).toEqual([]);
    await db.close();
  });

  it('refuses a file that is not a database with a logged error and leaves it untouched', async () => {
    const message = /not a readable SQLite database/;
    const p = join(dir, 'bad.db');
    // 52 characters repeated 40 times give 2080 bytes, well past SQLite's 100-byte header, so the
    // content is what gets refused and not a short file.
    writeFileSync(p, 'hello, this is a text file and not a database at all'.repeat(40));
    const before = readFileSync(p);
    const lines: string[] = [];
    const off = onLogLine((_, l) => lines.push(l));
    await expect(openDatabase('bad.db', v1)).rejects.toThrow(message);
    off();
    expect(lines.some((l) => message.test(l))).toBe(true);
    expect(readFileSync(p)).toEqual(before);
  });

  it('refuses a file of a newer version and keeps its data', async () => {
    const db = await openDatabase('n.db', { ...v1, version: 5 });
    await db.insert('t', { n: 1 });
    await db.close();
    await expect(reopen('n.db', v1)).rejects.toThrow(/schema version 5, newer than this app's 1/);
    const same = await openDatabase('n.db', { ...v1, version: 5 });
    expect(await same.query('t')).toHaveLength(1);
    await same.close();
  });

  it('refuses table or column names that are not plain identifiers', async () => {
    const db = await openDatabase('i.db', v1);
    // Values are bound through `?`, but table and column names become part of the SQL text, so
    // they are checked before use.
    await expect(db.insert('t', { 'n) values (1); drop table t; --': 1 })).rejects.toThrow(/not a plain SQL identifier/);
    await expect(db.query('t; drop table t')).rejects.toThrow(StorageError);
    await db.close();
  });
});
