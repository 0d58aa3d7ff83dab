/**
 * The built app: JavaScript size (raw and gzip) and the time from navigation to the first
 * rendered route in Chromium, median of several cold runs (fresh browser profile each run).
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { preview } from 'vite';
import { launchChromium } from '../e2e/chromium';

const RUNS = 9;

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return jsFiles(p);
    return p.endsWith('.js') ? [p] : [];
  });
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });

  const files = jsFiles('dist');
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const bytes = readFileSync(f);
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  console.log(`JavaScript: ${files.length} files, ${kib(raw)} raw, ${kib(gz)} gzip`);

  const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  const url = `http://127.0.0.1:${address.port}/`;
  const browser = await launchChromium();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
      const page = await context.newPage();
      // Records the moment the first page of the navigator is in the document, in ms since navigation start.
      // (A string, not a function: the script runner would wrap named functions in helpers the page lacks.)
      await page.addInitScript(`
        new MutationObserver((_, observer) => {
          if (window.__firstRouteMs === undefined && document.querySelector('[data-route]')) {
            window.__firstRouteMs = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      `);
      await page.goto(url);
      await page.waitForSelector('[data-route]');
      const ms = await page.evaluate(() => (window as unknown as { __firstRouteMs?: number }).__firstRouteMs);
      if (ms === undefined) throw new Error('first route not recorded');
      times.push(ms);
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
  console.log(
    `Navigation to first rendered route: median ${median(times).toFixed(1)} ms over ${RUNS} runs ` +
      `(min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
