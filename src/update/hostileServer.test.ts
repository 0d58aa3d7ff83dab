/*
 * Runs the app-version query, the firmware check and the whole upgrade run against a simulated
 * server whose answer mode each test sets. The hooks build a fresh harness, shorten its time
 * limits and collect log lines; a test then configures the server, makes the call and compares the
 * outcome with what a plain failure should leave, in most tables with time and heap measured too.
 * Real timers are used, so the durations are true elapsed times. The figures gather across tests
 * and are printed at the end on request.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, type App } from '../app/createApp';
import { onLogLine } from '../core/log';
import { setCurrentLocale } from '../i18n/locale';
import { translate } from '../i18n/translate';
import { appInfo } from '../platform/appInfo';
import { BuiltAppInfo } from '../platform/web/webAppLinks';
import { toastState } from '../core/toast';
import { FIRMWARE_FILE_PATH, type AnswerMode, type DownloadMode } from '../sim/SimulatedUpdateServer';
import { AppUpdateController } from './AppUpdateController';
import { OtaController } from './OtaController';
import { OtaUpgradeResultState, type OtaUpgradeResult } from './OtaUpgradeResult';
import { countWrites, startUpdateHarness, stopUpdateHarness, type UpdateHarness } from '../testing/updateTestSupport';

/**
 * A misbehaving update server on loopback: silent, stalled, trickling, flooding, or a web page
 * where JSON or firmware belongs. Every request must end within its limit with the ordinary
 * outcome of a failed request, hold little memory, keep the log lines short, and leave no
 * firmware file that the post-connect step would offer to a light.
 */

const KEY = 0xc0000480;
const LIGHT = 'AA:BB:CC:DD:EE:01';
/** How late after its limit a request may end: scheduling and loopback I/O. */
const SLACK_MS = 400;

let h: UpdateHarness;
let lines: string[];
let stopLog: () => void;
const figures: string[] = [];

let app: App;

beforeEach(async () => {
  h = await startUpdateHarness({ firmwareVersion: '1.0.5', firmwareSize: 8192, trickleMs: 50, hugeBytes: 300 * 1024 * 1024 });
  // A graph for its toast slot; the controllers under test work on the harness's service.
  app = createApp();
  h.service.statusLanguage = 'en';
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
  // Changed in place before a controller is built. A trickle leaves 50 ms between bytes, far under
  // the 300 ms idle limit, so a trickled 8192-byte file, which would need about 410 s, has to be
  // ended by the 1000 ms limit on the whole download.
  Object.assign(h.limits, { appVersionTimeoutMs: 300, firmwareQueryTimeoutMs: 300, downloadIdleTimeoutMs: 300, downloadTimeoutMs: 1000 });
  lines = [];
  stopLog = onLogLine((_c, l) => lines.push(l));
});
afterEach(async () => {
  stopLog();
  app.close();
  await stopUpdateHarness(h);
});
afterAll(() => {
  if (process.env.UPDATE_FIGURES) console.info(figures.join('\n'));
});

/** Runs `task`, sampling the heap meanwhile; answers the time taken and the heap's peak rise. */
async function measured<T>(task: () => Promise<T>): Promise<{ value: T; ms: number; peakHeapMiB: number }> {
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  // Timers fire only when the event loop is free, so a long synchronous stretch goes unsampled;
  // the extra reading after the task covers its end.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 2);
  const start = performance.now();
  try {
    const value = await task();
    return { value, ms: performance.now() - start, peakHeapMiB: (Math.max(peak, process.memoryUsage().heapUsed) - base) / 2 ** 20 };
  } finally {
    // Also when the task rejects: a sampler left running would go on ticking through later tests.
    clearInterval(sampler);
  }
}

function expectShortLogLines(): void {
  // The first line alone counts, since a stack may follow it; the leading 0 gives a usable number
  // when nothing was logged, as Math.max() of nothing is -Infinity.
  const longest = Math.max(0, ...lines.map((l) => l.split('\n')[0]!.length));
  expect(longest).toBeLessThan(600);
  // Looks at the whole entry, so a long run of body text after the first line is caught as well.
  expect(lines.some((l) => l.includes('x'.repeat(400)))).toBe(false);
}

/**
 * The prefix also matches the record ota_update.ufw.json, so an empty list means that neither file
 * nor record stayed.
 */
const firmwareFiles = () => readdirSync(h.dir).filter((f) => f.startsWith('ota_update.ufw'));

