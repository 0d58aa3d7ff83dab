import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { en_US } from '../../src/i18n/tables/en_US';
import { baseUrl } from './baseUrl';
import { untilSimulatedSetReady } from './app';

/** The two simulated lights nearby (src/sim/simLights.ts). */
export const VK36_ID = 'AA:BB:CC:DD:EE:01';
export const VK36R_ID = 'AA:BB:CC:DD:EE:02';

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
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  await page.clock.install();
  await page.goto(`${baseUrl()}/?platform=sim&storeTest`);
  await page.getByTestId('app-root').waitFor();
  await untilSimulatedSetReady(page, '/?platform=sim&storeTest');
  return { context, page, logs, close: () => context.close() };
}

/**
 * Waits for the emoji page with the light's slots read back (every slot shows its picture), the
 * page slid in and no loading toast over it: a read-back quicker than the slide leaves the page
 * moving under a pointer, and the toast's mask takes the touches meant for it.
 */
export async function emojiPageReady(page: Page): Promise<void> {
  await page.getByTestId('emoji-page').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="slot-"] canvas').length > 0 && document.querySelectorAll('[data-empty]').length === 0);
  await page.locator('[data-testid="toast"][data-kind="loading"]').waitFor({ state: 'detached' });
  await page.waitForFunction(() => {
    const layer = document.querySelector('.page-layer[data-route="/emojiList"]');
    return layer !== null && layer.getAnimations().every((a) => a.playState !== 'running');
  });
}

/**
 * As a user: the home page's search, the light's "Connect", and the emoji page that opens once
 * the light is connected, with its slots read back.
 */
export async function connectAndOpen(page: Page, id = VK36_ID): Promise<void> {
  await page.getByRole('button', { name: en_US.searchDeviceTitle, exact: true }).first().click();
  const connect = page.getByTestId(`search-entry-${id}`).getByRole('button', { name: en_US.connect });
  await connect.click();
  await emojiPageReady(page);
}

/** As a user: "Connect" on the bound light's card of the home list. */
export async function connectFromHome(page: Page, id = VK36_ID): Promise<void> {
  const card = page.getByTestId(`device-card-${id}`);
  await card.getByRole('button', { name: en_US.connect }).click();
  await emojiPageReady(page);
}

/** Sets the simulated update server's scenario, from its defaults. */
export async function updateServerScenario(patch: Record<string, unknown> = {}): Promise<void> {
  const res = await fetch(`${baseUrl()}/sim-update/__control`, { method: 'POST', body: JSON.stringify({ reset: true, ...patch }) });
  if (res.status !== 200) throw new Error(`update server scenario refused: ${res.status}`);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/output', { recursive: true });
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: `e2e/output/emoji-${name}-${width}x${height}.png`, animations: 'disabled' });
}

export const toastsShown = (page: Page) => page.evaluate(() => window.__velorimTest!.toast.shown());
export const lastToast = async (page: Page) => (await toastsShown(page)).at(-1);

/** Lets the 2 s of a toast pass, so its mask no longer keeps taps off the page. */
export async function toastGone(page: Page): Promise<void> {
  await page.clock.runFor(2300);
  await page.getByTestId('toast').waitFor({ state: 'detached' });
}

export const simSlots = (page: Page, id = VK36_ID) => page.evaluate((i) => window.__velorimSimLightContent!.slots(i), id);
export const simCurrentSlot = (page: Page, id = VK36_ID) => page.evaluate((i) => window.__velorimSimLightContent!.currentSlot(i), id);
export const simSettings = (page: Page, id = VK36_ID) => page.evaluate((i) => window.__velorimSimLightContent!.settings(i), id);
export const simBrake = (page: Page, id = VK36_ID) => page.evaluate((i) => window.__velorimSimLightContent!.brake(i), id);
export const failNext = (page: Page, request: number, status = 1, id = VK36_ID) =>
  page.evaluate(([i, r, s]) => window.__velorimSimLightContent!.misbehave(i as string, { kind: 'failStatus', status: s as number }, r as number), [id, request, status] as const);
export const dropLinkOnNext = (page: Page, request: number, id = VK36_ID) =>
  page.evaluate(([i, r]) => window.__velorimSimLightContent!.misbehave(i as string, { kind: 'disconnectMidMessage' }, r as number), [id, request] as const);

/**
 * Long-presses a slot tile and drags it so that the dragged view's top-left corner, which
 * follows 27 left of and 72 above the finger, lands inside the target tile.
 */
export async function dragSlot(page: Page, from: number, to: number, { hold = 500 } = {}): Promise<void> {
  await page.getByTestId(`slot-${from}`).click({ trial: true });
  const a = (await page.getByTestId(`slot-${from}`).boundingBox())!;
  const b = (await page.getByTestId(`slot-${to}`).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  if (hold > 0) await page.clock.runFor(hold);
  const end = { x: b.x + 27 + 10, y: b.y + 72 + 10 };
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(a.x + a.width / 2 + ((end.x - a.x - a.width / 2) * i) / steps, a.y + a.height / 2 + ((end.y - a.y - a.height / 2) * i) / steps);
  }
  await page.mouse.up();
}

