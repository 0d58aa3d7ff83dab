import { container } from '../core/container';
import { debugLog } from '../core/log';
import type { SqlExecutor, SqliteDatabase, SqlRow } from '../platform/sqlite';
import { pixelsToImageData, decodeImageData } from './pictureBlob';
import { RefreshCallbacks } from './refreshCallbacks';
import { readBlob, readInt } from './rowValues';
import { Scene } from './Scene';
import { SceneDatabase } from './SceneDatabase';
import { sceneTypeColumnValue, sceneTypeText, SceneType } from './sceneEnums';
import { firstUserSceneId } from './sceneNumbers';
import { keepLibraryStored, reportStoreFailure } from './libraryStorage';
import { runDetached } from '../core/detached';
import type { BaseScene } from './BaseScene';

/** Scene numbers per picture query when a whole library loads its pictures. */
export const pictureQueryBatch = 300;
/**
 * The first scenes' pictures come in smaller batches: the page starts decoding pictures while
 * the engine reads the next batch, instead of waiting for a whole large one first. Past them,
 * full batches keep the number of statements of a large library down.
 */
const firstPictureBatch = 100;
const smallBatchesUpTo = 3 * firstPictureBatch;

function appendPictures(scene: Scene, rows: SqlRow[]): void {
  for (const row of rows) {
    const blob = readBlob(row, 'image_data');
    if (blob === undefined) continue;
    scene.pictures!.push(decodeImageData(blob));
  }
}

/** The columns an insert and an update of a user's scene both write. */
function userSceneColumns(scene: BaseScene) {
  return {
    scene_type: 'custom',
    mode: scene.sceneMode,
    image_count: scene.imageCount,
    static_mode_effect: scene.staticModeEffect,
    brightness: scene.brightness,
    duration: scene.duration,
    static_mode_dimming_duration: scene.staticModeDimmingDuration,
    min_brightness: scene.minBrightness,
    max_brightness: scene.maxBrightness,
    bullet_mode_direction: scene.bulletModeDirection,
    default_color: scene.defaultColor.get(),
    is_braking_scene: scene.isBrakingScene,
    braking_mode: scene.brakingMode,
    scene_timestamp: scene.sceneTimestamp,
  };
}

/**
 * The access object of `tb_scenes` and `tb_images`. Every write is one transaction, so a scene
 * is never left without its pictures, and numbering a new scene cannot race another insert.
 */
export class SceneDao extends SceneDatabase {
  /** The reloads run after every change of the scene tables (the library pages put theirs in). */
  readonly refreshCallbacks = new RefreshCallbacks();

  /** The running app graph's access object (createApp registers it); fails loudly outside a graph. */
  static get instance(): SceneDao {
    return container.find(SceneDao);
  }

  async getSceneById(sceneId: number): Promise<Scene | undefined> {
    const db = await this.getDatabase();
    const rows = await db.query('tb_scenes', { where: 'scene_id = ?', whereArgs: [sceneId] });
    if (rows.length === 0) return undefined;
    const scene = Scene.fromMap(rows[0]!);
    appendPictures(scene, await db.query('tb_images', { columns: ['image_data'], where: 'scene_id = ?', whereArgs: [sceneId], orderBy: 'image_seq ASC' }));
    return scene;
  }

  async getSceneByUuid(sceneUuid: bigint): Promise<Scene | undefined> {
    const db = await this.getDatabase();
    const rows = await db.query('tb_scenes', { where: 'scene_uuid = ?', whereArgs: [sceneUuid] });
    if (rows.length === 0) return undefined;
    const scene = Scene.fromMap(rows[0]!);
    appendPictures(
      scene,
      await db.query('tb_images', { columns: ['image_data'], where: 'scene_id = ?', whereArgs: [scene.sceneId], orderBy: 'image_seq ASC' }),
    );
    return scene;
  }

  async getMaxSceneId(): Promise<number> {
    return maxSceneId(await this.getDatabase());
  }

  async insertScene(scene: BaseScene): Promise<void> {
    if (!scene.pictures) return;
    const newId = await this.writing('insertScene', async (db) => db.transaction(async (txn) => {
      const n = await maxSceneId(txn);
      const id = n < firstUserSceneId ? firstUserSceneId : n + 1;
      await txn.insert('tb_scenes', {
        scene_id: id,
        ...userSceneColumns(scene),
        scene_source: scene.sceneSource ?? 0,
        scene_uuid: scene.sceneUuid,
      });
      await this._insertPictures(txn, scene, id);
      return id;
    }));
    scene.sceneId = newId;
    runDetached('keepLibraryStored', keepLibraryStored());
    this.notifyRefreshCallbacks();
  }

  async updateScene(scene: BaseScene): Promise<void> {
    if (!scene.pictures) return;
    await this.writing('updateScene', (db) => db.transaction(async (txn) => {
      await txn.update(
        'tb_scenes',
        userSceneColumns(scene),
        'scene_id = ?',
        [scene.sceneId],
      );
      await txn.delete('tb_images', 'scene_id = ?', [scene.sceneId]);
      await this._insertPictures(txn, scene, scene.sceneId);
    }));
    this.notifyRefreshCallbacks();
  }

  /**
   * Gives a user's scene that has no uuid or time stamp yet (a row from before those columns) the
   * ones the scene now carries; values already stored are kept (an update never changes a uuid).
   */
  async storeMissingIdentity(scene: BaseScene): Promise<void> {
    if (scene.sceneId === undefined || scene.sceneId < firstUserSceneId) return;
    const id = scene.sceneId;
    await this.writing('storeMissingIdentity', (db) => db.transaction(async (txn) => {
      if (scene.sceneUuid !== undefined) await txn.update('tb_scenes', { scene_uuid: scene.sceneUuid }, 'scene_id = ? AND scene_uuid IS NULL', [id]);
      if (scene.sceneTimestamp !== undefined) await txn.update('tb_scenes', { scene_timestamp: scene.sceneTimestamp }, 'scene_id = ? AND scene_timestamp IS NULL', [id]);
    }));
    this.notifyRefreshCallbacks();
  }

