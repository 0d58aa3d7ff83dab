/**
 * The built app's first page, beside its floor: a React 19 + MobX hello page (bench/hello)
 * built by the same Vite in the same run. For the default (simulated) build, the build for
 * real lights (VITE_PLATFORM=web) and the hello page: the JavaScript fetched before the first
 * page is painted (gzip) and the time from navigation to that paint in Chromium, min / median
 * / max over cold runs (a fresh browser profile each), with the ratio to the floor. Fails when
 * either build fetches more than the budget before its first page, when anything simulated,
 * a second translation table, the built-in scenes or the update code come before it, or when
 * a build for real lights carries simulated code at all. The database worker starts loading
 * once the first page's code is in, beside its render and paint: its script, the SQLite library
 * and wasm are fetched and compiled off the page's thread and are reported apart (they are not
 * the first page's JavaScript); the bench fails when that worker is made before every script
 * the first page fetched has arrived. The first opening of "/emojiList" from the tap that
 * connects a light is timed too (its code is fetched while idle).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type Plugin, type PreviewServer } from 'vite';
import { launchChromium } from '../e2e/support/chromium';

const RUNS = 9;
const EMOJI_RUNS = 5;
/** gzip KiB of JavaScript before the first page, in each build. */
const FIRST_PAGE_BUDGET_KIB = 130;
/** Paint of the first page, locally (median). */
const FIRST_PAGE_GOAL_MS = 150;
/** "/emojiList" on its first opening, from the tap (median). */
const EMOJI_GOAL_MS = 300;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const gzipOf = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return jsFiles(p);
    return p.endsWith('.js') ? [p] : [];
  });
}

function spread(values: number[]): { min: number; median: number; max: number } {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return { min: s[0]!, median: s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2, max: s[s.length - 1]! };
}
const spreadText = (v: number[]) => {
  const s = spread(v);
  return `min ${s.min.toFixed(1)}, median ${s.median.toFixed(1)}, max ${s.max.toFixed(1)} ms`;
};

/** Simulated code: the simulated set, and the test entries and hooks it brings. */
const isSimulatedModule = (id: string) => id.includes('/src/sim/') || (id.includes('/src/') && /\/[^/]*(test|harness)[^/]*$/i.test(id));

/** What must not come before the first page, by the source modules a chunk holds. */
const LATE_KINDS: ReadonlyArray<readonly [string, (id: string) => boolean]> = [
  ['simulated code', isSimulatedModule],
  ['built-in scenes', (id) => id.includes('/src/store/builtIn')],
  ['update code', (id) => /\/src\/update\/(?!postConnect)[^/]+$/.test(id)],
];

interface BuiltApp {
  dir: string;
  /** Bytes (as rendered into the chunks) of simulated modules. */
  simulated: number;
  /** Output file → the late kinds it holds. */
  lateChunks: Map<string, string[]>;
  /** Output files that hold a translation table. */
  tableChunks: Set<string>;
}

/** Builds the app into `outDir` and notes which chunks hold what. */
async function buildApp(outDir: string, platform: 'sim' | 'web'): Promise<BuiltApp> {
  const before = { VITE_PLATFORM: process.env.VITE_PLATFORM, VITE_PACKET_KEY: process.env.VITE_PACKET_KEY };
  process.env.VITE_PLATFORM = platform;
  // A build for real lights needs a key of its own; the bench never talks to a light.
  if (platform === 'web') process.env.VITE_PACKET_KEY ??= 'bench-packet-key';
  const built: BuiltApp = { dir: outDir, simulated: 0, lateChunks: new Map(), tableChunks: new Set() };
  const note: Plugin = {
    name: 'note-chunks',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const ids = Object.keys(chunk.modules);
        for (const id of ids) if (isSimulatedModule(id)) built.simulated += chunk.modules[id]!.renderedLength;
        const kinds = LATE_KINDS.filter(([, is]) => ids.some(is)).map(([k]) => k);
        if (kinds.length) built.lateChunks.set(chunk.fileName, kinds);
        if (ids.some((id) => id.includes('/src/i18n/tables/'))) built.tableChunks.add(chunk.fileName);
      }
    },
  };
  try {
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true }, plugins: [note] });
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return built;
}

