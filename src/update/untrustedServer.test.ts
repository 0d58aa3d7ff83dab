/*
 * Puts the update code before two small HTTP servers on this machine: the main one, to which the
 * configuration points, and another that must never be contacted. A test sets the main server's
 * behaviour, a firmware size or a redirect, then drives a controller, the update service or the
 * HTTP client. The outcome is read from the requests the servers saw, the bytes and files written,
 * and the log or the reports. Servers and harness are made anew for each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdirSync } from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onLogLine } from '../core/log';
import { HttpRefusedAnswerError } from '../platform/http';
import { FetchHttpClient } from '../platform/web/fetchHttpClient';
import { APP_VERSION_PATH, FIRMWARE_QUERY_PATH } from '../sim/SimulatedUpdateServer';
import { AppUpdateController } from './AppUpdateController';
import { OtaController } from './OtaController';
import { OtaUpgradeResultState, type OtaUpgradeResult } from './OtaUpgradeResult';
import { countWrites, startUpdateHarness, stopUpdateHarness, type UpdateHarness } from '../testing/updateTestSupport';

/**
 * An update server that names sizes it cannot honour and sends the app elsewhere with redirects.
 * The app must refuse what cannot be firmware, follow no redirect, and never write more than the
 * firmware cap, whatever the server says.
 */

const KEY = 0xc0000480;
const LIGHT = 'AA:BB:CC:DD:EE:01';
const FILE_PATH = '/files/firmware.ufw';
const CAP = 16 * 1024 * 1024;

interface Behaviour {
  /** The size the firmware answer names. */
  size: unknown;
  /** Answers every request with this redirect status and Location instead. */
  redirect?: { status: number; location: (path: string) => string };
}

/** One loopback server: the firmware and app-version queries and an endless firmware file. */
class LoopbackServer {
  /**
   * Paths without their query, in order of arrival, redirected requests included.
   */
  readonly seen: string[] = [];
  behaviour: Behaviour = { size: 1024 };
  private readonly server: Server = createServer((req, res) => this.answer(req, res));
  base = '';

  async start(): Promise<string> {
    // Port 0 lets the system choose a free one, so two servers can run together; the address is
    // known once listening has begun.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.base;
  }

  stop(): Promise<void> {
    // close() waits for open connections, and the endless file could keep one open for good, so
    // these are cut first.
    this.server.closeAllConnections();
    return new Promise((r) => this.server.close(() => r()));
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    // A request names just its path; the host is there because URL refuses a relative address
    // without a base.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    this.seen.push(path);
    const r = this.behaviour.redirect;
    // A redirect goes before all routes, so the queries and the file are redirected alike.
    if (r) {
      res.writeHead(r.status, { Location: r.location(req.url ?? '/') });
      res.end();
      return;
    }
    if (path === FIRMWARE_QUERY_PATH) {
      const data = {
        firmwareFileSize: this.behaviour.size,
        firmwareFileName: `${this.base}${FILE_PATH}`,
        hardwareKey: String(KEY),
        productKey: 'pk',
        firmwareVersion: '1.0.5',
        productName: null,
        firmwareUpdateTime: null,
        firmwareRequired: false,
      };
      // Written by hand: JSON.stringify cannot write 1e308 the way a server may.
      const size = typeof data.firmwareFileSize === 'number' ? String(data.firmwareFileSize) : JSON.stringify(data.firmwareFileSize);
      // The marker is swapped together with its quotes, so a numeric size arrives as a bare
      // number: for 1.5 the body holds "firmwareFileSize":1.5 and not a text.
      const body = JSON.stringify({ code: 200, data: { ...data, firmwareFileSize: '@@' } }).replace('"@@"', size);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
      return;
    }
    if (path === APP_VERSION_PATH) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data: { android: { lastVersion: '9.9.9', Required: '0' } } }));
      return;
    }
    if (path === FILE_PATH) {
      // Endless, without a length, as fast as the client reads.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      // 64 KiB at a time: 256 chunks fill the 16 MiB cap, and the next one must make the client
      // stop.
      const chunk = Buffer.alloc(64 * 1024, 0x5a);
      const pour = () => {
        while (res.write(chunk)) if (res.destroyed) return;
      };
      // write() answers false once its buffer is full, which ends the loop; drain starts it again.
      // Without that pause the server would pile up chunks in memory faster than the client reads
      // them.
      res.on('drain', pour);
      pour();
      return;
    }
    res.writeHead(404);
    res.end();
  }
}

