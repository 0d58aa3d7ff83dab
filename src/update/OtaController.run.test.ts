import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../i18n/locale';
import { translate } from '../i18n/translate';
import { keepScreenOn } from '../platform/keepScreenOn';
import { toastState } from '../core/toast';
import type { SimOtaStage } from '../sim/SimulatedOtaModule';
import { buildSimulatedFirmware } from '../sim/simulatedFirmware';
import { OtaController, UPGRADE_SILENCE_LIMIT_MS } from './OtaController';
import { saveHardwareKey } from './hardwareKeyPreference';
import { type UpdateHarness, untilWithIo } from '../testing/updateTestSupport';
import { startUpgradeRunBed, stopUpgradeRunBed, type UpgradeRunBed } from '../testing/upgradeRunTestBed';

const KEY = 0xc0000480;
/**
 * Shared with the test bed: a successful run writes the new version into this object, while a
 * failed one leaves 1.0.3.
 */
const light = { firmwareVersion: '1.0.3' };

let h: UpdateHarness;
let c: OtaController;
let bed: UpgradeRunBed;

/**
 * Waits until the condition holds, for at most 30 s unless a test sets a tighter limit. Passing vi
 * lets the helper move the test clock between looks.
 */
const until = (done: () => boolean, maxMs = 30_000) => untilWithIo(vi, done, maxMs);

/**
 * A failure toast is a common translated opening with the reason put directly behind it, so tests
 * name just the reason.
 */
const failToast = (reason: string) => ({ kind: 'error', text: translate('otaUpgradeFailMsg') + reason });

beforeEach(async () => {
  bed = await startUpgradeRunBed(light);
  ({ h, c } = bed);
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
});
afterEach(() => stopUpgradeRunBed(bed));

describe('upgrade run to success', () => {
  it('hands the light over once, 2 s after disconnecting it, and restores everything', async () => {
    let flagsAtHandOver: unknown;
    let handOverAt = 0;
    let disconnectedAt = 0;
    await c.startUpgrade(KEY, '1.0.3');
    expect(h.bench.shown).toEqual(['progressSheet']);
    expect(keepScreenOn.get().isEnabled()).toBe(true);
    await until(() => h.bench.disconnects.length > 0);
    disconnectedAt = Date.now();
    await until(() => h.module.calls.length > 0);
    handOverAt = Date.now();
    flagsAtHandOver = { autoScan: h.bench.flags.autoScan, autoReconnect: h.bench.flags.autoReconnect };
    await until(() => !c.upgrading);

    expect(handOverAt - disconnectedAt).toBeGreaterThanOrEqual(1980);
    expect(handOverAt - disconnectedAt).toBeLessThanOrEqual(2040);
    expect(h.module.calls).toEqual([
      {
        method: 'upgrade',
        args: { device_name: 'VK36', file_path: join(h.dir, 'ota_update.ufw'), device_id: 'AA:BB:CC:DD:EE:01' },
      },
    ]);
    expect(h.bench.disconnects).toEqual(['link AA:BB:CC:DD:EE:01', 'platform AA:BB:CC:DD:EE:01']);
    expect(flagsAtHandOver).toEqual({ autoScan: false, autoReconnect: false });
    expect({ autoScan: h.bench.flags.autoScan, autoReconnect: h.bench.flags.autoReconnect }).toEqual({ autoScan: true, autoReconnect: false });
    expect(keepScreenOn.get().isEnabled()).toBe(false);
    expect(toastState.current).toMatchObject({ kind: 'success', text: translate('otaUpgradeSuccessMsg') });
    expect(h.bench.shown.at(-1)).toBe('backToFirstPage');
    expect(c.hasNewFirmware).toBe(false);
    expect(c.hardwareKey).toBeUndefined();
    expect(light.firmwareVersion).toBe('1.0.5');
  });

  it('drives the progress sheet from the module reports, on either channel', async () => {
    // Sends the reports over the module's other channel, which has to reach the controller just as
    // well.
    h.module.configure({ via: 'alternate' });
    // A set, as reports may repeat a state; the test asks whether a text was shown, not how often.
    const seen = new Set<string>();
    // Read the sheet's model once the controller has taken the report in.
    h.service.plugin.onResult(() =>
      queueMicrotask(() => {
        const p = h.bench.progress;
        if (p) seen.add(`${p.name} ${p.percentText}`);
      }),
    );
    await c.startUpgrade(KEY, '1.0.3');
    await until(() => !c.upgrading);
    expect(seen).toContain('Upgrading 45%');
    expect(seen).toContain('Verifying 100%');
    // The download's progress is seen by the same listener, although it comes before the module is
    // called.
    expect(seen).toContain('File Downloading 100%');
  });
});

