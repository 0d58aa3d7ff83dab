/*
 * Checks how loadConfig turns build values and the page address into a configuration. The cases
 * pass their own env object, so the default built from the real environment is not used; location
 * and navigator are stubbed where the platform is tested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig, SIMULATED_LIGHT_TEST_KEY } from './config';

// Without this, the stubbed location of one case would still be read by later loadConfig calls.
afterEach(() => vi.unstubAllGlobals());

function inBrowser(search: string, bluetooth: boolean): void {
  vi.stubGlobal('location', { search });
  // loadConfig does not read navigator; it varies here to show that Web Bluetooth leaves the
  // platform unchanged.
  vi.stubGlobal('navigator', bluetooth ? { bluetooth: {} } : {});
}

describe('platform set', () => {
  it.each([
    [undefined, '', true, 'sim'],
    [undefined, '', false, 'sim'],
    ['web', '', true, 'web'],
    // A build for real lights never turns into the simulation on its own.
    ['web', '', false, 'web'],
    // It carries no simulated code to switch to.
    ['web', '?platform=sim', true, 'web'],
    [undefined, '?platform=sim', true, 'sim'],
    [undefined, '?platform=web', false, 'web'],
    ['web', '?platform=other', true, 'web'],
  ])('VITE_PLATFORM %s, address %j, Web Bluetooth %s: %s', (built, search, bluetooth, expected) => {
    inBrowser(search, bluetooth);
    expect(loadConfig({ VITE_PLATFORM: built }).platform).toBe(expected);
  });
});

describe('packet key', () => {
  it('comes from the build, else the simulated light test key, and never shows in a dump', () => {
    const built = loadConfig({ VITE_PACKET_KEY: 'ABCDEFGHIJKLMNOP' });
    expect(built.packetKey.reveal()).toBe('ABCDEFGHIJKLMNOP');
    expect(JSON.stringify(built)).not.toContain('ABCDEFGHIJKLMNOP');
    expect(String(built.packetKey)).toBe('[secret]');
    expect(loadConfig({}).packetKey.reveal()).toBe(SIMULATED_LIGHT_TEST_KEY);
  });
});

describe('plain http to this machine for the update server', () => {
  // The default follows the built platform: {} counts as sim and gives true, web gives false, and
  // an explicit value overrides either.
  it.each([
    [{}, true],
    [{ VITE_PLATFORM: 'web' }, false],
    [{ VITE_PLATFORM: 'web', VITE_ALLOW_INSECURE_LOOPBACK: 'true' }, true],
    [{ VITE_ALLOW_INSECURE_LOOPBACK: 'false' }, false],
  ])('%o: %s', (env, allowed) => {
    expect(loadConfig(env).allowInsecureLoopback).toBe(allowed);
  });
});
