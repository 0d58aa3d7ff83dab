import { NotSupportedError } from '../core/errors';
import { container } from '../core/container';
import { runDetached, describeError } from '../core/detached';
import { devLog, excerpt, timestamp } from '../core/log';
import { fileStore } from '../platform/fileStore';
import { HttpRefusedAnswerError, HttpStatusError, httpClient } from '../platform/http';
import type { OtaInfo } from '../store/OtaInfo';
import { keepScreenOn } from '../platform/keepScreenOn';
import { OtaPlugin } from './OtaPlugin';
import { firmwareInfoFromAnswer } from './firmwareAnswer';
import { removeFirmwareRecord, writeFirmwareRecord } from './firmwareRecord';
import { OtaUpgradeResult, OtaUpgradeResultState } from './OtaUpgradeResult';
import { translateOtaStatus, type StatusLanguage } from './otaStatusTexts';
import type { UpgradeRun } from './UpgradeRun';
import type { UpdateEnvironment } from './updateEnvironment';
import { defaultUpdateLimits, type UpdateLimits } from './updateLimits';
import { checkedUpdateUrl, updateServerUrl, type UpdateServerSettings } from './updateServerUrl';
import { isNewerFirmwareForRun } from './versionCompare';

export const FIRMWARE_VERSION_PATH = '/prod-api/admin-api/system/product/firmware/version';
export const FIRMWARE_FILE_NAME = 'ota_update.ufw';

/** The firmware side of the update server, the firmware file and the reports of a run. */
export class OtaService {
  /** The running app graph's service (createApp registers it); fails loudly outside a graph. */
  static shared(): OtaService {
    return container.find(OtaService);
  }

  /** Installed by the graph's update wiring (or by a test) before the first connection. */
  environment: UpdateEnvironment | undefined;
  statusLanguage: StatusLanguage = 'zh';
  screenKeptOn = false;
  readonly plugin = new OtaPlugin(this);

  /**
   * The graph's update server and whether plain http to this machine is allowed, and the limits
   * that keep a server from holding or flooding the update code (the defaults in the app).
   */
  constructor(
    private readonly server: UpdateServerSettings,
    readonly limits: Readonly<UpdateLimits> = defaultUpdateLimits,
  ) {}

  /** What the update code is wired to; fails loudly before the wiring. */
  env(): UpdateEnvironment {
    if (!this.environment) throw new NotSupportedError('the update code is not wired to the link and the pages');
    return this.environment;
  }

  get firmwareFilePath(): string {
    return `${fileStore.get().documentsDirectory()}/${FIRMWARE_FILE_NAME}`;
  }

