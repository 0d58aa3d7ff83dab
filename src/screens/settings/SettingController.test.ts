import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onLogLine, setConsoleLogging } from '../../core/log';
import { appInfo, type PackageInfo } from '../../platform/appInfo';
import { RecordingUrlLauncher } from '../../platform/node/recordingUrlLauncher';
import { urlLauncher } from '../../platform/urlLauncher';
import { openMakerWebsite, SettingController, SETTING_ROWS } from './SettingController';

describe('settings controller', () => {
  afterEach(() => appInfo.reset());

  it('shows the version as soon as the package information arrives', async () => {
    let arrive: (info: PackageInfo) => void = () => undefined;
    // The executor stores the resolver, so the test decides when the information arrives. onStart
    // must run first, because until packageInfo is called arrive is still the empty placeholder.
    appInfo.set({ packageInfo: () => new Promise((r) => (arrive = r)) });
    const controller = new SettingController();
    controller.onStart();
    expect(controller.version).toBeUndefined();
    arrive({ appName: 'Velorim', version: '1.0.0' });
    // onStart returns no promise to wait on; yielding to the microtask queue lets loadAppVersion
    // go on and set the version.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.version).toBe('1.0.0');
  });

  it('shows no version when the package information is not available', async () => {
    appInfo.set({ packageInfo: () => Promise.reject(new Error('no package information')) });
    const controller = new SettingController();
    // This await would throw if the rejection escaped loadAppVersion.
    await controller.loadAppVersion();
    expect(controller.version).toBeUndefined();
  });

  it('lists the four rows in their order, each with its own route', () => {
    expect(SETTING_ROWS.map((r) => [r.label, r.route])).toEqual([
      ['languageSetting', '/languageSetting'],
      ['deviceRecovery', '/deviceRecovery'],
      ['appVersion', '/appVersion'],
      ['aboutUs', '/aboutUs'],
    ]);
  });
});

describe("the maker's site", () => {
  let launcher: RecordingUrlLauncher;
  beforeEach(() => {
    launcher = new RecordingUrlLauncher();
    urlLauncher.set(launcher);
  });
  afterEach(() => urlLauncher.reset());

  it('opens the address outside the app', async () => {
    expect(await openMakerWebsite('https://maker.example/')).toBe(true);
    expect(launcher.opened).toEqual(['https://maker.example/']);
  });

  it('logs an address nothing can open instead of failing unhandled', async () => {
    launcher.launchable = false;
    const lines: string[] = [];
    const stop = onLogLine((_c, l) => lines.push(l));
    setConsoleLogging(false);
    try {
      expect(await openMakerWebsite('https://maker.example/')).toBe(false);
    } finally {
      // Runs even when the expectation above fails, so the listener doesn't outlive the test.
      stop();
    }
    expect(launcher.opened).toEqual([]);
    expect(lines.some((l) => l.includes('无法打开链接 https://maker.example/'))).toBe(true);
  });
});
