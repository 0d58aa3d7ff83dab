/**
 * Opening "/emojiList" in Chromium with the 17 built-in scenes and 500 own ones in the store,
 * against a connected simulated light: the time from the navigation to the moment every
 * thumbnail on screen is drawn and the own library's list has arrived in its grid (its first
 * cells built; goal under 300 ms), the same after switching to each library tab, and the
 * display-frame times while the own library's animated thumbnails play. The reference, in the
 * same run and browser, is the same page with no own scenes (the list then has nothing to
 * show). Figures are min / median / max over the runs, with the ratio of the medians.
 */
import { build, preview } from 'vite';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { en_US } from '../src/i18n/tables/en_US';

const RUNS = Math.max(3, Number(process.env.EMOJI_RUNS ?? 5));
const OWN_SCENES = 500;
const GOAL_MS = 300;
/** The slots of the simulated light's factory content. */
const SLOTS = 5;

function stats(values: number[]): { median: number; p95: number; max: number } {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1]! };
}
const ms = (v: number) => `${v.toFixed(1)} ms`;

/**
 * In the page: resolves with the time, from `start`, of the first display frame in which every
 * thumbnail tile on screen (slot tiles, library tiles, own-library cells of the shown tab) holds
 * a painted canvas and the own library's grid holds at least `ownCells` scene cells (its list
 * has arrived; the tab itself may be off screen), and when that list arrived. (A string: the
 * script runner would wrap functions in helpers the page lacks.)
 */
const untilThumbnailsDrawn = `(start, minTiles = 1, ownCells = 0) => new Promise((resolve) => {
  // On screen once the page has slid in: measured against the page's own layer, which slides with it.
  const onScreen = (el, layer) => {
    const r = el.getBoundingClientRect();
    const l = layer.getBoundingClientRect();
    const left = r.left - l.left;
    return r.width > 0 && r.bottom > 0 && left + r.width > 0 && r.top < innerHeight && left < innerWidth;
  };
  let listMs;
  const check = () => {
    const page = document.querySelector('[data-route="/emojiList"]');
    const pane = page && page.querySelector('[role=tabpanel][data-active=true]');
    if (!pane) return requestAnimationFrame(check);
    const cells = page.querySelectorAll('[data-testid="own-library-grid"] [data-testid^="own-scene-"]').length;
    if (listMs === undefined && cells >= ownCells) listMs = performance.now() - start;
    const tiles = [...page.querySelectorAll('[data-testid^="slot-"]:not([data-empty]), [data-testid^="library-scene-"], [data-testid^="own-scene-"]')]
      .filter((t) => !t.closest('[aria-hidden=true]') && onScreen(t, page));
    const drawn = tiles.filter((t) => { const c = t.querySelector('canvas'); return c && c.width > 1; });
    if (listMs !== undefined && tiles.length >= minTiles && drawn.length === tiles.length) resolve({ ms: performance.now() - start, tiles: tiles.length, listMs });
    else requestAnimationFrame(check);
  };
  check();
})`;

/** Own scenes with something to draw: a third single pictures, the rest three-frame animations. */
async function seedOwnScenes(page: Page, count: number): Promise<void> {
  await page.evaluate(`(async (n) => {
    for (let i = 0; i < n; i++) {
      const c = (0xff000000 | (((i * 97) % 256) << 16) | (((i * 53) % 256) << 8) | 0x40) >>> 0;
      const frame = (shift) => Array.from({ length: 30 }, (_, k) => [(k + shift) % 12, Math.floor(k / 3) % 12, c]);
      const pictures = i % 3 === 0 ? [frame(0)] : [frame(0), frame(3), frame(6)];
      await window.__velorimStoreTest.saveScene(pictures, String(10000 + i));
    }
  })(${count})`);
}

interface Spread {
  min: number;
  median: number;
  max: number;
}
const spread = (xs: number[]): Spread => ({ min: Math.min(...xs), median: stats(xs).median, max: Math.max(...xs) });
const fmt = (s: Spread) => `${s.min.toFixed(1)} / ${s.median.toFixed(1)} / ${s.max.toFixed(1)} ms`;

type Shown = { ms: number; tiles: number; listMs: number };

/** One round on a page: the open with the light connected (page code loaded on opening, then again), and on the connect road. */
async function openings(page: Page, ownCells: number): Promise<{ cold: Shown; warm: Shown; road: Shown & { connectMs: number } }> {
  // Without the road: the light connected first, then the page's code loaded on opening.
  await page.reload();
  await page.waitForFunction(() => window.__velorimUpdateTest !== undefined && window.__velorimEditorTest !== undefined);
  await page.evaluate(() => window.__velorimUpdateTest!.connectSimulatedLight());
  await page.waitForFunction(() => window.__velorimEditorTest!.linkIdle());
  const open = () => page.evaluate(`(${untilThumbnailsDrawn})((window.__velorimTest.toNamed('/emojiList'), performance.now()), 1, ${ownCells})`) as Promise<Shown>;
  const cold = await open();
  // Opened again, its code already loaded (as the connect road loads it while connecting).
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('[data-route="/emojiList"]'));
  const warm = await open();

  // As a user: "Connect" on the light's card of the home list (bound by the connection
  // above); the page opens once the light is connected. A cold page again.
  await page.reload();
  const connect = page.getByTestId('device-card-AA:BB:CC:DD:EE:01').getByRole('button', { name: en_US.connect });
  await connect.waitFor({ timeout: 20_000 });
  const opening = page.evaluate(`new Promise((resolve) => {
    const tapped = performance.now();
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-route="/emojiList"]')) return;
      watch.disconnect();
      const pushed = performance.now();
      (${untilThumbnailsDrawn})(pushed, ${SLOTS}, ${ownCells}).then((r) => resolve({ ...r, connectMs: pushed - tapped }));
    });
    watch.observe(document, { childList: true, subtree: true });
  })`) as Promise<Shown & { connectMs: number }>;
  await connect.click();
  const road = await opening;
  await page.waitForFunction(() => window.__velorimEditorTest!.linkIdle());
  return { cold, warm, road };
}

