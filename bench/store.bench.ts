/**
 * Scene store benchmark: open the database and list every scene with its pictures, for the
 * built-in content plus 500 user scenes of 10 pictures each, on Node (better-sqlite3 on a
 * real file) and in Chromium (sqlite-wasm on OPFS in a worker, page reloaded each round).
 * Prints the median times of a cold open and listing and of a listing on the open database
 * (warm), and the number of SQL statements the listing issues. In Chromium the listing is
 * asked for as soon as the page can, while the app still holds its databases back until its
 * first page is drawn; the cold figure is timed from the moment the SQLite worker is made
 * (worker, wasm and storage start included) to the listing's end, and the time from the call
 * is printed beside it, with when the worker was made, loaded and ready, in ms after the
 * page's navigation began.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { launchChromium } from '../e2e/support/chromium';
import { setConsoleLogging } from '../src/core/log';
import { NodeSqliteEngine } from '../src/platform/node/sqliteNode';
import { onSqlStatement, sqliteEngine } from '../src/platform/sqlite';
import { SceneDao } from '../src/store/SceneDao';

const userScenes = 500;
const picturesEach = 10;
const rounds = 9;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function seed(dao: SceneDao): Promise<void> {
  const db = await dao.getDatabase();
  const blob = new Uint8Array(12 * 40);
  await db.transaction(async (t) => {
    for (let i = 0; i < userScenes; i++) {
      await t.insert('tb_scenes', { scene_id: 52 + i, scene_type: 'custom', mode: 1, image_count: picturesEach, brightness: 5, duration: 100, scene_source: 0, scene_uuid: (1n << 60n) | BigInt(i), scene_timestamp: 1_750_000_000 });
      for (let k = 0; k < picturesEach; k++) await t.insert('tb_images', { scene_id: 52 + i, image_data: blob, image_seq: k, scene_source: 0 });
    }
  });
}

async function benchNode(): Promise<void> {
  setConsoleLogging(false);
  const dir = mkdtempSync(join(tmpdir(), 'velorim-bench-'));
  try {
    sqliteEngine.set(new NodeSqliteEngine(dir));
    const first = new SceneDao();
    await seed(first);
    await (await first.getDatabase()).close();
    const times: number[] = [];
    const opens: number[] = [];
    let statements = 0;
    let scenes = 0;
    let pictures = 0;
    for (let r = 0; r < rounds; r++) {
      let n = 0;
      const off = onSqlStatement((path) => path.endsWith('velorim.db') && n++);
      const start = performance.now();
      const dao = new SceneDao();
      await dao.getDatabase();
      opens.push(performance.now() - start);
      const list = await dao.getScenes();
      times.push(performance.now() - start);
      off();
      statements = n;
      scenes = list.length;
      pictures = list.reduce((k, s) => k + s.pictures!.length, 0);
      await (await dao.getDatabase()).close();
    }
    const warm: number[] = [];
    const dao = new SceneDao();
    await dao.getDatabase();
    for (let r = 0; r < rounds; r++) {
      const start = performance.now();
      await dao.getScenes();
      warm.push(performance.now() - start);
    }
    await (await dao.getDatabase()).close();
    console.log(`node: open + list ${scenes} scenes / ${pictures} pictures: median ${median(times).toFixed(1)} ms (open ${median(opens).toFixed(1)} ms) over ${rounds} rounds; ${statements} SQL statements (open ${statements - 3}, listing 3)`);
    console.log(`node: listing on the open database (warm): median ${median(warm).toFixed(1)} ms over ${rounds} listings`);
  } finally {
    sqliteEngine.reset();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function benchChromium(): Promise<void> {
  // Always built: a dist/ left from other work would measure other code.
  await build({ logLevel: 'warn' });
  const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    const ready = () => page.waitForFunction(() => window.__velorimStoreTest !== undefined);
    await page.goto(`http://127.0.0.1:${address.port}/?storeTest`);
    await ready();
    await page.evaluate(([n, k]) => window.__velorimStoreTest!.seed(n!, k!), [userScenes, picturesEach]);
    const times: number[] = [];
    const opens: number[] = [];
    const called: number[] = [];
    const done: number[] = [];
    const started: number[] = [];
    const cold: number[] = [];
    const loaded: number[] = [];
    const engineReady: number[] = [];
    const warm: number[] = [];
    let last = { ms: 0, openMs: 0, statements: 0, scenes: 0, pictures: 0 };
    for (let r = 0; r < rounds; r++) {
      await page.reload();
      await ready();
      const t = await page.evaluate(() => window.__velorimStoreTest!.timeListing());
      last = t;
      times.push(t.ms);
      opens.push(t.openMs);
      called.push(t.calledAt);
      done.push(t.calledAt + t.ms);
      if (t.workerStartedAt !== undefined) {
        started.push(t.workerStartedAt);
        cold.push(t.calledAt + t.ms - Math.max(t.calledAt, t.workerStartedAt));
      }
      if (t.workerLoadedAt !== undefined) loaded.push(t.workerLoadedAt);
      if (t.engineReadyAt !== undefined) engineReady.push(t.engineReadyAt);
      warm.push(...(await page.evaluate(() => window.__velorimStoreTest!.timeWarmListing(3))));
    }
    const ms = (xs: number[]) => (xs.length > 0 ? `${median(xs).toFixed(0)} ms` : 'n/a');
    console.log(`chromium: cold open + list ${last.scenes} scenes / ${last.pictures} pictures from the worker's start: median ${ms(cold)} over ${rounds} reloads; ${last.statements} SQL statements (open ${last.statements - 3}, listing 3)`);
    console.log(`chromium: from the call: median ${median(times).toFixed(1)} ms (open ${median(opens).toFixed(1)} ms, the wait for the first page included)`);
    console.log(`chromium: after navigation: listing asked ${ms(called)}, worker made ${ms(started)}, loaded ${ms(loaded)}, engine ready ${ms(engineReady)}, listing done ${ms(done)}`);
    console.log(`chromium: listing on the open database (warm): median ${median(warm).toFixed(1)} ms over ${warm.length} listings`);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

await benchNode();
await benchChromium();
