/**
 * Own-scene listing: the scene store opened and every scene listed with its pictures, for the
 * 17 built-in scenes plus 500, 2,000 and 10,000 own scenes of 10 pictures each (40 lit pixels,
 * 480 bytes a picture), on Node (better-sqlite3 on a real file) and in Chromium (sqlite-wasm on
 * OPFS in a worker). Every figure is min / median / max over its runs; each ratio is
 * Chromium's median over Node's.
 *
 * - warm: a listing on the open database (after one listing has read it).
 * - cold: the first open and listing of a new process with its engine loaded, on a file the
 *   machine has cached: under Node a new process, from the engine's set-up; in Chromium after
 *   a browser restart, from the moment the engine is ready and the app asks to open the file.
 * - from start: under Node a new process, from its start to the listing's end; in Chromium a
 *   browser restart on the same profile, from the page's navigation to the first moment the
 *   app could list (its engine ready and the first page painted, the app's first open asked:
 *   the app starts the engine once its first page's code is in, and opens databases only after the
 *   paint) plus the cold open and listing (the store's test entry itself arrives later, with
 *   the simulated set; the listing it asks for then, as early as it can, is what is timed).
 *   Goal: under 300 ms with 500 own scenes.
 *
 * LISTING_SCENES=500,2000 limits the sizes, LISTING_RUNS=N sets the runs (at least 3);
 * `npm run bench -- store` runs this benchmark alone.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { launchChromiumProfile } from '../e2e/support/chromium';
import { setConsoleLogging } from '../src/core/log';
import { NodeSqliteEngine } from '../src/platform/node/sqliteNode';
import { sqliteEngine } from '../src/platform/sqlite';
import { seedOwnLibrary } from '../src/store/libraryFixture';
import { SceneDao } from '../src/store/SceneDao';
import type { ListingTiming } from '../src/store/storeTestHook';

const sizes = (process.env.LISTING_SCENES ?? '500,2000,10000').split(',').map((s) => Number(s.trim()));
const runs = Math.max(3, Number(process.env.LISTING_RUNS ?? 5));
const picturesEach = 10;
const builtInScenes = 17;
const fromStartGoalMs = 300;
const ratioGoal = 2;

interface Spread {
  min: number;
  median: number;
  max: number;
}
function spread(xs: number[]): Spread {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0]!, median: s[Math.floor(s.length / 2)]!, max: s[s.length - 1]! };
}
const fmt = (s: Spread) => `${s.min.toFixed(0)} / ${s.median.toFixed(0)} / ${s.max.toFixed(0)}`;
const ratio = (chromium: Spread, node: Spread) => chromium.median / node.median;

interface Side {
  warm: Spread;
  cold: Spread;
  fromStart: Spread;
}

/** The process-start side, built once: plain node runs it without a loader of its own. */
async function buildListingProcess(): Promise<string> {
  const outDir = 'bench/out/listing-process';
  await build({ logLevel: 'error', build: { ssr: 'bench/listingProcess.ts', outDir, emptyOutDir: true } });
  return join(outDir, 'listingProcess.js');
}

async function benchNode(scenes: number, script: string): Promise<Side> {
  setConsoleLogging(false);
  const dir = mkdtempSync(join(tmpdir(), 'velorim-bench-'));
  try {
    sqliteEngine.set(new NodeSqliteEngine(dir));
    const first = new SceneDao();
    const db = await first.getDatabase();
    await db.transaction((t) => seedOwnLibrary(t, 52, scenes, picturesEach));
    await db.close();
    const warm: number[] = [];
    const dao = new SceneDao();
    await dao.getScenes();
    for (let r = 0; r < runs; r++) {
      const start = performance.now();
      await dao.getScenes();
      warm.push(performance.now() - start);
    }
    await (await dao.getDatabase()).close();
    const cold: number[] = [];
    const fromStart: number[] = [];
    for (let r = 0; r < runs; r++) {
      const out = JSON.parse(execFileSync(process.execPath, [script, dir], { encoding: 'utf8' }).trim().split('\n').pop()!) as { doneAt: number; ms: number; scenes: number };
      if (out.scenes !== scenes + builtInScenes) throw new Error(`node process listed ${out.scenes} scenes`);
      cold.push(out.ms);
      fromStart.push(out.doneAt);
    }
    return { warm: spread(warm), cold: spread(cold), fromStart: spread(fromStart) };
  } finally {
    sqliteEngine.reset();
    rmSync(dir, { recursive: true, force: true });
  }
}

interface ChromiumSide extends Side {
  /** The cold runs' timings, for the breakdown. */
  starts: ListingTiming[];
  warmReads: number[];
  warmReadBytes: number[];
}

