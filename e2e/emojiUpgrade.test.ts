import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { en_US } from '../src/i18n/tables/en_US';
import { launchChromium } from './support/chromium';
import { connectAndOpen, connectFromHome, lastToast, openEmojiSession, screenshot, tap, updateServerScenario } from './support/emojiSession';

/**
 * The optional firmware upgrade as a user runs it from the emoji page's header: the prompt at
 * connect declined by closing it, then "Upgrade" in the header, the progress sheet to the end,
 * and the light reporting its new version when it is connected again.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
  await updateServerScenario({ firmwareVersion: '1.3.0', firmwareRequired: false, firmwareSize: 64 * 1024 });
});
afterAll(async () => {
  await updateServerScenario();
  await browser?.close();
});

describe('firmware upgrade from the header', () => {
  it('runs the optional upgrade to the end, and the light then reports the new version', async () => {
    const s = await openEmojiSession(browser);
    const { page } = s;
    try {
      await connectAndOpen(page);
      const prompt = page.getByTestId('app-bottom-sheet');
      await expect.poll(() => prompt.textContent(), { timeout: 15_000 }).toContain('1.3.0');
      // Closed without an answer: nothing is remembered, and the header offers the upgrade.
      await prompt.getByRole('button', { name: 'close' }).click();
      const upgrade = page.getByTestId('emoji-header').getByRole('button', { name: 'Upgrade' });
      await expect.poll(() => upgrade.isEnabled()).toBe(true);
      await screenshot(page, 'header-upgrade');

      await tap(page, upgrade);
      await expect.poll(() => prompt.textContent()).toContain('1.3.0');
      await screenshot(page, 'upgrade-prompt');
      await prompt.getByRole('button', { name: 'Upgrade' }).click();
      const percent = page.getByTestId('upgrade-percent');
      await percent.waitFor();
      await screenshot(page, 'upgrade-progress');
      // The download, the 2 s hand-over and the module's transfer, on the page's clock.
      const seen = new Set<string>();
      for (let i = 0; i < 60 && (await page.getByTestId('upgrade-progress').count()) > 0; i++) {
        if ((await percent.count()) > 0) seen.add((await percent.textContent()) ?? '');
        await page.clock.runFor(250);
      }
      expect(await page.getByTestId('upgrade-progress').count()).toBe(0);
      expect([...seen].some((p) => p !== '0%' && p !== '100%')).toBe(true);
      await expect.poll(async () => (await lastToast(page))?.text).toBe(en_US.otaUpgradeSuccessMsg);
      // The run ends on the first page; the light comes back with its new firmware.
      await expect.poll(() => page.evaluate(() => window.__velorimTest!.stack())).toEqual(['/home']);
      // Back on the home list once the light is seen again.
      await expect.poll(async () => { await page.clock.runFor(1000); return page.getByTestId('device-card-AA:BB:CC:DD:EE:01').getByRole('button', { name: en_US.connect }).count(); }, { timeout: 20_000 }).toBe(1);
      const checks = await page.evaluate(() => window.__velorimUpdateTest!.firmwareChecks());
      await connectFromHome(page);
      await expect.poll(() => page.getByTestId('emoji-firmware-version').textContent(), { timeout: 15_000 }).toBe('Version: 1.3.0');
      // Once the check of that version is done, nothing is offered.
      await expect.poll(() => page.evaluate(() => window.__velorimUpdateTest!.firmwareChecks()), { timeout: 15_000 }).toBe(checks + 1);
      expect(await upgrade.isEnabled()).toBe(false);
      expect(await prompt.count()).toBe(0);
      expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('runs a forced upgrade from its prompt, which no tap outside closes', async () => {
    await updateServerScenario({ firmwareVersion: '1.4.0', firmwareRequired: true, firmwareSize: 32 * 1024 });
    const s = await openEmojiSession(browser);
    const { page } = s;
    try {
      await page.getByRole('button', { name: en_US.searchDeviceTitle, exact: true }).first().click();
      await page.getByTestId('search-entry-AA:BB:CC:DD:EE:01').getByRole('button', { name: en_US.connect }).click();
      await page.getByTestId('emoji-page').waitFor();
      const prompt = page.getByTestId('app-bottom-sheet');
      await expect.poll(() => prompt.textContent(), { timeout: 15_000 }).toContain('1.4.0');
      // The prompt first went back to the first page, and it cannot be closed.
      await expect.poll(() => page.evaluate(() => window.__velorimTest!.stack())).toEqual(['/home', 'appBottomSheet']);
      expect(await prompt.getByRole('button', { name: 'close' }).count()).toBe(0);
      await page.mouse.click(5, 5);
      await page.keyboard.press('Escape');
      // A close would have left the stack at once.
      expect(await page.evaluate(() => window.__velorimTest!.stack())).toEqual(['/home', 'appBottomSheet']);
      expect(await prompt.count()).toBe(1);
      await screenshot(page, 'forced-upgrade-prompt');
      await prompt.getByRole('button', { name: en_US.upgrade }).click();
      await page.getByTestId('upgrade-percent').waitFor();
      for (let i = 0; i < 60 && (await page.getByTestId('upgrade-progress').count()) > 0; i++) await page.clock.runFor(250);
      await expect.poll(async () => (await lastToast(page))?.text).toBe(en_US.otaUpgradeSuccessMsg);
      expect(await page.getByTestId('upgrade-progress').count()).toBe(0);
      expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