let h: UpdateHarness;
let main: LoopbackServer;
let other: LoopbackServer;
let lines: string[];
let stopLog: () => void;
const figures: string[] = [];

afterAll(() => {
  if (process.env.UPDATE_FIGURES) console.info(figures.join('\n'));
});

beforeEach(async () => {
  h = await startUpdateHarness();
  h.service.statusLanguage = 'en';
  main = new LoopbackServer();
  other = new LoopbackServer();
  // Set in place on the harness's configuration; the flag goes with the address, which is plain
  // http on loopback.
  Object.assign(h.config, { updateServerBaseUrl: await main.start(), allowInsecureLoopback: true });
  await other.start();
  lines = [];
  stopLog = onLogLine((_c, l) => lines.push(l));
});
afterEach(async () => {
  stopLog();
  // Gives fetch back, or the stub of the https cases would answer the requests of later tests.
  vi.unstubAllGlobals();
  await main.stop();
  await other.stop();
  await stopUpdateHarness(h);
});

const firmwareFiles = () => readdirSync(h.dir).filter((f) => f.startsWith('ota_update.ufw'));

describe('a firmware size the server cannot honour', () => {
  // Zero and -1 fall below the range, and CAP + 1, 16777217, lies above it. 1.5 lies inside 1 to
  // the cap, so a comparison with the bounds lets it through and a whole-number check must refuse
  // it.
  const refused: Array<[string, string | number]> = [
    ['1e308', 1e308],
    ['2^53, past exact integers', 2 ** 53],
    ['one byte over the cap', CAP + 1],
    ['zero', 0],
    ['negative', -1],
    ['a fraction', 1.5],
  ];

  it.each(refused)('%s is no firmware information for the check: logged, no prompt, nothing cached', async (_what, size) => {
    main.behaviour = { size };
    const c = new OtaController(h.service);
    c.onStart();
    c.onReceiveIdentityCode(KEY);
    await c.onReceiveGetFWVersion('1.0.3', LIGHT);
    c.onClose();
    expect(h.bench.shown).toEqual([]);
    expect(h.bench.cacheOps).toEqual([]);
    expect(c.hasNewFirmware).toBe(false);
    // Tells a refused answer from a check that never asked or that ended without noticing
    // anything.
    expect(lines.some((l) => l.startsWith('-->> OtaController.onReceiveGetFWVersion: no firmware information: '))).toBe(true);
  });

  it.each(refused)('%s ends the run with "configuration empty" before any download', async (_what, size) => {
    main.behaviour = { size };
    const reports: OtaUpgradeResult[] = [];
    h.service.plugin.onResult((r) => reports.push(r));
    await h.service.upgrade(KEY, '1.0.3');
    expect(reports.filter((r) => r.state === OtaUpgradeResultState.fail).map((r) => r.name)).toEqual(['The configuration information is empty']);
    expect(main.seen).not.toContain(FILE_PATH);
    expect(lines.some((l) => l.includes('upgrade: unusable firmware answer'))).toBe(true);
  });

  it('a size of exactly the cap is firmware information', async () => {
    main.behaviour = { size: CAP };
    const c = new OtaController(h.service);
    // Leaves the dialog without a choice: that it was shown is the point, since 16777216 is not
    // greater than the cap.
    h.bench.upgradeDialogAnswer = undefined;
    c.onStart();
    c.onReceiveIdentityCode(KEY);
    await c.onReceiveGetFWVersion('1.0.3', LIGHT);
    c.onClose();
    expect(h.bench.shown).toEqual(['upgradeDialog 1.0.5']);
  });

  it.each([
    ['the cap itself', CAP],
    ['1e308, handed straight to the download', 1e308],
  ])('a download told %s over an endless body never writes past the cap', async (_what: string, size) => {
    const written = countWrites();
    const start = performance.now();
    // The size is given directly, so the check of the firmware answer plays no part and the
    // download must apply the cap itself. Told 1e308, it still has to name 16777216 in the error.
    await expect(h.service.downloadFirmware(`${main.base}${FILE_PATH}`, size)).rejects.toThrow(/more than 16777216 bytes/);
    const ms = performance.now() - start;
    figures.push(`download told ${_what} over an endless body: stopped after ${written()} bytes written, in ${ms.toFixed(0)} ms`);
    expect(written()).toBeLessThanOrEqual(CAP);
    // Stopped by the cap, long before the download's own time limits could end it.
    expect(ms).toBeLessThan(h.limits.downloadIdleTimeoutMs);
    expect(firmwareFiles()).toEqual([]);
  });
});

