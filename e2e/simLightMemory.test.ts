import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { en_US } from '../src/i18n/tables/en_US';
import { launchChromium } from './support/chromium';
import { baseUrl } from './support/baseUrl';
import { VK36_ID, connectAndOpen, connectFromHome, emojiPageReady, openEmojiSession, screenshot, simSlots, tap, updateServerScenario } from './support/emojiSession';

/**
 * The simulated lights keep their content across reloads of the app, as real lights do: what
 * the app sent is there after a reload, ?simFactory starts them afresh, and a reload in the
 * middle of a firmware transfer leaves the light in its upgrade loader, from which the resume
 * road finishes the upgrade.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await updateServerScenario();
  await browser?.close();
});

const lightView = (page: Page) => page.evaluate((id) => window.__velorimSimLights!.lights().find((l) => l.remoteId === id)!, VK36_ID);

/** Reloads and waits for the home page with the bound light ready to connect (the page's clock runs on its own). */
async function reloadHome(page: Page, query = '?platform=sim&storeTest'): Promise<void> {
  await page.goto(`${baseUrl()}/${query}`);
  const connect = page.getByTestId(`device-card-${VK36_ID}`).getByRole('button', { name: en_US.connect });
  await expect.poll(() => connect.count(), { timeout: 20_000 }).toBe(1);
}

/** The scene number each slot of the emoji page shows, as the light reported it. */
const slotSceneIds = async (page: Page) => Object.fromEntries(Object.entries(await simSlots(page)).map(([n, s]) => [n, s.sceneId]));

describe('a simulated light across reloads', () => {
  it('keeps a slot the app wrote and the current slot; ?simFactory gives back the factory content', async () => {
    await updateServerScenario({ firmwareVersion: '1.2.0' });
    const s = await openEmojiSession(browser);
    const { page } = s;
    try {
      await connectAndOpen(page);
      const factory = await slotSceneIds(page);
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await tap(page, page.getByTestId('add-emoji-sheet').getByRole('button', { name: 'Confirm' }));
      await expect.poll(() => page.getByTestId('slot-6').getAttribute('data-in-use')).toBe('true');

      await reloadHome(page);
      await connectFromHome(page);
      // The page shows the sixth slot again, still the current one, read back from the light.
      await expect.poll(() => page.getByTestId('slot-6').getAttribute('data-in-use')).toBe('true');
      expect(Object.keys(await slotSceneIds(page))).toHaveLength(6);

      await reloadHome(page, '?platform=sim&storeTest&simFactory');
      await connectFromHome(page);
      await expect.poll(() => page.getByTestId('slot-1').getAttribute('data-in-use')).toBe('true');
      expect(await page.getByTestId('slot-6').locator('canvas').count()).toBe(0);
      expect(await slotSceneIds(page)).toEqual(factory);
      expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('a reload in the middle of an upgrade leaves the light in its loader; connecting it offers the resume, which ends with the new firmware', async () => {
    await updateServerScenario({ firmwareVersion: '1.3.0', firmwareRequired: false, firmwareSize: 64 * 1024 });
    const s = await openEmojiSession(browser);
    const { page } = s;
    try {
      await connectAndOpen(page);
      const sheet = page.getByTestId('app-bottom-sheet');
      await expect.poll(() => sheet.textContent(), { timeout: 15_000 }).toContain('1.3.0');
      await sheet.getByRole('button', { name: en_US.upgrade }).click();
      // On into the module's transfer (past the download and the 2 s hand-over), then the page is gone.
      const status = page.getByTestId('upgrade-status');
      const percent = page.getByTestId('upgrade-percent');
      await expect
        .poll(async () => {
          await page.clock.runFor(100);
          return (await status.textContent()) === 'Upgrading' && !['0%', '100%'].includes((await percent.textContent()) ?? '');
        }, { timeout: 20_000 })
        .toBe(true);
      await screenshot(page, 'upgrade-before-reload');
      await reloadHome(page);
      expect(await lightView(page)).toMatchObject({ upgradeMode: true, firmwareVersion: '1.2.0' });

      // The light offers no write characteristic: the app offers to finish with the file it kept.
      await tap(page, page.getByTestId(`device-card-${VK36_ID}`).getByRole('button', { name: en_US.connect }));
      const resume = page.getByTestId('app-bottom-sheet');
      await expect.poll(async () => { await page.clock.runFor(100); return resume.textContent(); }, { timeout: 15_000 }).toContain(en_US.otaRedoUpgradeDialogMsg);
      await expect.poll(() => page.evaluate(() => window.__velorimTest!.stack())).toEqual(['/home', 'appBottomSheet']);
      await screenshot(page, 'upgrade-resume-sheet');
      await resume.getByRole('button', { name: en_US.upgrade }).click();
      await percent.waitFor();
      await expect
        .poll(async () => { await page.clock.runFor(250); return page.getByTestId('upgrade-progress').count(); }, { timeout: 30_000 })
        .toBe(0);
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe(en_US.otaUpgradeSuccessMsg);
      expect(await lightView(page)).toMatchObject({ upgradeMode: false, firmwareVersion: '1.3.0' });

      // The light is itself again: it connects normally and reports the firmware it got.
      await expect.poll(async () => { await page.clock.runFor(1000); return page.getByTestId(`device-card-${VK36_ID}`).getByRole('button', { name: en_US.connect }).count(); }, { timeout: 20_000 }).toBe(1);
      await connectFromHome(page);
      await expect.poll(() => page.getByTestId('emoji-firmware-version').textContent(), { timeout: 15_000 }).toBe('Version: 1.3.0');
      await emojiPageReady(page);
      // And it keeps that firmware over the next reload.
      await reloadHome(page);
      await connectFromHome(page);
      await expect.poll(() => page.getByTestId('emoji-firmware-version').textContent(), { timeout: 15_000 }).toBe('Version: 1.3.0');
      expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
