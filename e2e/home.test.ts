import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { en_US } from '../src/i18n/tables/en_US';
import { launchChromium } from './support/chromium';
import { openScreens, screenshot, stack, swipeLeft, toastsShown, updateServerScenario, VK36, VK36R } from './support/screensSession';

/**
 * The home list against the two simulated lights of the simulated set, driven with the pointer
 * and the keyboard: first start, search, connect, the bound card with its battery, a reload,
 * swipe-to-delete, and a light whose identity is refused.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
  // No firmware newer than the lights' own: no upgrade prompt over these pages.
  await updateServerScenario();
});
afterAll(async () => {
  await browser?.close();
});

describe('home page', () => {
  it('starts empty, binds a found light, keeps it over a reload, forgets it on a swipe and finds it again', async () => {
    const { page, close } = await openScreens(browser);
    try {
      await page.getByTestId('home-empty').waitFor();
      expect(await page.getByTestId('device-list').count()).toBe(0);

      // The add icon opens the search, which finds both lights.
      await page.getByRole('button', { name: en_US.searchDeviceTitle, exact: true }).first().click();
      const search = page.getByTestId('search-page');
      await search.waitFor();
      await search.getByText(VK36.name).waitFor();
      await search.getByText(VK36R.name).waitFor();
      expect(await page.getByTestId(`search-entry-${VK36R.id}`).textContent()).toContain('VK36R');

      // Connect with the keyboard.
      const connect = page.getByTestId(`search-entry-${VK36.id}`).getByRole('button', { name: en_US.connect });
      await connect.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => stack(page)).toEqual(['/home', '/emojiList']);
      expect(await toastsShown(page)).toContainEqual({ kind: 'loading', text: en_US.connecting });

      // Back home (Escape is the system back): the light is bound and connected, with its battery.
      await page.keyboard.press('Escape');
      const card = page.getByTestId(`device-card-${VK36.id}`);
      await card.waitFor();
      expect(await card.getByTestId('device-state').textContent()).toBe(en_US.connected);
      await card.getByTestId('card-battery').waitFor();
      expect(await card.getByTestId('battery').getAttribute('data-bars')).toBe('4');
      await card.getByRole('button', { name: en_US.disconnect }).waitFor();
      await screenshot(page, 'home-bound');

      // A reload keeps it bound; a scan soon sees it again.
      await page.reload();
      await card.waitFor();
      await expect.poll(() => card.getByTestId('device-state').textContent(), { timeout: 10_000 }).toBe(en_US.connectable);
      expect(await card.textContent()).toContain(VK36.name);

      // Swiping the card away and confirming forgets it, also after a reload.
      await swipeLeft(page, `device-card-${VK36.id}`);
      await card.getByRole('button', { name: en_US.delete }).click();
      const sheet = page.locator('[data-overlay="confirmActionSheet"]');
      await sheet.getByText(en_US.confirmDeleteDesc).waitFor();
      await sheet.getByRole('button', { name: en_US.delete }).click();
      await page.getByTestId('home-empty').waitFor();
      await page.reload();
      await page.getByTestId('home-empty').waitFor();
      expect(await card.count()).toBe(0);

      // Forgotten, it is a light to find again.
      await page.getByTestId('home-empty').getByRole('button', { name: en_US.searchDeviceTitle }).click();
      await page.getByTestId(`search-entry-${VK36.id}`).waitFor();
    } finally {
      await close();
    }
  });

  it('disconnects from the card button, and a cancelled delete keeps the light', async () => {
    const { page, close } = await openScreens(browser);
    try {
      await page.getByTestId('home-empty').getByRole('button', { name: en_US.searchDeviceTitle }).click();
      await page.getByTestId(`search-entry-${VK36R.id}`).getByRole('button', { name: en_US.connect }).click();
      await expect.poll(() => stack(page)).toEqual(['/home', '/emojiList']);
      await page.keyboard.press('Escape');
      const card = page.getByTestId(`device-card-${VK36R.id}`);
      expect(await card.textContent()).toContain('VK36R');
      await card.getByRole('button', { name: en_US.disconnect }).click();
      await expect.poll(() => page.evaluate((id) => window.__velorimSimLights!.lights().find((l) => l.remoteId === id)!.connected, VK36R.id)).toBe(false);
      await expect.poll(() => card.getByTestId('card-battery').count()).toBe(0);
      await expect.poll(() => card.getByTestId('device-state').textContent(), { timeout: 10_000 }).toBe(en_US.connectable);

      // Switched off, it drops to "disconnected" once more than 7 s pass without its report.
      await page.evaluate((id) => window.__velorimSimLights!.setPowered(id, false), VK36R.id);
      await page.clock.runFor(9000);
      await expect.poll(() => card.getByTestId('device-state').textContent(), { timeout: 10_000 }).toBe(en_US.disconnected);
      expect(await card.getByRole('button').filter({ hasText: en_US.connect }).count()).toBe(0);
      await screenshot(page, 'home-disconnected');

      // With the keyboard: Delete on the focused card asks the same question.
      await card.focus();
      await page.keyboard.press('Delete');
      await page.locator('[data-overlay="confirmActionSheet"]').getByRole('button', { name: en_US.cancel }).click();
      await expect.poll(() => page.locator('[data-overlay="confirmActionSheet"]').count()).toBe(0);
      expect(await card.count()).toBe(1);
    } finally {
      await close();
    }
  });

  it('refuses a light that reports a foreign identity, with the toast, and leaves the app 3 s later', async () => {
    const { page, close } = await openScreens(browser);
    try {
      await page.evaluate((id) => window.__velorimSimLights!.refuseIdentity(id, true), VK36R.id);
      await page.getByTestId('home-empty').getByRole('button', { name: en_US.searchDeviceTitle }).click();
      await page.getByTestId(`search-entry-${VK36R.id}`).getByRole('button', { name: en_US.connect }).click();
      await expect.poll(() => toastsShown(page)).toContainEqual({ kind: 'error', text: en_US.identityCodeError });
      await expect.poll(() => page.evaluate((id) => window.__velorimSimLights!.lights().find((l) => l.remoteId === id)!.connected, VK36R.id)).toBe(false);
      await page.clock.runFor(3100);
      await page.waitForURL('about:blank');
    } finally {
      await close();
    }
  });

  it('draws the empty home at phone sizes without overflow', async () => {
    for (const viewport of [
      { width: 360, height: 640 },
      { width: 430, height: 932 },
    ]) {
      const { page, close } = await openScreens(browser, viewport);
      try {
        await page.getByTestId('home-empty').waitFor();
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
        expect(overflow).toBe(false);
        await screenshot(page, 'home-empty');
      } finally {
        await close();
      }
    }
  });
});
