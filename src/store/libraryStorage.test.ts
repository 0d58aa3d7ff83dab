import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, type App } from '../app/createApp';
import { onLogLine } from '../core/log';
import { dismissToast, toastState } from '../core/toast';
import { setCurrentLocale } from '../i18n/locale';
import { translate } from '../i18n/translate';
import { installNode } from '../platform/node/installNode';
import type { StandInStoragePersistence } from '../platform/node/standInStoragePersistence';
import { NodeSqliteEngine } from '../platform/node/sqliteNode';
import { sqliteEngine, type SqlConnection, type SqliteEngine } from '../platform/sqlite';
import { resetLibraryStorage } from './libraryStorage';
import { Pixel } from './Pixel';
import { SceneDao } from './SceneDao';
import { SceneType } from './sceneEnums';
import { picture, userScene, useTempStore } from '../testing/testStore';

const store = useTempStore();
let dao: SceneDao;
let persistence: StandInStoragePersistence;
let lines: string[];
let stopLog: () => void;
let app: App;

beforeEach(() => {
  persistence = installNode().storagePersistence;
  // A graph for its toast slot; the access object under test is the test's own.
  app = createApp();
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
  store.setUp();
  // The pending request is held in a module variable, so without this reset only the first test to
  // store a scene could ever see a request.
  resetLibraryStorage();
  dao = new SceneDao();
  lines = [];
  stopLog = onLogLine((_c, l) => lines.push(l));
});
afterEach(() => {
  stopLog();
  app.close();
  store.tearDown();
});

/**
 * A zero timer fires after the promise callbacks already queued, which lets a request still in
 * progress reach its log line before the assertions run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const persistenceLines = () => lines.filter((l) => l.includes('persistent storage'));

describe('persistent storage for the library', () => {
  it('is asked for once, when the first user scene is stored, and the answer is logged', async () => {
    await dao.getScenes();
    await settle();
    // The built-in library alone is not the user's to lose.
    expect(persistence.requests).toBe(0);
    await dao.insertScene(userScene([picture(3)]));
    await dao.insertScene(userScene([picture(4)]));
    await dao.getScenes();
    await settle();
    // Both inserts and the listing share one stored promise, so three chances to ask still give a
    // count of 1.
    expect(persistence.requests).toBe(1);
    expect(persistenceLines()).toEqual(['-->> persistent storage asked: granted']);
  });

  // Columns: name, answer to `persisted()`, answer to `persist()`, expected requests, log line.
  // Only 'granted' from `persisted()` skips the request, so the first row expects 0 and
  // 'unavailable' still expects 1.
  it.each([
    ['already granted', 'granted' as const, 'granted' as const, 0, '-->> persistent storage: already granted'],
    ['refused', 'refused' as const, 'refused' as const, 1, '-->> persistent storage asked: refused'],
    ['not available', 'unavailable' as const, 'unavailable' as const, 1, '-->> persistent storage asked: unavailable'],
  ])('logs an answer of %s and stores the scene either way', async (_what, before, answer, requests, line) => {
    persistence.persistedAnswer = before;
    persistence.persistAnswer = answer;
    await dao.insertScene(userScene([picture(3)]));
    await settle();
    expect(persistence.requests).toBe(requests);
    expect(persistenceLines()).toEqual([line]);
    expect((await dao.getScenes({ sceneType: SceneType.customScene })).map((s) => s.sceneId)).toEqual([52]);
  });

  it('asks in a new process as soon as a listing shows a user scene', async () => {
    await dao.insertScene(userScene([picture(3)]));
    await settle();
    // Forgetting the promise imitates a restart while the scene stays in the file. The count goes
    // back to 0 so that the 1 below can come only from the listing.
    resetLibraryStorage();
    persistence.requests = 0;
    persistence.persistedAnswer = 'refused';
    await new SceneDao().getScenes({ sceneType: SceneType.customScene });
    await settle();
    expect(persistence.requests).toBe(1);
  });

  it('logs a failed request and keeps the scene', async () => {
    persistence.failWith = new Error('storage manager gone');
    const scene = userScene([picture(3)]);
    await dao.insertScene(scene);
    await settle();
    expect(scene.sceneId).toBe(52);
    expect(persistenceLines()).toEqual(['-->> persistent storage request failed: Error: storage manager gone']);
  });
});

/** A picture of all 144 cells, so a few scenes fill a page-limited file quickly. */
const fullPicture = () => Array.from({ length: 144 }, (_, i) => new Pixel(i % 12, Math.floor(i / 12), 0xff00ff00 + i));