/**
 * A finger's tap: down, a tenth of a second, up. The first touch after a quiet spell sends the
 * light a heartbeat; a tap as instant as a script's click would reach the light while that
 * exchange is still open and be refused as busy, which no finger is quick enough to do. Like a
 * click, it waits until the target stands still with nothing (a toast's mask, a sheet) over it.
 */
export async function tap(page: Page, locator: import('playwright-core').Locator): Promise<void> {
  await locator.click({ trial: true });
  const box = (await locator.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(100);
  await page.mouse.up();
}

/** The own scenes as the browser's scene store holds them (the ?storeTest entry). */
export const storedOwnScenes = (page: Page) => page.evaluate(() => window.__velorimStoreTest!.userScenes());

/** Taps cells of the editor canvas, once it stands still and uncovered. */
export async function tapCells(page: Page, cells: [number, number][]): Promise<void> {
  await page.getByTestId('pixel-canvas').click({ trial: true });
  const box = (await page.getByTestId('pixel-canvas').boundingBox())!;
  const c = box.width / 12;
  for (const [x, y] of cells) await page.mouse.click(box.x + (x + 0.5) * c, box.y + (y + 0.5) * c);
}

/** The distinct colours a canvas shows in its opaque pixels, as "rrggbb". */
export async function canvasColoursIn(page: Page, testId: string): Promise<string[]> {
  return page.getByTestId(testId).evaluate((el) => {
    const seen = new Set<string>();
    for (const canvas of el.querySelectorAll('canvas')) {
      const ctx = canvas.getContext('2d');
      if (!ctx || canvas.width < 2) continue;
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] !== 255) continue;
        seen.add([data[i]!, data[i + 1]!, data[i + 2]!].map((v) => v.toString(16).padStart(2, '0')).join(''));
      }
    }
    return [...seen].sort();
  });
}

/** Closes the top sheet with its close button and lets it slide out. */
export async function closeSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'close' }).last().click();
  await page.clock.runFor(300);
}

/** Where `walkTaillightSheets` stops, in its order. */
export type TaillightStop = 'edit-mode' | 'sheet-add-emoji' | 'sheet-smart-start-stop' | 'sheet-brake-sensing' | 'sheet-unbind';

/**
 * As a user on the connected light's tab: edit mode, then each of its sheets (add, smart
 * start/stop, brake sensing, unbind) opened and closed, calling `at` while each is shown; ends
 * on the built-in library's tab. The page's clock must be held (`page.clock.install`).
 */
export async function walkTaillightSheets(page: Page, at: (stop: TaillightStop) => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: en_US.removeOrSort }).click();
  await at('edit-mode');
  await page.getByRole('button', { name: en_US.removeOrSort }).click();
  await page.getByRole('button', { name: en_US.add, exact: true }).click();
  await page.getByTestId('add-emoji-sheet').waitFor();
  await at('sheet-add-emoji');
  await closeSheet(page);
  for (const [setting, stop] of [['setting-smart-start-stop', 'sheet-smart-start-stop'], ['setting-brake-sensing', 'sheet-brake-sensing']] as const) {
    await page.getByTestId(setting).getByRole('button', { name: en_US.timeSetting }).click();
    await page.getByTestId('time-sheet').waitFor();
    await at(stop);
    await closeSheet(page);
  }
  await page.getByRole('button', { name: en_US.unbind, exact: true }).click();
  await page.getByTestId('confirm-action-sheet').waitFor();
  await at('sheet-unbind');
  await page.getByTestId('confirm-action-sheet').getByRole('button', { name: en_US.cancel }).click();
  await page.clock.runFor(300);
  await page.getByRole('tab', { name: en_US.defaultEmojiLibrary }).click();
  await page.clock.runFor(400);
}

/** Where `walkOwnLibrarySheets` stops, in its order. */
export type OwnLibraryStop = 'tab-own-library' | 'sheet-create' | 'sheet-own-details' | 'sheet-delete';

/**
 * As a user: the own library's tab (scrolled to its top, its first scene shown), its create
 * sheet, the first scene's sheet, and the delete question for it, left open; calls `at` while
 * each is shown. The page's clock must be held.
 */
export async function walkOwnLibrarySheets(page: Page, at: (stop: OwnLibraryStop) => Promise<void>): Promise<void> {
  const ownScenes = page.getByTestId('own-library-grid').locator('[data-testid^="own-scene-"]');
  await page.getByRole('tab', { name: en_US.myEmojiLibrary }).click();
  await page.clock.runFor(400);
  await page.getByTestId('emoji-scroll').evaluate((el) => el.scrollTo(0, 0));
  await ownScenes.first().waitFor();
  await at('tab-own-library');
  await page.getByTestId('create-tile').getByRole('button').first().click();
  await page.getByTestId('create-sheet').waitFor();
  await at('sheet-create');
  await page.getByTestId('barrier-createEmojiSheet').click({ position: { x: 10, y: 10 } });
  await page.clock.runFor(300);
  await ownScenes.first().getByRole('button').first().click();
  await page.getByTestId('scene-details').waitFor();
  await at('sheet-own-details');
  await closeSheet(page);
  await page.getByTestId('own-library-grid').getByRole('button', { name: /^Delete/ }).first().click();
  await page.getByTestId('confirm-action-sheet').waitFor();
  await at('sheet-delete');
}
