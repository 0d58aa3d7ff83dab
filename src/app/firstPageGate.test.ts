import { describe, expect, it } from 'vitest';
import type { SqlConnection, SqliteEngine } from '../platform/sqlite';
import { behindGate, FirstPageGate } from './firstPageGate';

describe('first page gate', () => {
  it('starts and opens nothing before the first page is drawn, then the engine and every waiting open', async () => {
    const opened: string[] = [];
    const engine: SqliteEngine & { start(): void } = {
      start: () => opened.push('start'),
      documentsDirectory: async () => '/',
      databasesDirectory: async () => '/',
      openConnection: async (path) => {
        opened.push(path);
        return {} as SqlConnection;
      },
    };
    const gate = new FirstPageGate();
    const gated = behindGate(engine, gate);
    const waiting = [gated.openConnection('/a.db'), gated.openConnection('/b.db')];
    // The access layer asks first, so even its own code waits for the first page.
    let openable = false;
    void gated.whenOpenable!().then(() => (openable = true));
    expect(await gated.databasesDirectory()).toBe('/');
    await new Promise((r) => setTimeout(r, 5));
    expect(opened).toEqual([]);
    expect(openable).toBe(false);
    gate.pass();
    await gated.whenOpenable!();
    expect(openable).toBe(true);
    await Promise.all(waiting);
    await gated.openConnection('/c.db');
    expect(opened).toEqual(['start', '/a.db', '/b.db', '/c.db']);
  });
});