describe('upgrade run to failure', () => {
  it.each<[SimOtaStage, string]>([
    ['init', 'Initialization Failed'],
    ['find', 'Reconnecting Device Failed'],
    ['connect', 'Connection Failed'],
    ['file', 'Upgrade File Error'],
    ['transfer', 'OTA Upgrade Failure'],
    ['verify', 'Data Verification Failed'],
  ])('a module failing at "%s" ends the run with "%s" and restores the flags', async (stage, reason) => {
    h.module.configure({ outcome: 'fail', failAt: stage });
    c.setHasNewFirmware(true);
    await c.startUpgrade(KEY, '1.0.3');
    await until(() => !c.upgrading);
    expect(toastState.current).toMatchObject(failToast(reason));
    expect({ autoScan: h.bench.flags.autoScan, autoReconnect: h.bench.flags.autoReconnect }).toEqual({ autoScan: true, autoReconnect: false });
    expect(keepScreenOn.get().isEnabled()).toBe(false);
    expect(c.hasNewFirmware).toBe(true);
    expect(light.firmwareVersion).toBe('1.0.3');
  });

  it.each<[string, () => void, string]>([
    ['the server has no answer', () => h.server.configure({ firmwareMode: 'status500' }), 'The configuration information is empty'],
    ['the light is up to date', () => h.server.configure({ versionForRun: '1.0.3' }), 'Current Firmware Is Up To Date'],
    ['no light is connected', () => (h.bench.connected = undefined), 'Device Not Connected'],
    ['the download is cut', () => h.server.configure({ downloadMode: 'cutHalfway' }), 'File download failure'],
  ])('before any hand-over, when %s, the run fails and switches both flags on', async (_what, arrange, reason) => {
    arrange();
    await c.startUpgrade(KEY, '1.0.3');
    await until(() => !c.upgrading);
    expect(toastState.current).toMatchObject(failToast(reason));
    expect({ autoScan: h.bench.flags.autoScan, autoReconnect: h.bench.flags.autoReconnect }).toEqual({ autoScan: true, autoReconnect: true });
    expect(keepScreenOn.get().isEnabled()).toBe(false);
    expect(h.module.calls).toHaveLength(0);
  });

  it('after an earlier hand-over, a failure before the hand-over restores what that hand-over saved', async () => {
    await c.startUpgrade(KEY, '1.0.3');
    await until(() => !c.upgrading);
    expect([h.bench.flags.autoScan, h.bench.flags.autoReconnect]).toEqual([true, false]);
    h.bench.flags.autoScan = false;
    h.bench.flags.autoReconnect = true;
    h.server.configure({ versionForRun: '1.0.3' });
    await c.startUpgrade(KEY, '1.0.3');
    await until(() => !c.upgrading);
    expect(toastState.current).toMatchObject(failToast('Current Firmware Is Up To Date'));
    expect([h.bench.flags.autoScan, h.bench.flags.autoReconnect]).toEqual([true, false]);
  });

  it('a cut download leaves no file the interrupted-upgrade check would offer', async () => {
    // Puts a complete older firmware file in place, so the test shows that the cut download
    // removes this one as well as its own partial file.
    writeFileSync(join(h.dir, 'ota_update.ufw'), buildSimulatedFirmware('1.0.4', 8192));
    h.server.configure({ downloadMode: 'cutHalfway' });
    await c.startUpgrade(KEY, '1.0.3');
    await until(() => !c.upgrading);
    expect(existsSync(join(h.dir, 'ota_update.ufw'))).toBe(false);
    expect(existsSync(join(h.dir, 'ota_update.ufw.part'))).toBe(false);
  });

  it('Bluetooth switched off during the download ends the run within 1 s and never hands the light over', async () => {
    h.server.configure({ downloadMode: 'slowChunks', chunkDelayMs: 500 });
    await c.startUpgrade(KEY, '1.0.3');
    await until(() => h.bench.progress?.name === 'File Downloading');
    h.bench.bluetoothOn = false;
    const off = Date.now();
    await until(() => !c.upgrading);
    expect(Date.now() - off).toBeLessThanOrEqual(1100);
    expect(toastState.current).toMatchObject(failToast(translate('otaUpgradeFailBleOffErrorMsg')));
    h.bench.bluetoothOn = true;
    await vi.advanceTimersByTimeAsync(5000);
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.module.calls).toHaveLength(0);
    expect(h.bench.disconnects).toHaveLength(0);
    // The run ended through the report path: the screen may lock again, the flags follow the rule.
    expect(keepScreenOn.get().isEnabled()).toBe(false);
    expect([h.bench.flags.autoScan, h.bench.flags.autoReconnect]).toEqual([true, true]);
  });

  it('Bluetooth switched off between the disconnect and the hand-over restores the saved flags', async () => {
    await c.startUpgrade(KEY, '1.0.3');
    await until(() => h.bench.disconnects.length > 0);
    expect([h.bench.flags.autoScan, h.bench.flags.autoReconnect]).toEqual([false, false]);
    h.bench.bluetoothOn = false;
    await until(() => !c.upgrading);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.module.calls).toHaveLength(0);
    expect([h.bench.flags.autoScan, h.bench.flags.autoReconnect]).toEqual([true, false]);
    expect(keepScreenOn.get().isEnabled()).toBe(false);
  });

  it.each<[string, () => Promise<void>]>([
    ['a fresh run', () => c.startUpgrade(KEY, '1.0.3')],
    ['a resumed run', () => c.resumeUpgrade({ remoteId: 'AA:BB:CC:DD:EE:01', name: 'VK36', platformDevice: true }, join(h.dir, 'ota_update.ufw'))],
  ])('%s ended while the screen lock is still being taken keeps what its ending restored', async (_what, begin) => {
    writeFileSync(join(h.dir, 'ota_update.ufw'), buildSimulatedFirmware('1.0.5', 8192));
    const screen = keepScreenOn.get();
    let letThrough!: () => void;
    const taken = new Promise<void>((r) => (letThrough = r));
    let lockTaken = false;
    const takeLock = async () => {
      await taken;
      await screen.enable();
      lockTaken = true;
    };
    keepScreenOn.set({ enable: takeLock, disable: () => screen.disable(), isEnabled: () => screen.isEnabled() });
    await begin();
    h.bench.bluetoothOn = false;
    await until(() => !c.upgrading);
    letThrough();
    await until(() => lockTaken);
    await vi.advanceTimersByTimeAsync(3000);
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(screen.isEnabled()).toBe(false);
    expect([h.bench.flags.autoScan, h.bench.flags.autoReconnect]).toEqual([true, true]);
    expect(h.module.calls).toHaveLength(0);
  });

  it('a module that never answers does not leave the sheet open for good', async () => {
    h.module.configure({ outcome: 'silent' });
    await c.startUpgrade(KEY, '1.0.3');
    await until(() => h.module.calls.length > 0);
    expect([h.bench.flags.autoScan, h.bench.flags.autoReconnect]).toEqual([false, false]);
    // The silence is counted from the last report, the download's success 2 s before the hand-over.
    await vi.advanceTimersByTimeAsync(UPGRADE_SILENCE_LIMIT_MS - 2500);
    expect(c.upgrading).toBe(true);
    await until(() => !c.upgrading, 1000);
    expect(toastState.current).toMatchObject(failToast('Waiting For Command Timed Out'));
    expect([h.bench.flags.autoScan, h.bench.flags.autoReconnect]).toEqual([true, false]);
    expect(h.bench.shown.at(-1)).toBe('backToFirstPage');
  });

  it('a module that refuses the call ends the run with a failure', async () => {
    // Here the call itself fails, without a report, and the reason is the general unknown error.
    h.module.configure({ outcome: 'refuse' });
    await c.startUpgrade(KEY, '1.0.3');
    await until(() => !c.upgrading);
    expect(toastState.current).toMatchObject(failToast('OTA Unknown Error'));
  });

  it('drops a report of the wrong shape and keeps the sheet as it was', async () => {
    h.module.configure({ outcome: 'silent' });
    await c.startUpgrade(KEY, '1.0.3');
    await until(() => h.module.calls.length > 0);
    // A valid report first, so there is a known state of 30% and "Upgrading" that the next one
    // could spoil.
    h.module.report({ state: 0, name: '升级中', progress: 0.3 });
    // The state is a text where a number belongs. Had it been accepted, the name on the sheet
    // would have changed.
    h.module.report({ state: 'done', name: '升级成功' });
    await until(() => h.bench.progress?.progress === 0.3);
    // Both reports are sent by now; a few more turns let the second one arrive before the sheet is
    // read.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    expect([c.upgrading, h.bench.progress?.name]).toEqual([true, 'Upgrading']);
  });
});

