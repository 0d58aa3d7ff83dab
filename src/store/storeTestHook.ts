import { sqliteEngine } from '../platform/sqlite';
import { WebSqliteEngine } from '../platform/web/sqliteWeb';
import { seedOwnLibrary } from './libraryFixture';
import { Pixel } from './Pixel';
import { Scene } from './Scene';
import { SceneDao } from './SceneDao';
import { SceneType } from './sceneEnums';
import { sceneDatabaseFile } from './sceneSchema';

/**
 * A browser-test entry to the scene store, installed only when the page is opened with the
 * URL parameter "storeTest" (see main.tsx). Values cross to the test as plain JSON, uuids as
 * decimal texts.
 */
export interface StoreTestHook {
  /** Saves a user scene of the given pictures ([x, y, colour] triples); answers its number. */
  saveScene(pictures: [number, number, number][][], uuid: string): Promise<number>;
  /** The user library, newest first. */
  userScenes(): Promise<{ sceneId: number; uuid: string; pictures: [number, number, number][][] }[]>;
  /** Adds `count` user scenes of `picturesEach` pictures in one transaction (benchmark fixture). */
  seed(count: number, picturesEach: number): Promise<void>;
  /** Opens the store and lists every scene with its pictures: what it took (see `ListingTiming`). */
  timeListing(): Promise<ListingTiming>;
  /**
   * The listing asked for during start-up, as the app's own first listing would be, when the
   * page was opened with "?storeTest=listAtStart" (cold-start benchmark); absent otherwise.
   */
  atStart?: Promise<ListingTiming>;
  /** Lists every scene `rounds` times on the open database; answers each listing's time and storage reads. */
  timeWarmListing(rounds: number): Promise<{ ms: number; storageReads: number; storageReadBytes: number }[]>;
  /** Lets the database file grow by no more than `pages` pages (a full store, as a test makes one). */
  capStoreGrowth(pages: number): Promise<void>;
}

/**
 * One listing: its time and statements, when the call came and when the listing was done (ms
 * after the page's navigation began), the scenes and pictures listed and, in the browser, when
 * the SQLite worker was made, loaded and ready, when the app first asked it to open a file (the
 * first page drawn), and the reads of the listing that reached storage.
 */
export interface ListingTiming {
  ms: number;
  openMs: number;
  statements: number;
  scenes: number;
  pictures: number;
  calledAt: number;
  doneAt: number;
  workerStartedAt?: number;
  workerLoadedAt?: number;
  wasmReadyAt?: number;
  engineReadyAt?: number;
  firstOpenAt?: number;
  storageReads?: number;
  storageReadBytes?: number;
  storageReadMs?: number;
  /** The worker's time on the listing's statements. */
  workerBusyMs?: number;
}

declare global {
  interface Window {
    __velorimStoreTest?: StoreTestHook;
  }
}

function sceneOf(pictures: [number, number, number][][], uuid: bigint): Scene {
  const s = new Scene();
  s.sceneMode = pictures.length > 1 ? 1 : 0;
  s.imageCount = pictures.length;
  s.brightness = 5;
  s.duration = 100;
  s.sceneUuid = uuid;
  s.sceneTimestamp = Math.floor(Date.now() / 1000);
  s.pictures = pictures.map((p) => p.map(([x, y, c]) => new Pixel(x, y, c >>> 0)));
  return s;
}

// The running app graph's access object, looked up at each call: the hook is installed before
// the graph is built.
const dao = () => SceneDao.instance;

export function installStoreTestHook(): void {
  // The web wiring normally installs the engine; the hook works on a page that has not.
  if (!sqliteEngine.isInstalled()) sqliteEngine.set(new WebSqliteEngine());
  window.__velorimStoreTest = {
    async saveScene(pictures, uuid) {
      const s = sceneOf(pictures, BigInt(uuid));
      await dao().insertScene(s);
      return s.sceneId!;
    },
    async userScenes() {
      const scenes = await dao().getScenes({ sceneType: SceneType.customScene });
      return scenes.map((s) => ({
        sceneId: s.sceneId!,
        uuid: String(s.sceneUuid),
        pictures: s.pictures!.map((p) => p.map((px) => [px.x, px.y, px.color] as [number, number, number])),
      }));
    },
    async seed(count, picturesEach) {
      const db = await dao().getDatabase();
      const first = Math.max(52, (await dao().getMaxSceneId()) + 1);
      await db.transaction((t) => seedOwnLibrary(t, first, count, picturesEach));
    },
    timeListing,
    async capStoreGrowth(pages) {
      const db = await dao().getDatabase();
      const count = Number((await db.rawQuery('PRAGMA page_count'))[0]!['page_count']);
      await db.execute(`PRAGMA max_page_count = ${count + Math.trunc(pages)}`);
    },
    async timeWarmListing(rounds) {
      await dao().getDatabase();
      const out: { ms: number; storageReads: number; storageReadBytes: number }[] = [];
      for (let r = 0; r < rounds; r++) {
        const before = await storageReadsSoFar();
        const start = performance.now();
        await dao().getScenes();
        const ms = performance.now() - start;
        const after = await storageReadsSoFar();
        out.push({ ms, storageReads: after.calls - before.calls, storageReadBytes: after.bytes - before.bytes });
      }
      return out;
    },
  };
  // The app graph is built right after the platform set is installed: ask once it is.
  if (new URLSearchParams(location.search).get('storeTest') === 'listAtStart') {
    window.__velorimStoreTest.atStart = new Promise((resolve) => setTimeout(resolve, 0)).then(timeListing);
  }
}

/** What the browser's worker has read from storage so far (zero under an engine without a worker). */
async function storageReadsSoFar(): Promise<{ calls: number; bytes: number; ms: number; busyMs: number }> {
  const t = await WebSqliteEngine.latest?.timings();
  return { calls: t?.storageReads ?? 0, bytes: t?.storageReadBytes ?? 0, ms: t?.storageReadMs ?? 0, busyMs: t?.busyMs ?? 0 };
}

async function timeListing(): Promise<ListingTiming> {
  let statements = 0;
  // Only the scene database's statements, should the access objects ever open another file.
  const off = dao().statements.add((path) => path.endsWith(sceneDatabaseFile) && statements++);
  const start = performance.now();
  await dao().getDatabase();
  const openMs = performance.now() - start;
  const before = await storageReadsSoFar();
  const scenes = await dao().getScenes();
  const done = performance.now();
  off();
  // The app wraps the engine; the browser's own is found as the one made last.
  const engine = WebSqliteEngine.latest;
  const worker = engine ? await engine.timings() : undefined;
  const sinceNavigation = (t: number | undefined) => (t === undefined ? undefined : t - performance.timeOrigin);
  return {
    ms: done - start,
    openMs,
    statements,
    scenes: scenes.length,
    pictures: scenes.reduce((n, s) => n + s.pictures!.length, 0),
    calledAt: start,
    doneAt: done,
    workerStartedAt: sinceNavigation(engine?.workerStartedAt),
    workerLoadedAt: sinceNavigation(worker?.loadedAt),
    wasmReadyAt: sinceNavigation(worker?.wasmReadyAt),
    engineReadyAt: sinceNavigation(worker?.engineReadyAt),
    firstOpenAt: sinceNavigation(engine?.firstOpenAt),
    storageReads: worker ? worker.storageReads - before.calls : undefined,
    storageReadBytes: worker ? worker.storageReadBytes - before.bytes : undefined,
    storageReadMs: worker ? worker.storageReadMs - before.ms : undefined,
    workerBusyMs: worker ? worker.busyMs - before.busyMs : undefined,
  };
}