async function benchChromium(origin: string, scenes: number): Promise<ChromiumSide> {
  const profile = mkdtempSync(join(tmpdir(), 'velorim-bench-profile-'));
  try {
    // The library is written once; every run after it starts a new browser on the same profile.
    const seeding = await launchChromiumProfile(profile);
    const page = seeding.pages()[0] ?? (await seeding.newPage());
    await page.goto(`${origin}/?storeTest`);
    await page.waitForFunction(() => window.__velorimStoreTest !== undefined);
    await page.evaluate(([n, k]) => window.__velorimStoreTest!.seed(n!, k!), [scenes, picturesEach]);
    // Every restart is one of an installed app: the service worker has its files before the first.
    await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active!;
      if (worker.state !== 'activated') await new Promise<void>((r) => worker.addEventListener('statechange', () => worker.state === 'activated' && r()));
    });
    await seeding.close();

    const starts: ListingTiming[] = [];
    const cold: number[] = [];
    const fromStart: number[] = [];
    const warm: number[] = [];
    const warmReads: number[] = [];
    const warmReadBytes: number[] = [];
    for (let r = 0; r < runs; r++) {
      const browser = await launchChromiumProfile(profile);
      try {
        const p = browser.pages()[0] ?? (await browser.newPage());
        await p.goto(`${origin}/?storeTest=listAtStart`);
        await p.waitForFunction(() => window.__velorimStoreTest?.atStart !== undefined);
        const t = await p.evaluate(() => window.__velorimStoreTest!.atStart!);
        if (t.scenes !== scenes + builtInScenes) throw new Error(`chromium listed ${t.scenes} scenes`);
        starts.push(t);
        // From the moment the engine is ready and the listing asked: its first open and listing.
        const coldMs = t.doneAt - Math.max(t.calledAt, t.engineReadyAt ?? 0);
        cold.push(coldMs);
        // The store's test entry arrives with the simulated set, after the first page; the app
        // itself may list once its engine is ready and it opens databases (after the first paint).
        fromStart.push(Math.max(t.engineReadyAt ?? t.calledAt, t.firstOpenAt ?? t.calledAt) + coldMs);
        // One warm listing per restart after the first, so the warm runs see different browsers too.
        for (const w of await p.evaluate((n) => window.__velorimStoreTest!.timeWarmListing(n), r === 0 ? runs : 1)) {
          warm.push(w.ms);
          warmReads.push(w.storageReads);
          warmReadBytes.push(w.storageReadBytes);
        }
      } finally {
        await browser.close();
      }
    }
    return { warm: spread(warm), cold: spread(cold), fromStart: spread(fromStart), starts, warmReads, warmReadBytes };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const script = await buildListingProcess();
  // Always built: a dist/ left from other work would measure other code.
  const outDir = 'bench/out/store-dist';
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({ build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  const origin = `http://127.0.0.1:${address.port}`;
  const rows: { scenes: number; node: Side; chromium: ChromiumSide }[] = [];
  try {
    for (const n of sizes) {
      const node = await benchNode(n, script);
      const chromium = await benchChromium(origin, n);
      rows.push({ scenes: n + builtInScenes, node, chromium });
    }
  } finally {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }

  console.log(`Own-scene listing, ${runs} runs each, min / median / max ms; ratio = Chromium's median / Node's (goal at most ${ratioGoal}x); machine load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  const header = ['scenes', 'pictures', 'Node warm', 'Chromium warm', 'ratio', 'Node cold', 'Chromium cold', 'ratio', 'Node from start', 'Chromium from start', 'ratio'];
  const table = rows.map(({ scenes, node, chromium }) => [
    String(scenes),
    String(scenes * picturesEach - (builtInScenes * picturesEach - 91)),
    fmt(node.warm),
    fmt(chromium.warm),
    `${ratio(chromium.warm, node.warm).toFixed(2)}x`,
    fmt(node.cold),
    fmt(chromium.cold),
    `${ratio(chromium.cold, node.cold).toFixed(2)}x`,
    fmt(node.fromStart),
    fmt(chromium.fromStart),
    `${ratio(chromium.fromStart, node.fromStart).toFixed(2)}x`,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((r) => r[i]!.length)));
  for (const line of [header, ...table]) console.log(line.map((c, i) => c.padStart(widths[i]!)).join('  '));
  console.log('  warm: on the open database; cold: first open and listing of a new process, engine loaded (Chromium: after a browser restart, from the engine ready and the open asked);');
  console.log('  from start: Node from a new process\'s start, Chromium from the navigation after a browser restart to the engine ready and the app\'s first open, plus the cold listing.');
  for (const { scenes, chromium } of rows) {
    const s = (pick: (t: ListingTiming) => number | undefined) => {
      const xs = chromium.starts.map(pick).filter((x): x is number => x !== undefined);
      return xs.length > 0 ? spread(xs).median.toFixed(0) : 'n/a';
    };
    const mib = (b: number) => (b / (1 << 20)).toFixed(1);
    console.log(
      `chromium, ${scenes} scenes, after navigation (median ms): first open asked ${s((t) => t.firstOpenAt)}, worker made ${s((t) => t.workerStartedAt)}, ` +
        `loaded ${s((t) => t.workerLoadedAt)}, wasm ready ${s((t) => t.wasmReadyAt)}, engine ready ${s((t) => t.engineReadyAt)}, listing asked by the test entry ${s((t) => t.calledAt)}, done ${s((t) => t.doneAt)}; ` +
        `worker busy on the listing ${s((t) => t.workerBusyMs)}; storage reads: cold listing ${s((t) => t.storageReads)} in ${s((t) => t.storageReadMs)} ms (${mib(spread(chromium.starts.map((t) => t.storageReadBytes ?? 0)).median)} MiB), warm listing ${spread(chromium.warmReads).median} (${mib(spread(chromium.warmReadBytes).median)} MiB)`,
    );
  }
  const at517 = rows.find((r) => r.scenes === 500 + builtInScenes);
  if (at517) {
    const ok = at517.chromium.fromStart.median < fromStartGoalMs;
    console.log(`${ok ? 'OK' : 'OVER'}: Chromium from navigation at ${at517.scenes} scenes, median ${at517.chromium.fromStart.median.toFixed(0)} ms (goal under ${fromStartGoalMs} ms)`);
  }
  for (const { scenes, node, chromium } of rows) {
    const over = (['warm', 'cold'] as const).filter((k) => ratio(chromium[k], node[k]) > ratioGoal);
    console.log(`${over.length === 0 ? 'OK' : 'OVER'}: ${scenes} scenes, Chromium within ${ratioGoal}x Node warm and cold${over.length > 0 ? ` (over: ${over.join(', ')})` : ''}`);
  }
}

await main();
