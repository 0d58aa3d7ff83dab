/**
 * The editor canvas in Chromium under real touch input: a finger dragged across all 144 cells
 * (row by row, back and forth, two moves per cell) on the single-picture editor of the built
 * app, and on the dynamic editor with ten frames in its strip; the drags paint every cell and
 * erase them all in turn. The moves go through the
 * browser's own input path (the DevTools protocol's touch events, as a touch screen sends
 * them), one after the other, each once the page is idle again; the page only notes times.
 *
 * Per move it reports the work: the main thread's time handling the move plus every repaint it
 * caused (a canvas repaint runs from its clearRect to the end of its task), and the time from
 * the input's own timestamp to the last of those repaints. The reference, in the same run, is a
 * bare page whose canvas fills the touched cell on each move: the browser's own floor for the
 * same input. Both at 1x and 4x CPU slow-down (a phone), each over RUNS drags; figures are
 * min / median / max of the per-drag medians (and 95th percentiles). Budget: one frame (16 ms)
 * of work per move at the 95th percentile.
 */
import { build, preview } from 'vite';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';

const FRAME_MS = 16;
const RUNS = Math.max(3, Number(process.env.EDITOR_RUNS ?? 3));
const SLOWDOWNS = [1, 4];

/** Page-side notes: every canvas repaint (clearRect to the end of its task) and every pointer move's handling. */
const instrument = `
  window.__paints = [];
  window.__moves = [];
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...a) {
    const start = performance.now();
    const entry = { start, end: start };
    window.__paints.push(entry);
    queueMicrotask(() => (entry.end = performance.now()));
    return clear.apply(this, a);
  };
  // A move's handling: from the first listener (window, capturing) to the last (window, bubbling).
  addEventListener('pointermove', (e) => window.__moves.push({ input: e.timeStamp, start: performance.now(), end: 0}), { capture: true });
  addEventListener('pointermove', () => {
    const entry = window.__moves[window.__moves.length - 1];
    if (entry) entry.end = performance.now();
  });
`;

/** The reference: a canvas that fills the touched cell of a 12 by 12 grid on each move into a new cell. */
const floorPage = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;touch-action:none"><canvas id="c" width="700" height="700" style="width:350px;height:350px;margin:20px;touch-action:none" data-testid="pixel-canvas"></canvas>
<script>
  const c = document.getElementById('c');
  const g = c.getContext('2d');
  let last = -1;
  c.addEventListener('pointermove', (e) => {
    const r = c.getBoundingClientRect();
    const cell = Math.floor(((e.clientY - r.top) / r.height) * 12) * 12 + Math.floor(((e.clientX - r.left) / r.width) * 12);
    if (cell === last) return;
    last = cell;
    g.clearRect(0, 0, c.width, c.height);
    g.fillStyle = '#f40';
    g.fillRect((cell % 12) * (c.width / 12), Math.floor(cell / 12) * (c.height / 12), c.width / 12, c.height / 12);
  });
