/*
 * Tests SceneDao against a temporary database that starts with the built-in library: listing
 * order, picture batches and their timing, numbering, rollback, deletion, log lines and refresh
 * callbacks. Rows are put in through the dao, or by plain SQL when a test wants a state that its
 * methods would not produce. Listeners on dao.statements record the SQL that runs and are taken
 * off before the results are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onLogLine } from '../core/log';
import type { QueryOptions, SqlValue } from '../platform/sqlite';
import { seedOwnLibrary } from './libraryFixture';
import { pixelsToImageData } from './pictureBlob';
import { Pixel } from './Pixel';
import { Scene } from './Scene';
import { SceneDao } from './SceneDao';
import { SceneType } from './sceneEnums';
import { picture, userScene, useTempStore } from '../testing/testStore';

const store = useTempStore();
let dao: SceneDao;
beforeEach(() => {
  store.setUp();
  // A new object per test, so listeners, refresh callbacks and the getDatabase spy of one test do
  // not reach the next.
  dao = new SceneDao();
});
afterEach(store.tearDown);

/**
 * Scene numbers in the order their rows were inserted. 23 stands between 12 and 13, so a listing
 * sorted by scene_id instead of id would fail.
 */
const libraryOrder = [8, 9, 10, 11, 12, 23, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 24];

