/*
 * Runs one scenario against the browser and the Node debug switch to show that both control the
 * same statement log. Each test gets a SQLite engine on its own temporary directory and collects
 * log lines through a subscription; both are undone afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onLogLine, setConsoleLogging } from '../../core/log';
import { RecordingSqliteDebug } from '../node/headlessPlatform';
import { NodeSqliteEngine } from '../node/sqliteNode';
import { openDatabase, sqliteEngine } from '../sqlite';
import type { SqliteDebugSwitch } from '../sqliteDebug';
import { AccessLayerSqliteDebug } from './webMisc';

let dir: string;
let lines: string[];
let unsubscribe: () => void;

beforeEach(() => {
  setConsoleLogging(false);
  dir = mkdtempSync(join(tmpdir(), 'velorim-sqldebug-'));
  sqliteEngine.set(new NodeSqliteEngine(dir));
  lines = [];
  unsubscribe = onLogLine((_, l) => lines.push(l));
});

afterEach(async () => {
  unsubscribe();
  sqliteEngine.reset();
  rmSync(dir, { recursive: true, force: true });
});

describe('SQLite debug switch', () => {
  it.each([
    ['browser', () => new AccessLayerSqliteDebug()],
    ['Node', () => new RecordingSqliteDebug()],
  ] as const)('%s: switches the access layer statement log on and off', async (_, make) => {
    const debug: SqliteDebugSwitch = make();
    // Opened before the switch goes on, so the create statement is not expected in the count.
    const db = await openDatabase('d.db', { version: 1, onCreate: async (d) => d.execute('create table t (n integer)') });
    const logged = () => lines.filter((l) => l.startsWith('-->> sqlite ')).length;
    await debug.setDebugMode(true);
    await db.rawQuery('select n from t');
    // Exactly one line for the one query run while the log is on; the later check still expects 1
    // because the second query must add nothing.
    expect(logged()).toBe(1);
    await debug.setDebugMode(false);
    await db.rawQuery('select n from t');
    expect(logged()).toBe(1);
    await db.close();
  });
});
