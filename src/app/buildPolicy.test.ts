/*
 * Runs the build rules as plain functions on small environment objects, with no build involved.
 * The first group covers when a build for real lights is refused, the second the policy text and
 * the update server's share in it.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, realLightBuildProblem, updateServerOrigin } from './buildPolicy';

/**
 * Returns one directive whole, or undefined if the policy lacks it. The space after the name keeps
 * a longer name with the same beginning from matching.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe('a build for real lights', () => {
  // Only the "web" platform needs a key, and an unset key and an empty one get the same answer.
  // Length is counted in UTF-8 bytes: 15 letters plus a two-byte "é" make 17.
  it.each([
    [{}, undefined],
    [{ VITE_PLATFORM: 'sim' }, undefined],
    [{ VITE_PLATFORM: 'web' }, /needs VITE_PACKET_KEY/],
    [{ VITE_PLATFORM: 'web', VITE_PACKET_KEY: '' }, /needs VITE_PACKET_KEY/],
    [{ VITE_PLATFORM: 'web', VITE_PACKET_KEY: 'short' }, /must be 16 bytes, not 5/],
    // 16 characters but 17 bytes
    [{ VITE_PLATFORM: 'web', VITE_PACKET_KEY: 'ABCDEFGHIJKLMNOé' }, /must be 16 bytes, not 17/],
    [{ VITE_PLATFORM: 'web', VITE_PACKET_KEY: 'ABCDEFGHIJKLMNOP' }, undefined],
  ])('%o: %s', (env, problem) => {
    const found = realLightBuildProblem(env);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });
});

describe('Content-Security-Policy', () => {
  // The pattern below includes the opening quote of 'unsafe-eval', so the permitted
  // 'wasm-unsafe-eval' does not trip it. A bare "https:" would, as it admits every host of that
  // scheme.
  it('scripts, workers and wasm from the app only; no frames, plug-ins or inline scripts', () => {
    const p = contentSecurityPolicy({});
    expect(directive(p, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(directive(p, 'worker-src')).toBe("worker-src 'self'");
    expect(directive(p, 'manifest-src')).toBe("manifest-src 'self'");
    expect(directive(p, 'frame-src')).toBe("frame-src 'none'");
    expect(directive(p, 'object-src')).toBe("object-src 'none'");
    expect(directive(p, 'default-src')).toBe("default-src 'self'");
    expect(directive(p, 'style-src')).toBe("style-src 'self'");
    // Nothing anywhere lets inline code or eval run.
    expect(p).not.toMatch(/'unsafe-eval'|'unsafe-hashes'|'strict-dynamic'|\*|https:(?!\/)/);
    expect(p).not.toContain('unsafe-inline');
  });

  // An address is cut down to its origin, so "/base" goes and a port stays. A path on the app's
  // own host, unparsable text and a scheme other than http or https add nothing.
  it.each([
    [undefined, "connect-src 'self'"],
    ['/sim-update', "connect-src 'self'"],
    ['https://updates.example.com/base', "connect-src 'self' https://updates.example.com"],
    ['http://127.0.0.1:8787', "connect-src 'self' http://127.0.0.1:8787"],
    ['not an address', "connect-src 'self'"],
    ['ftp://updates.example.com', "connect-src 'self'"],
  ])('update server %j: %s', (server, connect) => {
    expect(directive(contentSecurityPolicy({ VITE_UPDATE_SERVER: server }), 'connect-src')).toBe(connect);
    expect(updateServerOrigin(server) === undefined).toBe(connect === "connect-src 'self'");
  });
});
