import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from '../app/createApp';
import { onLogLine } from '../core/log';
import { getPreferences } from '../core/preferences';
import { showErrorToast, toastState } from '../core/toast';
import { translate } from '../i18n/translate';
import { setCurrentLocale } from '../i18n/locale';
import type { AnswerMode } from '../sim/SimulatedUpdateServer';
import { OtaController } from './OtaController';
import { saveHardwareKey } from './hardwareKeyPreference';
import { startUpdateHarness, stopUpdateHarness, type UpdateHarness } from '../testing/updateTestSupport';

/**
 * In decimal this is 3221226625, the form in which the key appears inside the stored decline's
 * name.
 */
const KEY = 0xc0000481;
const LIGHT = 'AA:BB:CC:DD:EE:01';
/**
 * Built from the light, the key and the version the light reported. It holds 1.0.3, not the
 * offered 1.0.5, so a light reporting another version is asked again.
 */
const DECLINED = `ota_${LIGHT}_3221226625_1.0.3_jump`;

let h: UpdateHarness;
let c: OtaController;
let started: Array<[number, string]>;
let lines: string[];
let stopLog: () => void;

let app: App;

beforeEach(async () => {
  h = await startUpdateHarness({ firmwareVersion: '1.0.5' });
  // A graph for its toast slot; the controller under test works on the harness's service.
  app = createApp();
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
  c = new OtaController(h.service);
  c.onStart();
  c.onReceiveIdentityCode(KEY);
  started = [];
  vi.spyOn(c, 'startUpgrade').mockImplementation(async (k, v) => void started.push([k, v]));
  lines = [];
  stopLog = onLogLine((_c, l) => lines.push(l));
});
afterEach(async () => {
  stopLog();
  c.onClose();
  app.close();
  await stopUpdateHarness(h);
});

describe('firmware check', () => {
  it('replaces the cached row and offers a newer optional version', async () => {
    await c.onReceiveGetFWVersion('1.0.3', LIGHT);
    // The old row goes before the new one is written; this order is part of what is checked.
    expect(h.bench.cacheOps).toEqual([`delete ${KEY}`, `insert ${KEY}`]);
    expect(h.bench.cache.get(KEY)?.firmwareVersion).toBe('1.0.5');
    expect(c.hasNewFirmware).toBe(true);
    expect(h.bench.shown).toEqual(['upgradeDialog 1.0.5']);
    expect(started).toEqual([[KEY, '1.0.3']]);
  });

  it('remembers a decline for this light, key and version only', async () => {
    h.bench.upgradeDialogAnswer = false;
    await c.onReceiveGetFWVersion('1.0.3', LIGHT);
    expect((await getPreferences()).getBool(DECLINED)).toBe(true);
    await c.onReceiveGetFWVersion('1.0.3', LIGHT);
    expect(lines).toContain('-->> OtaController.onReceiveGetFWVersion: Jump upgrade');
    // 1.0.4 gives a different preference name, so the decline for 1.0.3 does not apply. The two
    // dialogs recorded below come from the first and third calls.
    await c.onReceiveGetFWVersion('1.0.4', LIGHT);
    expect(h.bench.shown).toEqual(['upgradeDialog 1.0.5', 'upgradeDialog 1.0.5']);
    expect(started).toEqual([]);
  });

  it('stores nothing when the prompt is dismissed, and asks again next time', async () => {
    // Undefined stands for a sheet closed without a choice, as opposed to the false of a decline;
    // only false is remembered.
    h.bench.upgradeDialogAnswer = undefined;
    await c.onReceiveGetFWVersion('1.0.3', LIGHT);
    await c.onReceiveGetFWVersion('1.0.3', LIGHT);
    expect((await getPreferences()).getBool(DECLINED)).toBeUndefined();
    expect(h.bench.shown).toHaveLength(2);
  });

  it('forces an upgrade over a stored decline, from the first page', async () => {
    // Stores the decline up front, to show that a required upgrade pays no heed to it.
    await (await getPreferences()).setBool(DECLINED, true);
    h.server.configure({ firmwareRequired: true });
    // Three pages deep, so the flow has to go back to the first page before it prompts.
    h.bench.pageDepth = 3;
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const check = c.onReceiveGetFWVersion('1.0.3', LIGHT);
      // setImmediate stays real, so the server's answer can come in while the faked setTimeout is
      // held still.
      while (!h.bench.shown.includes('backToFirstPage')) await new Promise((r) => setImmediate(r));
      // The dialog follows 250 ms after the return to the first page: at 249 ms nothing more has
      // been shown, and one further millisecond brings it.
      await vi.advanceTimersByTimeAsync(249);
      expect(h.bench.shown).toEqual(['backToFirstPage']);
      await vi.advanceTimersByTimeAsync(1);
      await check;
    } finally {
      vi.useRealTimers();
    }
    expect(h.bench.shown).toEqual(['backToFirstPage', 'forcedDialog 1.0.5']);
    expect(started).toEqual([[KEY, '1.0.3']]);
  });

  it('asks nothing when the light is up to date, but still refreshes the cache', async () => {
    // Set to true beforehand, so the false below proves that the check cleared it. The two cache
    // operations are the delete and the insert.
    c.setHasNewFirmware(true);
    await c.onReceiveGetFWVersion('1.0.5', LIGHT);
    expect([c.hasNewFirmware, h.bench.shown, h.bench.cacheOps.length]).toEqual([false, [], 2]);
  });

  it.each<AnswerMode>(['down', 'noData', 'mistyped', 'malformed', 'status500', 'dataNotObject'])(
    'with a "%s" server it asks nothing, caches nothing and keeps the flag',
    async (mode) => {
      h.server.configure({ firmwareMode: mode });
      // The flag starts as true, so a failure handled as "no new firmware" would be noticed. The
      // promise still resolves, which keeps the failure from the caller.
      c.setHasNewFirmware(true);
      await expect(c.onReceiveGetFWVersion('1.0.3', LIGHT)).resolves.toBeUndefined();
      expect([c.hasNewFirmware, h.bench.shown, h.bench.cacheOps]).toEqual([true, [], []]);
    },
  );

  it.each([true, false])('on an empty offered version caches nothing, asks nothing and keeps the flag at %s', async (flag) => {
    // Two spaces count as an empty version, so a blank answer is treated as an error and not
    // compared.
    h.server.configure({ firmwareVersion: '  ' });
    c.setHasNewFirmware(flag);
    await c.onReceiveGetFWVersion('1.0.3', LIGHT);
    expect([c.hasNewFirmware, h.bench.cacheOps, h.bench.shown, started]).toEqual([flag, [], [], []]);
    expect(lines).toContain('-->> OtaController.onReceiveGetFWVersion: otaInfo error');
  });

  it('ends without a prompt on a reported version with letters', async () => {
    await c.onReceiveGetFWVersion('v1.0.3', LIGHT);
    expect(h.bench.shown).toEqual([]);
    expect(started).toEqual([]);
  });

  it('does nothing without a version or before the identity check', async () => {
    await c.onReceiveGetFWVersion(undefined, LIGHT);
    // This controller has received no identity code. As the request list stays empty, both calls
    // must have stopped before asking the server.
    const fresh = new OtaController(h.service);
    await fresh.onReceiveGetFWVersion('1.0.3', LIGHT);
    expect(h.server.requests).toHaveLength(0);
  });
});

