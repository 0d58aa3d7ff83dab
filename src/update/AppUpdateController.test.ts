/*
 * Runs the app update controller against a simulated update server, with a recording link launcher
 * and a fixed market answer in place of the platform. The cases cover the version query, the
 * comparison with the installed version and the choice of store or download page. Server,
 * launcher, market and captured log lines are set up anew for each test, because the platform
 * ports are shared registrations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onLogLine } from '../core/log';
import { appInfo } from '../platform/appInfo';
import { appMarket } from '../platform/appMarket';
import { FixedAppMarket, RecordingUrlLauncher } from '../platform/node/recordingUrlLauncher';
import { urlLauncher } from '../platform/urlLauncher';
import { BuiltAppInfo } from '../platform/web/webAppLinks';
import { APP_VERSION_PATH, type AnswerMode } from '../sim/SimulatedUpdateServer';
import { AppUpdateController } from './AppUpdateController';
import { startUpdateHarness, stopUpdateHarness, type UpdateHarness } from '../testing/updateTestSupport';

let h: UpdateHarness;
let launcher: RecordingUrlLauncher;
let market: FixedAppMarket;
let lines: string[];
let stopLog: () => void;

/**
 * The app info is registered before the controller starts, since `onStart` reads the version from
 * it. That read finishes later, so the helper waits until `currentVersion` is there; a check made
 * earlier would have nothing to compare with.
 */
async function controllerAt(installed: string): Promise<AppUpdateController> {
  appInfo.set(new BuiltAppInfo(installed));
  const c = new AppUpdateController(h.config);
  c.onStart();
  await vi.waitFor(() => expect(c.currentVersion).toBe(installed));
  return c;
}

beforeEach(async () => {
  h = await startUpdateHarness();
  launcher = new RecordingUrlLauncher();
  market = new FixedAppMarket('success');
  urlLauncher.set(launcher);
  appMarket.set(market);
  lines = [];
  stopLog = onLogLine((_c, l) => lines.push(l));
});
afterEach(async () => {
  stopLog();
  await stopUpdateHarness(h);
});

describe('app version query', () => {
  it('gives the newest version, keeps "Required" and asks with the product code', async () => {
    h.server.configure({ appLastVersion: '1.2.0', appRequired: '0' });
    const c = await controllerAt('1.0.0');
    // Starts at the opposite of the served '0', so the next check proves that the answer replaced
    // it.
    c.Required = '1';
    await expect(c.fetchLastVersion()).resolves.toBe('1.2.0');
    expect(c.Required).toBe('0');
    expect(h.server.requests.find((r) => r.path === APP_VERSION_PATH)?.query).toEqual({ code: 'kwmr384' });
  });

  it.each<AnswerMode>(['down', 'status500', 'malformed', 'mistyped', 'dataNotObject'])(
    'gives "Unknown" and keeps "Required" for a "%s" server',
    async (mode) => {
      // The server is set to '0' while the controller holds '1': if a failed answer were applied
      // even in part, `Required` would change.
      h.server.configure({ appMode: mode, appRequired: '0' });
      const c = await controllerAt('1.0.0');
      c.Required = '1';
      await expect(c.fetchLastVersion()).resolves.toBe('Unknown');
      expect(c.Required).toBe('1');
    },
  );

  it('logs another 2xx status and gives "Unknown"', async () => {
    h.server.configure({ appMode: 'status204' });
    const c = await controllerAt('1.0.0');
    await expect(c.fetchLastVersion()).resolves.toBe('Unknown');
    // The log line says "server error, status code: 204": a 2xx status alone does not count as an
    // answer.
    await vi.waitFor(() => expect(lines).toContain('-->> 服务器错误，状态码: 204'));
  });

  it('gives "Unknown" when "Required" is missing', async () => {
    h.server.configure({ appMode: 'noData' });
    const c = await controllerAt('1.0.0');
    await expect(c.fetchLastVersion()).resolves.toBe('Unknown');
  });

  it('gives up after 5 s on a slow server', async () => {
    h.server.configure({ appMode: 'slow', slowMs: 60_000 });
    const c = await controllerAt('1.0.0');
    // Fakes just these two timers. `setImmediate` stays real, so the waiting loops below still let
    // network events through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let answer: string | undefined;
      void c.fetchLastVersion().then((v) => (answer = v));
      // The clock may move only after the request has reached the server; 4999 ms then leaves the
      // query open and one more completes the 5 s.
      while (h.server.requests.length === 0) await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(4999);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      while (answer === undefined) await new Promise((r) => setImmediate(r));
      expect(answer).toBe('Unknown');
    } finally {
      // Put back even when an assertion fails, so that stopping the harness afterwards runs on
      // real timers.
      vi.useRealTimers();
    }
  });
});