describe('SceneDao listings', () => {
  it('lists the built-in library in insertion order, the user library newest first, everything newest row first', async () => {
    const a = userScene([picture(3)]);
    const b = userScene([picture(4)]);
    await dao.insertScene(a);
    await dao.insertScene(b);
    expect((await dao.getScenes({ sceneType: SceneType.defaultScene })).map((s) => s.sceneId)).toEqual(libraryOrder);
    expect((await dao.getScenes({ sceneType: SceneType.customScene })).map((s) => s.sceneId)).toEqual([53, 52]);
    const all = await dao.getScenes();
    expect(all.map((s) => s.sceneId)).toEqual([53, 52, ...[...libraryOrder].reverse()]);
    expect(all.find((s) => s.sceneId === 14)!.pictures).toHaveLength(8);
  });

  it('finds the built-in scenes by their 64-bit uuids, which differ only above 2^53', async () => {
    // Between 2^60 and 2^61 a plain number moves in steps of 256, so the uuids ending in 545, 565
    // and 546 would all round to the same value. They have to stay bigint from the argument to the
    // query.
    expect((await dao.getSceneByUuid(1556275396851069545n))!.sceneId).toBe(8);
    expect((await dao.getSceneByUuid(1556275396851069565n))!.sceneId).toBe(9);
    expect(await dao.getSceneByUuid(1556275396851069546n)).toBeUndefined();
    const s = await dao.getSceneByUuid(1556275397522029561n);
    expect(s!.sceneId).toBe(24);
    expect(s!.pictures!.map((p) => p.length)).toEqual([49, 58, 70, 56, 65, 61, 52, 53]);
  });

  it('a missing number gives none; a row without pictures an empty list', async () => {
    expect(await dao.getSceneById(99)).toBeUndefined();
    const db = await dao.getDatabase();
    // image_count claims one picture, but the list is built from tb_images rows alone, so it stays
    // empty.
    await db.execute("insert into tb_scenes (scene_id, scene_type, mode, image_count) values (70, 'custom', 0, 1)");
    expect((await dao.getSceneById(70))!.pictures).toEqual([]);
  });

  // Batches are 100 while the start position is below 300, then 300. For 901 scenes they start at
  // 0, 100, 200, 300, 600 and 900, and the last holds the one scene left.
  it.each([
    [301, [100, 100, 100, 1]],
    [901, [100, 100, 100, 300, 300, 1]],
  ])('loads the pictures of %i user scenes with queries of %j numbers (three small ones first)', async (count, expected) => {
    const db = await dao.getDatabase();
    await db.transaction(async (t) => {
      for (let i = 0; i < count; i++) {
        await t.execute("insert into tb_scenes (scene_id, scene_type, mode, image_count) values (?, 'custom', 0, 1)", [52 + i]);
        await t.execute('insert into tb_images (scene_id, image_data, image_seq) values (?, ?, 0)', [52 + i, new Uint8Array(12)]);
      }
    });
    const queries: number[] = [];
    const off = dao.statements.add((_, sql, args) => sql.startsWith('SELECT image_data, scene_id FROM tb_images') && queries.push(args.length));
    const scenes = await dao.getScenes({ sceneType: SceneType.customScene });
    off();
    expect(queries).toEqual(expected);
    expect(scenes).toHaveLength(count);
    expect(scenes.every((s) => s.pictures!.length === 1)).toBe(true);
  });

  it('hands the first picture query over before it builds the scenes, so the engine reads while they are built', async () => {
    const db = await dao.getDatabase();
    await db.transaction((t) => seedOwnLibrary(t, 52, 301, 2));
    const order: string[] = [];
    const off = dao.statements.add((_, sql) => sql.startsWith('SELECT image_data') && order.push('picture query'));
    // Bound before the spy goes in; calling Scene.fromMap from inside the mock would call the mock
    // again without end.
    const build = Scene.fromMap.bind(Scene);
    const fromMap = vi.spyOn(Scene, 'fromMap').mockImplementation((row) => {
      if (!order.includes('scene built')) order.push('scene built');
      return build(row);
    });
    const scenes = await dao.getScenes({ sceneType: SceneType.customScene });
    off();
    fromMap.mockRestore();
    expect(order[0]).toBe('picture query');
    expect(order).toContain('scene built');
    expect(scenes.map((s) => s.pictures!.length)).toEqual(new Array(301).fill(2));
  });

  it('finds pictures through their index: no picture statement reads the whole table', async () => {
    const db = await dao.getDatabase();
    await db.transaction((t) => seedOwnLibrary(t, 52, 301, 2));
    const statements: [string, readonly SqlValue[]][] = [];
    const off = dao.statements.add((_, sql, args) => /\btb_images\b/.test(sql) && statements.push([sql, args]));
    await dao.getScenes();
    await dao.getSceneById(60);
    await dao.getSceneByUuid(1n << 60n);
    await dao.deleteSceneById(61);
    off();
    // Guards against a loop over nothing: listing 318 scenes alone asks four picture queries, of
    // 100, 100, 100 and 18.
    expect(statements.length).toBeGreaterThanOrEqual(5);
    for (const [sql, args] of statements) {
      const plan = (await db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args)).map((r) => String(r['detail']));
      expect(plan.join('; '), sql).toMatch(/USING (COVERING )?INDEX tb_images_scene_id/);
      // The index has to serve the ordering too: TEMP B-TREE in a plan means SQLite sorts the rows
      // in a separate step.
      expect(plan.join('; '), sql).not.toMatch(/SCAN tb_images|TEMP B-TREE/);
    }
  });

  it('a picture batch that fails fails the listing, and the batches after it leave nothing unhandled', async () => {
    const db = await dao.getDatabase();
    await db.transaction((t) => seedOwnLibrary(t, 52, 700, 1));
    let batch = 0;
    // Only query is replaced, and ++batch runs just for tb_images, so the scene query still works
    // and the first picture batch succeeds. Everything else passes through to the real database.
    const failing = new Proxy(db, {
      get: (target, key, receiver) =>
        key === 'query'
          ? (table: string, o: QueryOptions) => (table === 'tb_images' && ++batch >= 2 ? Promise.reject(new Error(`batch ${batch} lost`)) : target.query(table, o))
          : Reflect.get(target, key, receiver),
    });
    vi.spyOn(dao, 'getDatabase').mockResolvedValue(failing);
    // Batches 2 to 5 all reject, but _addPictures awaits them in order and stops at 2. The empty
    // catch in _queryPictures swallows the later rejections; without it they would be unhandled
    // and fail the test run.
    await expect(dao.getScenes()).rejects.toThrow('batch 2 lost');
    // Every batch was asked: 717 scenes are three of 100, then 300 and 117.
    expect(batch).toBe(5);
  });

  it('lists a library of several batches with every scene\'s pictures in picture order', async () => {
    const db = await dao.getDatabase();
    // Written out of order: the last picture of each scene first.
    await db.transaction(async (t) => {
      for (let i = 0; i < 650; i++) {
        await t.execute("insert into tb_scenes (scene_id, scene_type, mode, image_count) values (?, 'custom', 1, 3)", [52 + i]);
        // x carries the picture number and the colour carries the scene's offset from 52, so the
        // check below can tell a picture in the wrong place from one in the wrong scene.
        for (const seq of [2, 0, 1]) await t.execute('insert into tb_images (scene_id, image_data, image_seq) values (?, ?, ?)', [52 + i, pixelsToImageData([new Pixel(seq, i % 12, i)]), seq]);
      }
    });
    const scenes = await dao.getScenes({ sceneType: SceneType.customScene });
    expect(scenes.map((s) => s.sceneId)).toEqual(Array.from({ length: 650 }, (_, i) => 701 - i));
    for (const s of scenes) expect(s.pictures!.map((p) => [p[0]!.x, p[0]!.color])).toEqual([0, 1, 2].map((seq) => [seq, s.sceneId! - 52]));
  });
});