/** Each way of answering a JSON query badly, with the limit that must end it. */
const badAnswers: Array<[AnswerMode, string, Partial<{ announceHugeLength: boolean }>]> = [
  ['hang', 'no answer', {}],
  ['stallBody', 'a body that stops half-way', {}],
  ['trickle', 'a body that trickles a byte every 50 ms', {}],
  ['huge', 'a 300 MB body without length', {}],
  ['huge', 'a 300 MB body with its length', { announceHugeLength: true }],
  ['html', 'a web page', {}],
];

describe('app-version query against a hostile server', () => {
  it.each(badAnswers)('"%s" (%s) gives "Unknown" within the time-out', async (mode, what, extra) => {
    h.server.configure({ appMode: mode, ...extra });
    appInfo.set(new BuiltAppInfo('1.0.0'));
    const c = new AppUpdateController(h.config, h.limits);
    // A value set beforehand shows that a failed query leaves the field as it was.
    c.Required = '1';
    const { value, ms, peakHeapMiB } = await measured(() => c.fetchLastVersion());
    figures.push(`app version, ${what}: ended after ${ms.toFixed(0)} ms (limit ${h.limits.appVersionTimeoutMs} ms), heap peak +${peakHeapMiB.toFixed(1)} MiB`);
    expect(value).toBe('Unknown');
    expect(c.Required).toBe('1');
    expect(ms).toBeLessThan(h.limits.appVersionTimeoutMs + SLACK_MS);
    // The huge body is 300 MiB; a client that collected it before judging it would go far over
    // this bound.
    expect(peakHeapMiB).toBeLessThan(32);
    expectShortLogLines();
  });

  it('logs a long answer as a bounded excerpt that says how long it was', async () => {
    h.server.configure({ appMode: 'huge', hugeBytes: 20_000 });
    const c = new AppUpdateController(h.config, h.limits);
    await expect(c.fetchLastVersion()).resolves.toBe('Unknown');
    const logged = lines.find((l) => l.startsWith('-->> 获取数据成功，response:'));
    expect(logged).toBeDefined();
    // The 60 spare characters hold the opening text (21) and the closing length note (20 for a
    // 20000-character answer), with 19 left over, so the excerpt itself has to keep to its limit.
    expect(logged!.length).toBeLessThan(h.limits.logExcerptChars + 60);
    expect(logged).toMatch(/… \(20000 characters\)$/);
  });
});

describe('firmware check against a hostile server', () => {
  let c: OtaController;
  beforeEach(() => {
    c = new OtaController(h.service);
    c.onStart();
    // The check asks for firmware by model, so the key is given before the version report.
    c.onReceiveIdentityCode(KEY);
  });
  afterEach(() => c.onClose());

  it.each(badAnswers)('"%s" (%s) offers no firmware and ends within the time-out', async (mode, what, extra) => {
    h.server.configure({ firmwareMode: mode, ...extra });
    const { ms, peakHeapMiB } = await measured(() => c.onReceiveGetFWVersion('1.0.3', LIGHT));
    figures.push(`firmware check, ${what}: ended after ${ms.toFixed(0)} ms (limit ${h.limits.firmwareQueryTimeoutMs} ms), heap peak +${peakHeapMiB.toFixed(1)} MiB`);
    expect(ms).toBeLessThan(h.limits.firmwareQueryTimeoutMs + SLACK_MS);
    expect(peakHeapMiB).toBeLessThan(32);
    // No dialog, no cache operation, no flag and no file: to the user a bad answer must look as if
    // there were no newer firmware.
    expect(h.bench.shown).toEqual([]);
    expect(h.bench.cacheOps).toEqual([]);
    expect(c.hasNewFirmware).toBe(false);
    expect(firmwareFiles()).toEqual([]);
    expectShortLogLines();
  });

  it('refuses a size sent as text, as the run does', async () => {
    h.server.configure({ firmwareMode: 'mistyped' });
    await c.onReceiveGetFWVersion('1.0.3', LIGHT);
    expect(h.bench.shown).toEqual([]);
    expect(h.bench.cacheOps).toEqual([]);
  });
});

