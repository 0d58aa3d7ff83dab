import type { Browser, Page } from 'playwright-core';
import { baseUrl } from './baseUrl';

/** A phone-sized page of the built app on the simulated set, with an editor route opened through the navigator. */
export interface EditorSession {
  page: Page;
  logs: string[];
  close(): Promise<void>;
}

export interface EditorOpenOptions {
  viewport?: { width: number; height: number };
  /** The stored product code of the last accepted light (the red-only model is 0xC0000481). */
  hardwareKey?: number;
  /** Drive the app's timers with Playwright's clock. */
  clock?: boolean;
  query?: string;
  /** A page to open first, under the editor (the emoji page, as the libraries open editors from it). */
  beforeEditor?: string;
  /** Open the editor on this scene (as a library does) instead of a new picture. */
  scene?: { pictures: [number, number, number][][]; action: 'edit' | 'duplicate'; fields?: Record<string, number> };
}

export async function openEditorPage(browser: Browser, route: string, o: EditorOpenOptions = {}): Promise<EditorSession> {
  const context = await browser.newContext({ viewport: o.viewport ?? { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
  if (o.hardwareKey !== undefined) {
    await context.addInitScript((k) => localStorage.setItem('velorim.hardwareKey', JSON.stringify({ t: 'int', v: k })), o.hardwareKey);
  }
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  if (o.clock) await page.clock.install();
  await page.goto(baseUrl() + '/' + (o.query ?? ''));
  // The first page must stand before an editor opens above it: opening the first page starts the stack afresh.
  await page.waitForFunction(() => (window.__velorimTest?.stack().length ?? 0) > 0 && window.__velorimEditorTest !== undefined);
  if (o.beforeEditor) {
    await page.evaluate((r) => window.__velorimTest!.toNamed(r), o.beforeEditor);
    await page.waitForFunction((r) => window.__velorimTest!.stack().at(-1) === r, o.beforeEditor);
  }
  if (o.scene) {
    const sc = o.scene;
    await page.evaluate(([r, p, a, f]) => window.__velorimEditorTest!.openEditor(r, p, a, f), [route, sc.pictures, sc.action, sc.fields ?? {}] as const);
  } else {
    await page.evaluate((r) => window.__velorimTest!.toNamed(r), route);
  }
  await page.getByTestId('pixel-canvas').waitFor();
  return { page, logs, close: () => context.close() };
}

/**
 * Connects the simulated light under an open editor, as a page's connect does, and waits until
 * its scenes are read back and the "Connecting" toast has left the screen: while the toast shows,
 * its mask takes every tap, stroke and wheel meant for the page.
 */
export async function connectLightUnderEditor(page: Page): Promise<void> {
  await page.evaluate(() => window.__velorimUpdateTest!.connectSimulatedLight());
  await page.waitForFunction(() => window.__velorimEditorTest!.linkIdle(), undefined, { timeout: 20_000 });
  await page.getByTestId('toast-mask').waitFor({ state: 'detached' });
}

/**
 * Where the editor canvas stands once a finger can reach it: its page slid in and standing still,
 * nothing (a toast's mask, a sheet) over it. A pointer sent before that lands elsewhere.
 */
export async function canvasBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const canvas = page.getByTestId('pixel-canvas');
  await canvas.click({ trial: true });
  return (await canvas.boundingBox())!;
}

const centreIn = (box: { x: number; y: number; width: number }, x: number, y: number) => {
  const c = box.width / 12;
  return { x: box.x + (x + 0.5) * c, y: box.y + (y + 0.5) * c };
};

/** The screen position of the middle of a cell of the editor canvas. */
export async function cellCentre(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  return centreIn(await canvasBox(page), x, y);
}

export async function tapCell(page: Page, x: number, y: number): Promise<void> {
  const p = await cellCentre(page, x, y);
  await page.mouse.click(p.x, p.y);
}

/** A stroke with the mouse through the cells given, in small steps as a hand moves. */
export async function strokeCells(page: Page, cells: [number, number][]): Promise<void> {
  const box = await canvasBox(page);
  const first = centreIn(box, ...cells[0]!);
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  for (const c of cells.slice(1)) {
    const p = centreIn(box, ...c);
    await page.mouse.move(p.x, p.y, { steps: 4 });
  }
  await page.mouse.up();
}

/**
 * The colours the canvas shows, as a 12-line grid: "." for an empty cell (0xECECEC), else the
 * cell's colour as six hex digits; read from the painted pixels in each cell's middle.
 */
export async function canvasColours(page: Page, testId = 'pixel-canvas'): Promise<string[][]> {
  return page.getByTestId(testId).evaluate((box) => {
    const canvas = box.querySelector('canvas')!;
    const ctx = canvas.getContext('2d')!;
    const side = box.getBoundingClientRect().width;
    const scale = canvas.width / (side + 2);
    const g = (side - 11) / 12;
    const rows: string[][] = [];
    for (let y = 0; y < 12; y++) {
      const row: string[] = [];
      for (let x = 0; x < 12; x++) {
        const cx = Math.round((x * (g + 1) + g / 2 + 1) * scale);
        const cy = Math.round((y * (g + 1) + g / 2 + 1) * scale);
        const [r, gg, b, a] = ctx.getImageData(cx, cy, 1, 1).data;
        const hex = ((r! << 16) | (gg! << 8) | b!).toString(16).padStart(6, '0');
        row.push(a === 0 ? ' ' : hex === 'ececec' ? '.' : hex);
      }
      rows.push(row);
    }
    return rows;
  });
}

/** Cells of a colour grid that are lit: [x, y, hex]. */
export function litOf(grid: string[][]): [number, number, string][] {
  const out: [number, number, string][] = [];
  grid.forEach((row, y) => row.forEach((v, x) => v !== '.' && v !== ' ' && out.push([x, y, v])));
  return out;
}