describe('redirects', () => {
  const statuses = [301, 302, 303, 307, 308];
  // The other server's address is read when a request comes, not here: the servers do not exist
  // yet while the tests are being declared.
  const toOtherPort = (status: number) => ({ status, location: (path: string) => `${other.base}${path}` });

  it.each(statuses)('a firmware query answered %i to another port gives no information, and the other port sees nothing', async (status) => {
    main.behaviour = { size: 1024, redirect: toOtherPort(status) };
    await expect(h.service.getFirmwareVersion(KEY)).resolves.toBeUndefined();
    // One entry: the refusal is not followed by a second try.
    expect(main.seen).toEqual([FIRMWARE_QUERY_PATH]);
    expect(other.seen).toEqual([]);
    expect(lines.some((l) => /redirect to http:\/\/127\.0\.0\.1:\d+\S* refused/.test(l))).toBe(true);
  });

  it.each(statuses)('a download answered %i to another port fails, writes nothing and leaves no file', async (status) => {
    main.behaviour = { size: 1024, redirect: toOtherPort(status) };
    const written = countWrites();
    await expect(h.service.downloadFirmware(`${main.base}${FILE_PATH}`, 1024)).rejects.toThrow(HttpRefusedAnswerError);
    expect(other.seen).toEqual([]);
    expect(written()).toBe(0);
    expect(firmwareFiles()).toEqual([]);
  });

  it('the app-version query answered 302 to another port gives "Unknown"', async () => {
    main.behaviour = { size: 1024, redirect: toOtherPort(302) };
    const c = new AppUpdateController(h.config, h.limits);
    await expect(c.fetchLastVersion()).resolves.toBe('Unknown');
    expect(other.seen).toEqual([]);
  });

  it.each([
    ['the same server', () => `${main.base}${FIRMWARE_QUERY_PATH}?again=1`],
    ['another scheme', () => 'file:///etc/passwd'],
  ])('a redirect to %s is refused too', async (_what, location) => {
    main.behaviour = { size: 1024, redirect: { status: 302, location } };
    await expect(h.service.getFirmwareVersion(KEY)).resolves.toBeUndefined();
    // Following the redirect to the same server would add this path a second time, as the query
    // part is not kept.
    expect(main.seen).toEqual([FIRMWARE_QUERY_PATH]);
  });

  // No https server runs here; the fetch below answers as an https server would, in both the
  // form Node gives (status and Location) and the form a browser gives (an opaque redirect).
  it.each([
    ['as Node sees it', () => new Response(null, { status: 302, headers: { Location: 'http://updates.example.com/fw.ufw' } })],
    ['as a browser sees it', () => ({ type: 'opaqueredirect', status: 0, headers: new Headers(), body: null }) as unknown as Response],
  ])('an https address redirected to plain http is refused %s, and fetch is never asked to follow', async (_what, answer) => {
    const requests: RequestInit[] = [];
    // Stubbed before the client is built; it keeps each request's options, which tell how
    // redirects are to be handled.
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      requests.push(init);
      return answer();
    });
    const client = new FetchHttpClient();
    await expect(client.get({ url: 'https://updates.example.com/q' })).rejects.toThrow(HttpRefusedAnswerError);
    await expect(client.download({ url: 'https://updates.example.com/fw.ufw', onChunk: () => undefined })).rejects.toThrow(HttpRefusedAnswerError);
    // With "follow", fetch would go to the new address on its own and the client could not refuse
    // the redirect; "manual" hands the answer back first. One entry is from get, the other from
    // download.
    expect(requests.map((r) => r.redirect)).toEqual(['manual', 'manual']);
  });
});
