import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The build for real lights (VITE_PLATFORM=web), made here into a folder of its own: it stops
 * without the light's packet key, and with one it carries neither the simulated light's key nor
 * the simulated update server's address, and its policy lets it reach the configured server.
 */

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function buildWith(env: Record<string, string | undefined>): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'velorim-web-build-'));
  dirs.push(outDir);
  const saved = { ...process.env };
  Object.assign(process.env, env);
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env = saved;
  }
  return outDir;
}

/** The app's files (the service worker only names paths it leaves to the network). */
function appFiles(dir: string): Array<{ name: string; text: string }> {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(js|html|json|webmanifest)$/.test(e.name) && e.name !== 'sw.js')
    .map((e) => ({ name: e.name, text: readFileSync(join(e.parentPath, e.name), 'utf8') }));
}

const holding = (files: Array<{ name: string; text: string }>, needle: string) => files.filter((f) => f.text.includes(needle)).map((f) => f.name);

describe('a build for real lights', () => {
  it('stops without VITE_PACKET_KEY, saying what to set', async () => {
    await expect(buildWith({ VITE_PLATFORM: 'web', VITE_PACKET_KEY: undefined, VITE_UPDATE_SERVER: undefined })).rejects.toThrow(/VITE_PLATFORM=web needs VITE_PACKET_KEY/);
  }, 120_000);

  it('carries no simulated key or update address, and its policy names the configured server', async () => {
    const out = await buildWith({ VITE_PLATFORM: 'web', VITE_PACKET_KEY: 'RealLightKey0016', VITE_UPDATE_SERVER: 'https://updates.example.com/api' });
    const files = appFiles(out);
    expect(holding(files, 'RealLightKey0016')).not.toEqual([]);
    expect(holding(files, 'VelorimSimTest16')).toEqual([]);
    expect(holding(files, '/sim-update')).toEqual([]);
    expect(holding(files, '__velorimSimLights')).toEqual([]);
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    expect(html).toMatch(/connect-src 'self' https:\/\/updates\.example\.com;/);
  }, 120_000);
});
