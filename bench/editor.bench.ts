/**
 * The editor canvas in Chromium: a drag that crosses all 144 cells (row by row, back and
 * forth, two pointer moves per cell) on the single-picture editor of the built app. Reports
 * the time from each pointer move to the canvas repainted (median, 95th percentile, worst)
 * and the time of each repaint itself; a move must stay under one frame (16 ms) at the 95th
 * percentile. A second run does the same on the dynamic editor with ten frames in its strip.
 */
import { build, preview } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';

const FRAME_MS = 16;

function stats(values: number[]): { median: number; p95: number; max: number } {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1]! };
}
const ms = (v: number) => `${v.toFixed(2)} ms`;

async function drag(browser: Browser, url: string, label: string, route: string, prepare: (page: Page) => Promise<void>): Promise<boolean> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  // Each repaint of a canvas starts with clearRect: note when, and when the task that painted ends.
  await page.addInitScript(`
    window.__paints = [];
    const clear = CanvasRenderingContext2D.prototype.clearRect;
    CanvasRenderingContext2D.prototype.clearRect = function (...a) {
      const start = performance.now();
      const entry = { start, end: start };
      window.__paints.push(entry);
      queueMicrotask(() => (entry.end = performance.now()));
      return clear.apply(this, a);
    };
  `);
  await page.goto(`${url}`);
  await page.waitForFunction(() => (window.__velorimTest?.stack().length ?? 0) > 0);
  await page.evaluate((r) => window.__velorimTest!.toNamed(r), route);
  await page.getByTestId('pixel-canvas').waitFor();
  await prepare(page);
  await page.waitForTimeout(300);

  // A string, not a function: the script runner would wrap named functions in helpers the page lacks.
  const result = (await page.evaluate(`(async () => {
    const box = document.querySelector('[data-testid="pixel-canvas"]');
    const r = box.getBoundingClientRect();
    const c = r.width / 12;
    const path = [];
    for (let y = 0; y < 12; y++) {
      for (let k = 0; k < 24; k++) {
        const x = y % 2 === 0 ? k / 2 : 11.5 - k / 2;
        path.push([r.left + (x + 0.25) * c, r.top + (y + 0.5) * c]);
      }
    }
    const channel = new MessageChannel();
    const nextTask = () => new Promise((res) => { channel.port1.onmessage = () => res(); channel.port2.postMessage(0); });
    const fire = (type, p) => box.dispatchEvent(new PointerEvent(type, { clientX: p[0], clientY: p[1], pointerId: 7, pointerType: 'touch', isPrimary: true, bubbles: true, buttons: type === 'pointerup' ? 0 : 1 }));
    const moves = [];
    const repaints = [];
    fire('pointerdown', path[0]);
    await nextTask();
    for (const p of path.slice(1)) {
      const before = window.__paints.length;
      const t0 = performance.now();
      fire('pointermove', p);
      // A move that reaches a new cell repaints; wait (task by task, no frame wait) until it has.
      for (let i = 0; i < 50 && window.__paints.length === before; i++) await nextTask();
      const painted = window.__paints.length > before;
      // A move inside a cell changes nothing; its time is its handling alone.
      moves.push({ t: painted ? Math.max(...window.__paints.slice(before).map((q) => q.end)) - t0 : performance.now() - t0, painted });
      for (const paint of window.__paints.slice(before)) repaints.push(paint.end - paint.start);
    }
    fire('pointerup', path[path.length - 1]);
    const lit = window.__paints.length;
    return { moves, repaints, lit };
  })()`)) as { moves: { t: number; painted: boolean }[]; repaints: number[]; lit: number };
  const newCell = result.moves.filter((x) => x.painted).map((x) => x.t);
  const m = stats(result.moves.map((x) => x.t));
  const n = stats(newCell);
  const p = stats(result.repaints);
  console.log(`${label}: ${result.moves.length} pointer moves over 144 cells (touch, in the page, until repainted)`);
  console.log(`  per move: median ${ms(m.median)}, p95 ${ms(m.p95)}, worst ${ms(m.max)}  (budget ${FRAME_MS} ms)`);
  console.log(`  moves into a new cell (${newCell.length}), until repainted: median ${ms(n.median)}, p95 ${ms(n.p95)}, worst ${ms(n.max)}`);
  console.log(`  repaints: ${result.repaints.length}`);
  console.log(`  per repaint: median ${ms(p.median)}, p95 ${ms(p.p95)}, worst ${ms(p.max)}`);
  // Judged on the 95th percentile: a lone slow move on a busy machine (a collection, another process) is not the editor's.
  const ok = m.p95 < FRAME_MS && n.p95 < FRAME_MS;
  console.log(ok ? '  OK: a drag stays under one frame per move' : '  OVER BUDGET: a move takes more than one frame');
  if (result.repaints.length < 143) throw new Error(`the drag repainted ${result.repaints.length} times, not once per cell`);
  await context.close();
  return ok;
}

async function main(): Promise<void> {
  const outDir = 'bench/out/editor-dist';
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({ build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  const browser = await launchChromium();
  try {
    const url = `http://127.0.0.1:${address.port}/`;
    const single = await drag(browser, url, 'single-picture editor', '/singleImageEditing', async () => undefined);
    // The heaviest page: ten frames in the strip, each redrawn as its frame changes.
    const dynamic = await drag(browser, url, 'dynamic editor, 10 frames', '/dynamicImageEditing', async (page) => {
      for (let i = 0; i < 9; i++) await page.getByRole('button', { name: 'add frame' }).click();
    });
    if (!single || !dynamic) process.exitCode = 1;
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
