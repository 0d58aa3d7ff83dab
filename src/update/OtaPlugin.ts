import { debugLog, devLog } from '../core/log';
import { describeError } from '../core/detached';
import { OTA_EVENT_CHANNEL, OTA_METHOD_CHANNEL, otaModule, type MethodCall, type MethodChannel } from '../platform/otaModule';
import { OtaUpgradeResult, OtaUpgradeResultState } from './OtaUpgradeResult';
import type { UpgradeRun } from './UpgradeRun';
import type { UpdateEnvironment } from './updateEnvironment';
import type { LinkedLight } from './updatePorts';

export const HAND_OVER_DELAY_MS = 2000;

export type ResultListener = (result: OtaUpgradeResult) => void;

/** What the plugin asks of the update service that owns it (OtaService). */
export interface OtaPluginHost {
  env(): UpdateEnvironment;
  log(text: string): void;
  reportStatus(state: OtaUpgradeResultState, text: string, progress: number): void;
  translateStatus(text: string): string;
  releaseScreen(): void;
}

/** The app's side of the firmware-upgrade module: hand-over, the module's reports, the link flags. */
export class OtaPlugin {
  /**
   * Both hold the link flags as the latest hand-over found them. Until a first hand-over they are
   * true, and that is what a final report arriving earlier writes back.
   */
  savedAutoReconnect = true;
  savedAutoScan = true;
  private readonly listeners = new Set<ResultListener>();
  private method: MethodChannel | undefined;
  private handOverTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly service: OtaPluginHost) {}

  /** Broadcast: a listener sees the reports from now on, never earlier ones. */
  onResult(listener: ResultListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async upgrade(device: LinkedLight, filePath: string, run?: UpgradeRun): Promise<void> {
    const link = this.service.env().link;
    // The remote id lets the module reconnect to this very light, not to one that merely shares its name.
    const args = { device_name: link.upgradeDeviceName(device), file_path: filePath, device_id: link.remoteId(device) };
    this.service.log(`ota升级：${JSON.stringify(args)}`);
    await this._suspendAutoConnect(device);
    clearTimeout(this.handOverTimer);
    this.handOverTimer = setTimeout(() => {
      this.handOverTimer = undefined;
      if (run && !run.isCurrent) return;
      const channel = this.ensureChannels();
      channel.invokeMethod('upgrade', args).catch((e: unknown) => {
        // Without a module nothing would ever end the run; make that a failure report.
        this.service.log(`upgrade call failed: ${describeError(e)}`);
        if (!run || run.isCurrent) this.service.reportStatus(OtaUpgradeResultState.fail, 'OTA未知错误', 0);
      });
    }, HAND_OVER_DELAY_MS);
  }

  /** Stops a hand-over that has not happened yet (the run ended first). */
  cancelPendingHandOver(): void {
    clearTimeout(this.handOverTimer);
    this.handOverTimer = undefined;
  }

  async _suspendAutoConnect(device: LinkedLight): Promise<void> {
    const link = this.service.env().link;
    const flags = link.flags();
    this.savedAutoReconnect = flags.autoReconnect;
    this.savedAutoScan = flags.autoScan;
    flags.autoReconnect = false;
    flags.autoScan = false;
    await link.disconnect(device);
    if (link.hasPlatformDevice(device)) await link.disconnectPlatformDevice(device);
  }

  _emitResult(result: OtaUpgradeResult): void {
    for (const l of [...this.listeners]) {
      try {
        l(result);
      } catch (e) {
        debugLog(`-->> upgrade report listener failed: ${describeError(e)}`);
      }
    }
    if (result.state !== OtaUpgradeResultState.ing) {
      const flags = this.service.env().link.flags();
      flags.autoReconnect = this.savedAutoReconnect;
      flags.autoScan = this.savedAutoScan;
      this.service.releaseScreen();
    }
  }

  /**
   * Registers the handlers at the first hand-over and reuses the channel afterwards, so later runs
   * do not receive each report twice. The field is set last: if a step above throws, the next
   * hand-over tries again.
   */
  private ensureChannels(): MethodChannel {
    if (this.method) return this.method;
    const platform = otaModule.get();
    const method = platform.methodChannel(OTA_METHOD_CHANNEL);
    method.setMethodCallHandler((call) => this.onMethodCall(call));
    platform.eventChannel(OTA_EVENT_CHANNEL).listen(
      (event) => this.onEvent(event),
      (e) => devLog(`Event channel error: ${describeError(e)}`),
    );
    this.method = method;
    return method;
  }

  private onMethodCall(call: MethodCall): void {
    if (call.method !== 'upgradeStatusChange') return;
    try {
      debugLog(`____call.arguments: ${mapText(call.arguments)}`);
      this._emitResult(OtaUpgradeResult.fromMap(call.arguments, (n) => this.service.translateStatus(n)));
    } catch (e) {
      devLog(`Method channel error: ${describeError(e)}\n${(e as Error).stack ?? ''}`);
    }
  }

  private onEvent(event: unknown): void {
    try {
      debugLog(`____event.arguments: ${mapText(event)}`);
      this._emitResult(OtaUpgradeResult.fromMap(event, (n) => this.service.translateStatus(n)));
    } catch (e) {
      devLog(`Event channel error: ${describeError(e)}\n${(e as Error).stack ?? ''}`);
    }
  }
}

/** A map written as the module's platform writes it: {state: 1, name: 升级成功}. */
function mapText(v: unknown): string {
  if (typeof v !== 'object' || v === null) return String(v);
  return `{${Object.entries(v as Record<string, unknown>)
    .map(([k, x]) => `${k}: ${String(x)}`)
    .join(', ')}}`;
}