  /** The server's "data" for the key, or undefined for no information; never fails. */
  async getFirmwareVersion(hardwareKey: number, version?: string, signal?: AbortSignal): Promise<Record<string, unknown> | undefined> {
    const query: Record<string, string | number> = { hardwareKey, t: Math.floor(Math.random() * 100_000) };
    if (version !== undefined) query.version = version;
    const limits = this.limits;
    try {
      // Its own time-out and size cap: a server that never answers, trickles or floods cannot hold the check.
      const response = await httpClient.get().get({
        url: updateServerUrl(this.server, FIRMWARE_VERSION_PATH),
        query,
        signal,
        timeoutMs: limits.firmwareQueryTimeoutMs,
        maxBodyBytes: limits.maxAnswerBytes,
      });
      if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status);
      const body: unknown = JSON.parse(response.body);
      if (typeof body !== 'object' || body === null) return undefined;
      const data = (body as Record<string, unknown>).data;
      // Anything but an object is no information; a server fault must not fail the caller.
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
      return data as Record<string, unknown>;
    } catch (e) {
      this.log(`getFirmwareVersion failed: ${excerpt(describeError(e), limits.logExcerptChars)}`);
      return undefined;
    }
  }

  /**
   * Downloads the firmware into a temporary file and puts it in place only when it is whole:
   * the announced length and the size the server gave both match. It stops as soon as more
   * bytes arrive than the server gave as the size, when nothing arrives for a while, when the
   * whole download takes too long, and at once for a web page in place of the file. Whatever
   * goes wrong once the server answered leaves no firmware file behind, so a cut or foreign
   * image is never offered to a light.
   */
  async downloadFirmware(address: string, expectedSize?: number, run?: UpgradeRun): Promise<void> {
    this.reportStatus(OtaUpgradeResultState.ing, '文件下载中', 0);
    const files = fileStore.get();
    const finalPath = this.firmwareFilePath;
    const partPath = `${finalPath}.part`;
    const limits = this.limits;
    let answered = false;
    try {
      const url = checkedUpdateUrl(this.server, address);
      const writer = await files.openWrite(partPath);
      let closed = false;
      try {
        const result = await httpClient.get().download({
          url,
          signal: run?.signal,
          // The server's size narrows the cap, never widens it.
          maxBytes: Math.min(expectedSize ?? limits.maxFirmwareBytes, limits.maxFirmwareBytes),
          idleTimeoutMs: limits.downloadIdleTimeoutMs,
          timeoutMs: limits.downloadTimeoutMs,
          checkHeaders: (headers) => {
            answered = true;
            const type = (headers['content-type'] ?? '').toLowerCase();
            // A captive portal or an error page answers 200 with a page, never with firmware.
            if (type.startsWith('text/html')) throw new HttpRefusedAnswerError(`a web page (${excerpt(type, 80)}) in place of the firmware file`);
          },
          onChunk: async (chunk) => {
            answered = true;
            await writer.write(chunk);
          },
          onProgress: (received, total) => {
            // Without a length from either side the share is unknown; it shows 0, never a negative share.
            const whole = total >= 0 ? total : (expectedSize ?? 0);
            this._onDownloadStatus(0, '文件下载中', whole > 0 ? Math.min(1, received / whole) : 0, run);
          },
        });
        await writer.close();
        closed = true;
        const size = await files.size(partPath);
        if (size !== result.received || (expectedSize !== undefined && size !== expectedSize)) {
          answered = true;
          throw new Error(`firmware file has ${size} bytes, the server announced ${expectedSize ?? result.total}`);
        }
      } finally {
        if (!closed) await writer.close().catch(() => undefined);
      }
      await files.rename(partPath, finalPath);
    } catch (e) {
      await files.remove(partPath).catch(() => undefined);
      if (answered) await files.remove(finalPath).catch(() => undefined);
      this.log(`downloadFirmware failed: ${excerpt(describeError(e), this.limits.logExcerptChars)}`);
      this._onDownloadStatus(2, '文件下载失败', 0, run);
      throw e;
    }
    runDetached('OtaService._onDownloadStatus', async () => this._onDownloadStatus(1, '文件下载成功', 1, run));
  }

  /** The run's server and download part; the hand-over follows the download's success report. */
  async upgrade(hardwareKey: number, version: string, run?: UpgradeRun): Promise<void> {
    const screen = keepScreenOn.get();
    if (!screen.isEnabled()) {
      await screen.enable();
      this.screenKeptOn = true;
    } else {
      this.screenKeptOn = false;
    }
    // Ended while the screen lock was being taken: its ending could not release it yet.
    if (run && !run.isCurrent) {
      this.releaseScreen();
      return;
    }
    const answer = await this.getFirmwareVersion(hardwareKey, version, run?.signal);
    if (run && !run.isCurrent) return;
    // Read as the firmware check reads it: an answer the check refuses (a size sent as text, say)
    // is no configuration for the run either.
    let info: OtaInfo | undefined;
    try {
      info = answer === undefined ? undefined : firmwareInfoFromAnswer(answer, this.limits.maxFirmwareBytes);
    } catch (e) {
      this.log(`upgrade: unusable firmware answer: ${excerpt(describeError(e), this.limits.logExcerptChars)}`);
    }
    if (info === undefined) {
      this.reportStatus(OtaUpgradeResultState.fail, '配置信息为空', 0);
      return;
    }
    if (!this._compareVersion(info.firmwareVersion, version)) {
      this.reportStatus(OtaUpgradeResultState.fail, '当前固件已是最新', 0);
      return;
    }
    if (this.env().link.connectedDevice() === undefined) {
      this.reportStatus(OtaUpgradeResultState.fail, '设备未连接', 0);
      return;
    }
    try {
      // The file on disk is only offered for a resume with a record of what it is.
      await removeFirmwareRecord(this.firmwareFilePath);
      await this.downloadFirmware(info.firmwareFileName, info.firmwareFileSize, run);
      await writeFirmwareRecord(this.firmwareFilePath, { hardwareKey, version: info.firmwareVersion }).catch((e: unknown) =>
        this.log(`firmware record not written, the file will not be offered for a resume: ${describeError(e)}`),
      );
    } catch {
      if (run && !run.isCurrent) return;
      this.reportStatus(OtaUpgradeResultState.fail, '文件下载失败', 0);
    }
  }

  _onDownloadStatus(code: number, text: string, progress: number, run?: UpgradeRun): void {
    if (run && !run.isCurrent) return;
    if (code === 2) {
      this.reportStatus(OtaUpgradeResultState.fail, text, 0);
      this.log('ota文件下载失败');
    } else if (code === 1) {
      this.reportStatus(OtaUpgradeResultState.ing, text, 0);
      const light = this.env().link.connectedDevice();
      if (light === undefined) {
        this.reportStatus(OtaUpgradeResultState.fail, '设备未连接', 0);
        return;
      }
      const path = this.firmwareFilePath;
      runDetached('OtaPlugin.upgrade', this.plugin.upgrade(light, path, run));
      this.log('ota文件下载成功');
    } else {
      this.reportStatus(OtaUpgradeResultState.ing, text, progress);
    }
  }

  reportStatus(state: OtaUpgradeResultState, text: string, progress: number): void {
    this.plugin._emitResult(new OtaUpgradeResult(state, progress, this.translateStatus(text)));
    if (state !== OtaUpgradeResultState.ing) this.releaseScreen();
  }

  translateStatus(text: string): string {
    return translateOtaStatus(text, this.statusLanguage);
  }

  /** Switches keep-screen-on off when this service switched it on. */
  releaseScreen(): void {
    if (!this.screenKeptOn) return;
    this.screenKeptOn = false;
    runDetached('keepScreenOn.disable', keepScreenOn.get().disable());
  }

  _compareVersion(remote: string, local: string): boolean {
    this.log(`remoteVersion${excerpt(remote, this.limits.logExcerptChars)}`);
    this.log(`localVersion${local}`);
    try {
      return isNewerFirmwareForRun(remote, local);
    } catch (e) {
      this.log(`_compareVersion error: ${describeError(e)}`);
      return false;
    }
  }

  /** Time-stamped print (microseconds as the platform writes them), not the debug log. */
  log(text: string): void {
    devLog(`${timestamp()}000 ${text}`);
  }
}
