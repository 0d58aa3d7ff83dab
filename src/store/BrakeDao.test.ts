/*
 * Tests the brake picture sets and the cached firmware information against a temporary store that
 * is set up before and torn down after each test. The brake cases read the built-in rows, then add
 * or spoil one by plain SQL. The firmware cases build an OtaInfo from a server-shaped object,
 * store it and read it back through OtaInfoDao, so both the JSON checks and the row mapping are
 * exercised.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageError } from '../core/errors';
import { BrakeDao } from './BrakeDao';
import { OtaInfo } from './OtaInfo';
import { OtaInfoDao } from './OtaInfoDao';
import { useTempStore } from '../testing/testStore';

const store = useTempStore();
beforeEach(store.setUp);
afterEach(store.tearDown);

describe('BrakeDao', () => {
  it('gives the three built-in sets in order, each with one picture and mode 0', async () => {
    const sets = await new BrakeDao().getBrakePictures();
    expect(sets.map((s) => [s.brakeId, s.brakingMode, s.pictures.length])).toEqual([[1, 0, 1], [2, 0, 1], [3, 0, 1]]);
    expect(sets.map((s) => s.pictures[0]!.length)).toEqual([72, 140, 66]);
  });

  it('a set without picture rows has an empty list; a malformed row fails the read', async () => {
    const dao = new BrakeDao();
    const db = await dao.getDatabase();
    await db.execute("insert into tb_brake (brake_id, scene_mode, image_count, braking_mode) values (4, 0, 1, 2)");
    // Index 3 is the new row, as the sets come in id order. Its image_count of 1 does not matter:
    // the list is filled only from tb_brake_images rows.
    expect((await dao.getBrakePictures())[3]).toMatchObject({ brakeId: 4, brakingMode: 2, pictures: [] });
    // created_at is checked although it is not kept, so one bad date fails the whole listing and
    // not just its own set.
    await db.execute("update tb_brake set created_at = 'soon' where brake_id = 4");
    await expect(dao.getBrakePictures()).rejects.toThrow(StorageError);
  });
});

function info(version: string, required: boolean): OtaInfo {
  return OtaInfo.fromJson({
    firmwareFileSize: 123456,
    firmwareFileName: 'https://updates.example/fw.ufw',
    hardwareKey: '3221226624',
    productKey: 'pk',
    firmwareVersion: version,
    productName: null,
    firmwareUpdateTime: 1_700_000_000,
    firmwareRequired: required,
  });
}

describe('OtaInfoDao', () => {
  it('replaces the information of a key and reads firmwareRequired back', async () => {
    const dao = new OtaInfoDao();
    await dao.insertOtaInfo(info('1.0.1', false));
    // The answer's 3221226624 is 0xc0000480. The old row is deleted first because insertOtaInfo
    // itself removes nothing.
    await dao.deleteOtaInfo(0xc0000480);
    await dao.insertOtaInfo(info('1.0.2', true));
    const back = (await dao.getOtaInfo(0xc0000480))!;
    expect(back.firmwareVersion).toBe('1.0.2');
    expect(back.firmwareRequired).toBe(true);
    expect(back.hardwareKey).toBe(0xc0000480);
    expect(back.productName).toBeUndefined();
    await dao.deleteOtaInfo(0xc0000480);
    await dao.insertOtaInfo(info('1.0.3', false));
    expect((await dao.getOtaInfo(0xc0000480))!.firmwareRequired).toBe(false);
    expect(await dao.getOtaInfo(0xc0000481)).toBeUndefined();
  });

  it('an information record with a required field never filled fails before writing', async () => {
    const dao = new OtaInfoDao();
    const partial = new OtaInfo();
    partial.firmwareFileName = 'x';
    partial.hardwareKey = 1;
    // The size is the field named because insertOtaInfo reads it first; productKey and
    // firmwareVersion are unfilled too.
    await expect(dao.insertOtaInfo(partial)).rejects.toThrow(/firmwareFileSize was never filled/);
    const db = await dao.getDatabase();
    expect(await db.query('tb_ota_info')).toEqual([]);
  });

  it.each([
    ['a hardware key that is not a decimal number', { hardwareKey: '0xC0000480' }],
    ['a size that is a text', { firmwareFileSize: '12' }],
    ['a required flag that is a number', { firmwareRequired: 1 }],
  ])('refuses a server answer with %s', (_, bad) => {
    // The bad value overrides one field of an otherwise valid answer, so the error can come only
    // from that field.
    const good = { firmwareFileSize: 1, firmwareFileName: 'f', hardwareKey: '1', productKey: 'p', firmwareVersion: '1', firmwareRequired: false };
    expect(() => OtaInfo.fromJson({ ...good, ...bad })).toThrow(StorageError);
  });
});