describe('SceneDao writes', () => {
  // The built-in numbers end at 24, below the first user number, so 52 is taken. Otherwise it is
  // the highest plus one: after 60 comes 61, and the gap from 53 to 59 stays open.
  it.each([
    ['only the built-in content', [], 52],
    ['scenes 52 and 60', [52, 60], 61],
  ])('with %s stored, a new scene is numbered %i', async (_, stored, want) => {
    const db = await dao.getDatabase();
    for (const id of stored) await db.execute("insert into tb_scenes (scene_id, scene_type, mode, image_count) values (?, 'custom', 0, 1)", [id]);
    const s = userScene([picture(1)]);
    await dao.insertScene(s);
    expect(s.sceneId).toBe(want);
  });

  it('with no rows at all the first scene is 52, and deleting the highest frees its number', async () => {
    const db = await dao.getDatabase();
    await db.execute('delete from tb_scenes');
    // MAX over an empty table is NULL, which maxSceneId turns into 0, so the floor of 52 applies.
    const s = userScene([picture(1)]);
    await dao.insertScene(s);
    expect(s.sceneId).toBe(52);
    await dao.insertScene(userScene([picture(1)]));
    expect(await dao.deleteSceneById(53)).toBe(1);
    const t = userScene([picture(2)]);
    await dao.insertScene(t);
    expect(t.sceneId).toBe(53);
    // 53 was used before by a scene with a one-pixel picture. Had that picture outlived its scene,
    // it would show up here beside the new one.
    expect((await dao.getSceneById(53))!.pictures!.map((p) => p.length)).toEqual([2]);
  });

  it('stores a scene with its pictures from image_seq 0, edge pixels and a uuid above 2^53 exact', async () => {
    // The four corners of the matrix. Each colour has its top bit set, so a signed 32-bit read
    // would give a negative number.
    const edges = [new Pixel(0, 0, 0xff00ff00), new Pixel(11, 0, 0xffffffff), new Pixel(0, 11, 0x80000001), new Pixel(11, 11, 0xff0000ff)];
    // 2^64 - 1 shifted right by one is 2^63 - 1, the largest signed 64-bit integer, which a plain
    // number cannot hold exactly.
    const s = userScene([edges, picture(144, 0xffff00ff)], 18_446_744_073_709_551_615n >> 1n);
    s.defaultColor.set(0xfff44336);
    await dao.insertScene(s);
    const back = (await dao.getSceneById(s.sceneId!))!;
    expect(back.sceneUuid).toBe(9_223_372_036_854_775_807n);
    expect(back.sceneType).toBe('custom');
    expect(back.defaultColor.get()).toBe(0xfff44336);
    expect(back.pictures).toEqual([edges, picture(144, 0xffff00ff)]);
    expect(back.sceneSource).toBe(0);
    expect(back.createdAt).toBeInstanceOf(Date);
    const db = await dao.getDatabase();
    expect((await db.rawQuery('select image_seq from tb_images where scene_id = ? order by image_seq', [s.sceneId])).map((r) => r['image_seq'])).toEqual([0n, 1n]);
  });

  it('a scene without a picture list writes nothing and calls nobody', async () => {
    const cb = vi.fn();
    const off = dao.refreshCallbacks.add(cb);
    const seen: string[] = [];
    const offSql = dao.statements.add((_, sql) => seen.push(sql));
    // undefined stops both methods at their first line. An empty list would not: it is truthy, so
    // the row would be written without pictures.
    await dao.insertScene(userScene(undefined));
    await dao.updateScene(userScene(undefined));
    offSql();
    off();
    expect(cb).not.toHaveBeenCalled();
    expect(seen.filter((s) => !s.startsWith('PRAGMA') && !s.startsWith('SELECT count'))).toEqual([]);
  });

  it('updates a scene in place: a built-in scene becomes custom and keeps number and uuid', async () => {
    const s = (await dao.getSceneById(12))!;
    s.brightness = 7;
    s.pictures = [picture(5)];
    s.sceneTimestamp = 1_800_000_000;
    // updateScene writes scene_type 'custom' whatever the scene was, and its column set has
    // neither scene_id nor scene_uuid, so both stay.
    await dao.updateScene(s);
    const back = (await dao.getSceneById(12))!;
    expect(back).toMatchObject({ sceneType: 'custom', brightness: 7, sceneTimestamp: 1_800_000_000 });
    expect(back.sceneUuid).toBe(1556275396851069603n);
    expect(back.pictures).toEqual([picture(5)]);
  });

  it('a save that fails half-way leaves the old scene whole', async () => {
    const s = userScene([picture(3), picture(4)]);
    await dao.insertScene(s);
    const edited = (await dao.getSceneById(s.sceneId!))!;
    edited.brightness = 1;
    // picture(9) is stored as 108 bytes, 12 for each pixel, which is the length the trigger below
    // refuses.
    edited.pictures = [picture(9), picture(10)];
    const db = await dao.getDatabase();
    // A picture row that the table refuses: the update must roll back its row change and the
    // picture delete that came before it.
    await db.execute('create trigger no_nine before insert on tb_images when length(new.image_data) = 108 begin select raise(abort, \'disk full\'); end');
    await expect(dao.updateScene(edited)).rejects.toThrow(/disk full/);
    // Here the first picture goes in and the second is refused, so the new scene row and one
    // picture row have to be undone.
    const insert = userScene([picture(2), picture(9)]);
    await expect(dao.insertScene(insert)).rejects.toThrow(/disk full/);
    await db.execute('drop trigger no_nine');
    const back = (await dao.getSceneById(s.sceneId!))!;
    expect(back.brightness).toBe(5);
    expect(back.pictures).toEqual([picture(3), picture(4)]);
    // insertScene sets the number only after its transaction has succeeded.
    expect(insert.sceneId).toBeUndefined();
    expect((await dao.getScenes({ sceneType: SceneType.customScene })).map((x) => x.sceneId)).toEqual([s.sceneId]);
  });

  it('two inserts issued together get two numbers', async () => {
    const a = userScene([picture(1)]);
    const b = userScene([picture(2)]);
    // Each insert reads the highest number inside its own transaction, so the second sees the
    // first one's row and takes 53.
    await Promise.all([dao.insertScene(a), dao.insertScene(b)]);
    expect([a.sceneId, b.sceneId].sort()).toEqual([52, 53]);
    expect((await dao.getSceneById(b.sceneId!))!.pictures).toEqual([picture(2)]);
  });

  it('deletes a scene with its pictures; a missing number answers 0 and still notifies', async () => {
    const s = userScene([picture(3)]);
    await dao.insertScene(s);
    const cb = vi.fn();
    const off = dao.refreshCallbacks.add(cb);
    expect(await dao.deleteSceneById(s.sceneId)).toBe(1);
    expect(await dao.deleteSceneById(99)).toBe(0);
    expect(await dao.deleteSceneById(undefined)).toBeUndefined();
    off();
    // 99 removed nothing but still notifies; undefined returns before any write, so it adds no
    // call.
    expect(cb).toHaveBeenCalledTimes(2);
    const db = await dao.getDatabase();
    expect(await db.rawQuery('select * from tb_images where scene_id = ?', [s.sceneId])).toEqual([]);
  });

  it('removes the pictures of a scene deleted by other means', async () => {
    const s = userScene([picture(3), picture(2)]);
    await dao.insertScene(s);
    const db = await dao.getDatabase();
    await db.execute('delete from tb_scenes where scene_id = ?', [s.sceneId]);
    expect(await dao.deleteOrphanPictures()).toBe(2);
    expect(await dao.deleteOrphanPictures()).toBe(0);
    expect((await db.rawQuery('select count(*) AS n from tb_images'))[0]!['n']).toBe(91n);
  });
});

