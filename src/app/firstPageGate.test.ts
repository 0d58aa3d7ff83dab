/*
 * Checks in which order a gated engine starts and opens its files. A recording engine behind the
 * gate writes its start and each opened path into one list, so a single comparison shows both what
 * happened and when. The tests move the gate by hand and look at the list between the steps.
 */
import { describe, expect, it } from 'vitest';
import type { SqlConnection, SqliteEngine } from '../platform/sqlite';
import { behindGate, FirstPageGate } from './firstPageGate';

function recordingEngine(events: string[]): SqliteEngine & { start(): void } {
  return {
    start: () => events.push('start'),
    documentsDirectory: async () => '/',
    databasesDirectory: async () => '/',
    openConnection: async (path) => {
      events.push(path);
      return {} as SqlConnection;
    },
  };
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so a list that is
 * still empty afterwards shows that the open is held back, not merely late.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('first page gate', () => {
  it('starts the engine once the first page\'s code is in, and opens nothing before the page is painted', async () => {
    const events: string[] = [];
    const gate = new FirstPageGate();
    const gated = behindGate(recordingEngine(events), gate);
    // Not awaited here: neither promise can settle before `pass()`, so an await would hang the
    // test.
    const waiting = [gated.openConnection('/a.db'), gated.openConnection('/b.db')];
    // The access layer asks first, so even its own code waits for the first page.
    let openable = false;
    void gated.whenOpenable!().then(() => (openable = true));
    expect(await gated.databasesDirectory()).toBe('/');
    await settle();
    expect(events).toEqual([]);

    gate.codeLoaded();
    await settle();
    // The worker may load beside the first render; the files still wait for the paint.
    expect(events).toEqual(['start']);
    expect(openable).toBe(false);

    gate.pass();
    await gated.whenOpenable!();
    expect(openable).toBe(true);
    await Promise.all(waiting);
    await gated.openConnection('/c.db');
    expect(events).toEqual(['start', '/a.db', '/b.db', '/c.db']);
  });

  it('starts the engine once, also when the gate passes without the code-in step (a failed start-up)', async () => {
    const events: string[] = [];
    const gate = new FirstPageGate();
    const gated = behindGate(recordingEngine(events), gate);
    gate.pass();
    // `pass()` has already resolved `codeIn`. Resolving it again does nothing, hence a single
    // 'start' in the list.
    gate.codeLoaded();
    await gated.openConnection('/a.db');
    await settle();
    expect(events).toEqual(['start', '/a.db']);
  });
});
