import { describe, expect, it } from 'vitest';
import { inspect } from 'node:util';
import { loadConfig, SIMULATED_LIGHT_TEST_KEY } from './config';

describe('loadConfig', () => {
  it.each([
    [{}, 'sim', true],
    [{ VITE_PLATFORM: 'web' }, 'web', false],
    [{ VITE_PLATFORM: 'web', VITE_ALLOW_INSECURE_LOOPBACK: 'true' }, 'web', true],
    [{ VITE_ALLOW_INSECURE_LOOPBACK: 'false' }, 'sim', false],
  ])('%o gives platform %s and plain loopback http %s', (env, platform, insecure) => {
    const c = loadConfig(env);
    expect(c.platform).toBe(platform);
    expect(c.allowInsecureLoopback).toBe(insecure);
  });

  it('keeps the packet key out of strings, JSON and dumps', () => {
    const c = loadConfig({ VITE_PACKET_KEY: 'Abcdefghijklmnop' });
    expect(c.packetKey.reveal()).toBe('Abcdefghijklmnop');
    for (const shown of [String(c.packetKey), JSON.stringify(c), inspect(c, { depth: 5 })]) expect(shown).not.toContain('Abcdefghijklmnop');
    expect(loadConfig({}).packetKey.reveal()).toBe(SIMULATED_LIGHT_TEST_KEY);
  });
});