describe('SceneDao log lines', () => {
  it('names the listing type, the deleted number and the orphan count', async () => {
    // Opens the store before the listener is added, so whatever opening it logs stays out of
    // lines.
    await dao.getDatabase();
    const lines: string[] = [];
    const off = onLogLine((ch, l) => ch === 'debug' && lines.push(l));
    await dao.getScenes({ sceneType: SceneType.customScene });
    await dao.getScenes();
    await dao.deleteSceneById(99);
    await dao.deleteSceneById(undefined);
    await dao.deleteOrphanPictures();
    off();
    // A missing type or number is printed as null, and deleting undefined still logs its line
    // because the log comes before the early return.
    expect(lines).toEqual([
      '-->> 从数据库查询场景 with sceneType: SceneType.customScene',
      '-->> 从数据库查询场景 with sceneType: null',
      '-->> 在数据库中删除场景 with sceneId: 99',
      '-->> 在数据库中删除场景 with sceneId: null',
      '-->> 在数据库中，删除没有场景的垃圾图片',
      '-->> 删除垃圾数据个数: 0',
    ]);
  });
});

describe('refresh callbacks', () => {
  it('run in order after each change; one may remove itself or fail without stopping the rest', async () => {
    const calls: string[] = [];
    const offA = dao.refreshCallbacks.add(() => {
      calls.push('a');
      // Takes itself off while notify is still running; b must not be skipped by that.
      offA();
    });
    const offB = dao.refreshCallbacks.add(() => {
      calls.push('b');
      // The error must neither stop c nor reach insertScene, whose row is already stored.
      throw new Error('view gone');
    });
    const offC = dao.refreshCallbacks.add(() => calls.push('c'));
    await dao.insertScene(userScene([picture(1)]));
    // No orphan exists here, yet the method notifies, which gives the second round, now without a.
    await dao.deleteOrphanPictures();
    offB();
    offC();
    expect(calls).toEqual(['a', 'b', 'c', 'b', 'c']);
  });
});
