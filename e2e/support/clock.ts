import type { Page } from 'playwright-core';

/**
 * Stops the page's clock where it stands: from here on only `page.clock.runFor` moves it, so a
 * slow machine cannot add time between a step and the check of what that time did.
 */
export async function holdClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 50);
      return;
    } catch (e) {
      // The clock ran on past `now + 50` before the pause reached the page: read it again.
      if (!String(e).includes('past')) throw e;
    }
  }
}
