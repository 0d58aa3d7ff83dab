import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { en_US } from '../src/i18n/tables/en_US';
import { launchChromium } from './support/chromium';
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
});