async function main(): Promise<void> {
  const outDir = 'bench/out/emoji-dist';
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({ build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  const url = `http://127.0.0.1:${address.port}/?platform=sim&storeTest`;
  // Nothing newer to offer: no upgrade prompt covers the page.
  await fetch(`http://127.0.0.1:${address.port}/sim-update/__control`, { method: 'POST', body: JSON.stringify({ reset: true, firmwareVersion: '1.2.0' }) });
  const browser = await launchChromium();
  const rounds: { own: Awaited<ReturnType<typeof openings>>; none: Awaited<ReturnType<typeof openings>> }[] = [];
  const builtInTab: number[] = [];
  const ownTab: number[] = [];
  let tiles = { builtIn: 0, own: 0 };
  let frames: number[] = [];
  try {
    // Two profiles side by side: the library of 500 own scenes, and the reference without any.
    const pageWith = async (own: number) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
      const page = await context.newPage();
      page.on('crash', () => console.error('the page crashed'));
      page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
      await page.goto(url);
      await page.waitForFunction(() => window.__velorimStoreTest !== undefined && window.__velorimUpdateTest !== undefined);
      await seedOwnScenes(page, own);
      const stored = (await page.evaluate(() => window.__velorimStoreTest!.userScenes())).length;
      if (stored !== own) throw new Error(`seeded ${stored} own scenes`);
      return page;
    };
    const library = await pageWith(OWN_SCENES);
    const empty = await pageWith(0);

    for (let run = 0; run < RUNS; run++) {
      const own = await openings(library, 1);
      const none = await openings(empty, 0);
      rounds.push({ own, none });
      for (const [name, list, key] of [
        ['System Emoji', builtInTab, 'builtIn'],
        ['Art Center', ownTab, 'own'],
      ] as const) {
        const tab = library.getByRole('tab', { name });
        const result = library.evaluate(
          `new Promise((resolve) => {
            const tab = [...document.querySelectorAll('[role=tab]')].find((t) => t.textContent === ${JSON.stringify(name)});
            tab.addEventListener('click', () => (${untilThumbnailsDrawn})(performance.now()).then(resolve), { once: true });
          })`,
        ) as Promise<Shown>;
        result.catch(() => undefined);
        await tab.click({ timeout: 10_000 }).catch(async (e: unknown) => {
          await library.screenshot({ path: 'bench/out/emoji-failed.png' });
          throw e;
        });
        const r = await result;
        list.push(r.ms);
        tiles[key] = r.tiles;
      }
      if (run === RUNS - 1) {
        // The own library's animated thumbnails playing: every display frame for 3 s.
        frames = (await library.evaluate(`new Promise((resolve) => {
          const deltas = [];
          let last = performance.now();
          const end = last + 3000;
          const step = (now) => {
            deltas.push(now - last);
            last = now;
            if (now < end) requestAnimationFrame(step);
            else resolve(deltas);
          };
          requestAnimationFrame(step);
        })`)) as number[];
      }
    }
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
  const side = (pick: (r: Awaited<ReturnType<typeof openings>>) => number) => ({ own: spread(rounds.map((r) => pick(r.own))), none: spread(rounds.map((r) => pick(r.none))) });
  const line = (label: string, pick: (r: Awaited<ReturnType<typeof openings>>) => number) => {
    const { own, none } = side(pick);
    console.log(`${label}: ${fmt(own)}; with no own scenes (reference) ${fmt(none)}; ${(own.median / none.median).toFixed(2)}x`);
    return own;
  };
  console.log(`Open "/emojiList" with 17 built-in and ${OWN_SCENES} own scenes, ${RUNS} runs, min / median / max, until the thumbnails on screen are drawn and the own list is in its grid (goal under ${GOAL_MS} ms):`);
  const warm = line('  the light connected and read back, the page\'s code loaded', (r) => r.warm.ms);
  line('    of which the own list in its grid', (r) => r.warm.listMs);
  line('  the same with the page\'s code loaded only on opening (React reveals a page that waited for its code no sooner than 300 ms)', (r) => r.cold.ms);
  line(`  on the connect road, from the page opening (code loaded while connecting) until the light's ${SLOTS} slots are read back and drawn`, (r) => r.road.ms);
  line('    the tap on "Connect" before the page opened', (r) => r.road.connectMs);
  const b = stats(builtInTab);
  console.log(`Switch to the built-in library until its ${tiles.builtIn} visible thumbnails are drawn: median ${ms(b.median)}, worst ${ms(b.max)}`);
  const w = stats(ownTab);
  console.log(`Switch to the own library until its ${tiles.own} visible thumbnails are drawn: median ${ms(w.median)}, worst ${ms(w.max)}`);
  const f = stats(frames);
  const dropped = frames.filter((d) => d > 1.5 * (1000 / 60)).length;
  console.log(`Frame times while the own library's thumbnails animate (3 s, ${frames.length} frames): median ${ms(f.median)}, 95th percentile ${ms(f.p95)}, worst ${ms(f.max)}; ${dropped} frames over 25 ms`);
  if (warm.median > GOAL_MS) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
