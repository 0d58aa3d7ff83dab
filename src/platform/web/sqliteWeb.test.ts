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
    await expect(conn.run('SELECT 1', [])).rejects.toThrow(StorageError);

    const again = engine.openConnection('/a.db');
    expect(FakeWorker.made).toHaveLength(2);
    FakeWorker.made[1]!.answer(null);
    await expect(again).resolves.toBeDefined();
  });
});
