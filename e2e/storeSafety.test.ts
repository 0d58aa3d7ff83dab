/*
 * Tests how the scene library deals with browser storage: when it asks for persistence, and what
 * happens if a save no longer fits. Both tests save through the store hook in a fresh profile,
 * then judge by the console lines, the toast and the scenes read back.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from './support/app';

// The page is opened with ?storeTest, which installs window.__velorimStoreTest (src/store/storeTestHook.ts).
describe('the scene library keeps hold of its storage in the browser', () => {
  it('asks for persistent storage once the first user scene is stored, and logs the answer', async () => {
    const app = await openApp('/?storeTest');
    try {
      const { page, logs } = app;
      await page.waitForFunction(() => window.__velorimStoreTest !== undefined);
      // Reading the library comes first, to show that reading alone does not trigger the request.
      await page.evaluate(() => window.__velorimStoreTest!.userScenes());
      const asked = () => logs.filter((l) => l.includes('persistent storage'));
      expect(asked()).toEqual([]);
      await page.evaluate(() => window.__velorimStoreTest!.saveScene([[[1, 1, 0xffff0000]]], '77'));
      await page.evaluate(() => window.__velorimStoreTest!.saveScene([[[2, 2, 0xffff0000]]], '78'));
      await expect.poll(asked).toHaveLength(1);
      // The answer is the browser's to give, so granted, refused and already granted all pass.
      expect(asked()[0]).toMatch(/^-->> persistent storage (asked: (granted|refused)|: already granted)$/);
    } finally {
      await app.close();
    }
  });

  it('tells the user when the store is full, and the library keeps what it held', async () => {
    const app = await openApp('/?storeTest');
    try {
      const { page } = app;
      await page.waitForFunction(() => window.__velorimStoreTest !== undefined);
      await page.evaluate(() => window.__velorimStoreTest!.saveScene([[[1, 1, 0xffff0000]]], '90'));
      // The cap follows the first save, so that scene is stored before space runs out.
      await page.evaluate(() => window.__velorimStoreTest!.capStoreGrowth(1));
      // Ten pictures with all 144 cells lit, 1440 cells in all; index 13 gives x 1, y 1.
      const full = Array.from({ length: 10 }, () => Array.from({ length: 144 }, (_, i) => [i % 12, Math.floor(i / 12), 0xff00ff00] as [number, number, number]));
      // Both outcomes become a string, so an unexpected success returns 'saved' and fails the
      // match below.
      const failure = await page.evaluate((p) => window.__velorimStoreTest!.saveScene(p, '91').then(() => 'saved', (e: Error) => e.message), full);
      expect(failure).toMatch(/SQLITE_FULL|full/);
      const toast = page.getByRole('alert');
      await expect.poll(() => toast.textContent()).toBe("The phone's storage is full, so the scene was not saved. Free some space and try again.");
      const scenes = await page.evaluate(() => window.__velorimStoreTest!.userScenes());
      expect(scenes.map((s) => s.uuid)).toEqual(['90']);
    } finally {
      await app.close();
    }
  });
});
