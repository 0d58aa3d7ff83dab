import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openApp } from './support/app';
import { launchChromium } from './support/chromium';
import { baseUrl } from './support/baseUrl';

/**
 * The app update dialog on a phone screen: title, message and buttons one under the other,
 * every button inside the panel. The update check and the way to "/appVersion" go through the
 * simulated set's test entry until the settings page leads there.
 */

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
  mkdirSync('e2e/output', { recursive: true });
});
afterAll(async () => {
  await fetch(`${baseUrl()}/sim-update/__control`, { method: 'POST', body: JSON.stringify({ reset: true }) });
  await browser?.close();
});

describe('app update dialog', () => {
  it.each([
    [360, 640],
    [430, 932],
  ])('at %i×%i stacks title, message and buttons and keeps "Cancel" on the panel', async (width, height) => {
    await fetch(`${baseUrl()}/sim-update/__control`, { method: 'POST', body: JSON.stringify({ reset: true, appLastVersion: '1.4.2', appRequired: '0' }) });
    const app = await openApp('/?platform=sim', browser, { width, height });
    try {
      const { page } = app;
      await page.waitForFunction(() => window.__velorimUpdateTest !== undefined);
      await page.evaluate(() => window.__velorimUpdateTest!.checkAppVersion());
      // The home page offers the newer version at once; close it to open the version page.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
      await page.evaluate(() => window.__velorimUpdateTest!.openAppVersionPage());
      await page.getByTestId('latest-app-version').getByRole('button').click();
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      // The panel fades in: look at it once it stands still.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await page.screenshot({ path: `e2e/output/app-update-dialog-${width}x${height}.png` });

      const box = (await dialog.boundingBox())!;
      const title = (await dialog.getByText('New version can use').boundingBox())!;
      const message = (await dialog.getByText('A new version of the app has been released').boundingBox())!;
      const buttons = await Promise.all(['Upgrade', 'Download', 'Cancel'].map(async (name) => (await dialog.getByRole('button', { name }).boundingBox())!));
      expect(box.x >= 0 && box.x + box.width <= width && box.y >= 0 && box.y + box.height <= height).toBe(true);
      // One under the other, the message as wide as most of the panel.
      expect(title.y + title.height).toBeLessThanOrEqual(message.y);
      for (const b of buttons) expect(message.y + message.height).toBeLessThanOrEqual(b.y);
      expect(message.width).toBeGreaterThan(box.width * 0.6);
      for (const b of buttons) {
        expect(b.x).toBeGreaterThanOrEqual(box.x);
        expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
        expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
      }
      // An optional update: "Cancel" closes it.
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
