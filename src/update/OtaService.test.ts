/*
 * Runs the update service against a simulated update server, with real files in a harness
 * directory. Before each test a new harness is started and a listener collects the plugin's
 * reports, so the download tests can check what was reported as well as what is on disk. The query
 * tests expect undefined when no usable answer comes, while a failed download must reject. The
 * last group calls the version comparison directly.
 */
import { existsSync, readdirSync, writeFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIRMWARE_QUERY_PATH, type AnswerMode, type DownloadMode } from '../sim/SimulatedUpdateServer';
import { buildSimulatedFirmware } from '../sim/simulatedFirmware';
import { OtaUpgradeResultState, type OtaUpgradeResult } from './OtaUpgradeResult';
import { startUpdateHarness, stopUpdateHarness, type UpdateHarness } from '../testing/updateTestSupport';

/**
 * Bit 31 is set, so a signed 32-bit conversion would turn this key negative; the query has to
 * carry it as 3221226624.
 */
const MULTI_COLOUR = 0xc0000480;

let h: UpdateHarness;
let reports: OtaUpgradeResult[];

beforeEach(async () => {
  h = await startUpdateHarness({ firmwareVersion: '1.0.5', firmwareSize: 20_000 });
  h.service.statusLanguage = 'en';
  reports = [];
  // Registered before a test acts, because the plugin does not replay earlier reports to a late
  // listener.
  h.service.plugin.onResult((r) => reports.push(r));
});
afterEach(() => stopUpdateHarness(h));

describe('firmware query', () => {
  it('sends the key in decimal, a fresh random "t" and the version only when given', async () => {
    await h.service.getFirmwareVersion(MULTI_COLOUR);
    await h.service.getFirmwareVersion(MULTI_COLOUR);
    await h.service.getFirmwareVersion(MULTI_COLOUR, '1.0.3');
    const queries = h.server.requests.filter((r) => r.path === FIRMWARE_QUERY_PATH).map((r) => r.query);
    expect(queries.map((q) => q.hardwareKey)).toEqual(['3221226624', '3221226624', '3221226624']);
    expect(queries.map((q) => q.version)).toEqual([undefined, undefined, '1.0.3']);
    const ts = queries.map((q) => Number(q.t));
    for (const t of ts) expect(Number.isInteger(t) && t >= 0 && t <= 99_999).toBe(true);
    // Two of three random draws may rarely coincide, so this asks only for more than one distinct
    // value, not for three.
    expect(new Set(ts).size).toBeGreaterThan(1);
  });

  it('gives the "data" object of a good answer', async () => {
    const data = await h.service.getFirmwareVersion(MULTI_COLOUR);
    expect(data).toMatchObject({ firmwareVersion: '1.0.5', hardwareKey: '3221226624', firmwareRequired: false });
  });

  // A 204 lies inside the accepted 200 to 299 range, so that case depends on the handling of the
  // body, not on the status check.
  it.each<AnswerMode>(['down', 'status500', 'status204', 'malformed', 'noData', 'dataNotObject'])(
    'gives none and does not fail for a "%s" server',
    async (mode) => {
      h.server.configure({ firmwareMode: mode });
      await expect(h.service.getFirmwareVersion(MULTI_COLOUR)).resolves.toBeUndefined();
    },
  );

  it('gives none when the server has gone away', async () => {
    await h.server.stop();
    await expect(h.service.getFirmwareVersion(MULTI_COLOUR)).resolves.toBeUndefined();
  });

  it.each([
    ['plain http to another machine', 'http://updates.example.com', true],
    ['loopback http outside test and demo builds', '', false],
  ])('refuses %s without sending anything', async (_what, base, allowLoopback) => {
    Object.assign(h.config, { updateServerBaseUrl: base || h.base, allowInsecureLoopback: allowLoopback });
    await expect(h.service.getFirmwareVersion(MULTI_COLOUR)).resolves.toBeUndefined();
    // Undefined is also what a failed request gives; for the loopback row the empty request list
    // shows that nothing was sent.
    expect(h.server.requests).toHaveLength(0);
  });
});

