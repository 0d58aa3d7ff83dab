/*
 * Checks that opens asked of the gated engine wait for the gate while its other calls go straight
 * through. The fake engine logs its start and each opened path into one array, so a single
 * comparison covers order and count.
 */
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
    expect(await gated.databasesDirectory()).toBe('/');
    // A real timer turn lets pending promise callbacks run, so an open that did not wait would
    // already be logged.
    await new Promise((r) => setTimeout(r, 5));
    expect(opened).toEqual([]);
    gate.pass();
    await Promise.all(waiting);
    await gated.openConnection('/c.db');
    // The start comes first because behindGate subscribes to the gate before any open does, and
    // promise callbacks run in the order they were added.
    expect(opened).toEqual(['start', '/a.db', '/b.db', '/c.db']);
  });
});
