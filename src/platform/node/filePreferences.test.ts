/*
 * Exercises the file-backed preferences against real files in throwaway folders. Each test gets
 * its own path from tempFile, which notes the folder in dirs for the hook that deletes it after
 * the test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FilePreferenceBackend } from './filePreferences';

const dirs: string[] = [];
function tempFile(): string {
  const d = mkdtempSync(join(tmpdir(), 'velorim-prefs-'));
  dirs.push(d);
  // Only the folder exists at this point, so a first loadAll meets a missing file.
  return join(d, 'prefs.json');
}
// splice(0) empties the list while handing it over, so no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('file preferences', () => {
  it('starts empty without a file and keeps typed values across instances', async () => {
    const path = tempFile();
    const a = new FilePreferenceBackend(path);
    expect((await a.loadAll()).size).toBe(0);
    await a.write('languageCode', { type: 'string', value: 'ja' });
    // Above 2147483647, so a cut to signed 32 bits would come back negative.
    await a.write('hardwareKey', { type: 'int', value: 3221226624 });
    await a.write('isFirstRun', { type: 'bool', value: false });
    await a.remove('isFirstRun');
    // A second instance starts with no entries in memory, so these values must come from the file.
    const b = new FilePreferenceBackend(path);
    expect(await b.loadAll()).toEqual(
      new Map([
        ['languageCode', { type: 'string', value: 'ja' }],
        ['hardwareKey', { type: 'int', value: 3221226624 }],
      ]),
    );
  });

  it('skips entries it did not write', async () => {
    const path = tempFile();
    // Values are JSON text inside the outer JSON: a does not parse, b pairs int with text, and
    // only c is valid.
    writeFileSync(path, JSON.stringify({ a: 'garbage', b: JSON.stringify({ t: 'int', v: 'x' }), c: JSON.stringify({ t: 'bool', v: true }) }));
    expect(await new FilePreferenceBackend(path).loadAll()).toEqual(new Map([['c', { type: 'bool', value: true }]]));
  });
});
