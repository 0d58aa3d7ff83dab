/*
 * Walks through the settings, language, recovery, about, search and home pages in one shared
 * Chromium, with a separate session for each test. The first test checks the rows and the outgoing
 * link, the second changes the language and follows it from page to page, and the third repeats
 * one tour at two viewport sizes. The tours rely on looksRight to catch untranslated keys and
 * overflow, and on back to return between pages. Each tour depends on its order, since a step
 * starts from the page the step before it left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { de_DE } from '../src/i18n/tables/de_DE';
import { en_US } from '../src/i18n/tables/en_US';
import { translationKeys } from '../src/i18n/translationKeys';
import { launchChromium } from './support/chromium';
import { openScreens, screenshot, updateServerScenario, VK36 } from './support/screensSession';

/** Settings, about and the language round trip, and every page of this set drawn at two phone sizes. */

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
  await updateServerScenario();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Matches the whole button name in either language, so it also works just after a switch. Hidden
 * page layers may hold back buttons of their own, and the visibility filter keeps the click to a
 * single match.
 */
const back = (page: Page) =>
  page.getByRole('button', { name: new RegExp(`^(${en_US.back}|${de_DE.back})$`) }).locator('visible=true').click();

/** No text of the page is a translation key of more than one word part (a key shown raw), nothing is wider than the screen. */
async function looksRight(page: Page): Promise<void> {
  // A page that has just opened is still sliding in from the right.
  await page.waitForFunction(() => document.querySelector('.page-slide-in') === null);
  // innerText leaves out text that is not displayed, so hidden page layers do not count.
  const text = await page.evaluate(() => document.body.innerText);
  // A key without a capital, such as setting, could be an ordinary word in the text and is
  // skipped. The word boundaries keep aboutUs from being found inside aboutUsDesc.
  const raw = translationKeys.filter((k) => /[A-Z]/.test(k) && new RegExp(`\\b${k.replace(/[&]/g, '\\$&')}\\b`).test(text));
  expect(raw).toEqual([]);
  const wide = await page.evaluate(() =>
    [...document.querySelectorAll('.page-layer:not([hidden]) *')]
      .filter((el) => {
        // Half a pixel is allowed for fractional layout: on a 360 px screen a right edge at 360.5
        // passes and one at 361 fails. Elements without width are ignored. The class names are
        // returned so that a failure shows which elements stick out.
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.right > window.innerWidth + 0.5 || r.left < -0.5);
      })
      .map((el) => el.className || el.tagName),
  );
  expect(wide).toEqual([]);
}

