import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildSimulatedFirmware } from './simulatedFirmware.ts';

/**
 * The update server for tests and the demo: the firmware query, the app-version query and the
 * firmware file, with switches for every way a real server can fail. It runs stand-alone on a
 * loopback port (`start()`) or inside Vite's dev and preview servers (`handle()` as middleware).
 */

export const FIRMWARE_QUERY_PATH = '/prod-api/admin-api/system/product/firmware/version';
export const APP_VERSION_PATH = '/prod-api/admin-api/system/product/lastVersion';
export const FIRMWARE_FILE_PATH = '/files/firmware.ufw';
/** Test and demo control: GET with query switches, or POST a JSON patch of the scenario. */
export const CONTROL_PATH = '/__control';

/** How an endpoint answers. */
export type AnswerMode =
  | 'ok'
  /** The connection is dropped without an answer. */
  | 'down'
  /** The answer comes after `slowMs`. */
  | 'slow'
  | 'status500'
  | 'status204'
  /** A body that is not JSON. */
  | 'malformed'
  /** JSON whose values have the wrong types. */
  | 'mistyped'
  /** 200 without "data". */
  | 'noData'
  /** 200 with "data" that is not an object. */
  | 'dataNotObject'
  /** The connection stays open and no answer ever comes. */
  | 'hang'
  /** Headers and the first half of the body, then nothing more on an open connection. */
  | 'stallBody'
  /** One byte of body every `trickleMs`, never ending. */
  | 'trickle'
  /** A body of `hugeBytes`, as fast as the client takes it (with its length when `announceHugeLength`). */
  | 'huge'
  /** 200 with a web page, as a captive portal answers. */
  | 'html';

export type DownloadMode =
  | 'ok'
  | 'cutHalfway'
  | 'notFound'
  | 'noLength'
  | 'slowChunks'
  /** No answer ever comes. */
  | 'hang'
  /** Headers and half the file, then nothing more on an open connection. */
  | 'stall'
  /** One byte every `trickleMs`. */
  | 'trickle'
  /** A body without length that never ends. */
  | 'endless'
  /** The file and then more, `hugeBytes` in all, without a length. */
  | 'longerThanAnnounced'
  /** `hugeBytes` with that length announced. */
  | 'oversized'
  /** 200 with a web page in place of the file. */
  | 'html';

export interface UpdateServerScenario {
  firmwareMode: AnswerMode;
  /** Offered firmware version; `versionForRun` answers the run's query (with "version") instead. */
  firmwareVersion: string;
  versionForRun?: string;
  firmwareRequired: boolean;
  firmwareSize: number;
  /** Announced "firmwareFileSize"; defaults to the real size. */
  announcedSize?: number;
  downloadMode: DownloadMode;
  appMode: AnswerMode;
  appLastVersion: string;
  appRequired: string;
  slowMs: number;
  /** Pause between the chunks of a 'slowChunks' download. */
  chunkDelayMs: number;
  /** Pause between the bytes of a trickling answer or download. */
  trickleMs: number;
  /** Size of a 'huge' answer and of a download longer than announced. */
  hugeBytes: number;
  announceHugeLength: boolean;
  /** Access-Control-Allow-Origin; the asking origin when unset. */
  allowOrigin?: string;
}

export function defaultScenario(): UpdateServerScenario {
  return {
    firmwareMode: 'ok',
    firmwareVersion: '1.0.0',
    firmwareRequired: false,
    firmwareSize: 64 * 1024,
    downloadMode: 'ok',
    appMode: 'ok',
    appLastVersion: '1.0.0',
    appRequired: '0',
    slowMs: 7000,
    chunkDelayMs: 100,
    trickleMs: 5000,
    hugeBytes: 300 * 1024 * 1024,
    announceHugeLength: false,
  };
}

export interface RecordedRequest {
  path: string;
  query: Record<string, string>;
}

