/*
 * Starts the app in a browser and checks its start-up log lines, the page stack and what browser
 * back does. Both tests open their own session with openApp and close it in a finally block, so a
 * failed assertion leaves no session open. Log lines can arrive some time after the event that
 * causes them, so the tests poll for them.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from './support/app';
import { baseUrl } from './support/baseUrl';

describe('app boot', () => {
  it('starts, logs its start line and opens "/home"', async () => {
    const app = await openApp();
    try {
      await app.page.getByTestId('home-page').waitFor();
      await expect.poll(() => app.logs).toContain('-->> Velorim app is running...');
      // Headless Chromium refuses the orientation lock; start-up goes on and says so.
      await expect.poll(() => app.logs.some((l) => l.startsWith('-->> orientation request refused'))).toBe(true);
      expect(await app.page.evaluate(() => window.__velorimTest!.stack())).toEqual(['/home']);
      expect(await app.page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#efefef');
      // Nothing goes to the light before the first touch; a touch starts the heartbeat at once.
      expect(app.logs).not.toContain('-->> 开始发送心跳...');
      await app.page.getByTestId('home-page').click();
      await expect.poll(() => app.logs).toContain('-->> 用户操作了App');
      await expect.poll(() => app.logs).toContain('-->> 开始发送心跳...');
    } finally {
      await app.close();
    }
  });

  it('browser back closes the top page and stays in the app on the first one', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByTestId('home-page').waitFor();
      await page.evaluate(() => window.__velorimTest!.toNamed('/languageSetting'));
      await page.getByTestId('language-page').waitFor();
      await page.goBack();
      await page.getByTestId('home-page').waitFor({ state: 'visible' });
      await page.goBack();
      await page.keyboard.press('Escape');
      // By now both goBack and Escape have been tried on the first page. The stack must still hold
      // "/home", and the origin check catches a browser that has left the app for another page.
      expect(await page.evaluate(() => window.__velorimTest!.stack())).toEqual(['/home']);
      expect(new URL(page.url()).origin).toBe(new URL(baseUrl()).origin);
    } finally {
      await app.close();
    }
  });
});
