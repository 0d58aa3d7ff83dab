import { container } from '../core/container';
import { OtaInfo } from './OtaInfo';
import { SceneDatabase } from './SceneDatabase';

/** The last firmware information the update server gave, one row per hardware key. */
export class OtaInfoDao extends SceneDatabase {
  /** The running app graph's access object (createApp registers it); fails loudly outside a graph. */
  static get instance(): OtaInfoDao {
    return container.find(OtaInfoDao);
  }

  /** Reading a required field that was never filled fails here, before anything is written. */
  async insertOtaInfo(info: OtaInfo): Promise<void> {
    const values = {
      firmwareFileSize: info.firmwareFileSize,
      firmwareFileName: info.firmwareFileName,
      hardwareKey: info.hardwareKey,
      productKey: info.productKey,
      firmwareVersion: info.firmwareVersion,
      productName: info.productName,
      firmwareUpdateTime: info.firmwareUpdateTime,
      firmwareRequired: info.firmwareRequired ? 1 : 0,
    };
    const db = await this.getDatabase();
    await db.insert('tb_ota_info', values);
  }

  async deleteOtaInfo(hardwareKey: number): Promise<void> {
    const db = await this.getDatabase();
    await db.delete('tb_ota_info', 'hardwareKey = ?', [hardwareKey]);
  }

  async getOtaInfo(hardwareKey: number): Promise<OtaInfo | undefined> {
    const db = await this.getDatabase();
    const rows = await db.query('tb_ota_info', { where: 'hardwareKey = ?', whereArgs: [hardwareKey] });
    return rows.length === 0 ? undefined : OtaInfo.fromMap(rows[0]!);
  }
}