describe('run guards', () => {
  it('refuses a second run while one is under way', async () => {
    // Slow chunks keep the first run in its download, so the second call surely meets a run under
    // way.
    h.server.configure({ downloadMode: 'slowChunks' });
    await c.startUpgrade(KEY, '1.0.3');
    await c.startUpgrade(KEY, '1.0.3');
    await until(() => !c.upgrading);
    expect(h.bench.shown.filter((s) => s === 'progressSheet')).toHaveLength(1);
    // One sheet, one request and one module call show that the second start was refused before it
    // had any outside effect.
    expect(h.server.requests.filter((r) => r.path.startsWith('/prod-api'))).toHaveLength(1);
    expect(h.module.calls).toHaveLength(1);
  });

  it('a report sent before the first hand-over is not heard', async () => {
    // Sent while the run is under way and listening, between the disconnect and the hand-over:
    // the module's channels open only with the first hand-over, so the run goes on.
    await c.startUpgrade(KEY, '1.0.3');
    await until(() => h.bench.disconnects.length > 0);
    expect([c.upgrading, h.module.calls.length]).toEqual([true, 0]);
    // If it were heard, this failure report would end the run and the toast would not be a
    // success.
    h.module.report({ state: -1, name: 'OTA升级失败' });
    await until(() => !c.upgrading);
    expect(h.module.calls).toHaveLength(1);
    expect(toastState.current?.kind).toBe('success');
  });
});