export class SimulatedUpdateServer {
  scenario: UpdateServerScenario;
  readonly requests: RecordedRequest[] = [];
  private server: Server | undefined;
  private readonly pendingTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    scenario: Partial<UpdateServerScenario> = {},
    /** Path prefix the endpoints sit under ("" stand-alone, "/sim-update" in the dev server). */
    readonly basePath = '',
  ) {
    this.scenario = { ...defaultScenario(), ...scenario };
  }

  configure(patch: Partial<UpdateServerScenario>): void {
    this.scenario = { ...this.scenario, ...patch };
  }

  reset(): void {
    this.scenario = defaultScenario();
    this.requests.length = 0;
  }

  /** Starts on a free loopback port; resolves with the base address. */
  async start(port = 0): Promise<string> {
    const server = createServer((req, res) => {
      if (!this.handle(req, res)) {
        res.statusCode = 404;
        res.end();
      }
    });
    this.server = server;
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}${this.basePath}`;
  }

  async stop(): Promise<void> {
    for (const t of this.pendingTimers) clearTimeout(t);
    this.pendingTimers.clear();
    const s = this.server;
    this.server = undefined;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }

  /** Answers a request for one of its paths and returns true; other paths are left to the caller. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith(this.basePath + '/')) return false;
    const path = url.pathname.slice(this.basePath.length);
    const query = Object.fromEntries(url.searchParams.entries());
    res.setHeader('Access-Control-Allow-Origin', this.scenario.allowOrigin ?? req.headers.origin ?? '*');
    res.setHeader('Vary', 'Origin');
    // The app runs cross-origin isolated in the dev server; let it embed these answers.
    res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    switch (path) {
      case FIRMWARE_QUERY_PATH:
        this.requests.push({ path, query });
        this.answerJson(req, res, this.scenario.firmwareMode, () => this.firmwareBody(req, query));
        return true;
      case APP_VERSION_PATH:
        this.requests.push({ path, query });
        this.answerJson(req, res, this.scenario.appMode, () => this.appBody());
        return true;
      case FIRMWARE_FILE_PATH:
        this.requests.push({ path, query });
        this.sendFirmware(res, query.v ?? this.scenario.firmwareVersion);
        return true;
      case CONTROL_PATH:
        this.control(req, res, query);
        return true;
      default:
        return false;
    }
  }

  private firmwareBody(req: IncomingMessage, query: Record<string, string>): unknown {
    const s = this.scenario;
    const version = query.version !== undefined && s.versionForRun !== undefined ? s.versionForRun : s.firmwareVersion;
    const size = buildSimulatedFirmware(version, s.firmwareSize).byteLength;
    const host = req.headers.host ?? '127.0.0.1';
    const data = {
      firmwareFileSize: s.announcedSize ?? size,
      firmwareFileName: `http://${host}${this.basePath}${FIRMWARE_FILE_PATH}?v=${encodeURIComponent(version)}`,
      hardwareKey: query.hardwareKey ?? '',
      productKey: 'vk36',
      firmwareVersion: version,
      productName: 'VK36',
      firmwareUpdateTime: 1723791635000,
      firmwareRequired: s.firmwareRequired,
    };
    if (s.firmwareMode === 'mistyped') return { code: 200, data: { ...data, firmwareFileSize: String(size) } };
    if (s.firmwareMode === 'noData') return { code: 200, msg: 'no firmware' };
    if (s.firmwareMode === 'dataNotObject') return { code: 200, data: ['1.0.0'] };
    return { code: 200, msg: 'ok', data };
  }

  private appBody(): unknown {
    const s = this.scenario;
    if (s.appMode === 'noData') return { code: 200 };
    if (s.appMode === 'dataNotObject') return { code: 200, data: 'android' };
    return {
      code: 200,
      data: {
        android: {
          lastVersion: s.appLastVersion,
          Required: s.appMode === 'mistyped' ? Number(s.appRequired) : s.appRequired,
          originalDownloadUrl: 'https://www.example.com/vornak/velorim.apk',
          downloadUrl: 'https://www.example.com/vornak/velorim.apk',
        },
      },
    };
  }

  private answerJson(req: IncomingMessage, res: ServerResponse, mode: AnswerMode, body: () => unknown): void {
    const send = () => {
      if (mode === 'status500') return end(res, 500, 'text/plain', 'Internal Server Error');
      if (mode === 'status204') return end(res, 204, 'text/plain', '');
      if (mode === 'malformed') return end(res, 200, 'application/json', '{"data": {"firmwareVersion": ');
      end(res, 200, 'application/json', JSON.stringify(body()));
    };
    if (mode === 'down') {
      req.socket.destroy();
      return;
    }
    if (mode === 'hang') return;
    if (mode === 'html') return end(res, 200, 'text/html; charset=utf-8', HTML_PAGE);
    if (mode === 'stallBody' || mode === 'trickle' || mode === 'huge') {
      const text = new TextEncoder().encode(JSON.stringify(body()));
      res.statusCode = 200;
      res.setHeader('Content-Type', 'application/json');
      if (mode === 'stallBody') {
        res.setHeader('Content-Length', String(text.byteLength));
        res.write(text.subarray(0, Math.floor(text.byteLength / 2)));
        return;
      }
      if (mode === 'trickle') return this.trickle(res, text);
      const filler = new TextEncoder().encode('{"data": {"pad": "' + 'x'.repeat(65_536 - 20));
      if (this.scenario.announceHugeLength) res.setHeader('Content-Length', String(this.scenario.hugeBytes));
      return this.pour(res, this.scenario.hugeBytes, () => filler);
    }
    if (mode === 'slow') this.later(this.scenario.slowMs, send);
    else send();
  }

  /** Sends one byte every `trickleMs`, from `bytes` and then blanks, until the client goes. */
  private trickle(res: ServerResponse, bytes: Uint8Array): void {
    let at = 0;
    const next = () => {
      if (res.destroyed || res.writableEnded) return;
      res.write(at < bytes.byteLength ? bytes.subarray(at, at + 1) : Uint8Array.of(0x20));
      at++;
      this.later(this.scenario.trickleMs, next);
    };
    res.flushHeaders();
    this.later(this.scenario.trickleMs, next);
  }

  /**
   * Writes `total` bytes (Infinity: without end) as fast as the client reads them, each chunk
   * waiting for the socket to drain, so the server itself holds little memory.
   */
  private pour(res: ServerResponse, total: number, chunk: (sent: number) => Uint8Array): void {
    let sent = 0;
    const more = () => {
      while (!res.destroyed && sent < total) {
        let c = chunk(sent);
        if (sent + c.byteLength > total) c = c.subarray(0, total - sent);
        sent += c.byteLength;
        if (sent >= total) {
          res.end(c);
          return;
        }
        if (!res.write(c)) {
          res.once('drain', more);
          return;
        }
      }
    };
    res.on('close', () => res.off('drain', more));
    more();
  }

  private sendFirmware(res: ServerResponse, version: string): void {
    const s = this.scenario;
    const bytes = buildSimulatedFirmware(version, s.firmwareSize);
    if (s.downloadMode === 'notFound') return end(res, 404, 'text/plain', 'not found');
    if (s.downloadMode === 'hang') return;
    if (s.downloadMode === 'html') return end(res, 200, 'text/html; charset=utf-8', HTML_PAGE);
    res.statusCode = 200;
    res.setHeader('Content-Type', 'application/octet-stream');
    if (s.downloadMode === 'stall') {
      res.setHeader('Content-Length', String(bytes.byteLength));
      res.write(bytes.subarray(0, Math.floor(bytes.byteLength / 2)));
      return;
    }
    if (s.downloadMode === 'trickle') return this.trickle(res, bytes);
    if (s.downloadMode === 'endless') return this.pour(res, Infinity, () => FILLER);
    if (s.downloadMode === 'longerThanAnnounced' || s.downloadMode === 'oversized') {
      if (s.downloadMode === 'oversized') res.setHeader('Content-Length', String(s.hugeBytes));
      return this.pour(res, s.hugeBytes, (sent) => (sent < bytes.byteLength ? bytes.subarray(sent) : FILLER));
    }
    res.setHeader('Content-Type', 'application/octet-stream');
    if (s.downloadMode !== 'noLength') res.setHeader('Content-Length', String(bytes.byteLength));
    const half = Math.floor(bytes.byteLength / 2);
    if (s.downloadMode === 'cutHalfway') {
      res.write(bytes.subarray(0, half), () => this.later(50, () => res.destroy()));
      return;
    }
    if (s.downloadMode === 'slowChunks') {
      const step = Math.ceil(bytes.byteLength / 8);
      let offset = 0;
      const next = () => {
        if (res.destroyed) return;
        const chunk = bytes.subarray(offset, offset + step);
        offset += chunk.byteLength;
        if (offset >= bytes.byteLength) res.end(chunk);
        else res.write(chunk, () => this.later(s.chunkDelayMs, next));
      };
      next();
      return;
    }
    // Written apart from the end, so Node sends it chunked instead of adding a length itself.
    if (s.downloadMode === 'noLength') {
      res.write(bytes, () => res.end());
      return;
    }
    res.end(bytes);
  }

  private control(req: IncomingMessage, res: ServerResponse, query: Record<string, string>): void {
    const apply = (patch: Record<string, unknown>) => {
      if (patch.reset === true || patch.reset === 'true') this.reset();
      const clean: Record<string, unknown> = {};
      const defaults = defaultScenario() as unknown as Record<string, unknown>;
      for (const [k, v] of Object.entries(patch)) {
        if (k === 'reset') continue;
        const kind = typeof defaults[k];
        clean[k] = kind === 'number' && typeof v === 'string' ? Number(v) : kind === 'boolean' && typeof v === 'string' ? v === 'true' : v;
      }
      this.configure(clean as Partial<UpdateServerScenario>);
      end(res, 200, 'application/json', JSON.stringify({ scenario: this.scenario, requests: this.requests }));
    };
    if (req.method === 'POST') {
      let text = '';
      req.setEncoding('utf8');
      req.on('data', (c: string) => (text += c));
      req.on('end', () => {
        try {
          apply(text ? (JSON.parse(text) as Record<string, unknown>) : {});
        } catch {
          end(res, 400, 'text/plain', 'bad scenario');
        }
      });
      return;
    }
    apply(query);
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.pendingTimers.delete(t);
      fn();
    }, ms);
    this.pendingTimers.add(t);
  }
}

const FILLER = new Uint8Array(64 * 1024).fill(0xee);

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>Sign in to the network</title></head>' +
  '<body><h1>Welcome</h1><p>Accept the terms to go on to the internet.</p></body></html>';

function end(res: ServerResponse, status: number, type: string, body: string | Uint8Array): void {
  if (res.destroyed) return;
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  res.end(body);
}