describe('firmware download', () => {
  // Both are functions because h is assigned in beforeEach, after this describe body has run.
  const firmwareUrl = () => `${h.base}/files/firmware.ufw?v=1.0.5`;
  const finalPath = () => join(h.dir, 'ota_update.ufw');

  it('writes the whole file and reports progress, then success', async () => {
    h.server.configure({ downloadMode: 'slowChunks' });
    h.bench.connected = undefined;
    await h.service.downloadFirmware(firmwareUrl(), 20_000);
    // downloadFirmware does not await its success report, so the short wait lets that report and
    // the missing-light failure arrive.
    await new Promise((r) => setTimeout(r, 10));
    expect(readFileSync(finalPath())).toEqual(Buffer.from(buildSimulatedFirmware('1.0.5', 20_000)));
    expect(reports[0]).toMatchObject({ state: OtaUpgradeResultState.ing, name: 'File Downloading', progress: 0 });
    const fractions = reports.filter((r) => r.name === 'File Downloading').map((r) => r.progress);
    expect(fractions.length).toBeGreaterThan(3);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
    // The success report carries progress 0; with no light connected the run then fails.
    expect(reports.map((r) => r.name).slice(-2)).toEqual(['File Download Succeeded', 'Device Not Connected']);
    expect(readdirSync(h.dir)).toEqual(['ota_update.ufw']);
  });

  // In the last two rows the server sends 20,000 bytes against an announced 30,000. That stays
  // under the size cap, so only the check of the finished file can reject it.
  it.each<[string, DownloadMode, number | undefined]>([
    ['cut half-way', 'cutHalfway', 20_000],
    ['shorter than the size the server gave', 'ok', 30_000],
    ['without a length and shorter than the size the server gave', 'noLength', 30_000],
  ])('leaves no firmware file when the download is %s', async (_what, mode, announced) => {
    // Once the server has answered, a failure removes this older image too, not just the partial
    // file.
    writeFileSync(finalPath(), 'an earlier image');
    h.server.configure({ downloadMode: mode });
    await expect(h.service.downloadFirmware(firmwareUrl(), announced)).rejects.toThrow();
    expect(readdirSync(h.dir)).toEqual([]);
    expect(reports.filter((r) => r.state === OtaUpgradeResultState.fail).map((r) => r.name)).toEqual(['File download failure']);
  });

  it('reports shares between 0 and 1 when neither the server nor its answer gives a length', async () => {
    h.server.configure({ downloadMode: 'noLength' });
    h.bench.connected = undefined;
    await h.service.downloadFirmware(firmwareUrl());
    const shares = reports.filter((r) => r.name === 'File Downloading').map((r) => r.progress);
    expect(shares.length).toBeGreaterThan(1);
    // The negated condition also catches NaN, which a test for below 0 or above 1 would let
    // through.
    expect(shares.filter((share) => !(share >= 0 && share <= 1))).toEqual([]);
    expect(readFileSync(finalPath())).toEqual(Buffer.from(buildSimulatedFirmware('1.0.5', h.server.scenario.firmwareSize)));
  });

  it('keeps an earlier file when the server refuses before sending anything', async () => {
    writeFileSync(finalPath(), 'an earlier image');
    h.server.configure({ downloadMode: 'notFound' });
    await expect(h.service.downloadFirmware(firmwareUrl(), 20_000)).rejects.toThrow(/404/);
    // The 404 comes before any accepted header or chunk, so the cleanup removes only the partial
    // file.
    expect(readFileSync(finalPath(), 'utf8')).toBe('an earlier image');
    expect(existsSync(`${finalPath()}.part`)).toBe(false);
  });

  it('refuses a download address that is not https', async () => {
    await expect(h.service.downloadFirmware('http://updates.example.com/fw.ufw', 20_000)).rejects.toThrow(/insecure/);
    expect(h.server.requests).toHaveLength(0);
  });
});

describe('run version comparison', () => {
  // The rows cover a prefix in either case, a missing part counting as zero, surrounding spaces,
  // and 10 ranking above 9 as a number although it sorts lower as text.
  it.each([
    ['V1.2.3', 'v1.2.2', true],
    ['1.2', '1.2.0', false],
    [' 1.0.10 ', '1.0.9', true],
    ['1.x', '1.0', false],
  ])('%s against %s is %s', (remote, local, expected) => {
    expect(h.service._compareVersion(remote, local)).toBe(expected);
  });
});
