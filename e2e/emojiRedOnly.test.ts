/*
 * Connects Chromium to the light with id VK36R_ID and reads back the colours drawn on the page's
 * canvases. The same check runs on the panel, the system library and the own library, and passes
 * only when f44336 is the single colour found. The views share one session, so each step starts
 * from the tab the previous one opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { canvasColoursIn, connectAndOpen, openEmojiSession, screenshot, updateServerScenario, VK36R_ID } from './support/emojiSession';

/** The red-only VK36R: every scene of the page drawn in red, and no colour strip. */

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
  await updateServerScenario({ firmwareVersion: '1.0.0' });
});
afterAll(async () => {
  await browser?.close();
});

describe('red-only light', () => {
  it('shows every scene in red on the panel and in both libraries', async () => {
    const s = await openEmojiSession(browser);
    const { page } = s;
    try {
      await connectAndOpen(page, VK36R_ID);
      await expect.poll(() => page.getByTestId('emoji-brand').textContent()).toContain('VK36R');
      // count() answers at once without waiting, so it comes after the brand poll, which shows
      // that the page knows its light.
      expect(await page.getByTestId('colour-strip').count()).toBe(0);
      await expect.poll(() => canvasColoursIn(page, 'scene-panel')).toEqual(['f44336']);
      await screenshot(page, 'red-only-taillight');
      await page.getByRole('tab', { name: 'System Emoji' }).click();
      await page.clock.runFor(400);
      await expect.poll(() => canvasColoursIn(page, 'default-library-grid')).toEqual(['f44336']);
      await screenshot(page, 'red-only-default-library');
      // An own scene drawn in green shows red too.
      await page.evaluate(() => window.__velorimStoreTest!.saveScene([[[3, 3, 0xff00ff00], [4, 4, 0xff00ff00]]], '4242'));
      await page.getByRole('tab', { name: 'Art Center' }).click();
      await page.clock.runFor(400);
      await page.getByTestId('own-library-grid').locator('[data-testid^="own-scene-"]').first().waitFor();
      await expect.poll(() => canvasColoursIn(page, 'own-library-grid')).toEqual(['f44336']);
      expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
