import { container } from '../core/container';
import type { SqlExecutor } from '../platform/sqlite';
import { decodeImageData } from './pictureBlob';
import type { Picture } from './Pixel';
import { readBlob, readDateTime, readInt, type RowMap } from './rowValues';
import { SceneDatabase } from './SceneDatabase';

/** One built-in brake picture set. */
export class BrakePicture {
  brakeId?: number;
  brakingMode?: number;
  pictures: Picture[] = [];

  /** The other columns are checked (integers or NULL, a date text) and not kept. */
  static fromMap(row: RowMap): BrakePicture {
    readInt(row, 'id');
    readInt(row, 'scene_mode');
    readInt(row, 'image_count');
    readDateTime(row, 'created_at');
    const b = new BrakePicture();
    b.brakeId = readInt(row, 'brake_id');
    b.brakingMode = readInt(row, 'braking_mode');
    return b;
  }
}

/** Reads the built-in brake picture sets; they are written only with the built-in content. */
export class BrakeDao extends SceneDatabase {
  /** The running app graph's access object (createApp registers it); fails loudly outside a graph. */
  static get instance(): BrakeDao {
    return container.find(BrakeDao);
  }

  async getBrakePictures(): Promise<BrakePicture[]> {
    const db = await this.getDatabase();
    const rows = await db.query('tb_brake', { orderBy: 'id ASC' });
    if (rows.length === 0) return [];
    const list = rows.map((r) => BrakePicture.fromMap(r));
    await this._loadBrakeImages(db, list);
    return list;
  }

  /** One query per set, each awaited before the next. */
  private async _loadBrakeImages(db: SqlExecutor, list: BrakePicture[]): Promise<void> {
    for (const b of list) {
      const images = await db.query('tb_brake_images', {
        columns: ['image_data'],
        where: 'brake_id = ?',
        whereArgs: [b.brakeId],
        orderBy: 'image_seq ASC',
      });
      for (const row of images) {
        const blob = readBlob(row, 'image_data');
        if (blob !== undefined) b.pictures.push(decodeImageData(blob));
      }
    }
  }
}
