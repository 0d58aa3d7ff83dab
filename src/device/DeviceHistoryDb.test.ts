/*
 * Runs the history of bound lights against real SQLite files in the test bed's directory. Some
 * tests use the database class directly; others prepare a file first and then let the bind
 * controller load it, to see what reaches its device list. The file has to be prepared before the
 * controller is put into the container, and `ready` awaited before its devices are read. The bed
 * is set up before each test and disposed after it.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../core/container';
import { BindDeviceController } from './BindDeviceController';
import { BleDevice } from './BleDevice';
import { DeviceHistoryDb, HISTORY_DB_FILE } from './DeviceHistoryDb';
import { setUpLinkTestBed, type LinkTestBed } from '../testing/linkTestBed';

let bed: LinkTestBed;
beforeEach(() => {
  bed = setUpLinkTestBed();
});
afterEach(() => bed.dispose());

/**
 * The light is made known to the fake central under a name built from its id, and that is the name
 * the stored rows are expected to carry. Without a platform device the history would skip it.
 */
function light(id: string, connectTime = 0): BleDevice {
  bed.central.addLight({ remoteId: id, name: `name of ${id}` } as never);
  return new BleDevice({ platformDevice: { remoteId: id }, connectTime });
}

/** Pins update_time so the order does not hang on the one-second resolution of CURRENT_TIMESTAMP. */
async function age(db: DeviceHistoryDb, id: string, secondsAgo: number) {
  // SQLite takes the age as a date modifier, so 100 becomes '-100 seconds' and moves the row that
  // far into the past.
  await db.db!.execute(`UPDATE history SET update_time = datetime('now', ?) WHERE mac_id = ?`, [`-${secondsAgo} seconds`, id]);
}

describe('history of bound lights', () => {
  it('keeps the ten newest after eleven binds, and a re-bound light once, at the top', async () => {
    const db = await DeviceHistoryDb.create();
    for (let i = 0; i < 11; i++) {
      await db.insertOrUpdateBindDevice(light(`L${i}`, 1000 + i));
      // Later binds get smaller ages: L0 is 100 s old and L10 is 90 s old. That makes L0 the
      // oldest of the eleven and the one missing from the list below.
      await age(db, `L${i}`, 100 - i);
    }
    let rows = await db.getLocalBindDeviceList();
    expect(rows.map((r) => r.mac_id)).toEqual(['L10', 'L9', 'L8', 'L7', 'L6', 'L5', 'L4', 'L3', 'L2', 'L1']);
    // Not aged afterwards, so its time is the present, ahead of L10 at 90 s; it comes first only
    // if binding again refreshes `update_time`.
    await db.insertOrUpdateBindDevice(light('L4', 2000));
    rows = await db.getLocalBindDeviceList();
    expect(rows.filter((r) => r.mac_id === 'L4')).toHaveLength(1);
    // Rows give integer columns back as bigint, hence 2000n for the 2000 that was passed in.
    expect(rows[0]).toMatchObject({ mac_id: 'L4', name: 'name of L4', connect_time: 2000n });
  });

  it('stores and deletes ids and names with apostrophes as plain values', async () => {
    const db = await DeviceHistoryDb.create();
    // An apostrophe would end a quoted SQL literal early, so this passes only when ids and names
    // are handed over as values, in the insert as well as in the delete.
    await db.insertOrUpdateBindDevice(light("O'Neil's light"));
    expect((await db.getLocalBindDeviceList())[0]).toMatchObject({ mac_id: "O'Neil's light", name: "name of O'Neil's light" });
    await db.deleteBindDevice("O'Neil's light");
    expect(await db.getLocalBindDeviceList()).toEqual([]);
  });

  it('skips a light without a platform device', async () => {
    const db = await DeviceHistoryDb.create();
    await db.insertOrUpdateBindDevice(new BleDevice({ storedId: 'AA:01' }));
    expect(await db.getLocalBindDeviceList()).toEqual([]);
  });

  it('upgrades a version-2 file with connect_time 0 in the old rows', async () => {
    const raw = new Database(join(bed.dir, HISTORY_DB_FILE));
    // `user_version` is where SQLite keeps a schema number for the application. The table has no
    // `connect_time` column, so opening the file has to add it and fill the existing row.
    raw.exec("CREATE TABLE history (mac_id TEXT, name TEXT, update_time TIMESTAMP NULL DEFAULT CURRENT_TIMESTAMP, UNIQUE(mac_id)); INSERT INTO history (mac_id, name) VALUES ('AA:01', 'old light'); PRAGMA user_version = 2;");
    raw.close();
    const bind = container.put(new BindDeviceController());
    await bind.ready;
    expect(bind.devices.map((d) => [d.storedId, d.storedName, d.connectTime])).toEqual([['AA:01', 'old light', 0]]);
  });

  it.each([
    ['a row with a null name', "INSERT INTO history (mac_id, name, connect_time) VALUES ('AA:01', NULL, 5)"],
    ['a file that is no database', null],
  ])('starts with an empty bound list on %s, and saving there is quiet', async (_name, sql) => {
    if (sql) {
      const db = await DeviceHistoryDb.create();
      // A good row goes in beside the bad one: the expected empty list means that one unreadable
      // row empties the whole list instead of being left out.
      await db.db!.execute("INSERT INTO history (mac_id, name, connect_time) VALUES ('BB:02', 'fine', 1)");
      await db.db!.execute(sql);
    } else {
      const { writeFileSync } = await import('node:fs');
      // Repeated so that the file is longer than SQLite's 100-byte header and is judged by its
      // content, not taken for an empty or cut-off file.
      writeFileSync(join(bed.dir, HISTORY_DB_FILE), 'this is not a database, just some text that is long enough'.repeat(20));
    }
    const bind = container.put(new BindDeviceController());
    await bind.ready;
    expect(bind.devices.length).toBe(0);
    // Callers of `addBindDevice` get no rejection even when the file behind it cannot be used.
    await expect(bind.addBindDevice(light('CC:03'))).resolves.toBeUndefined();
  });
});
