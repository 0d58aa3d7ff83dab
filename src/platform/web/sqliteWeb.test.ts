/*
 * Drives the page side of the browser SQLite engine against a fake worker put in place of the
 * global Worker, so neither wasm nor storage runs. Opening a connection posts its request before
 * the call returns, so a test can answer straight away and then await the connection. The list of
 * workers made is shared by the tests and emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageError } from '../../core/errors';
import { WebSqliteEngine } from './sqliteWeb';
import type { SqliteRequest } from './sqliteWebProtocol';

/** Stands in for the browser's Worker: records what the page posts and lets the test answer. */
class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: { message: string }) => void) | null = null;
  posted: SqliteRequest[] = [];
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(msg: SqliteRequest): void {
    this.posted.push(msg);
  }
  answer(result: unknown): void {
    // Takes its id from the newest request, so a test has to answer one request before it causes
    // the next.
    const last = this.posted[this.posted.length - 1]!;
    this.onmessage!({ data: { id: last.id, ok: true, result } });
  }
}

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

describe('browser SQLite engine, page side', () => {
  it('a worker that fails rejects what waits and what is asked later; the next open starts a new worker', async () => {
    const engine = new WebSqliteEngine();
    const opening = engine.openConnection('/a.db');
    const [first] = FakeWorker.made;
    first!.answer(null);
    const conn = await opening;
    const query = conn.all('SELECT 1', []);
    first!.onerror!({ message: 'could not load' });
    await expect(query).rejects.toThrow(new StorageError('SQLite worker failed: could not load'));
    // This connection keeps the client whose worker failed, so the call is refused from the stored
    // failure without posting anything.
    await expect(conn.run('SELECT 1', [])).rejects.toThrow(StorageError);

    const again = engine.openConnection('/a.db');
    expect(FakeWorker.made).toHaveLength(2);
    FakeWorker.made[1]!.answer(null);
    await expect(again).resolves.toBeDefined();
  });

  it("turns the worker's value arrays back into rows by column name, blobs as views of the one buffer", async () => {
    const engine = new WebSqliteEngine();
    const opening = engine.openConnection('/a.db');
    FakeWorker.made[0]!.answer(null);
    const conn = await opening;
    const query = conn.all('SELECT image_data, scene_id FROM tb_images', []);
    const buffer = Uint8Array.of(1, 2, 3, 4, 5).buffer;
    FakeWorker.made[0]!.answer({
      columns: ['image_data', 'scene_id'],
      rows: [
        [new Uint8Array(buffer, 0, 2), 52n],
        [new Uint8Array(buffer, 2, 3), 9_223_372_036_854_775_807n],
        [null, 53n],
      ],
    });
    const rows = await query;
    expect(rows.map((r) => [Array.from((r.image_data as Uint8Array | null) ?? []), r.scene_id])).toEqual([
      [[1, 2], 52n],
      [[3, 4, 5], 9_223_372_036_854_775_807n],
      [[], 53n],
    ]);
    // The mapping above turns null into an empty list, so this check is what tells a NULL cell
    // from an empty blob.
    expect(rows[2]!.image_data).toBeNull();
  });

  it('starts its worker and engine when asked to, before any open, and only once', () => {
    const engine = new WebSqliteEngine();
    expect(FakeWorker.made).toHaveLength(0);
    engine.start();
    engine.start();
    expect(FakeWorker.made).toHaveLength(1);
    // Both calls post a request to the one worker; the worker's side shares a single engine
    // promise between them.
    expect(FakeWorker.made[0]!.posted.map((m) => m.op)).toEqual(['start', 'start']);
    expect(WebSqliteEngine.latest).toBe(engine);
  });
});
