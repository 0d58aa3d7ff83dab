import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { baseUrl } from './baseUrl';

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every console line the app printed, in order. */
  logs: string[];
  close(): Promise<void>;
}

/** Opens the built app in a fresh browser profile, phone-sized, and collects its console lines. */
export async function openApp(path = '/', browser?: Browser, viewport = { width: 390, height: 844 }): Promise<AppSession> {
  const b = browser ?? (await launchChromium());
  const context = await b.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(baseUrl() + path);
  await untilSimulatedSetReady(page, path);
  return {
    browser: b,
    context,
    page,
    logs,
    async close() {
      await context.close();
      if (!browser) await b.close();
    },
  };
}

/**
 * The simulated set loads once the first page is drawn, and its test entries appear a moment
 * later: a test that drives them waits for them first. Nothing to wait for when the address
 * chooses Web Bluetooth.
 */
export async function untilSimulatedSetReady(page: Page, path: string): Promise<void> {
  if (new URLSearchParams(path.split('?')[1] ?? '').get('platform') === 'web') return;
  await page.waitForFunction(() => window.__velorimTest !== undefined && window.__velorimSimLights !== undefined);
}