describe('interrupted upgrade', () => {
  const stuck = { remoteId: 'AA:BB:CC:DD:EE:01', name: 'VK36', platformDevice: true, advertisedCode: 'c0000480' };
  /** The firmware file with the record of what it is, as a run's download leaves it. */
  const firmwareOnDisk = (version: string) => {
    writeFileSync(join(h.dir, 'ota_update.ufw'), buildSimulatedFirmware(version, 8192));
    writeFileSync(join(h.dir, 'ota_update.ufw.json'), JSON.stringify({ hardwareKey: 0xc0000480, version }));
    // The check of the connection that started the interrupted run cached the version it offered.
    h.bench.cacheFirmwareInfo(0xc0000480, version);
  };

  it('offers to finish with the file already there, without asking the server', async () => {
    firmwareOnDisk('1.0.5');
    h.bench.pageDepth = 2;
    // Not awaited, so the waiting below can move the clock while the handler is still going back
    // and asking.
    void c.handleOtaUpgradeInterrupt(stuck);
    // Not upgrading is also true before the run begins, so the module call is required as proof
    // that it took place.
    await until(() => !c.upgrading && h.module.calls.length > 0);
    expect(h.bench.shown.slice(0, 3)).toEqual(['backToFirstPage', 'resumeDialog', 'progressSheet']);
    // The file on disk is enough: neither the firmware information nor the download is requested.
    expect(h.server.requests).toHaveLength(0);
    expect(light.firmwareVersion).toBe('1.0.5');
  });

  it('does nothing when the resume is declined', async () => {
    firmwareOnDisk('1.0.5');
    h.bench.resumeAnswer = false;
    await c.handleOtaUpgradeInterrupt(stuck);
    // With no return to the first page configured, the dialog is the single entry, and no progress
    // sheet follows it.
    expect([c.upgrading, h.bench.shown]).toEqual([false, ['resumeDialog']]);
  });

  // No file has been written, so there is nothing to resume and no question to ask: the progress
  // sheet comes first.
  it('without a file, starts a fresh run at once with the stored key and known version', async () => {
    await saveHardwareKey(KEY);
    h.bench.firmwareVersionText = '1.0.3';
    await c.handleOtaUpgradeInterrupt(stuck);
    await until(() => h.server.requests.length > 0);
    expect(h.bench.shown).toEqual(['progressSheet']);
    // The key travels as decimal text, here "3221226624" for 0xc0000480, and the version is the
    // one known for the light.
    expect(h.server.requests[0]?.query).toMatchObject({ hardwareKey: String(KEY), version: '1.0.3' });
  });
});