</script>`;

interface DragResult {
  /** The CPU slow-down it ran at. */
  rate: number;
  /** Per move: handling plus repaints, in ms. */
  work: number[];
  /** Per move into a new cell: from the input's timestamp to the end of its last repaint. */
  toPainted: number[];
  repaints: number;
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}
const spread = (xs: number[]) => ({ min: Math.min(...xs), median: quantile(xs, 0.5), max: Math.max(...xs) });
const fmt = (s: { min: number; median: number; max: number }) => `${s.min.toFixed(2)} / ${s.median.toFixed(2)} / ${s.max.toFixed(2)} ms`;

/** Waits, outside every measured span, until the page has painted a frame and run the task after it. */
const settle = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

async function dragOnce(page: Page, cdp: CDPSession, rate: number): Promise<DragResult> {
  const box = (await page.getByTestId('pixel-canvas').boundingBox())!;
  const c = box.width / 12;
  const path: [number, number][] = [];
  for (let y = 0; y < 12; y++) {
    for (let k = 0; k < 24; k++) {
      const x = y % 2 === 0 ? k / 2 : 11.5 - k / 2;
      path.push([box.x + (x + 0.25) * c, box.y + (y + 0.5) * c]);
    }
  }
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: [number, number]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p[0], y: p[1], id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [] });
  await page.evaluate(() => {
    window.__paints = [];
    window.__moves = [];
  });
  await touch('touchStart', path[0]);
  await settle(page);
  const marks: number[] = [];
  for (const p of path.slice(1)) {
    marks.push(await page.evaluate(() => window.__moves.length));
    await touch('touchMove', p);
    await settle(page);
  }
  await touch('touchEnd');
  const { moves, paints } = await page.evaluate(() => ({ moves: window.__moves, paints: window.__paints }));
  const work: number[] = [];
  const toPainted: number[] = [];
  let repaints = 0;
  for (let i = 0; i < marks.length; i++) {
    // The move this input became (the browser may coalesce none here: one input, then idle).
    const move = moves[marks[i]!];
    if (!move) continue;
    const until = i + 1 < marks.length ? (moves[marks[i + 1]!]?.start ?? Infinity) : Infinity;
    const caused = paints.filter((q) => q.start >= move.start && q.start < until);
    repaints += caused.length;
    // A move stopped before it bubbled to the window ends, at the latest, with its repaints.
    const handling = (move.end || Math.max(move.start, ...caused.map((q) => q.end))) - move.start;
    // Repaints inside the handling are already in its time; later ones (a strip tile) add theirs.
    const later = caused.filter((q) => q.start >= move.end).reduce((t, q) => t + (q.end - q.start), 0);
    work.push(handling + later);
    if (caused.length > 0) toPainted.push(Math.max(...caused.map((q) => q.end)) - move.input);
  }
  return { rate, work, toPainted, repaints };
}

/** Drags RUNS times at each slow-down; `reset` brings the canvas back to empty between drags. */
async function drags(page: Page, label: string, reset: () => Promise<void>): Promise<{ label: string; runs: DragResult[] }> {
  const cdp = await page.context().newCDPSession(page);
  const out: { label: string; runs: DragResult[] } = { label, runs: [] };
  for (const rate of SLOWDOWNS) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (let r = 0; r < RUNS; r++) {
      out.runs.push(await dragOnce(page, cdp, rate));
      await reset();
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return out;
}

async function editorPage(browser: Browser, url: string, route: string, prepare: (page: Page) => Promise<void>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await page.goto(url);
  await page.waitForFunction(() => (window.__velorimTest?.stack().length ?? 0) > 0);
  await page.evaluate((r) => window.__velorimTest!.toNamed(r), route);
  await page.getByTestId('pixel-canvas').waitFor();
  await prepare(page);
  return page;
}

declare global {
  interface Window {
    __paints: { start: number; end: number }[];
    __moves: { input: number; start: number; end: number }[];
  }
}

async function main(): Promise<void> {
  const outDir = 'bench/out/editor-dist';
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({ build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  const browser = await launchChromium();
  let ok = true;
  try {
    const url = `http://127.0.0.1:${address.port}/`;
    const floorContext = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
    const floor = await floorContext.newPage();
    await floor.setContent(floorPage);
    // After the content: writing a document drops the window's listeners.
    await floor.evaluate(instrument);
    const reference = await drags(floor, 'bare canvas', async () => undefined);
    // A drag paints every cell, so the next one erases them all, and the one after paints again.
    const toggleTool = (page: Page) => {
      let erasing = false;
      return async () => {
        erasing = !erasing;
        const tool = page.getByRole('button', { name: erasing ? 'eraser' : 'brush' });
        await tool.click();
        await tool.and(page.locator('[aria-pressed=true]')).waitFor();
      };
    };
    const singlePage = await editorPage(browser, url, '/singleImageEditing', async () => undefined);
    const single = await drags(singlePage, 'single-picture editor', toggleTool(singlePage));
    // The heaviest page: ten frames in the strip, each redrawn as its frame changes.
    const dynamicPage = await editorPage(browser, url, '/dynamicImageEditing', async (page) => {
      for (let i = 0; i < 9; i++) await page.getByRole('button', { name: 'add frame' }).click();
    });
    const dynamic = await drags(dynamicPage, 'dynamic editor, 10 frames', toggleTool(dynamicPage));
    console.log(`Editor drag under real touch input: 287 moves over 144 cells, ${RUNS} drags each; min / median / max over the drags`);
    for (const rate of SLOWDOWNS) {
      const of = (d: { runs: DragResult[] }) => d.runs.filter((r) => r.rate === rate);
      const ref = of(reference);
      const refPainted = spread(ref.map((r) => quantile(r.toPainted, 0.5)));
      console.log(`at ${rate}x CPU: reference (bare canvas), input to painted: median ${fmt(refPainted)}; work per move: median ${fmt(spread(ref.map((r) => quantile(r.work, 0.5))))}`);
      for (const d of [single, dynamic]) {
        const runs = of(d);
        const work = spread(runs.map((r) => quantile(r.work, 0.5)));
        const work95 = spread(runs.map((r) => quantile(r.work, 0.95)));
        const painted = spread(runs.map((r) => quantile(r.toPainted, 0.5)));
        const painted95 = spread(runs.map((r) => quantile(r.toPainted, 0.95)));
        const fewest = Math.min(...runs.map((r) => r.repaints));
        console.log(`  ${d.label}: work per move: median ${fmt(work)}, p95 ${fmt(work95)} (budget ${FRAME_MS} ms)`);
        console.log(`    input to painted: median ${fmt(painted)}, p95 ${fmt(painted95)}; ${(painted.median / refPainted.median).toFixed(2)}x the reference (medians); at least ${fewest} repaints a drag`);
        // Judged on the 95th percentile: a lone slow move on a busy machine (a collection, another process) is not the editor's.
        if (rate === 1 && work95.median >= FRAME_MS) ok = false;
        if (fewest < 143) throw new Error(`${d.label}: a drag repainted ${fewest} times, not once per cell`);
      }
    }
    console.log(ok ? 'OK: at 1x CPU a move takes less than one frame of work (95th percentile)' : 'OVER BUDGET: at 1x CPU a move takes more than one frame of work');
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
  if (!ok) process.exitCode = 1;
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
