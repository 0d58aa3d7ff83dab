import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { en_US } from '../src/i18n/tables/en_US';
import { launchChromium } from './support/chromium';
import { baseUrl } from './support/baseUrl';
import { VK36_ID, emojiPageReady, updateServerScenario } from './support/emojiSession';

/**
 * A phone set to reduce motion: pages fade in where they would slide from the right, and the
 * emoji page's tabs change without sliding. Without the setting they slide as before.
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

describe('page transitions and prefers-reduced-motion', () => {
  it.each([
    ['reduce', ['fade-in'], '0s'],
    ['no-preference', ['page-slide-in'], '0.3s'],
  ] as const)('with reduced motion %s, pages open with %j and the tab pager moves for %s', async (reducedMotion, pageAnimations, pagerDuration) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, reducedMotion });
    try {
      const page = await context.newPage();
      // Every animation a page layer starts, as it starts: a check afterwards could miss a short one.
      await page.addInitScript(() => {
        const w = window as unknown as { pageAnimations: string[] };
        w.pageAnimations = [];
        document.addEventListener('animationstart', (e) => {
          if ((e.target as Element).classList.contains('page-layer')) w.pageAnimations.push(e.animationName);
        });
      });
      await page.goto(`${baseUrl()}/`);
      await page.getByRole('button', { name: en_US.searchDeviceTitle, exact: true }).first().click();
      await page.locator('[data-route="/deviceSearch"]').waitFor();
      await page.getByTestId(`search-entry-${VK36_ID}`).getByRole('button', { name: en_US.connect }).click();
      await emojiPageReady(page);
      await expect.poll(() => page.evaluate(() => (window as unknown as { pageAnimations: string[] }).pageAnimations)).toEqual([...pageAnimations, ...pageAnimations]);

      await page.getByRole('tab', { name: 'System Emoji' }).click();
      await expect.poll(() => page.getByRole('tab', { name: 'System Emoji' }).getAttribute('aria-selected')).toBe('true');
      const track = page.locator('.emoji-pager-track');
      expect(await track.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe(pagerDuration);
    } finally {
      await context.close();
    }
  });
});
