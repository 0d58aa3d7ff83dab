/*
 * Saves a scene through the page's store hook, reloads, and reads it back to show that nothing was
 * rounded or lost.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from './support/app';

// The page is opened with ?storeTest, which installs window.__velorimStoreTest (src/store/storeTestHook.ts).
describe('scene store in the browser', () => {
  it('keeps a saved scene, 64-bit uuid and pixels exact, across a reload', async () => {
    const app = await openApp('/?storeTest');
    try {
      const { page } = app;
      await page.waitForFunction(() => window.__velorimStoreTest !== undefined);
      // Each cell is [x, y, colour]. 0x80123456 has its top bit set: read back as a signed 32-bit
      // number it would be -2146290602.
      const pictures: [number, number, number][][] = [
        [[0, 0, 0xff00ff00], [11, 11, 0xffff0000], [5, 6, 0x80123456]],
        [[11, 0, 0xffffffff]],
      ];
      // The uuid is a string because a JavaScript number would round it to 9223372036854775808.
      const sceneId = await page.evaluate((p) => window.__velorimStoreTest!.saveScene(p, '9223372036854775807'), pictures);
      expect(sceneId).toBe(52);

      await page.reload();
      await page.waitForFunction(() => window.__velorimStoreTest !== undefined);
      const scenes = await page.evaluate(() => window.__velorimStoreTest!.userScenes());
      expect(scenes).toEqual([{ sceneId: 52, uuid: '9223372036854775807', pictures }]);
    } finally {
      await app.close();
    }
  });
});
