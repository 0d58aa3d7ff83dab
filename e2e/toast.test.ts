/*
 * Steps the app's toast overlay through its kinds in a real browser, raising each toast through
 * the page's test entry and moving a held clock by hand. The clock has to be installed, the page
 * reloaded and the app ready before time is held, since start-up itself may need running timers.
 */
import { describe, expect, it } from 'vitest';
import { openApp, untilSimulatedSetReady } from './support/app';
import { holdClock } from './support/clock';

describe('toasts', () => {
  it('shows each kind on the overlay and closes it: 2 s for info, error and success, loading until dismissed', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      // The reload makes the app start again with the installed clock, so its timers are ones that
      // runFor can drive.
      await page.clock.install();
      await page.reload();
      await page.getByTestId('home-page').waitFor();
      await untilSimulatedSetReady(page, '/');
      const toast = page.getByTestId('toast');
      // Only the jumps below move the clock: 1.9 s must not become 2 s on a slow machine.
      await holdClock(page);
      for (const kind of ['info', 'error', 'success'] as const) {
        await page.evaluate((k) => window.__velorimTest!.toast[k](`a ${k} toast`), kind);
        await expect.poll(() => toast.getAttribute('data-kind')).toBe(kind);
        expect(await toast.textContent()).toBe(`a ${kind} toast`);
        expect(await toast.locator('svg').getAttribute('width')).toBe('40');
        expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(111, 111, 111)');
        // 1900 ms stops just short of the 2 s lifetime; the further 400 ms brings the total to
        // 2300 ms, past it.
        await page.clock.runFor(1900);
        expect(await toast.count()).toBe(1);
        await page.clock.runFor(400);
        await toast.waitFor({ state: 'detached' });
      }

      await page.evaluate(() => window.__velorimTest!.toast.loading('Connecting'));
      await expect.poll(() => toast.getAttribute('data-kind')).toBe('loading');
      await page.clock.runFor(10_000);
      expect(await toast.textContent()).toBe('Connecting');
      // A new toast replaces the loading one at once.
      await page.evaluate(() => window.__velorimTest!.toast.error('failed'));
      await expect.poll(() => toast.textContent()).toBe('failed');
      // With the clock held, no lifetime can run out here, so the toast can only go through the
      // dismiss call.
      await page.evaluate(() => {
        window.__velorimTest!.toast.loading('Synchronizing');
        window.__velorimTest!.toast.dismiss(false);
      });
      await toast.waitFor({ state: 'detached' });
    } finally {
      await app.close();
    }
  });
});
