/*
 * Keeps a small SQLite table of the lights that were bound, keyed by their id and sorted by the
 * time of the last bind. An instance comes from create, which opens or upgrades the file and still
 * returns a usable object if that fails. The other methods check for the missing database first
 * and turn errors into a log line, so callers need no error handling but cannot tell a failure
 * from an empty history.
 */
import { debugLog } from '../core/log';
import { describeError } from '../core/detached';
import { openDatabase, type SqliteDatabase, type SqlRow } from '../platform/sqlite';
import type { BleDevice } from './BleDevice';

export const HISTORY_DB_FILE = 'velorim_ble.db';
export const HISTORY_DB_VERSION = 3;
const CREATE_TABLE =
  'CREATE TABLE history (mac_id TEXT, name TEXT, update_time TIMESTAMP NULL DEFAULT CURRENT_TIMESTAMP,connect_time INTEGER, UNIQUE(mac_id))';

/**
 * The history of bound lights, newest first, at most ten rows. A convenience: every failure is
 * logged and swallowed, and a database that did not open makes every operation a quiet no-op.
 */
export class DeviceHistoryDb {
  private constructor(readonly db: SqliteDatabase | undefined) {}

  static async create(fileName = HISTORY_DB_FILE): Promise<DeviceHistoryDb> {
    try {
      const db = await openDatabase(fileName, {
        version: HISTORY_DB_VERSION,
        onCreate: (d) => d.execute(CREATE_TABLE),
        onUpgrade: async (d, oldVersion) => {
          // Covers files of version 1 and 2; their existing rows get 0. A new file has the column
          // from CREATE_TABLE.
          if (oldVersion < 3) await d.execute('ALTER TABLE history ADD COLUMN connect_time INTEGER DEFAULT 0');
        },
      });
      return new DeviceHistoryDb(db);
    } catch (e) {
      debugLog(`-->> 打开蓝牙历史数据库失败: ${describeError(e)}`);
      return new DeviceHistoryDb(undefined);
    }
  }

  async getLocalBindDeviceList(): Promise<SqlRow[]> {
    try {
      if (!this.db) return [];
      // The await keeps a failing query inside this try; returning the bare promise would pass the
      // rejection on to the caller.
      return await this.db.rawQuery('SELECT * FROM history ORDER BY update_time DESC');
    } catch (e) {
      debugLog(`-->> 读取蓝牙历史记录失败: ${describeError(e)}`);
      return [];
    }
  }

  async insertOrUpdateBindDevice(light: BleDevice): Promise<void> {
    if (!light.platformDevice) return;
    try {
      if (!this.db) return;
      // Skips the nine newest rows and deletes the rest, so the insert below brings the table to
      // ten at most.
      await this.db.execute(
        'DELETE FROM history where mac_id in (SELECT mac_id FROM history order by update_time desc limit 9,100000)',
      );
      // A row with the same mac_id is removed and written anew. As update_time is not listed, it
      // takes the current time, which moves the light to the top.
      await this.db.execute('INSERT OR REPLACE INTO history (mac_id, name, connect_time) VALUES (?, ?, ?)', [
        light.remoteId,
        light.deviceName,
        light.connectTime,
      ]);
    } catch (e) {
      debugLog(`-->> 保存蓝牙历史记录失败: ${describeError(e)}`);
    }
  }

  async deleteBindDevice(id: string): Promise<void> {
    try {
      if (!this.db) return;
      await this.db.execute('DELETE FROM history WHERE mac_id = ?', [id]);
    } catch (e) {
      debugLog(`-->> 删除蓝牙历史记录失败: ${describeError(e)}`);
    }
  }
}
