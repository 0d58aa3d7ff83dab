/*
 * Walks the emoji page through its tabs and sheets once per viewport, taking a screenshot at each
 * stop. The two walk helpers move through the page and hand each stop's name to a callback, which
 * takes the picture. Layout is measured along the way: the overflow before and after the walk, the
 * header's sizes once at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { en_US } from '../src/i18n/tables/en_US';
import { launchChromium } from './support/chromium';
import { closeSheet, connectAndOpen, openEmojiSession, screenshot, updateServerScenario, walkOwnLibrarySheets, walkTaillightSheets } from './support/emojiSession';

/** Every tab and sheet of the emoji page, photographed at the two phone sizes. */

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
  await updateServerScenario({ firmwareVersion: '1.2.0' });
});
afterAll(async () => {
  await browser?.close();
});

describe.each([
  { width: 360, height: 640 },
  { width: 430, height: 932 },
])('emoji page at $width×$height', (viewport) => {
  it('shows each tab and sheet without overflow', async () => {
    const s = await openEmojiSession(browser, viewport);
    const { page } = s;
    try {
      // Stored before the walk so that the own library has two tiles to show; the wait for the
      // second tile further down depends on both saves.
      await page.evaluate(() => window.__velorimStoreTest!.saveScene([[[2, 2, 0xffff8800], [3, 3, 0xffff8800]], [[4, 4, 0xff00aaff]]], '9001'));
      await page.evaluate(() => window.__velorimStoreTest!.saveScene([[[5, 5, 0xff00ff00], [6, 5, 0xff00ff00]]], '9002'));
      await connectAndOpen(page);
      // Nothing is wider than the screen.
      const overflow = () => page.evaluate(() => document.querySelector('[data-testid="emoji-scroll"]')!.scrollWidth - innerWidth);
      expect(await overflow()).toBeLessThanOrEqual(0);
      // The header's picture is the larger one on screens wider than 375; the link state takes a fifth of the width.
      const picture = (await page.getByTestId('emoji-header-picture').boundingBox())!;
      expect([Math.round(picture.width), Math.round(picture.height)]).toEqual(viewport.width > 375 ? [171, 174] : [150, 153]);
      // With 0 digits toBeCloseTo allows less than half a pixel of difference, around 72 at width
      // 360 and 86 at 430.
      expect((await page.getByTestId('emoji-link-state').boundingBox())!.width).toBeCloseTo(viewport.width / 5, 0);
      await screenshot(page, 'tab-taillight');
      await page.getByTestId('device-settings').scrollIntoViewIfNeeded();
      await screenshot(page, 'tab-taillight-settings');

      await walkTaillightSheets(page, (stop) => screenshot(page, stop));
      // No tab is opened here, so the walk above has to end on the system library for this picture
      // and the tap on scene 13.
      await page.getByTestId('emoji-scroll').evaluate((el) => el.scrollTo(0, 0));
      await screenshot(page, 'tab-default-library');
      await page.getByTestId('library-scene-13').getByRole('button').click();
      await page.getByTestId('scene-details').waitFor();
      await screenshot(page, 'sheet-default-details');
      await page.getByTestId('scene-details').getByRole('button', { name: en_US.apply }).click();
      await page.getByTestId('slot-chooser').waitFor();
      await screenshot(page, 'sheet-slot-chooser');
      // The slot chooser was opened from the details sheet, so two sheets are closed, one per
      // call, before the brake button is used.
      await closeSheet(page);
      await closeSheet(page);
      await page.getByRole('button', { name: /^Brake/ }).click();
      await page.getByTestId('brake-mode-sheet').waitFor();
      await screenshot(page, 'sheet-brake-mode');
      await closeSheet(page);

      await walkOwnLibrarySheets(page, async (stop) => {
        // Both saved scenes on the tab's picture.
        if (stop === 'tab-own-library') await page.getByTestId('own-library-grid').locator('[data-testid^="own-scene-"]').nth(1).waitFor();
        await screenshot(page, stop);
      });
      expect(await overflow()).toBeLessThanOrEqual(0);
      // Checked last, so it covers script errors logged at any stop of the walk.
      expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
