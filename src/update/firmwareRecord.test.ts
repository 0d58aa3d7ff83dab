/*
 * Checks when a firmware file left on disk is offered for a resumed upgrade. The first case runs a
 * whole upgrade and reads the record written beside the file; the table then lays out file, record
 * and cached information by hand and reports an interrupted light to the controller. Both work in
 * the harness directory with the controller that the hooks build afresh, and the table reads the
 * dialogs shown from the bench.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSimulatedFirmware } from '../sim/simulatedFirmware';
import { saveHardwareKey } from './hardwareKeyPreference';
import type { OtaController } from './OtaController';
import { type UpdateHarness, untilWithIo } from '../testing/updateTestSupport';
import { startUpgradeRunBed, stopUpgradeRunBed, type UpgradeRunBed } from '../testing/upgradeRunTestBed';

/**
 * The same number a light advertises as the text c0000480: parseInt with radix 16 gives this
 * unsigned value, so the two compare equal.
 */
const VK36 = 0xc0000480;
const VK36R = 0xc0000481;
const light = { firmwareVersion: '1.0.3' };
let h: UpdateHarness;
let c: OtaController;
let bed: UpgradeRunBed;

const until = (done: () => boolean, maxMs = 30_000) => untilWithIo(vi, done, maxMs);

beforeEach(async () => {
  bed = await startUpgradeRunBed(light);
  ({ h, c } = bed);
});
afterEach(() => stopUpgradeRunBed(bed));

describe('the record of a downloaded firmware file', () => {
  it('a run leaves beside the file the model and version it was downloaded for', async () => {
    await c.startUpgrade(VK36, '1.0.3');
    await until(() => !c.upgrading);
    expect(existsSync(join(h.dir, 'ota_update.ufw'))).toBe(true);
    expect(JSON.parse(readFileSync(join(h.dir, 'ota_update.ufw.json'), 'utf8'))).toEqual({ hardwareKey: VK36, version: '1.0.5' });
  });

  it.each([
    ['a file without a record (an old image left on disk)', undefined, 'c0000480', '1.0.5', false],
    ['a file recorded for the other model', { hardwareKey: VK36R, version: '1.0.5' }, 'c0000480', '1.0.5', false],
    ['a record without a version', { hardwareKey: VK36, version: '' }, 'c0000480', '1.0.5', false],
    ['a file recorded for this model and the cached version', { hardwareKey: VK36, version: '1.0.5' }, 'c0000480', '1.0.5', true],
    ['a file recorded for the stored model of a light that advertises none', { hardwareKey: VK36R, version: '1.0.5' }, undefined, '1.0.5', true],
    // An older upgrade's file: the server has offered another version since.
    ['a file of 1.1.0 while the cached information names 1.3.0', { hardwareKey: VK36, version: '1.1.0' }, 'c0000480', '1.3.0', false],
    ['a file for this model with no cached information', { hardwareKey: VK36, version: '1.0.5' }, 'c0000480', undefined, false],
  ])('an interrupted upgrade is offered the resume only for its own model and version: %s', async (_n, record, advertisedCode, cachedVersion, offered) => {
    // The stored key names the other model, so rows with an advertised code are judged by that
    // code, not by this key. The row without one falls back to it and matches its VK36R record.
    await saveHardwareKey(VK36R);
    h.bench.cache.clear();
    // Both models get the same cached version; a row for the wrong model therefore fails on the
    // model, not on an absent cache entry.
    if (cachedVersion !== undefined) for (const key of [VK36, VK36R]) h.bench.cacheFirmwareInfo(key, cachedVersion);
    writeFileSync(join(h.dir, 'ota_update.ufw'), buildSimulatedFirmware('1.0.5', 8192));
    if (record) writeFileSync(join(h.dir, 'ota_update.ufw.json'), JSON.stringify(record));
    // The resume is declined, so an offered file still leaves the module without calls.
    h.bench.resumeAnswer = false;
    await c.handleOtaUpgradeInterrupt({ remoteId: 'AA:BB:CC:DD:EE:01', name: 'VK36', platformDevice: true, advertisedCode });
    expect(h.bench.shown.includes('resumeDialog')).toBe(offered);
    expect(h.module.calls).toHaveLength(0);
  });
});