describe('upgrade run against a hostile server', () => {
  let c: OtaController;
  let reports: OtaUpgradeResult[];
  beforeEach(() => {
    c = new OtaController(h.service);
    c.onStart();
    reports = [];
    h.service.plugin.onResult((r) => reports.push(r));
  });
  afterEach(() => c.onClose());

  async function runToTheEnd(): Promise<number> {
    const start = performance.now();
    // Its promise may settle while the run still goes on, hence the polling of upgrading; the 5 ms
    // step adds little to the measured time.
    await c.startUpgrade(KEY, '1.0.3');
    while (c.upgrading) await new Promise((r) => setTimeout(r, 5));
    return performance.now() - start;
  }

  // Comparing this list with a single name also proves that the failure was reported once, not
  // repeated by a later step.
  const failures = () => reports.filter((r) => r.state === OtaUpgradeResultState.fail).map((r) => r.name);

  it.each(badAnswers)('a firmware query answered with "%s" (%s) ends with "configuration empty"', async (mode, what, extra) => {
    h.server.configure({ firmwareMode: mode, ...extra });
    const ms = await runToTheEnd();
    figures.push(`upgrade run, query with ${what}: ended after ${ms.toFixed(0)} ms (limit ${h.limits.firmwareQueryTimeoutMs} ms)`);
    expect(ms).toBeLessThan(h.limits.firmwareQueryTimeoutMs + SLACK_MS);
    expect(failures()).toEqual(['The configuration information is empty']);
    expect(toastState.current).toMatchObject({ kind: 'error', text: translate('otaUpgradeFailMsg') + 'The configuration information is empty' });
    expect(h.server.requests.some((r) => r.path === FIRMWARE_FILE_PATH)).toBe(false);
    expect(firmwareFiles()).toEqual([]);
    expectShortLogLines();
  });

  it('refuses an answer whose size is a text, without downloading anything', async () => {
    h.server.configure({ firmwareMode: 'mistyped' });
    await runToTheEnd();
    expect(failures()).toEqual(['The configuration information is empty']);
    expect(h.server.requests.some((r) => r.path === FIRMWARE_FILE_PATH)).toBe(false);
  });

  // The third field names what must end the download: the limit on silence between bytes, the
  // limit on the whole transfer, or the answer itself, refused as soon as it proves not to be the
  // announced file.
  const badDownloads: Array<[DownloadMode, string, 'idle' | 'whole' | 'at once']> = [
    ['hang', 'no answer', 'idle'],
    ['stall', 'a file that stops half-way', 'idle'],
    ['trickle', 'a file that trickles a byte every 50 ms', 'whole'],
    ['endless', 'a file without length that never ends', 'at once'],
    ['longerThanAnnounced', '300 MB without length for an announced 8,192 bytes', 'at once'],
    ['oversized', '300 MB with that length for an announced 8,192 bytes', 'at once'],
    ['html', 'a web page in place of the file', 'at once'],
  ];

  it.each(badDownloads)('a download with "%s" (%s) fails and leaves no firmware file', async (mode, what, limit) => {
    h.server.configure({ downloadMode: mode });
    const written = countWrites();
    const { value: ms, peakHeapMiB } = await measured(runToTheEnd);
    // With the slack this allows 700, 1400 and 500 ms. An endless file is never silent, so ending
    // it within 500 ms, half of the whole-transfer limit, shows that its size stopped it and not a
    // timer.
    const limitMs = { idle: h.limits.downloadIdleTimeoutMs, whole: h.limits.downloadTimeoutMs, 'at once': 100 }[limit];
    figures.push(`upgrade run, download with ${what}: ended after ${ms.toFixed(0)} ms (limit: ${limit}, ${limitMs} ms), heap peak +${peakHeapMiB.toFixed(1)} MiB`);
    expect(ms).toBeLessThan(limitMs + SLACK_MS);
    expect(peakHeapMiB).toBeLessThan(32);
    expect(failures()).toEqual(['File download failure']);
    expect(toastState.current).toMatchObject({ kind: 'error', text: translate('otaUpgradeFailMsg') + 'File download failure' });
    expect(firmwareFiles()).toEqual([]);
    expect(h.module.calls).toEqual([]);
    // Never more on disk than the size the server gave.
    expect(written()).toBeLessThanOrEqual(8192);
    expectShortLogLines();
  });

  it('removes an earlier firmware file once the server answered with something that is not the file', async () => {
    // No record is written beside it; the case needs just a file under the final name, to see that
    // the failed run leaves neither it nor a partial download.
    writeFileSync(join(h.dir, 'ota_update.ufw'), 'an earlier image');
    h.server.configure({ downloadMode: 'longerThanAnnounced' });
    await runToTheEnd();
    expect(failures()).toEqual(['File download failure']);
    expect(firmwareFiles()).toEqual([]);
  });
});