describe('a store that cannot take a write', () => {
  it('says the store is full, writes nothing of the scene and passes the failure on', async () => {
    const db = await dao.getDatabase();
    const pages = Number((await db.rawQuery('PRAGMA page_count'))[0]!['page_count']);
    // One spare page cannot hold the scene: ten pictures of 144 pixels at 12 bytes each make
    // 17,280 bytes, against SQLite's usual page of 4,096.
    await db.execute(`PRAGMA max_page_count = ${pages + 1}`);
    let refreshed = 0;
    const refresh = () => refreshed++;
    dao.refreshCallbacks.add(refresh);
    try {
      const big = userScene(Array.from({ length: 10 }, fullPicture));
      await expect(dao.insertScene(big)).rejects.toMatchObject({ code: 'SQLITE_FULL' });
      expect(toastState.current).toMatchObject({ kind: 'error', text: translate('storageFullMsg') });
      // 24 is the last built-in number, so no scene row survived; the next check shows that no
      // picture rows did either.
      expect(await dao.getMaxSceneId()).toBe(24);
      expect(await db.rawQuery('SELECT count(*) AS n FROM tb_images WHERE scene_id >= 52')).toEqual([{ n: 0n }]);
      expect(refreshed).toBe(0);
      expect(lines.some((l) => l.startsWith('-->> insertScene: the store is full'))).toBe(true);
    } finally {
      dao.refreshCallbacks.remove(refresh);
    }
  });

  it('says so for an update too, and keeps the stored scene as it was', async () => {
    const scene = userScene([picture(3)]);
    await dao.insertScene(scene);
    const db = await dao.getDatabase();
    const pages = Number((await db.rawQuery('PRAGMA page_count'))[0]!['page_count']);
    // No growth at all is allowed here, since the update replaces a 36-byte picture with 17,280
    // bytes.
    await db.execute(`PRAGMA max_page_count = ${pages}`);
    scene.pictures = Array.from({ length: 10 }, fullPicture);
    await expect(dao.updateScene(scene)).rejects.toThrow();
    expect(toastState.current?.text).toBe(translate('storageFullMsg'));
    // One picture of three pixels means the old rows came through the failed update untouched.
    expect((await dao.getSceneById(52))!.pictures!.map((p) => p.length)).toEqual([3]);
  });

  it('says the store refused a write the platform would not make', async () => {
    sqliteEngine.set(failingWrites(new NodeSqliteEngine(store.dir())));
    const fresh = new SceneDao();
    // The database is opened before the failures are switched on, so any insert that opening needs
    // still succeeds.
    await fresh.getDatabase();
    failNextWrites = true;
    await expect(fresh.insertScene(userScene([picture(3)]))).rejects.toMatchObject({ code: 'SQLITE_IOERR_WRITE' });
    expect(toastState.current).toMatchObject({ kind: 'error', text: translate('storageRefusedMsg') });
  });

  it('leaves other failures to the caller without a storage message', async () => {
    const bad = userScene([picture(3)]);
    // Mode 3 breaks the table's check on `mode` (0, 1 or 2), a failure that is neither a full
    // store nor a refused write.
    bad.sceneMode = 3;
    // Starts from an empty toast slot, so that `undefined` at the end proves this insert showed
    // nothing.
    dismissToast(false);
    await expect(dao.insertScene(bad)).rejects.toThrow(/CHECK constraint/);
    expect(toastState.current).toBeUndefined();
  });
});

/**
 * Read on every `run`, so a test can switch failures on for a connection that is already open.
 */
let failNextWrites = false;

/** The Node engine with writes that fail as an I/O error would, while `failNextWrites` holds. */
function failingWrites(inner: SqliteEngine): SqliteEngine {
  failNextWrites = false;
  return {
    documentsDirectory: () => inner.documentsDirectory(),
    databasesDirectory: () => inner.databasesDirectory(),
    openConnection: async (path) => {
      const conn = await inner.openConnection(path);
      const wrapped: SqlConnection = {
        run: (sql, args) => {
          // Only statements that begin with INSERT fail; others, such as those that end a
          // transaction, still reach the real connection.
          if (failNextWrites && /^INSERT/i.test(sql)) {
            return Promise.reject(Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' }));
          }
          return conn.run(sql, args);
        },
        all: (sql, args) => conn.all(sql, args),
        close: () => conn.close(),
      };
      return wrapped;
    },
  };
}
