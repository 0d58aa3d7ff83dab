/*
 * Opens the app in a browser context of its own, sets the simulated update server and saves
 * screenshots for the tests. Page errors and console lines gather in one `logs` array per session,
 * which the tests filter by prefix; closing the session closes its context and leaves the browser
 * running.
 */
import { mkdirSync } from 'node:fs';
import { inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface EmojiSession {
  context: BrowserContext;
  page: Page;
  logs: string[];
  close(): Promise<void>;
}

/** The built app with Playwright's clock installed before the first script, phone-sized, touch on. */
export async function openEmojiSession(browser: Browser, viewport = { width: 390, height: 844 }): Promise<EmojiSession> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  const logs: string[] = [];
  // Listeners and clock are in place before `goto`, so errors raised while the app loads are
  // recorded too.
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  await page.clock.install();
  await page.goto(`${inject('baseUrl')}/?platform=sim`);
  await page.getByTestId('app-root').waitFor();
  return { context, page, logs, close: () => context.close() };
}

/** Sets the simulated update server's scenario, from its defaults. */
export async function updateServerScenario(patch: Record<string, unknown> = {}): Promise<void> {
  const res = await fetch(`${inject('baseUrl')}/sim-update/__control`, { method: 'POST', body: JSON.stringify({ reset: true, ...patch }) });
  // `fetch` resolves on an error status too, so the status is checked here.
  if (res.status !== 200) throw new Error(`update server scenario refused: ${res.status}`);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/output', { recursive: true });
  const { width, height } = page.viewportSize()!;
  // The size in the name keeps the pictures of different viewports apart.
  await page.screenshot({ path: `e2e/output/emoji-${name}-${width}x${height}.png`, animations: 'disabled' });
}

export const toastsShown = (page: Page) => page.evaluate(() => window.__velorimTest!.toast.shown());
