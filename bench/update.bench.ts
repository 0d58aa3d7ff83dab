/**
 * Update client against a misbehaving update server on loopback, with the app's real limits:
 * for each case, how long the request took to end and what it ended with, and for the flooding
 * cases the peak rise of the process's memory. Cases run one after the other, about two
 * minutes in all; `--trickle` adds a download that trickles a byte every 5 s, which ends at the
 * whole-download limit of 5 minutes.
 */
import { readdirSync } from 'node:fs';
import { OtaController } from '../src/update/OtaController';
import { AppUpdateController } from '../src/update/AppUpdateController';
import { OtaUpgradeResultState } from '../src/update/OtaUpgradeResult';
import { startUpdateHarness, stopUpdateHarness, type UpdateHarness } from '../src/testing/updateTestSupport';
import { defaultUpdateLimits } from '../src/update/updateLimits';
import { setCurrentLocale } from '../src/i18n/locale';
import type { AnswerMode, DownloadMode, UpdateServerScenario } from '../src/sim/SimulatedUpdateServer';

const withTrickle = process.argv.includes('--trickle');
/**
 * The firmware check passes this key as the identity code and the upgrade run passes it to
 * startUpgrade, so both kinds of case work with the same one.
 */
const KEY = 0xc0000480;

/**
 * Runs the task once and reports its value, its duration and how far resident memory rose above
 * the level just before it. With 100 MiB at the start and a highest sample of 130 MiB, peakMiB is
 * 30; memory still held from an earlier case counts in the base. A peak between two samples, 5 ms
 * apart at best, goes unseen. A rejected task yields no figures, and its error goes on to the
 * caller.
 */
async function measured<T>(task: () => Promise<T>): Promise<{ value: T; seconds: number; peakMiB: number }> {
  const base = process.memoryUsage().rss;
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const start = performance.now();
  try {
    const value = await task();
    return { value, seconds: (performance.now() - start) / 1000, peakMiB: (peak - base) / 2 ** 20 };
  } finally {
    // A live interval keeps Node's event loop running, so without this the process would not exit
    // after the last case.
    clearInterval(sampler);
  }
}

async function withHarness<T>(scenario: Partial<UpdateServerScenario>, run: (h: UpdateHarness) => Promise<T>): Promise<T> {
  // The scenario is spread last, so a case can override these defaults. The limit texts of the
  // downloads below name 8,192 bytes, so they have to change together with firmwareSize.
  const h = await startUpdateHarness({ firmwareVersion: '1.0.5', firmwareSize: 8192, ...scenario });
  h.service.statusLanguage = 'en';
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
  try {
    // The await matters: a bare return would let the finally block stop the harness while the case
    // is still using it.
    return await run(h);
  } finally {
    await stopUpdateHarness(h);
  }
}

const rows: string[] = [];
function report(what: string, limit: string, r: { seconds: number; peakMiB: number }, outcome: string): void {
  const line = `${what.padEnd(58)} ended after ${r.seconds.toFixed(2).padStart(7)} s (limit ${limit}), rss peak +${r.peakMiB.toFixed(1)} MiB: ${outcome}`;
  rows.push(line);
  console.log(line);
}

const answers: Array<[AnswerMode, string, Partial<UpdateServerScenario>]> = [
  ['hang', 'no answer', {}],
  ['stallBody', 'a body that stops half-way', {}],
  ['trickle', 'a body trickling a byte every 5 s', {}],
  ['huge', 'a 300 MB body without length', {}],
  ['huge', 'a 300 MB body with its length', { announceHugeLength: true }],
  ['html', 'a web page', {}],
];

// Each case is awaited before the next begins, since resident memory is a figure of the whole
// process and overlapping cases would count in each other's peaks.
for (const [mode, what, extra] of answers) {
  await withHarness({ appMode: mode, ...extra }, async (h) => {
    const c = new AppUpdateController(h.config);
    const r = await measured(() => c.fetchLastVersion());
    report(`app version query, ${what}`, `${defaultUpdateLimits.appVersionTimeoutMs / 1000} s`, r, JSON.stringify(r.value));
  });
}

for (const [mode, what, extra] of answers) {
  await withHarness({ firmwareMode: mode, ...extra }, async (h) => {
    const c = new OtaController(h.service);
    c.onStart();
    c.onReceiveIdentityCode(KEY);
    // Only this call is timed; starting the controller and handing over the identity code come
    // before the clock.
    const r = await measured(() => c.onReceiveGetFWVersion('1.0.3', 'AA:BB:CC:DD:EE:01'));
    report(`firmware check, ${what}`, `${defaultUpdateLimits.firmwareQueryTimeoutMs / 1000} s`, r, h.bench.shown.length === 0 ? 'no firmware offered' : `offered: ${h.bench.shown.join(', ')}`);
    c.onClose();
  });
}

const downloads: Array<[DownloadMode, string, string]> = [
  ['hang', 'no answer', `idle ${defaultUpdateLimits.downloadIdleTimeoutMs / 1000} s`],
  ['stall', 'a file that stops half-way', `idle ${defaultUpdateLimits.downloadIdleTimeoutMs / 1000} s`],
  ['endless', 'a file without length that never ends', 'the announced 8,192 bytes'],
  ['longerThanAnnounced', '300 MB without length for an announced 8,192 bytes', 'the announced 8,192 bytes'],
  ['oversized', '300 MB with that length for an announced 8,192 bytes', 'the announced 8,192 bytes'],
  ['html', 'a web page in place of the file', 'its content type'],
];
// Appended last, so the slowest case runs after the others; a limit of 300,000 ms prints as 5 min.
if (withTrickle) downloads.push(['trickle', 'a file trickling a byte every 5 s', `whole download ${defaultUpdateLimits.downloadTimeoutMs / 60_000} min`]);

for (const [mode, what, limit] of downloads) {
  await withHarness({ downloadMode: mode }, async (h) => {
    const c = new OtaController(h.service);
    c.onStart();
    const failures: string[] = [];
    // Subscribed before startUpgrade, so a failure reported during the start is collected too.
    h.service.plugin.onResult((res) => res.state === OtaUpgradeResultState.fail && failures.push(res.name));
    const r = await measured(async () => {
      await c.startUpgrade(KEY, '1.0.3');
      // The run is over when the controller clears upgrading. Polling every 20 ms can add about
      // that much to the reported time, and the loop has no deadline of its own.
      while (c.upgrading) await new Promise((done) => setTimeout(done, 20));
    });
    // Read inside the harness callback, before stopUpdateHarness runs. Matching by prefix also
    // counts files whose names carry something after ota_update.ufw.
    const files = readdirSync(h.dir).filter((f) => f.startsWith('ota_update.ufw'));
    report(`upgrade run, download of ${what}`, limit, r, `${failures.join(', ')}; firmware files left: ${files.length === 0 ? 'none' : files.join(', ')}`);
    c.onClose();
  });
}

// Three groups of six cases make 18, or 19 with --trickle.
console.log(`\n${rows.length} cases`);
