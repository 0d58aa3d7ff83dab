import { onSqlStatement, sqliteEngine } from '../platform/sqlite';
import { WebSqliteEngine } from '../platform/web/sqliteWeb';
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
  /**
   * Opens the store and lists every scene with its pictures; answers the time and statements
   * used, when the call came (ms after the page's navigation began) and, in the browser, when
   * the SQLite worker was made, when it loaded and when its engine was ready (ms after
   * navigation too).
   */
  timeListing(): Promise<{
    ms: number;
    openMs: number;
    statements: number;
    scenes: number;
    pictures: number;
    calledAt: number;
    workerStartedAt?: number;
    workerLoadedAt?: number;
    engineReadyAt?: number;
  }>;
  /** Lists every scene `rounds` times on the open database; answers each listing's time. */
  timeWarmListing(rounds: number): Promise<number[]>;
  /** Lets the database file grow by no more than `pages` pages (a full store, as a test makes one). */
  capStoreGrowth(pages: number): Promise<void>;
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

export function installStoreTestHook(): void {
  // The web wiring normally installs the engine; the hook works on a page that has not.
  if (!sqliteEngine.isInstalled()) sqliteEngine.set(new WebSqliteEngine());
  // The running app graph's access object, looked up at each call: the hook is installed before
  // the graph is built.
  const dao = () => SceneDao.instance;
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
      const blob = new Uint8Array(12 * 40);
      await db.transaction(async (t) => {
        for (let i = 0; i < count; i++) {
          await t.insert('tb_scenes', { scene_id: first + i, scene_type: 'custom', mode: 1, image_count: picturesEach, brightness: 5, duration: 100, scene_source: 0, scene_uuid: 1n << 60n | BigInt(i), scene_timestamp: 1_750_000_000 });
          for (let k = 0; k < picturesEach; k++) await t.insert('tb_images', { scene_id: first + i, image_data: blob, image_seq: k, scene_source: 0 });
        }
      });
    },
    async timeListing() {
      let statements = 0;
      // Only the scene database's statements: the page may be opening other databases meanwhile.
      const off = onSqlStatement((path) => path.endsWith(sceneDatabaseFile) && statements++);
      const start = performance.now();
      await dao().getDatabase();
      const openMs = performance.now() - start;
      const scenes = await dao().getScenes();
      const ms = performance.now() - start;
      off();
      // The app wraps the engine; the browser's own is found as the one made last.
      const engine = WebSqliteEngine.latest;
      const worker = engine ? await engine.timings() : undefined;
      const sinceNavigation = (t: number | undefined) => (t === undefined ? undefined : t - performance.timeOrigin);
      return {
        ms,
        openMs,
        statements,
        scenes: scenes.length,
        pictures: scenes.reduce((n, s) => n + s.pictures!.length, 0),
        calledAt: start,
        workerStartedAt: sinceNavigation(engine?.workerStartedAt),
        workerLoadedAt: sinceNavigation(worker?.loadedAt),
        engineReadyAt: sinceNavigation(worker?.engineReadyAt),
      };
    },
    async capStoreGrowth(pages) {
      const db = await dao().getDatabase();
      const count = Number((await db.rawQuery('PRAGMA page_count'))[0]!['page_count']);
      await db.execute(`PRAGMA max_page_count = ${count + Math.trunc(pages)}`);
    },
    async timeWarmListing(rounds) {
      await dao().getDatabase();
      const times: number[] = [];
      for (let r = 0; r < rounds; r++) {
        const start = performance.now();
        await dao().getScenes();
        times.push(performance.now() - start);
      }
      return times;
    },
  };
}
