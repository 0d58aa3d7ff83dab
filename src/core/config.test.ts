/*
 * Checks how loadConfig turns VITE_ values into the platform set, packet key, update server
 * address and plain-http permission. Each case hands in its own env object, so the process
 * environment is not merged in. The simulated defaults are the exception: config.ts fixes them
 * when it loads, so cases expecting them need a run whose own VITE_PLATFORM is not 'web'. Only the
 * platform cases stub browser globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { updateServerUrl } from '../update/updateServerUrl';
import { loadConfig, SIMULATED_LIGHT_TEST_KEY } from './config';
import { checkPacketKey } from './packetKey';

// Stubs outlive a case unless undone, and a leftover location would feed its query to later
// loadConfig calls.
afterEach(() => vi.unstubAllGlobals());

function inBrowser(search: string, bluetooth: boolean): void {
  vi.stubGlobal('location', { search });
  // loadConfig never reads navigator; varying it shows that Web Bluetooth support does not sway
  // the choice.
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
    // With VITE_PLATFORM undefined the default is 'sim', which '?platform=web' turns into 'web'; a
    // built 'web' returns before the address is read.
    expect(loadConfig({ VITE_PLATFORM: built }).platform).toBe(expected);
  });
});

describe('packet key', () => {
  it('comes from the build, else the simulated light test key, and never shows in a dump', () => {
    const built = loadConfig({ VITE_PACKET_KEY: 'ABCDEFGHIJKLMNOP' });
    expect(built.packetKey.reveal()).toBe('ABCDEFGHIJKLMNOP');
    expect(JSON.stringify(built)).not.toContain('ABCDEFGHIJKLMNOP');
    expect(String(built.packetKey)).toBe('[secret]');
    expect(SIMULATED_LIGHT_TEST_KEY).toHaveLength(16);
    expect(loadConfig({}).packetKey.reveal()).toBe(SIMULATED_LIGHT_TEST_KEY);
  });

  it('a set for real lights never falls back on the simulated key (start-up then refuses the empty key)', () => {
    // The env's 'web' alone discards the simulated defaults, even though this run has them loaded.
    expect(loadConfig({ VITE_PLATFORM: 'web' }).packetKey.reveal()).toBe('');
    expect(() => checkPacketKey(loadConfig({ VITE_PLATFORM: 'web' }).packetKey)).toThrow(/must be 16 bytes, not 0/);
    expect(loadConfig({ VITE_PLATFORM: 'web', VITE_PACKET_KEY: 'ABCDEFGHIJKLMNOP' }).packetKey.reveal()).toBe('ABCDEFGHIJKLMNOP');
  });
});

describe('update server', () => {
  it.each([
    [{}, '/sim-update'],
    [{ VITE_UPDATE_SERVER: 'https://updates.example.com/' }, 'https://updates.example.com'],
    [{ VITE_PLATFORM: 'web' }, ''],
    [{ VITE_PLATFORM: 'web', VITE_UPDATE_SERVER: 'https://updates.example.com' }, 'https://updates.example.com'],
  ])('%o: %j', (env, base) => {
    // Trailing slashes are stripped after the fallback is chosen, so both sources pass through the
    // same step.
    expect(loadConfig(env).updateServerBaseUrl).toBe(base);
  });

  it('none set: every request is refused with the reason, before anything is sent', () => {
    expect(() => updateServerUrl(loadConfig({ VITE_PLATFORM: 'web' }), '/prod-api/x')).toThrow('update checks are off: no update server is set (VITE_UPDATE_SERVER)');
  });
});

describe('plain http to this machine for the update server', () => {
  it.each([
    [{}, true],
    [{ VITE_PLATFORM: 'web' }, false],
    [{ VITE_PLATFORM: 'web', VITE_ALLOW_INSECURE_LOOPBACK: 'true' }, true],
    [{ VITE_ALLOW_INSECURE_LOOPBACK: 'false' }, false],
  ])('%o: %s', (env, allowed) => {
    // Only the exact text 'true' allows it, so an explicit 'false' overrides the simulated set's
    // default.
    expect(loadConfig(env).allowInsecureLoopback).toBe(allowed);
  });
});
