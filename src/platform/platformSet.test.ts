/*
 * Keeps the list of required facilities in step with the source tree and checks the start-up test
 * that uses it. The first case scans the interface files for facility declarations and compares
 * the names with APP_FACILITIES, so a facility declared but not listed fails here.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { facility } from '../core/facility';
import { APP_FACILITIES, checkPlatformSet } from './platformSet';

/** Names of the facilities declared in the interface files of src/platform (not web/ or node/). */
function declaredFacilities(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    // Other subdirectories, such as media, are searched too.
    if (statSync(p).isDirectory()) return name === 'web' || name === 'node' ? [] : declaredFacilities(p);
    if (!name.endsWith('.ts') || name.endsWith('.test.ts')) return [];
    // From `= facility<SoftKeyboard>('softKeyboard')` this takes `softKeyboard`. The pattern stops
    // at the first `>`, so a declaration with a nested generic type would not be found.
    return [...readFileSync(p, 'utf8').matchAll(/=\s*facility<[^>]+>\('([^']+)'\)/g)].map((m) => m[1]!);
  });
}

describe('platform set check', () => {
  it('covers every facility the platform layer declares', () => {
    // The preference back-end's slot sits beside the preference store in core.
    const declared = [...declaredFacilities(fileURLToPath(new URL('.', import.meta.url))), 'preferences'];
    expect(declared.length).toBeGreaterThan(20);
    // Order doesn't matter, but duplicates do: a facility listed twice makes the arrays differ.
    expect(APP_FACILITIES.map((f) => f.name).sort()).toEqual(declared.sort());
  });

  it('names every facility left empty, and passes once all are there', () => {
    const a = facility<object>('a');
    const b = facility<object>('b');
    const c = facility<object>('c');
    a.set({});
    expect(() => checkPlatformSet([a, b, c])).toThrow('the platform set lacks b, c');
    b.set({});
    c.set({});
    expect(() => checkPlatformSet([a, b, c])).not.toThrow();
  });
});
