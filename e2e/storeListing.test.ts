import { describe, expect, it } from 'vitest';
import { openApp } from './support/app';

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
});
