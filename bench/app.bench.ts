/**
 * The built app: the JavaScript that loads before the first page renders (gzip, against the
 * 200 KiB budget) and what loads later; the time from navigation to the first rendered page in
 * Chromium, median of several cold runs (fresh browser profile each run); and how much
 * simulated code a build for real lights (VITE_PLATFORM=web) carries, which must be none.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview, type Plugin } from 'vite';
import { launchChromium } from '../e2e/support/chromium';

const RUNS = 9;
const FIRST_PAGE_BUDGET_KIB = 200;

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return jsFiles(p);
    return p.endsWith('.js') ? [p] : [];
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const gzipOf = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** Simulated code: the simulated set, and the test entries and hooks it brings. */
const isSimulatedModule = (id: string) => id.includes('/src/sim/') || (id.includes('/src/') && /\/[^/]*(test|harness)[^/]*$/i.test(id));

/** Builds into `outDir` and returns the bytes (as rendered into the chunks) of simulated modules. */
async function buildCounting(outDir: string, platform: 'sim' | 'web'): Promise<number> {
  const before = process.env.VITE_PLATFORM;
  process.env.VITE_PLATFORM = platform;
  let simulated = 0;
  const count: Plugin = {
    name: 'count-simulated-code',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const [id, m] of Object.entries(chunk.modules)) if (isSimulatedModule(id)) simulated += m.renderedLength;
      }
    },
  };
  try {
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true }, plugins: [count] });
  } finally {
    if (before === undefined) delete process.env.VITE_PLATFORM;
    else process.env.VITE_PLATFORM = before;
  }
  return simulated;
}

/** Opens the built app cold; returns ms to the first page and the scripts requested by then. */
async function firstPageRuns(dist: string): Promise<{ times: number[]; early: Set<string> }> {
  const server = await preview({ build: { outDir: dist }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  const url = `http://127.0.0.1:${address.port}/`;
  const browser = await launchChromium();
  const times: number[] = [];
  const early = new Set<string>();
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
      const page = await context.newPage();
      // The first page has rendered once its layer holds content (a page's code may load
      // after its layer exists). Notes the moment and the scripts requested until then.
      // (A string, not a function: the script runner would wrap named functions in helpers the page lacks.)
      await page.addInitScript(`
        new MutationObserver((_, observer) => {
          if (window.__firstPage === undefined && document.querySelector('[data-route] > *')) {
            window.__firstPage = {
              ms: performance.now(),
              // Scripts fully fetched by now; one still on its way did not hold the page back.
              scripts: performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js') && e.responseEnd > 0 && e.responseEnd <= performance.now()).map((e) => e.name),
            };
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      `);
      await page.goto(url);
      await page.waitForSelector('[data-route] > *');
      const first = await page.evaluate(() => (window as unknown as { __firstPage?: { ms: number; scripts: string[] } }).__firstPage);
      if (first === undefined) throw new Error('first page not recorded');
      times.push(first.ms);
      for (const src of first.scripts) early.add(new URL(src).pathname.replace(/^\//, ''));
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
  return { times, early };
}

async function main(): Promise<void> {
  const simBuildSimCode = await buildCounting('dist', 'sim');
  const webBuildSimCode = await buildCounting('dist-web', 'web');

  const { times, early } = await firstPageRuns('dist');
  const files = jsFiles('dist').map((f) => ({ path: relative('dist', f).split(sep).join('/'), gz: gzipOf(f) }));
  const before = files.filter((f) => early.has(f.path));
  const later = files.filter((f) => !early.has(f.path));
  const sum = (list: typeof files) => list.reduce((n, f) => n + f.gz, 0);
  const firstPage = sum(before);

  console.log(`JavaScript before the first page (gzip): ${kib(firstPage)} in ${before.length} files (budget ${FIRST_PAGE_BUDGET_KIB} KiB)`);
  for (const f of before.sort((a, b) => b.gz - a.gz)) console.log(`  ${f.path} ${kib(f.gz)}`);
  console.log(`JavaScript loaded later, when first used (gzip): ${kib(sum(later))} in ${later.length} files`);
  console.log(`Simulated code in the simulated build: ${kib(simBuildSimCode)} (loaded by its own import)`);
  console.log(`Simulated code in the build for real lights (VITE_PLATFORM=web): ${kib(webBuildSimCode)}${webBuildSimCode === 0 ? '' : ' (must be none)'}`);
  const web = await firstPageRuns('dist-web');
  const webFiles = jsFiles('dist-web').map((f) => ({ path: relative('dist-web', f).split(sep).join('/'), gz: gzipOf(f) }));
  const webFirst = sum(webFiles.filter((f) => web.early.has(f.path)));
  console.log(`Build for real lights: ${kib(webFirst)} gzip before the first page, ${kib(sum(webFiles) - webFirst)} later; first page after ${median(web.times).toFixed(1)} ms (median)`);
  console.log(
    `Navigation to the first rendered page: median ${median(times).toFixed(1)} ms over ${RUNS} runs ` +
      `(min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})`,
  );
  if (firstPage > FIRST_PAGE_BUDGET_KIB * 1024 || webFirst > FIRST_PAGE_BUDGET_KIB * 1024 || webBuildSimCode > 0) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
