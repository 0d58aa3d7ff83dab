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
