import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { baseUrl } from './baseUrl';
import { untilSimulatedSetReady } from './app';

/** The two simulated lights lying near the phone (src/sim/simLights.ts). */
export const VK36 = { id: 'AA:BB:CC:DD:EE:01', name: 'VK36-3A1F' };
export const VK36R = { id: 'AA:BB:CC:DD:EE:02', name: 'VK36R-7C42' };

export interface ScreensSession {
  context: BrowserContext;
  page: Page;
  logs: string[];
  close(): Promise<void>;
}

/**
 * Opens the built app with Playwright's clock installed before the first script runs, so the
 * app's timers (connect time-out, seen-mark lapse, the exit delay) can be run forward instead
 * of waited for. The clock still runs on its own between jumps.
 */
export async function openScreens(browser: Browser, viewport = { width: 390, height: 844 }, path = '/'): Promise<ScreensSession> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.clock.install();
  await page.goto(baseUrl() + path);
  await page.getByTestId('app-root').waitFor();
  await untilSimulatedSetReady(page, path);
  return { context, page, logs, close: () => context.close() };
}

export const stack = (page: Page) => page.evaluate(() => window.__velorimTest!.stack());
export const toastsShown = (page: Page) => page.evaluate(() => window.__velorimTest!.toast.shown());

/** A full-page picture in e2e/output/, named for the page and the viewport. */
export async function screenshot(page: Page, name: string, animations: 'allow' | 'disabled' = 'disabled'): Promise<void> {
  mkdirSync('e2e/output', { recursive: true });
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: `e2e/output/${name}-${width}x${height}.png`, animations });
}

/** Swipes a card towards the start, as a finger would, uncovering its delete action. */
export async function swipeLeft(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).click({ trial: true });
  const box = (await page.getByTestId(testId).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 30 - i * (box.width * 0.06), y);
  await page.mouse.up();
}

/** Sets the simulated update server's scenario (from its defaults: nothing newer to offer). */
export async function updateServerScenario(patch: Record<string, unknown> = {}): Promise<void> {
  const res = await fetch(`${baseUrl()}/sim-update/__control`, { method: 'POST', body: JSON.stringify({ reset: true, ...patch }) });
  if (res.status !== 200) throw new Error(`update server scenario refused: ${res.status}`);
}