describe('language of the upgrade status texts', () => {
  // Chinese in either region gives "zh"; German and an unset locale both fall back to "en".
  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh'],
    [{ languageCode: 'de', countryCode: 'DE' }, 'en'],
    [undefined, 'en'],
  ])('a start in %j shows them in %s, whatever the language later', (locale, expected) => {
    setCurrentLocale(locale);
    const fresh = new OtaController(h.service);
    fresh.onStart();
    // Switches to the opposite language after onStart, so a service that followed the current
    // locale would fail the checks below.
    setCurrentLocale(expected === 'zh' ? { languageCode: 'en', countryCode: 'US' } : { languageCode: 'zh', countryCode: 'CN' });
    expect(h.service.statusLanguage).toBe(expected);
    // The status arrives as a Chinese text, so "zh" returns it unchanged and "en" has to translate
    // it.
    expect(h.service.translateStatus('升级中')).toBe(expected === 'zh' ? '升级中' : 'Upgrading');
  });
});

describe('upgrade button of the device header', () => {
  it('shows "readOTAError" without a stored key or cached information', async () => {
    await c.upgradeFromDeviceHeader();
    expect(toastState.current?.text).toBe(translate('readOTAError'));
    // Replaces the first toast, so the second check cannot pass on the message left from before.
    // The key is then stored, but no cached row exists yet.
    showErrorToast('reset');
    await saveHardwareKey(KEY);
    await c.upgradeFromDeviceHeader();
    expect(toastState.current?.text).toBe(translate('readOTAError'));
  });

  it('offers the cached information and starts with the version the light reported', async () => {
    await saveHardwareKey(KEY);
    // Fills the cache without a prompt, because the light is already at the offered version.
    await c.onReceiveGetFWVersion('1.0.5', LIGHT);
    // The header takes this text as the light's version, so the run starts from 1.0.4 and not from
    // the 1.0.5 reported above.
    h.bench.firmwareVersionText = '1.0.4';
    h.bench.upgradeDialogAnswer = false;
    await c.upgradeFromDeviceHeader();
    expect(started).toEqual([]);
    h.bench.upgradeDialogAnswer = true;
    await c.upgradeFromDeviceHeader();
    expect(started).toEqual([[KEY, '1.0.4']]);
    // A decline through the header is not stored, so the automatic prompt for 1.0.4 stays
    // possible.
    expect((await getPreferences()).getBool(`ota_${LIGHT}_3221226625_1.0.4_jump`)).toBeUndefined();
  });

  it('says the light is not ready once the link has dropped, and starts nothing', async () => {
    await saveHardwareKey(KEY);
    // Dismissing the prompt leaves new firmware known and cached but no run started, the state in
    // which the link then drops.
    h.bench.upgradeDialogAnswer = undefined;
    await c.onReceiveGetFWVersion('1.0.3', LIGHT);
    expect(c.hasNewFirmware).toBe(true);
    h.bench.upgradeDialogAnswer = true;
    h.bench.connected = undefined;
    h.bench.firmwareVersionText = '';
    // Forgets the dialog from the first check, so the empty list below speaks for the button
    // alone.
    h.bench.shown.length = 0;
    await c.upgradeFromDeviceHeader();
    expect(toastState.current).toMatchObject({ kind: 'error', text: translate('deviceNotReady') });
    expect(h.bench.shown).toEqual([]);
    expect(started).toEqual([]);
  });
});