describe('app update check', () => {
  it.each([
    ['1.2.0', '1.2.1', true],
    ['1.9.9', '1.10.0', true],
    ['1.2.0', '1.2.0.1', true],
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.0', false],
    ['1.2.1', '1.2.0', false],
  ])('installed %s, server %s: new version %s', async (installed, served, expected) => {
    h.server.configure({ appLastVersion: served });
    const c = await controllerAt(installed);
    await c.checkNewVersion();
    expect(c.hasNewVersion).toBe(expected);
  });

  it('tells its listeners after every check that named a version, even without a change', async () => {
    h.server.configure({ appLastVersion: '1.3.0' });
    const c = await controllerAt('1.2.0');
    const heard: boolean[] = [];
    c.onNewVersionChecked((v) => heard.push(v));
    await c.checkNewVersion();
    await c.checkNewVersion();
    expect(heard).toEqual([true, true]);
  });

  it('keeps the flag, "Required" and the shown version after a failed check', async () => {
    h.server.configure({ appLastVersion: '1.3.0', appRequired: '1' });
    const c = await controllerAt('1.2.0');
    await c.checkNewVersion();
    h.server.configure({ appMode: 'status500' });
    await c.checkNewVersion();
    // The second check fails, so all three values must still be those of the first.
    expect([c.hasNewVersion, c.Required, c.lastVersion]).toEqual([true, '1', '1.3.0']);
    expect(lines).toContain('-->> 获取新版本失败');
  });

  // Both flag values are tried because `1.2.1-beta` would look newer than 1.2.0 if its letters
  // were ignored; the false case shows that it is not read that way.
  it.each([
    ['a newer version was named before', '1.3.0', true],
    ['an older version was named before', '1.1.0', false],
  ])('ends quietly on a version with letters, keeping the flag, when %s', async (_what, before, flag) => {
    h.server.configure({ appLastVersion: before });
    const c = await controllerAt('1.2.0');
    await c.checkNewVersion();
    expect(c.hasNewVersion).toBe(flag);
    const heard: boolean[] = [];
    // Registered after the first check, so an empty list means that the failed comparison told no
    // one.
    c.onNewVersionChecked((v) => heard.push(v));
    h.server.configure({ appLastVersion: '1.2.1-beta' });
    await expect(c.checkNewVersion()).resolves.toBeUndefined();
    expect([c.hasNewVersion, heard]).toEqual([flag, []]);
    expect(lines.some((l) => l.startsWith('-->> AppUpdateController.checkNewVersion failed:') && l.includes('1.2.1-beta'))).toBe(true);
  });

  // `onStart` is not called here, and the missing version is passed in directly: even 9.9.9 is
  // then not reported as new.
  it('gives false before the installed version is known', () => {
    const c = new AppUpdateController(h.config);
    expect(c.isNewVersion('9.9.9', undefined)).toBe(false);
    expect(lines).toContain('-->> 版本号不能为空');
  });
});

describe('store and download pages', () => {
  // With the market service missing, the download page is opened instead.
  it.each([
    ['success', 'https://www.example.com/vornak/market'],
    ['serviceMissing', 'https://www.example.com/vornak/download?download=velorim_kwmr384'],
  ])('market answer %s opens %s', async (answer, url) => {
    // The registered market is this same object, so changing its field is enough.
    market.answer = answer;
    await new AppUpdateController(h.config).openStorePage();
    expect(launcher.opened).toEqual([url]);
  });

  it('fails with the address when it cannot be opened', async () => {
    launcher.launchable = false;
    await expect(new AppUpdateController(h.config).openDownloadPage()).rejects.toThrow(
      '无法打开链接 https://www.example.com/vornak/download?download=velorim_kwmr384',
    );
  });
});
