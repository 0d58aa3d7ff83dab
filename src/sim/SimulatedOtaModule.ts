import { describeError } from '../core/detached';
import { debugLog } from '../core/log';
import { fileStore } from '../platform/fileStore';
import type { EventChannel, MethodCallHandler, MethodChannel, OtaModulePlatform } from '../platform/otaModule';
import { readSimulatedFirmwareVersion } from './simulatedFirmware';

/**
 * The firmware-upgrade module of the simulated platform. On "upgrade" it plays a plausible
 * script (initialise, find and connect the light, check the file, transfer with progress,
 * verify) and reports each step as a map; it can fail at any stage, stay silent or refuse
 * the call. On success it tells the simulated light the version inside the file.
 */

export type SimOtaStage = 'init' | 'find' | 'connect' | 'file' | 'transfer' | 'verify';

/** A light the module upgrades; it may follow the transfer (a light is in its loader meanwhile). */
export interface SimOtaLight {
  firmwareVersion: string;
  transferStarted?(): void;
  /** The new version on success, undefined after a failure. */
  transferEnded?(version: string | undefined): void;
}

export interface SimOtaTarget {
  /** The light the module would reconnect to: by remote id when given, else by name. */
  findLight(deviceName: string, deviceId: string | undefined): SimOtaLight | undefined;
}

export interface SimOtaBehaviour {
  outcome: 'success' | 'fail' | 'silent' | 'refuse';
  failAt: SimOtaStage;
  /** Module status text of the failure; each stage has its own by default. */
  failText?: string;
  /** How reports travel back: the method channel, the event channel, or taking turns. */
  via: 'method' | 'event' | 'alternate';
  stepMs: number;
  transferSteps: number;
}

const STAGE_FAILURE: Record<SimOtaStage, string> = {
  init: '初始化失败',
  find: '回连设备失败',
  connect: '连接失败',
  file: '升级文件错误',
  transfer: 'OTA升级失败',
  verify: '数据校验失败',
};

export interface UpgradeCall {
  method: string;
  args: Record<string, unknown>;
}

export class SimulatedOtaModule implements OtaModulePlatform {
  behaviour: SimOtaBehaviour = { outcome: 'success', failAt: 'transfer', via: 'method', stepMs: 150, transferSteps: 10 };
  target: SimOtaTarget | undefined;
  readonly calls: UpgradeCall[] = [];
  /** Every report sent, in order. */
  readonly sent: Record<string, unknown>[] = [];
  private handler: MethodCallHandler | undefined;
  private readonly eventListeners = new Set<(e: unknown) => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sentCount = 0;

  configure(patch: Partial<SimOtaBehaviour>): void {
    this.behaviour = { ...this.behaviour, ...patch };
  }

  methodChannel(): MethodChannel {
    return {
      invokeMethod: (method, args) => this.onInvoke(method, args),
      setMethodCallHandler: (h) => (this.handler = h),
    };
  }

  eventChannel(): EventChannel {
    return {
      listen: (onEvent) => {
        this.eventListeners.add(onEvent);
        return () => this.eventListeners.delete(onEvent);
      },
    };
  }

  /** Sends one report as the module would (also for tests of odd maps). */
  report(map: Record<string, unknown>): void {
    this.sent.push(map);
    const n = this.sentCount++;
    const v = this.behaviour.via;
    if (v === 'event' || (v === 'alternate' && n % 2 === 1)) for (const l of [...this.eventListeners]) l(map);
    else void Promise.resolve(this.handler?.({ method: 'upgradeStatusChange', arguments: map })).catch(() => undefined);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async onInvoke(method: string, args: unknown): Promise<unknown> {
    if (method !== 'upgrade') return undefined;
    this.calls.push({ method, args: { ...(args as Record<string, unknown>) } });
    if (this.behaviour.outcome === 'refuse') throw new Error('upgrade module refused the call');
    if (this.behaviour.outcome === 'silent') return true;
    const a = args as { device_name?: string; file_path?: string; device_id?: string };
    this.play(String(a.device_name ?? ''), a.device_id, String(a.file_path ?? ''));
    return true;
  }

  private play(deviceName: string, deviceId: string | undefined, filePath: string): void {
    const b = this.behaviour;
    const steps: Array<{ stage: SimOtaStage; run: () => Promise<boolean> | boolean }> = [];
    const ing = (name: string, progress = 0) => this.report({ state: 0, name, progress });
    const fails = (stage: SimOtaStage) => b.outcome === 'fail' && b.failAt === stage;
    let version: string | undefined;
    let light: ReturnType<SimOtaTarget['findLight']>;
    steps.push({ stage: 'init', run: () => (ing('初始化成功'), true) });
    steps.push({
      stage: 'find',
      run: () => {
        light = this.target?.findLight(deviceName, deviceId);
        if (this.target && !light) return false;
        ing('发现设备');
        return true;
      },
    });
    steps.push({ stage: 'connect', run: () => (ing('连接设备'), ing('连接成功'), true) });
    steps.push({
      stage: 'file',
      run: async () => {
        try {
          version = readSimulatedFirmwareVersion(await fileStore.get().readBytes(filePath));
        } catch (e) {
          debugLog(`-->> simulated upgrade module: ${describeError(e)}`);
        }
        if (version === undefined) return false;
        light?.transferStarted?.();
        ing('开始升级');
        return true;
      },
    });
    for (let i = 1; i <= b.transferSteps; i++) {
      const share = i / (b.transferSteps + 1);
      const failHere = i === Math.ceil(b.transferSteps / 2);
      steps.push({ stage: 'transfer', run: () => (fails('transfer') && failHere ? false : (ing('升级中', share), true)) });
    }
    steps.push({ stage: 'verify', run: () => (ing('校验中', 1), true) });
    let index = 0;
    const next = () => {
      this.timer = setTimeout(async () => {
        const step = steps[index++];
        if (!step) {
          if (version !== undefined && light) {
            light.firmwareVersion = version;
            light.transferEnded?.(version);
          }
          this.report({ state: 1, name: '升级成功', progress: 1 });
          return;
        }
        const ok = fails(step.stage) && step.stage !== 'transfer' ? false : await step.run();
        if (!ok) {
          if (step.stage === 'transfer' || step.stage === 'verify') light?.transferEnded?.(undefined);
          this.report({ state: -1, name: b.failText ?? STAGE_FAILURE[step.stage], progress: 0 });
          return;
        }
        next();
      }, b.stepMs);
    };
    next();
  }
}
