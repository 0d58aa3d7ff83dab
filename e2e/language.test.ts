/*
 * Switches the app to German and back through the language page, reloading after each choice so
 * that the result has to come from what was stored. A second case puts a number where the saved
 * language belongs and expects the app to start with English labels and to log the reason. Each
 * case opens its own app session and closes it in finally, so a failed assertion still ends the
 * session.
 */
import { describe, expect, it } from 'vitest';
import { de_DE } from '../src/i18n/tables/de_DE';
import { en_US } from '../src/i18n/tables/en_US';
import { openApp } from './support/app';

describe('language page', () => {
  it('switches the app to German and back, and the choice survives a reload', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const title = page.getByTestId('language-page').locator('.app-bar-title');
      // The confirm label belongs to the language on screen before the switch: Deutsch is
      // confirmed with the English label, English with the German one.
      const choose = async (name: string, confirm: string) => {
        await page.getByRole('checkbox', { name }).click();
        await page.getByRole('button', { name: confirm, exact: true }).click();
      };
      // Takes the table of the language now shown, because the buttons are found by their
      // translated labels. After a reload this lookup is itself a check: with de_DE it times out
      // if the app came up in English.
      const openLanguagePage = async (t: typeof en_US) => {
        await page.getByRole('button', { name: t.setting }).click();
        await page.getByRole('button', { name: t.languageSetting }).click();
      };
      await openLanguagePage(en_US);
      await expect.poll(() => page.getByRole('checkbox', { name: 'English' }).getAttribute('aria-checked')).toBe('true');

      await choose('Deutsch', en_US.confirm);
      await expect.poll(() => title.textContent()).toBe(de_DE.languageSetting);
      await expect.poll(() => app.logs).toContain('-->> currentLanguage: de');

      await page.reload();
      await openLanguagePage(de_DE);
      await expect.poll(() => title.textContent()).toBe(de_DE.languageSetting);
      expect(await page.getByRole('checkbox', { name: 'Deutsch' }).getAttribute('aria-checked')).toBe('true');

      await choose('English', de_DE.confirm);
      await expect.poll(() => title.textContent()).toBe(en_US.languageSetting);
      await page.reload();
      await page.getByRole('button', { name: en_US.setting }).waitFor();
    } finally {
      await app.close();
    }
  });

  it('starts in the browser language, and says why, when the saved language is not a text', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByRole('button', { name: en_US.setting }).waitFor();
      // What an older or damaged store may hold: a number under the language key.
      await page.evaluate(() => localStorage.setItem('velorim.languageCode', JSON.stringify({ t: 'int', v: 3 })));
      await page.reload();
      await page.getByRole('button', { name: en_US.setting }).waitFor();
      expect(await page.getByTestId('start-failure').count()).toBe(0);
      // Only the start of the log line is compared, so the detail after it may vary.
      expect(app.logs.some((l) => l.startsWith('-->> saved language unreadable'))).toBe(true);
    } finally {
      await app.close();
    }
  });
});
