import { readdirSync } from 'node:fs';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { de_DE } from '../src/i18n/tables/de_DE';
import { en_US } from '../src/i18n/tables/en_US';
import { translationKeys } from '../src/i18n/translationKeys';
import { untilSimulatedSetReady } from './support/app';
import { baseUrl } from './support/baseUrl';
import { launchChromium } from './support/chromium';

/**
 * What the first page no longer holds, by the names the build gives their chunks: the other
 * languages' tables, the built-in scenes, the update code, the late facilities and the
 * simulated set.
 */
const OTHER_TABLES = ['zh_CN', 'ja_JP', 'ko_KR', 'fr_FR', 'it_IT', 'es_ES', 'de_DE', 'pl_PL', 'ru_RU'];
const LATER = [...OTHER_TABLES, 'builtInContent', 'updateParts', 'OtaController', 'installWebLate', 'installSim'];
const chunkOf = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`);

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

async function phonePage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, locale: 'en-US' });
  return context.newPage();
}

/** Holds every request for a script matching `pattern` until `release` is called. */
async function hold(page: Page, pattern: RegExp) {
  const held: Route[] = [];
  let open = false;
  await page.route(pattern, (route) => (open ? route.continue() : void held.push(route)));
  return {
    held,
    async release() {
      open = true;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

describe('first load', () => {
  it('the build names the chunks this file holds back', () => {
    const files = readdirSync('dist/assets');
    expect(LATER.filter((name) => !files.some((f) => chunkOf(name).test(`/assets/${f}`)))).toEqual([]);
  });

  it('draws the first page, in its language, while every chunk it no longer holds is held back', async () => {
    const page = await phonePage();
    try {
      const later = await hold(page, new RegExp(LATER.map((n) => chunkOf(n).source).join('|')));
      await page.goto(baseUrl() + '/');
      const home = page.getByTestId('home-page');
      await home.getByRole('button', { name: en_US.searchDeviceTitle }).first().waitFor();
      expect(await home.getByRole('button', { name: en_US.setting }).count()).toBe(1);
      // Once painted, the app fetches the late facilities and the update code (the simulated set
      // follows the facilities); another table only when it is chosen.
      const asked = () => later.held.map((r) => new URL(r.request().url()).pathname.split('/').pop()!.split('-')[0]!);
      await expect.poll(asked).toEqual(expect.arrayContaining(['installWebLate', 'updateParts']));
      expect(asked().filter((n) => OTHER_TABLES.includes(n))).toEqual([]);
      await later.release();
      await untilSimulatedSetReady(page, '/');
    } finally {
      await page.context().close();
    }
  });

  it('starts the database worker once the first page\'s code is in, before that page is painted and before the late start', async () => {
    const page = await phonePage();
    try {
      // Every worker the page makes, and when.
      await page.addInitScript(() => {
        const made: { url: string; at: number }[] = [];
        (window as unknown as { __workersMade: typeof made }).__workersMade = made;
        const Native = window.Worker;
        window.Worker = class extends Native {
          constructor(url: string | URL, options?: WorkerOptions) {
            made.push({ url: String(url), at: performance.now() });
            super(url, options);
          }
        };
      });
      const workersMade = () => page.evaluate(() => (window as unknown as { __workersMade: { url: string; at: number }[] }).__workersMade);
      const isDatabaseWorker = (w: { url: string }) => /\/assets\/sqliteWeb\.worker-[\w-]+\.js$/.test(new URL(w.url).pathname);
      const later = await hold(page, new RegExp(LATER.map((n) => chunkOf(n).source).join('|')));
      const table = await hold(page, chunkOf('en_US'));
      await page.goto(baseUrl() + '/');
      await expect.poll(() => table.held.length).toBe(1);
      // The entry has run and waits for its table: nothing more is coming until it is in.
      await page.evaluate(() => new Promise((r) => requestIdleCallback(r)));
      expect((await workersMade()).filter(isDatabaseWorker)).toEqual([]);

      await table.release();
      await page.getByTestId('home-page').getByRole('button', { name: en_US.searchDeviceTitle }).first().waitFor();
      // Painted: the browser has put the first page on screen.
      const painted = await (await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime)).jsonValue();
      const made = (await workersMade()).filter(isDatabaseWorker);
      expect(made).toHaveLength(1);
      expect(made[0]!.at).toBeLessThan(painted);
      // The late start is still held back: the worker did not wait for it.
      expect(later.held.length).toBeGreaterThan(0);
      await later.release();
      await untilSimulatedSetReady(page, '/');
    } finally {
      await page.context().close();
    }
  });

  it('fetches the emoji page\'s code while idle after the first page, before any light is connected', async () => {
    const page = await phonePage();
    try {
      await page.goto(baseUrl() + '/');
      await untilSimulatedSetReady(page, '/');
      const fetched = () =>
        page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/assets\/EmojiListPage-[\w-]+\.js$/.test(new URL(e.name).pathname)));
      await expect.poll(fetched).toBe(true);
      expect(await page.evaluate(() => window.__velorimTest!.stack())).toEqual(['/home']);
    } finally {
      await page.context().close();
    }
  });

  it('switches language only once the chosen table is in, and then every text at once', async () => {
    const page = await phonePage();
    try {
      await page.goto(baseUrl() + '/');
      await untilSimulatedSetReady(page, '/');
      await page.getByRole('button', { name: en_US.setting }).click();
      await page.getByRole('button', { name: en_US.languageSetting }).click();
      const languagePage = page.getByTestId('language-page');
      await languagePage.getByRole('checkbox', { name: 'English' }).waitFor();
      // Every text the page shows, at every change of the page, from here on.
      await page.evaluate(() => {
        const w = window as unknown as { __shown: string[] };
        w.__shown = [];
        const layer = document.querySelector('[data-route="/languageSetting"]')!;
        const note = () => w.__shown.push((layer as HTMLElement).innerText);
        note();
        new MutationObserver(note).observe(layer, { childList: true, subtree: true, characterData: true });
      });
      const german = await hold(page, chunkOf('de_DE'));
      await languagePage.getByRole('checkbox', { name: 'Deutsch' }).click();
      await languagePage.getByRole('button', { name: en_US.confirm, exact: true }).click();
      await expect.poll(() => german.held.length).toBe(1);
      // While German is on its way, the page stays English.
      expect(await languagePage.locator('.app-bar-title').textContent()).toBe(en_US.languageSetting);
      await german.release();
      await expect.poll(() => languagePage.locator('.app-bar-title').textContent()).toBe(de_DE.languageSetting);

      const shown = await page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
      const rawKey = (text: string) => translationKeys.filter((k) => /[A-Z]/.test(k) && new RegExp(`\\b${k.replace(/[&]/g, '\\$&')}\\b`).test(text));
      const language = (text: string) => {
        const english = text.includes(en_US.languageSetting) && text.includes(en_US.confirm);
        const deutsch = text.includes(de_DE.languageSetting) && text.includes(de_DE.confirm);
        return english === deutsch ? 'mixed' : english ? 'en' : 'de';
      };
      // Never a key, never half one language and half the other: English, then German.
      expect(shown.flatMap(rawKey)).toEqual([]);
      expect([...new Set(shown.map(language))]).toEqual(['en', 'de']);

      // The pages drawn afterwards are German too.
      await page.getByRole('button', { name: de_DE.back }).locator('visible=true').click();
      await page.getByTestId('setting-page').getByText(de_DE.languageSetting).waitFor();
    } finally {
      await page.context().close();
    }
  });
});
