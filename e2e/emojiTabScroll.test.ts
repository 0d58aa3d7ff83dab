import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { en_US } from '../src/i18n/tables/en_US';
import { launchChromium } from './support/chromium';
import { connectAndOpen, openEmojiSession, simSlots, tap, updateServerScenario, type EmojiSession } from './support/emojiSession';

/** Each tab of the emoji page keeps its own place in the page's one scroll view; a return after an apply shows the tab from its top. */

let browser: Browser;
let s: EmojiSession;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  await updateServerScenario({ firmwareVersion: '1.2.0' });
});
afterAll(async () => {
  await updateServerScenario();
  await browser?.close();
});
beforeEach(async () => {
  s = await openEmojiSession(browser, { width: 360, height: 640 });
  page = s.page;
  await connectAndOpen(page);
});
afterEach(async () => {
  expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  await s.close();
});

const scroll = () => page.getByTestId('emoji-scroll');
const scrollTop = () => scroll().evaluate((el) => Math.round(el.scrollTop));
const scrollTo = (y: number) => scroll().evaluate((el, to) => el.scrollTo(0, to), y);
const tab = (name: string) => page.getByRole('tab', { name });
async function openTab(name: string): Promise<void> {
  await tab(name).click();
  await page.clock.runFor(400);
  await expect.poll(() => tab(name).getAttribute('aria-selected')).toBe('true');
}
/** How far below the stuck tab bar's bottom a view's first item starts (negative: hidden under it or above the screen). */
async function belowTabBar(first: Locator): Promise<number> {
  const bar = (await page.locator('.emoji-tabbar').boundingBox())!;
  const item = (await first.boundingBox())!;
  return Math.round(item.y - (bar.y + bar.height));
}

describe('emoji page tabs and the scroll position', () => {
  it('each tab comes back where it was left; a tab not shown before starts at its top under the tab bar', async () => {
    // The taillight tab scrolled to its end: the header is gone, the settings show.
    await scrollTo(10_000);
    const taillightEnd = await scrollTop();
    expect(taillightEnd).toBeGreaterThan(262);

    await openTab(en_US.defaultEmojiLibrary);
    const firstBuiltIn = page.getByTestId('library-scene-8');
    // Its first row, not the middle of the grid; the header stays collapsed.
    await expect.poll(() => belowTabBar(firstBuiltIn)).toBe(16);
    await scrollTo((await scrollTop()) + 500);
    const libraryPlace = await scrollTop();

    await openTab(en_US.myEmojiLibrary);
    expect(await belowTabBar(page.getByTestId('own-library-grid'))).toBeGreaterThanOrEqual(0);
    expect(await belowTabBar(page.getByTestId('own-library-grid'))).toBeLessThan(100);

    // The place may be taken once the tab's views have filled in: the scroll reaches it.
    await openTab(en_US.defaultEmojiLibrary);
    await expect.poll(scrollTop).toBe(libraryPlace);
    await openTab(en_US.myTaillight);
    await expect.poll(scrollTop).toBe(taillightEnd);
  });

  it('after an apply from the system library, the taillight tab shows its slots from the top', async () => {
    // A phone short enough that the taillight tab itself scrolls past its slots.
    await page.setViewportSize({ width: 360, height: 480 });
    await scrollTo(10_000);
    await openTab(en_US.defaultEmojiLibrary);
    await scrollTo((await scrollTop()) + 300);
    await page.getByTestId('library-scene-12').getByRole('button').click();
    const details = page.getByTestId('scene-details');
    await details.waitFor();
    await details.getByRole('button', { name: en_US.apply }).click();
    const chooser = page.getByTestId('slot-chooser');
    await chooser.waitFor();
    await chooser.getByRole('radio', { name: 'Slot 2', exact: true }).click();
    await tap(page, chooser.getByRole('button', { name: en_US.replaceEmoji, exact: true }));
    await expect.poll(async () => (await simSlots(page))[2]!.sceneId).toBe(12);
    await page.clock.runFor(400);
    await expect.poll(() => details.count()).toBe(0);
    await expect.poll(() => tab(en_US.myTaillight).getAttribute('aria-selected')).toBe('true');
    // Slot 1 stands right at the tab's top, not scrolled away with the lower half showing.
    const slot1 = (await page.getByTestId('slot-1').boundingBox())!;
    const bar = (await page.locator('.emoji-tabbar').boundingBox())!;
    expect(slot1.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    expect(slot1.y + slot1.height).toBeLessThanOrEqual(480);
  });
});

describe('a save from an editor', () => {
  it('ends on the own library shown from its top, the new scene first', async () => {
    for (let i = 0; i < 12; i++) await page.evaluate((n) => window.__velorimStoreTest!.saveScene([[[n % 12, 2, 0xffff8800]]], `${9100 + n}`), i);
    await openTab(en_US.myEmojiLibrary);
    const tiles = page.getByTestId('own-library-grid').locator('[data-testid^="own-scene-"]');
    await expect.poll(() => tiles.count()).toBe(12);
    await scrollTo((await scrollTop()) + 700);
    const deep = tiles.nth(8);
    await deep.scrollIntoViewIfNeeded();
    await deep.getByRole('button').first().click();
    const details = page.getByTestId('scene-details');
    await details.waitFor();
    await details.getByRole('button', { name: en_US.duplicate }).click();
    await page.getByTestId('pixel-canvas').waitFor();
    await page.getByRole('button', { name: en_US.nextStep }).click();
    await page.getByRole('button', { name: en_US.onlySave, exact: true }).click();
    await expect.poll(() => tiles.count()).toBe(13);
    await page.getByTestId('emoji-page').waitFor();
    // The copy is the newest, first in the grid, and on the screen under the tab bar.
    const first = (await page.getByTestId('create-tile').boundingBox())!;
    const bar = (await page.locator('.emoji-tabbar').boundingBox())!;
    expect(first.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    expect(first.y).toBeLessThan(640);
  });
});