  async getScenes({ sceneType }: { sceneType?: SceneType } = {}): Promise<Scene[]> {
    debugLog(`-->> 从数据库查询场景 with sceneType: ${sceneTypeText(sceneType)}`);
    const db = await this.getDatabase();
    const rows = await this._queryScenes(db, sceneType);
    if (rows.length === 0) return [];
    if (rows.some((r) => r['scene_type'] === 'custom')) runDetached('keepLibraryStored', keepLibraryStored());
    // The picture queries go out before the scenes are built: the engine reads the first batch
    // meanwhile (one turn lets the database's queue hand them over).
    const pictures = this._queryPictures(db, rows.map((r) => readInt(r, 'scene_id')));
    await Promise.resolve();
    const scenes = rows.map((r) => Scene.fromMap(r));
    await this._addPictures(scenes, pictures);
    return scenes;
  }

  /** The built-in library in insertion order; the user's, and everything, newest row first. */
  private _queryScenes(db: SqlExecutor, sceneType: SceneType | undefined): Promise<SqlRow[]> {
    if (sceneType === undefined) return db.query('tb_scenes', { orderBy: 'id DESC' });
    return db.query('tb_scenes', {
      where: 'scene_type = ?',
      whereArgs: [sceneTypeColumnValue(sceneType)],
      orderBy: sceneType === SceneType.defaultScene ? 'id ASC' : 'id DESC',
    });
  }

  /** Answers the number of scene rows removed; below 1 means nothing was deleted. */
  async deleteSceneById(sceneId: number | undefined): Promise<number | undefined> {
    debugLog(`-->> 在数据库中删除场景 with sceneId: ${sceneId ?? 'null'}`);
    if (sceneId === undefined) return undefined;
    // Row and pictures go together: a left-over picture would attach itself to the next scene
    // that takes this number.
    const removed = await this.writing('deleteSceneById', (db) => db.transaction(async (txn) => {
      const n = await txn.delete('tb_scenes', 'scene_id = ?', [sceneId]);
      await txn.delete('tb_images', 'scene_id = ?', [sceneId]);
      return n;
    }));
    this.notifyRefreshCallbacks();
    return removed;
  }

  async deleteOrphanPictures(): Promise<number> {
    debugLog('-->> 在数据库中，删除没有场景的垃圾图片');
    const db = await this.getDatabase();
    const n = await db.rawChange(
      'DELETE FROM tb_images WHERE NOT EXISTS (SELECT 1 FROM tb_scenes WHERE tb_scenes.scene_id = tb_images.scene_id)',
    );
    debugLog(`-->> 删除垃圾数据个数: ${n}`);
    this.notifyRefreshCallbacks();
    return n;
  }

  /** The pictures of a user's scene are numbered from 0. */
  private async _insertPictures(db: SqlExecutor, scene: BaseScene, sceneId: number | undefined): Promise<void> {
    const pictures = scene.pictures ?? [];
    for (let i = 0; i < pictures.length; i++) {
      await db.insert('tb_images', {
        scene_id: sceneId,
        image_data: pixelsToImageData(pictures[i]!),
        image_seq: i,
        scene_source: scene.sceneSource ?? 0,
      });
    }
  }

  /**
   * The pictures of a whole listing, one query per batch of scene numbers, all issued at once
   * and read in order: the engine answers the next batch while this one's pictures are decoded
   * (in the browser it runs in a worker of its own).
   */
  private _queryPictures(db: SqlExecutor, ids: readonly (number | undefined)[]): Promise<SqlRow[]>[] {
    const batches: Promise<SqlRow[]>[] = [];
    for (let at = 0, size = 0; at < ids.length; at += size) {
      size = at < smallBatchesUpTo ? firstPictureBatch : pictureQueryBatch;
      const batch = ids.slice(at, at + size);
      batches.push(
        db.query('tb_images', {
          columns: ['image_data', 'scene_id'],
          where: `scene_id IN (${batch.map(() => '?').join(', ')})`,
          whereArgs: batch,
          orderBy: 'scene_id ASC, image_seq ASC',
        }),
      );
    }
    // A failed batch fails the listing; the batches after it are not awaited any more.
    for (const b of batches) b.catch(() => undefined);
    return batches;
  }

  private async _addPictures(scenes: readonly Scene[], batches: readonly Promise<SqlRow[]>[]): Promise<void> {
    const byId = new Map<number | undefined, Scene>();
    for (const s of scenes) byId.set(s.sceneId, s);
    for (const b of batches) {
      for (const row of await b) {
        const blob = readBlob(row, 'image_data');
        if (blob === undefined) continue;
        const picture = decodeImageData(blob);
        const scene = byId.get(readInt(row, 'scene_id'));
        if (scene?.pictures) scene.pictures.push(picture);
      }
    }
  }

  /** A write on the database; a store that is full or refuses it is told to the user, and the failure goes on to the caller. */
  private async writing<T>(what: string, write: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    try {
      return await write(await this.getDatabase());
    } catch (e) {
      reportStoreFailure(e, what);
      throw e;
    }
  }

  notifyRefreshCallbacks(): void {
    this.refreshCallbacks.notify();
  }
}

async function maxSceneId(db: SqlExecutor): Promise<number> {
  const rows = await db.rawQuery('SELECT MAX(scene_id) AS max_value FROM tb_scenes');
  return (rows.length > 0 ? readInt(rows[0]!, 'max_value') : undefined) ?? 0;
}