async function buildHello(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: 'bench/hello',
    base: '/',
    logLevel: 'error',
    plugins: [react()],
    build: { outDir: join(process.cwd(), outDir), emptyOutDir: true, target: 'es2022' },
  });
}

/**
 * In the page, before any script: notes when the first page's layer first holds content and
 * when that content is painted: the first contentful paint, which Chromium stamps with the
 * frame's presentation time (nothing else is drawn before the first page). Where the paint
 * entry would come before the content (it cannot here), the frame after the content counts.
 * (A string: the script runner would wrap named functions in helpers the page lacks.)
 */
const PAINT_PROBE = `
  window.__firstPage = { workers: [] };
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      window.__firstPage.workers.push({ url: String(url), at: performance.now() });
      super(url, options);
    }
  };
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-route] > *')) {
      const probe = window.__firstPage;
      probe.inserted = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame((t) => (probe.nextFrame = t)));
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__firstPage.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
`;

interface FirstPageRun {
  paintMs: number;
  /** When the first page's layer first held content (the DOM insertion, for comparison). */
  insertedMs: number;
  /** Script paths requested before the paint, the database worker's own script left out. */
  scripts: string[];
  /** When the last of those scripts had arrived. */
  scriptsInMs: number;
  /** When the database worker was made, if before the paint. */
  databaseWorkerMs?: number;
}

/** The database worker's script, as the build names it. */
const isDatabaseWorker = (path: string) => /(^|\/)assets\/sqliteWeb\.worker-[\w-]+\.js$/.test(path);

/** Serves a build; the app's with its own configuration (headers, the simulated update server). */
async function serve(dir: string, appConfig = true): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({ ...(appConfig ? {} : { configFile: false as const }), build: { outDir: dir }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
  return context.newPage();
}

/** One cold opening: the paint of the first page and the scripts fetched by then. */
async function firstPageRun(browser: Browser, url: string): Promise<FirstPageRun> {
  const page = await newPhonePage(browser);
  try {
    await page.addInitScript(PAINT_PROBE);
    await page.goto(url);
    await page.waitForFunction(() => {
      const p = (window as unknown as { __firstPage: { inserted?: number; fcp?: number; nextFrame?: number } }).__firstPage;
      return p.inserted !== undefined && p.nextFrame !== undefined && (p.fcp !== undefined || performance.now() - p.nextFrame > 1000);
    });
    const run = await page.evaluate(() => {
      const p = (window as unknown as { __firstPage: { inserted: number; fcp?: number; nextFrame: number; workers: { url: string; at: number }[] } }).__firstPage;
      const paintMs = p.fcp !== undefined && p.fcp >= p.inserted ? p.fcp : p.nextFrame;
      // Requested before the paint: besides the database worker, the app fetches nothing more until the browser reports it.
      const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime < paintMs && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ path: new URL(e.name).pathname.replace(/^\//, ''), end: e.responseEnd }));
      const workers = p.workers.filter((w) => w.at < paintMs).map((w) => ({ path: new URL(w.url, location.href).pathname.replace(/^\//, ''), at: w.at }));
      return { paintMs, insertedMs: p.inserted, before, workers };
    });
    const own = run.before.filter((e) => !isDatabaseWorker(e.path));
    return {
      paintMs: run.paintMs,
      insertedMs: run.insertedMs,
      scripts: own.map((e) => e.path),
      scriptsInMs: Math.max(0, ...own.map((e) => e.end)),
      databaseWorkerMs: run.workers.find((w) => isDatabaseWorker(w.path))?.at,
    };
  } finally {
    await page.context().close();
  }
}

/**
 * The first opening of "/emojiList": the app at rest after its first page (its idle time has
 * passed, so the page's code may have been fetched), then the tap that connects the VK36 on
 * the search page; timed from the tap to the paint of the frame that shows the emoji page.
 */
async function emojiFirstOpening(browser: Browser, url: string): Promise<number> {
  const page = await newPhonePage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.__velorimTest !== undefined && window.__velorimSimLights !== undefined);
    await page.evaluate(() => window.__velorimTest!.toNamed('/deviceSearch'));
    const connect = page.getByTestId('search-entry-AA:BB:CC:DD:EE:01').getByRole('button');
    await connect.waitFor();
    // At rest: what the app fetches in idle time after its first page has been fetched.
    await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(undefined), { timeout: 3000 })));
    await page.evaluate(() => {
      const w = window as unknown as { __tap?: number; __emojiShown?: number };
      new MutationObserver((_, observer) => {
        const layer = document.querySelector('[data-route="/emojiList"]');
        if (w.__tap !== undefined && layer && layer.childElementCount > 0) {
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame((t) => (w.__emojiShown = t)));
        }
      }).observe(document, { childList: true, subtree: true });
      document.addEventListener('pointerdown', (e) => (w.__tap ??= e.timeStamp), { capture: true });
    });
    await connect.click();
    await page.waitForFunction(() => (window as unknown as { __emojiShown?: number }).__emojiShown !== undefined, undefined, { timeout: 15_000 });
    return await page.evaluate(() => {
      const w = window as unknown as { __tap: number; __emojiShown: number };
      return w.__emojiShown - w.__tap;
    });
  } finally {
    await page.context().close();
  }
}

