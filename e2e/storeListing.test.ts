import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { en_US } from '../src/i18n/tables/en_US';
import { openApp, untilSimulatedSetReady } from './support/app';
import { baseUrl } from './support/baseUrl';
import { launchChromiumProfile } from './support/chromium';
import { connectAndOpen, updateServerScenario } from './support/emojiSession';

// No newer firmware on offer: connecting opens the emoji page with no upgrade prompt over it.
beforeAll(async () => {
  await updateServerScenario({ firmwareVersion: '1.2.0' });
});
afterAll(async () => {
  await updateServerScenario();
});

// The page is opened with ?storeTest, which installs window.__velorimStoreTest (src/store/storeTestHook.ts).
describe('own-scene listing in the browser', () => {
  it('lists a library larger than 8 MiB of pages a second time without reading storage again', async () => {
    const app = await openApp('/?storeTest');
    try {
      const { page } = app;
      await page.waitForFunction(() => window.__velorimStoreTest !== undefined);
      // 2,000 scenes of 10 pictures: about 10 MiB of pages.
      await page.evaluate(() => window.__velorimStoreTest!.seed(2000, 10));
      const first = await page.evaluate(() => window.__velorimStoreTest!.timeListing());
      expect([first.scenes, first.pictures]).toEqual([2017, 20091]);
      // The graph's scene store reports the listing's statements to the hook: the scene query and its picture batches.
      expect(first.statements).toBeGreaterThanOrEqual(1 + Math.ceil(2017 / 300));
      const [again] = await page.evaluate(() => window.__velorimStoreTest!.timeWarmListing(1));
      expect(again).toMatchObject({ storageReads: 0, storageReadBytes: 0 });
    } finally {
      await app.close();
    }
  });

  it('after a browser restart, the Art Center shows the own scenes kept on the profile, newest first', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'velorim-restart-'));
    try {
      const seeding = await launchChromiumProfile(profile);
      try {
        const page = seeding.pages()[0] ?? (await seeding.newPage());
        await page.goto(`${baseUrl()}/?storeTest`);
        await page.waitForFunction(() => window.__velorimStoreTest !== undefined);
        // Scenes 52 to 81, after the built-in ones.
        await page.evaluate(() => window.__velorimStoreTest!.seed(30, 10));
      } finally {
        await seeding.close();
      }
      // A new browser on the same profile: its database worker starts while the first page renders.
      const browser = await launchChromiumProfile(profile);
      try {
        const page = browser.pages()[0] ?? (await browser.newPage());
        await page.setViewportSize({ width: 390, height: 844 });
        await page.goto(`${baseUrl()}/`);
        await page.getByRole('button', { name: en_US.searchDeviceTitle, exact: true }).first().waitFor();
        await untilSimulatedSetReady(page, '/');
        await connectAndOpen(page);
        await page.getByRole('tab', { name: 'Art Center' }).click();
        const tiles = page.getByTestId('own-library-grid').locator('[data-testid^="own-scene-"]');
        await tiles.first().waitFor();
        const firstIds = () => tiles.evaluateAll((cells) => cells.slice(0, 3).map((c) => c.getAttribute('data-testid')));
        await expect.poll(firstIds).toEqual(['own-scene-81', 'own-scene-80', 'own-scene-79']);
        await tiles.first().locator('canvas').first().waitFor();
      } finally {
        await browser.close();
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
