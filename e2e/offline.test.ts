import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { en_US } from '../src/i18n/tables/en_US';
import { baseUrl } from './support/baseUrl';
import { launchChromium, launchChromiumProfile } from './support/chromium';
import { connectAndOpen, openEmojiSession, screenshot, simSlots, tap, updateServerScenario } from './support/emojiSession';

/**
 * The installed app's promise: once opened, it starts and drives a light without a network.
 * First visit online, then the network off, a reload, a connect and a scene applied to a slot.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
  await updateServerScenario({ firmwareVersion: '1.2.0' });
});
afterAll(async () => {
  await updateServerScenario();
  await browser?.close();
});

/** Waits until the page's service worker has installed the build and is the active one. */
async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const worker = reg.active!;
    if (worker.state !== 'activated') await new Promise<void>((r) => worker.addEventListener('statechange', () => worker.state === 'activated' && r()));
  });
}

describe('offline start', () => {
  it('after one visit, starts with the network off, connects the light and applies a built-in scene', async () => {
    const s = await openEmojiSession(browser);
    const { page, context } = s;
    try {
      await page.getByRole('button', { name: en_US.searchDeviceTitle, exact: true }).first().waitFor();
      await serviceWorkerActive(page);

      await context.setOffline(true);
      // The network is really gone for the page: what the build does not hold cannot be fetched.
      expect(await page.evaluate(() => fetch('/sim-update/no-such-file').then(() => 'fetched', () => 'failed'))).toBe('failed');
      await page.reload();
      await page.getByRole('button', { name: en_US.searchDeviceTitle, exact: true }).first().waitFor();
      await screenshot(page, 'offline-home');

      await connectAndOpen(page);
      await page.getByRole('tab', { name: 'System Emoji' }).click();
      await page.clock.runFor(400);
      await page.getByTestId('library-scene-20').getByRole('button').click();
      const details = page.getByTestId('scene-details');
      await details.getByRole('button', { name: 'Apply' }).click();
      const chooser = page.getByTestId('slot-chooser');
      await chooser.getByRole('radio', { name: 'Slot 3', exact: true }).click();
      await tap(page, chooser.getByRole('button', { name: 'Replace Emoji', exact: true }));
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe(en_US.sceneReplacedSuccess);
      await screenshot(page, 'offline-applied');
      expect((await simSlots(page))[3]!.sceneId).toBe(20);
      expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('keeps the ffmpeg core it fetched once, for video import and export without a network', async () => {
    // The core's files as the build names them; the media layer fetches exactly these on first use.
    const core = readdirSync('dist/assets').filter((f) => /^ffmpeg-core-.*\.(js|wasm)$/.test(f));
    expect(core).toHaveLength(2);
    const s = await openEmojiSession(browser);
    const { page, context } = s;
    try {
      await page.getByRole('button', { name: en_US.searchDeviceTitle, exact: true }).first().waitFor();
      await serviceWorkerActive(page);
      // The first visit's page is not the worker's yet: the first use comes after a start under it.
      await page.reload();
      await page.getByRole('button', { name: en_US.searchDeviceTitle, exact: true }).first().waitFor();
      const sizes = (names: string[]) =>
        page.evaluate(async (ns) => Promise.all(ns.map(async (n) => {
          const r = await fetch(`/assets/${n}`).catch(() => undefined);
          return r?.ok ? (await r.arrayBuffer()).byteLength : -1;
        })), names);
      const expected = core.map((f) => statSync(`dist/assets/${f}`).size);
      expect(await sizes(core)).toEqual(expected);
      await context.setOffline(true);
      expect(await sizes(core)).toEqual(expected);
      // Only what was fetched once is kept: the other files of a package are not there offline.
      expect(await sizes(['ffmpeg-core-never-fetched.wasm'])).toEqual([-1]);
    } finally {
      await s.close();
    }
  });
});

describe('install', () => {
  it('Chromium finds the app installable, with the manifest\'s id, PNG icons of 192 and 512, a maskable one and an apple-touch-icon', async () => {
    // A profile of its own: Chromium installs nothing from an incognito one, as every other test opens.
    const profile = mkdtempSync(join(tmpdir(), 'velorim-profile-'));
    const context = await launchChromiumProfile(profile);
    try {
      const page = await context.newPage();
      await page.goto(`${baseUrl()}/`);
      await page.getByRole('button', { name: en_US.searchDeviceTitle, exact: true }).first().waitFor();
      await serviceWorkerActive(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
      expect(manifest.errors).toEqual([]);
      const m = JSON.parse(manifest.data!) as { id: string; description: string; icons: { src: string; sizes: string; type: string; purpose: string }[] };
      expect(m.id).toBe('/');
      expect(m.description.length).toBeGreaterThan(0);
      const icons = m.icons.map((i) => `${i.sizes} ${i.type} ${i.purpose}`);
      expect(icons).toEqual(expect.arrayContaining(['192x192 image/png any', '512x512 image/png any', '512x512 image/png maskable']));
      // Each icon is a PNG of the size it claims.
      for (const icon of m.icons.filter((i) => i.type === 'image/png')) {
        const size = await page.evaluate(async (src) => {
          const bitmap = await createImageBitmap(await (await fetch(src)).blob());
          return `${bitmap.width}x${bitmap.height}`;
        }, new URL(icon.src, manifest.url).href);
        expect(size).toBe(icon.sizes);
      }
      const touch = await page.evaluate(async () => {
        const href = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')!.href;
        const bitmap = await createImageBitmap(await (await fetch(href)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      });
      expect(touch).toBe('180x180');
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