interface Measured {
  name: string;
  built?: BuiltApp;
  runs: FirstPageRun[];
  /** gzip bytes before the first page, the most of any run. */
  bytes: number;
  files: string[];
}

function summarise(name: string, dir: string, runs: FirstPageRun[], built?: BuiltApp): Measured {
  const gz = new Map(jsFiles(dir).map((f) => [relative(dir, f).split(sep).join('/'), gzipOf(f)] as const));
  let bytes = 0;
  let files: string[] = [];
  for (const r of runs) {
    const n = r.scripts.reduce((sum, s) => sum + (gz.get(s) ?? 0), 0);
    if (n >= bytes) [bytes, files] = [n, r.scripts];
  }
  return { name, built, runs, bytes, files };
}

async function main(): Promise<void> {
  const sim = await buildApp('dist', 'sim');
  const web = await buildApp('dist-web', 'web');
  await buildHello('dist-hello');

  const servers = await Promise.all([serve('dist'), serve('dist-web'), serve('dist-hello', false)]);
  const browser = await launchChromium();
  const runs: FirstPageRun[][] = [[], [], []];
  const emoji: number[] = [];
  try {
    // Side by side: each round opens the three pages one after the other, so a busy moment of
    // the machine falls on all of them alike.
    for (let i = 0; i < RUNS; i++) for (let k = 0; k < 3; k++) runs[k]!.push(await firstPageRun(browser, servers[k]!.url));
    for (let i = 0; i < EMOJI_RUNS; i++) emoji.push(await emojiFirstOpening(browser, servers[0]!.url));
  } finally {
    await browser.close();
    for (const { server } of servers) await new Promise<void>((r) => server.httpServer.close(() => r()));
  }

  const measured = [summarise('default build', 'dist', runs[0]!, sim), summarise('build for real lights', 'dist-web', runs[1]!, web), summarise('hello page (React 19 + MobX)', 'dist-hello', runs[2]!)];
  const floor = measured[2]!;
  const floorPaint = spread(floor.runs.map((r) => r.paintMs)).median;
  const faults: string[] = [];

  console.log(`JavaScript before the first page is painted (gzip), budget ${FIRST_PAGE_BUDGET_KIB} KiB, floor the hello page:`);
  for (const m of measured) {
    const ratio = m === floor ? '' : ` (${(m.bytes / floor.bytes).toFixed(2)}x the floor)`;
    console.log(`  ${m.name}: ${kib(m.bytes)} in ${m.files.length} files${ratio}`);
    if (m === floor) continue;
    const gz = (f: string) => gzipOf(join(m.built!.dir, f));
    for (const f of [...m.files].sort((a, b) => gz(b) - gz(a))) console.log(`    ${f} ${kib(gz(f))}`);
    if (m.bytes > FIRST_PAGE_BUDGET_KIB * 1024) faults.push(`${m.name}: ${kib(m.bytes)} before the first page, over the budget`);
    for (const r of m.runs) {
      for (const f of r.scripts) {
        const kinds = m.built!.lateChunks.get(f);
        if (kinds) faults.push(`${m.name}: ${f} (${kinds.join(', ')}) fetched before the first page`);
      }
      const tables = r.scripts.filter((f) => m.built!.tableChunks.has(f));
      if (tables.length !== 1) faults.push(`${m.name}: ${tables.length} translation tables before the first page (${tables.join(', ')})`);
    }
  }

  console.log('The database worker, beside the first page (its fetches are off the page\'s thread, not counted above):');
  for (const m of measured) {
    if (m === floor) continue;
    const gz = (f: string) => gzipOf(join(m.built!.dir, f));
    const assets = readdirSync(join(m.built!.dir, 'assets'));
    const library = assets.find((f) => f.endsWith('.js') && readFileSync(join(m.built!.dir, 'assets', f), 'utf8').includes('installOpfsSAHPoolVfs'));
    const wasm = assets.find((f) => /^sqlite3-[\w-]+\.wasm$/.test(f));
    const script = assets.find((f) => isDatabaseWorker(`assets/${f}`));
    const made = m.runs.filter((r) => r.databaseWorkerMs !== undefined);
    const after = made.map((r) => r.databaseWorkerMs! - r.scriptsInMs);
    console.log(
      `  ${m.name}: made before the paint in ${made.length} of ${m.runs.length} runs, ${after.length ? spreadText(after).replace(/ ms$/, '') : 'n/a'} ms after the first page's code was in; ` +
        `then it fetches ${[script, library, wasm].map((f) => (f ? `${f.replace(/-[\w-]+\./, '.')} ${kib(gz(`assets/${f}`))}` : '?')).join(', ')} (gzip)`,
    );
    for (const r of m.runs) {
      if (r.databaseWorkerMs !== undefined && r.databaseWorkerMs < r.scriptsInMs) faults.push(`${m.name}: the database worker was made before the first page's code was in`);
    }
  }

  console.log(`First page painted, from navigation, ${RUNS} cold runs each (goal under ${FIRST_PAGE_GOAL_MS} ms):`);
  for (const m of measured) {
    const paints = m.runs.map((r) => r.paintMs);
    const ratio = m === floor ? '' : `; ${(spread(paints).median / floorPaint).toFixed(2)}x the floor's median, goal ${spread(paints).median < FIRST_PAGE_GOAL_MS ? 'met' : 'missed'}`;
    console.log(`  ${m.name}: ${spreadText(paints)}${ratio} (in the DOM: median ${spread(m.runs.map((r) => r.insertedMs)).median.toFixed(1)} ms)`);
  }
  const e = spread(emoji);
  console.log(
    `"/emojiList" first opening, from the tap that connects a light to its paint, ${EMOJI_RUNS} runs: ${spreadText(emoji)} ` +
      `(goal under ${EMOJI_GOAL_MS} ms: ${e.median < EMOJI_GOAL_MS ? 'met' : 'missed'})`,
  );
  console.log(`Simulated code in the default build: ${kib(sim.simulated)} (loaded after the first page)`);
  console.log(`Simulated code in the build for real lights: ${kib(web.simulated)}${web.simulated === 0 ? '' : ' (must be none)'}`);
  if (web.simulated > 0) faults.push('the build for real lights carries simulated code');
  for (const f of new Set(faults)) console.log(`FAILED: ${f}`);
  if (faults.length) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
