import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { de_DE } from '../src/i18n/tables/de_DE';
import { en_US } from '../src/i18n/tables/en_US';
import { ja_JP } from '../src/i18n/tables/ja_JP';
import { ru_RU } from '../src/i18n/tables/ru_RU';
import type { TranslationTable } from '../src/i18n/translationKeys';
import { baseUrl } from './support/baseUrl';
import { launchChromium } from './support/chromium';
import { updateServerScenario, VK36R_ID } from './support/emojiSession';

/**
 * The pages as a new user meets them on a small and a large phone, in four languages whose
 * labels differ most in length: nothing cut or out of reach, each language's own name drawn
 * in its script, the document announced in the chosen language. Screenshots land in
 * e2e/output/layout-*.png.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
  await updateServerScenario({ firmwareVersion: '1.2.0' });
  mkdirSync('e2e/output', { recursive: true });
});
afterAll(async () => {
  await updateServerScenario();
  await browser?.close();
});

const LANGUAGES: [string, TranslationTable][] = [
  ['en', en_US],
  ['de', de_DE],
  ['ja', ja_JP],
  ['ru', ru_RU],
];
const SIZES = [
  { width: 360, height: 640 },
  { width: 430, height: 932 },
];

async function openIn(code: string, viewport: { width: number; height: number }): Promise<{ page: Page; close: () => Promise<void>; errors: string[] }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true });
  await context.addInitScript((c) => localStorage.setItem('velorim.languageCode', JSON.stringify({ t: 'string', v: c })), code);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.clock.install();
  await page.goto(`${baseUrl()}/?platform=sim&storeTest`);
  await page.getByTestId('app-root').waitFor();
  return { page, errors, close: () => context.close() };
}

const stillness = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));

async function shot(page: Page, name: string): Promise<void> {
  await stillness(page);
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: `e2e/output/layout-${name}-${width}x${height}.png` });
}

/**
 * Texts of the shown layer that are cut: wider or taller than their box with the overflow
 * hidden, or reaching past a screen edge. Scrolling views are no cut texts, nor what lies
 * inside them beyond the screen.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll<HTMLElement>('.page-layer:not([hidden]), .overlay-layer')];
    const top = layers.at(-1);
    if (!top) return ['no layer shown'];
    const cut: string[] = [];
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!own || el.closest('[aria-hidden="true"], [data-active="false"]')) continue;
      // Tiles far off screen are not laid out yet (content-visibility): nothing to measure.
      if (!el.checkVisibility({ contentVisibilityAuto: true })) continue;
      const cs = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      const clipped = cs.overflowX !== 'visible' && cs.overflowX !== 'auto' && cs.overflowX !== 'scroll';
      const text = el.textContent!.trim().slice(0, 40);
      // The words measured themselves: an ellipsis or a clipped long word need not show in scrollWidth.
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      // The box's fractional width (clientWidth is rounded down: a box as wide as its text would seem too narrow).
      const room = r.width - ['borderLeftWidth', 'borderRightWidth', 'paddingLeft', 'paddingRight'].reduce((s, k) => s + parseFloat(cs[k as 'paddingLeft']), 0);
      const content = el.textContent!.replace(/\u200b/g, ' ');
      const pieces = cs.whiteSpace === 'nowrap' ? [content.trim()] : content.split(/\s+/);
      const tooWide = pieces.some((w) => ctx.measureText(w).width > room + 0.05);
      if (clipped && (tooWide || el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) cut.push(`cut: ${text}`);
      let scrolled = false;
      for (let p = el.parentElement; p; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if (o === 'auto' || o === 'scroll') scrolled = true;
      }
      if (!scrolled && (r.left < -0.5 || r.right > innerWidth + 0.5)) cut.push(`off screen: ${text} (${Math.round(r.left)}..${Math.round(r.right)})`);
    }
    return cut;
  });
}

describe.each(LANGUAGES)('in %s', (code, t) => {
  it.each(SIZES)('at $width×$height every page shows its texts whole', async (viewport) => {
    const { page, close, errors } = await openIn(code, viewport);
    const name = `${code}`;
    try {
      expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([code, 'ltr']);
      await page.getByRole('button', { name: t.searchDeviceTitle, exact: true }).first().click();
      await page.getByTestId(`search-entry-${VK36R_ID}`).getByRole('button', { name: t.connect }).click();
      await page.getByTestId('emoji-page').waitFor();
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="slot-"] canvas').length > 0 && document.querySelectorAll('[data-empty]').length === 0);
      await page.clock.runFor(2500);
      await page.getByTestId('toast').waitFor({ state: 'detached' });

      // The tab bar: every label whole and on the screen, the first one reachable.
      await stillness(page);
      for (const key of ['myTaillight', 'defaultEmojiLibrary', 'myEmojiLibrary'] as const) {
        const box = (await page.getByRole('tab', { name: t[key] }).boundingBox())!;
        expect(box.x, `${t[key]} starts on the screen`).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, `${t[key]} ends on the screen`).toBeLessThanOrEqual(viewport.width + 0.5);
      }
      // The header shows brand and model whole.
      expect(await page.getByTestId('emoji-brand').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      expect(await page.getByTestId('emoji-brand').textContent()).toBe(`${t.brand} VK36R`);
      expect(await cutTexts(page)).toEqual([]);
      await shot(page, `${name}-taillight`);

      await page.getByRole('button', { name: t.unbind, exact: true }).click();
      await page.getByTestId('confirm-action-sheet').waitFor();
      await shot(page, `${name}-unbind`);
      // Nothing of the page shows through the sheet's panel: its look is its own colour.
      const under = await page.getByTestId('confirm-action-sheet').locator('.action-sheet-group').evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(under).toBe('rgb(249, 249, 249)');
      await page.getByTestId('confirm-action-sheet').getByRole('button', { name: t.cancel }).click();

      await page.getByRole('tab', { name: t.defaultEmojiLibrary }).click();
      await page.clock.runFor(400);
      expect(await cutTexts(page)).toEqual([]);
      await shot(page, `${name}-system`);
      await page.getByRole('tab', { name: t.myEmojiLibrary }).click();
      await page.clock.runFor(400);
      expect(await cutTexts(page)).toEqual([]);
      await shot(page, `${name}-own`);
      await page.getByTestId('create-tile').getByText(t.createEmoji).click();
      await page.getByTestId('create-sheet').waitFor();
      await shot(page, `${name}-create`);
      // The captions under the circles are part of their buttons.
      await page.getByTestId('create-sheet').getByText(t.gifPicture, { exact: true }).click();
      await page.getByTestId('dynamic-editor-page').waitFor();
      await shot(page, `${name}-dynamic-editor`);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('language page', () => {
  it.each(SIZES)('at $width×$height draws every language name in its own script', async (viewport) => {
    const { page, close } = await openIn('en', viewport);
    try {
      await page.getByRole('button', { name: en_US.setting }).click();
      await page.getByRole('button', { name: en_US.languageSetting }).click();
      await page.getByTestId('language-page').waitFor();
      await page.evaluate(() => document.fonts.ready);
      await shot(page, 'language-page');
      // The fonts that drew each name (Chromium's own report): a name of Chinese, Japanese or
      // Korean must come entirely from the shipped glyphs, never the fallback's empty boxes.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
      const drawnWith: Record<string, { family: string; custom: boolean }[]> = {};
      for (const code of ['zh', 'ja', 'ko', 'en', 'ru']) {
        const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `.language-row[data-code="${code}"] .language-name` });
        const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
        drawnWith[code] = fonts.map((f) => ({ family: f.familyName, custom: f.isCustomFont }));
      }
      for (const code of ['zh', 'ja', 'ko']) expect(drawnWith[code]!.every((f) => f.custom), `${code}: ${JSON.stringify(drawnWith[code])}`).toBe(true);
      // Latin and Cyrillic keep the system's font.
      for (const code of ['en', 'ru']) expect(drawnWith[code]!.some((f) => !f.custom), code).toBe(true);
    } finally {
      await close();
    }
  });
});

describe('emoji page header while the light connects', () => {
  it('never says "disconnected" or shows an empty version while the page slides in', async () => {
    const { page, close } = await openIn('en', { width: 360, height: 640 });
    try {
      await page.getByRole('button', { name: en_US.searchDeviceTitle, exact: true }).first().click();
      const connect = page.getByTestId(`search-entry-${VK36R_ID}`).getByRole('button', { name: en_US.connect });
      await connect.waitFor();
      // Every text the header's link state and version line show, from its first frame on.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { headerTexts: string[] }).headerTexts = seen;
        const look = () => {
          for (const id of ['emoji-link-state', 'emoji-firmware-version']) {
            const el = document.querySelector(`[data-testid="${id}"]`);
            const text = el ? `${id}: ${el.textContent}` : undefined;
            if (text !== undefined && seen.at(-1) !== text && !seen.includes(text)) seen.push(text);
          }
        };
        new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await connect.click();
      await page.getByTestId('emoji-page').waitFor();
      await expect.poll(() => page.getByTestId('emoji-link-state').textContent()).toBe(en_US.connected);
      await expect.poll(() => page.getByTestId('emoji-firmware-version').textContent()).toBe('Version: 1.2.0');
      const texts = await page.evaluate(() => (window as unknown as { headerTexts: string[] }).headerTexts);
      expect(texts.filter((t) => t.endsWith(`: ${en_US.disconnected}`) || t === 'emoji-firmware-version: Version: ')).toEqual([]);
    } finally {
      await close();
    }
  });
});