describe('settings and about pages', () => {
  it('shows the four rows and the version, opens each page, and about links to the maker', async () => {
    const { page, context, close } = await openScreens(browser);
    try {
      await page.getByRole('button', { name: en_US.setting }).click();
      const settings = page.getByTestId('setting-page');
      await settings.waitFor();
      expect(await settings.locator('.setting-row-label').allTextContents()).toEqual([
        en_US.languageSetting,
        en_US.deviceRecovery,
        en_US.appVersion,
        en_US.aboutUs,
      ]);
      // Polled because the version may be filled in after the page itself has appeared.
      await expect.poll(() => page.getByTestId('setting-version').textContent()).toBe('1.0.0');

      await settings.getByRole('button', { name: en_US.appVersion }).click();
      await page.getByTestId('app-version-page').getByTestId('current-app-version').waitFor();
      expect(await page.getByTestId('current-app-version').textContent()).toContain('1.0.0');
      await back(page);

      // Opened by focus and Enter instead of a click, so the row's keyboard use is covered too.
      await settings.getByRole('button', { name: en_US.aboutUs }).focus();
      await page.keyboard.press('Enter');
      const about = page.getByTestId('about-page');
      await about.getByText(en_US.aboutUsDesc).waitFor();
      expect(await about.textContent()).toContain(`${en_US.officialWebsite}:`);
      // Nothing here reaches the outside: the maker's site is answered locally.
      await context.route('https://**/*', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>maker</title>' }));
      // The button's own text is the expected address, so label and destination must agree. The
      // browser reports URLs in normalized form, so the text has to be written that way as well.
      const address = (await about.getByRole('button', { name: /^https:\/\// }).textContent())!;
      // The wait starts before the click and is awaited after it; started later, it could miss a
      // tab that opens at once.
      const opened = context.waitForEvent('page');
      await about.getByRole('button', { name: /^https:\/\// }).click();
      const site = await opened;
      // A new tab can still be at its blank start page, so its URL is read after loading.
      await site.waitForLoadState();
      expect(site.url()).toBe(address);
      await site.close();
      await back(page);
      await settings.waitFor();
    } finally {
      await close();
    }
  });

  it('switches to German on the language page, and every page visited after it is German', async () => {
    const { page, close } = await openScreens(browser, { width: 360, height: 640 });
    try {
      await page.getByRole('button', { name: en_US.setting }).click();
      await page.getByRole('button', { name: en_US.languageSetting }).click();
      await page.getByRole('checkbox', { name: 'Deutsch' }).click();
      // The confirm button still has its English name here: ticking Deutsch changes nothing on the
      // page until it is confirmed.
      await page.getByRole('button', { name: en_US.confirm, exact: true }).click();
      await back(page);
      const settings = page.getByTestId('setting-page');
      // The settings page was opened in English and lies under the language page, so this shows
      // that an already open page is redrawn in German.
      await expect.poll(() => settings.locator('.setting-row-label').allTextContents()).toEqual([
        de_DE.languageSetting,
        de_DE.deviceRecovery,
        de_DE.appVersion,
        de_DE.aboutUs,
      ]);
      expect(await settings.locator('h1').textContent()).toBe(de_DE.setting);

      await settings.getByRole('button', { name: de_DE.deviceRecovery }).click();
      await page.getByTestId('recovery-page').getByRole('button', { name: de_DE.recovery }).first().waitFor();
      await back(page);
      await settings.getByRole('button', { name: de_DE.aboutUs }).click();
      await page.getByTestId('about-page').getByText(de_DE.aboutUsDesc).waitFor();
      await back(page);
      // The first step back leaves about for settings, this one leaves settings for home.
      await back(page);
      await page.getByTestId('home-empty').getByRole('button', { name: de_DE.searchDeviceTitle }).click();
      const search = page.getByTestId('search-page');
      await search.getByText(de_DE.searching).waitFor();
      await search.getByRole('button', { name: de_DE.connect }).first().waitFor();
      expect(await search.locator('h1').textContent()).toBe(de_DE.searchDeviceTitle);
      await looksRight(page);
      await screenshot(page, 'search-de', 'allow');
    } finally {
      await close();
    }
  });

  it.each([
    { width: 360, height: 640 },
    { width: 430, height: 932 },
  ])('draws every page at $width×$height without overflow or a raw key', async (viewport) => {
    const { page, close } = await openScreens(browser, viewport);
    try {
      await page.getByTestId('home-empty').waitFor();
      await looksRight(page);
      await screenshot(page, 'home-empty');

      await page.getByTestId('home-empty').getByRole('button', { name: en_US.searchDeviceTitle }).click();
      await page.getByTestId(`search-entry-${VK36.id}`).waitFor();
      // Waiting for a second light as well means the layout check sees a list with more than one
      // entry.
      await page.getByTestId('search-entry-AA:BB:CC:DD:EE:02').waitFor();
      await looksRight(page);
      // Mid-animation: the ripple at rest would be one full circle.
      await screenshot(page, 'search', 'allow');
      await page.getByTestId(`search-entry-${VK36.id}`).getByRole('button').click();
      // Connecting has taken the search page off the stack, so the single Escape below leads from
      // the emoji page straight to home.
      await page.waitForFunction(() => window.__velorimTest!.stack().join() === '/home,/emojiList');
      await page.keyboard.press('Escape');
      // The battery reading is awaited so that the card is checked and drawn with it in place.
      await page.getByTestId(`device-card-${VK36.id}`).getByTestId('card-battery').waitFor();
      await looksRight(page);
      await screenshot(page, 'home-bound');

      await page.getByRole('button', { name: en_US.setting }).click();
      await expect.poll(() => page.getByTestId('setting-version').count()).toBe(1);
      await looksRight(page);
      await screenshot(page, 'setting');

      await page.getByRole('button', { name: en_US.deviceRecovery }).click();
      await page.getByTestId('recovery-page').getByRole('button', { name: en_US.recovery }).first().waitFor();
      await looksRight(page);
      await screenshot(page, 'recovery');
      // Recovery was opened from settings, and the about row is found there again.
      await back(page);

      await page.getByRole('button', { name: en_US.aboutUs }).click();
      await page.getByTestId('about-page').waitFor();
      await looksRight(page);
      await screenshot(page, 'about');
    } finally {
      await close();
    }
  });
});
