import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { en_US } from '../src/i18n/tables/en_US';
import { launchChromium } from './support/chromium';

/**
 * A new build published while the app runs: its service worker installs beside the running one
 * and waits. The running app keeps loading its own pages, even one the new build no longer has,
 * and a reload or a second window still gets the running build; once every window of the app is
 * closed, the next start is the new build's.
 *
 * The build is served from a copy of dist/ of this file's own, so "publishing" the next build
 * can change files under a running app.
 */

let dir: string;
let server: PreviewServer;
let url: string;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velorim-build-'));
  // The ffmpeg core (32 MB) is not needed here.
  cpSync('dist', dir, { recursive: true, filter: (src) => !/ffmpeg-core-/.test(src) });
  server = await preview({ build: { outDir: dir }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  url = `http://127.0.0.1:${address.port}/`;
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Publishes "build 2": a new shell (marked by a meta tag) whose precache list has a new revision
 * for it, and without the about page's code, which a new build would have under another name.
 */
function publishNextBuild(): string {
  const about = readdirSync(join(dir, 'assets')).find((f) => /^AboutUsPage-.*\.js$/.test(f))!;
  const html = readFileSync(join(dir, 'index.html'), 'utf8').replace('<title>', '<meta name="velorim-build" content="2" />\n    <title>');
  writeFileSync(join(dir, 'index.html'), html);
  let sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  const entries = sw.length;
  sw = sw.replace(/"revision":"[0-9a-f]+","url":"index\.html"/, '"revision":"build-2","url":"index.html"');
  sw = sw.replace(new RegExp(`\\{"revision":null,"url":"assets/${about.replace('.', '\\.')}"\\},?`), '');
  if (sw.length === entries || !sw.includes('build-2') || sw.includes(about)) throw new Error('the precache list of sw.js is not in the expected form');
  writeFileSync(join(dir, 'sw.js'), sw);
  rmSync(join(dir, 'assets', about));
  return about;
}

const buildOf = (page: Page) => page.evaluate(() => document.querySelector('meta[name="velorim-build"]')?.getAttribute('content') ?? '1');
const homeShown = (page: Page) => page.getByRole('button', { name: en_US.searchDeviceTitle, exact: true }).first().waitFor();

/** The service worker's state as the page sees it: who controls the page, and whether a new one waits. */
const workers = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return { controlled: navigator.serviceWorker.controller !== null, waiting: reg?.waiting?.state ?? null };
  });

interface WorkerVersion {
  versionId: string;
  scriptURL: string;
  status: string;
}

/**
 * Watches the app's workers from a blank page, which is no window of the app, so the watching
 * cannot hold the old build in place. `newActive` resolves once a worker other than those
 * active when the watch began has become the active one.
 */
async function watchWorkers(context: BrowserContext): Promise<{ newActive: Promise<void>; close: () => Promise<void> }> {
  const watcher = await context.newPage();
  const cdp = await context.newCDPSession(watcher);
  const before = new Set<string>();
  let started = false;
  let resolveNew!: () => void;
  const newActive = new Promise<void>((r) => (resolveNew = r));
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }: { versions: WorkerVersion[] }) => {
    for (const v of versions) {
      if (!v.scriptURL.startsWith(url) || v.status !== 'activated') continue;
      if (!started) before.add(v.versionId);
      else if (!before.has(v.versionId)) resolveNew();
    }
  });
  await cdp.send('ServiceWorker.enable');
  // The versions known at the start arrive as the domain is enabled.
  await expect.poll(() => before.size).toBeGreaterThan(0);
  started = true;
  return { newActive, close: () => watcher.close() };
}

describe('a new build', () => {
  it('waits while the app runs, keeps the running app whole, and takes over at the next start once every window is closed', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
    try {
      const first = await context.newPage();
      await first.goto(url);
      await homeShown(first);
      await first.evaluate(async () => {
        const worker = (await navigator.serviceWorker.ready).active!;
        if (worker.state !== 'activated') await new Promise<void>((r) => worker.addEventListener('statechange', () => worker.state === 'activated' && r()));
      });
      await first.reload();
      await homeShown(first);
      expect(await workers(first)).toEqual({ controlled: true, waiting: null });
      const watch = await watchWorkers(context);

      const removed = publishNextBuild();
      await first.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await expect.poll(async () => (await workers(first)).waiting, { timeout: 20_000 }).toBe('installed');

      // The running app goes on with its own build, down to a page whose code the new build dropped.
      await first.getByRole('button', { name: en_US.setting, exact: true }).click();
      await first.getByRole('button', { name: en_US.aboutUs }).click();
      await first.getByTestId('about-page').getByText(en_US.aboutUsDesc).waitFor();
      expect(await buildOf(first)).toBe('1');
      // The server no longer has that code (it answers with its page for unknown paths).
      expect((await fetch(`${url}assets/${removed}`)).headers.get('content-type')).not.toMatch(/javascript/);

      // A second window starting meanwhile still gets the running build, and so does its reload.
      const second = await context.newPage();
      await second.goto(url);
      await homeShown(second);
      await second.reload();
      await homeShown(second);
      expect(await buildOf(second)).toBe('1');
      expect(await workers(second)).toEqual({ controlled: true, waiting: 'installed' });

      // Every window closed: the app's next start is the new build, and nothing waits any more.
      await first.close();
      await second.close();
      // The browser lets the new worker take over once the last window is gone; watched from a
      // blank page, which is no window of the app, so the watching cannot hold the old build.
      await watch.newActive;
      await watch.close();
      const next = await context.newPage();
      await next.goto(url);
      await homeShown(next);
      expect(await buildOf(next)).toBe('2');
      expect(await workers(next)).toEqual({ controlled: true, waiting: null });
    } finally {
      await context.close();
    }
  });
});
