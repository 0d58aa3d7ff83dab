import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { openEmojiSession, screenshot, updateServerScenario, type EmojiSession } from './emojiSession';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
  await updateServerScenario({ firmwareVersion: '1.2.0' });
});
afterAll(async () => {
  await updateServerScenario();
  await browser?.close();
});

/** Connects the simulated light and opens its page. */
async function connectAndOpen(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__velorimUpdateTest !== undefined);
  await page.evaluate(() => window.__velorimUpdateTest!.connectSimulatedLight());
  await page.evaluate(() => window.__velorimTest!.toNamed('/emojiList'));
  await page.getByTestId('emoji-page').waitFor();
  await page.getByText('In use').first().waitFor();
}

describe('emoji page', () => {
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 430, height: 932 },
  ]) {
    it(`shows the light, its slots and both libraries at ${viewport.width}×${viewport.height}`, async () => {
      const s: EmojiSession = await openEmojiSession(browser, viewport);
      try {
        const { page } = s;
        await connectAndOpen(page);
        await expect.poll(() => page.getByTestId('emoji-link-state').textContent()).toBe('Connected');
        expect(await page.getByTestId('emoji-brand').textContent()).toContain('VORNAK');
        await screenshot(page, 'taillight');
        await page.getByRole('tab', { name: 'System Emoji' }).click();
        await page.clock.runFor(400);
        await page.getByTestId('default-library-grid').getByRole('button').first().waitFor();
        await screenshot(page, 'default-library');
        await page.getByRole('tab', { name: 'Art Center' }).click();
        await page.clock.runFor(400);
        await page.getByTestId('create-tile').waitFor();
        await screenshot(page, 'own-library');
        expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
      } finally {
        await s.close();
      }
    });
  }
});
