import { vi } from 'vitest';
import { createApp, type App } from '../app/createApp';
import { OtaController } from '../update/OtaController';
import { startUpdateHarness, stopUpdateHarness, type UpdateHarness } from './updateTestSupport';

export interface UpgradeRunBed {
  h: UpdateHarness;
  c: OtaController;
  /** A graph for its toast slot; the controller works on the harness's own service. */
  app: App;
}

/**
 * The bed of an upgrade run: a server offering 1.0.5 (8,192 bytes) to a light on 1.0.3, a
 * simulated module stepping every 100 ms, a started controller, and faked timers and clock.
 */
export async function startUpgradeRunBed(light: { firmwareVersion: string }): Promise<UpgradeRunBed> {
  const h = await startUpdateHarness({ firmwareVersion: '1.0.5', firmwareSize: 8192, downloadMode: 'ok' });
  h.module.configure({ stepMs: 100 });
  h.module.target = { findLight: () => light };
  light.firmwareVersion = '1.0.3';
  const app = createApp();
  const c = new OtaController(h.service);
  c.onStart();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  return { h, c, app };
}

export async function stopUpgradeRunBed({ h, c, app }: UpgradeRunBed): Promise<void> {
  c.onClose();
  app.close();
  h.module.stop();
  vi.useRealTimers();
  await stopUpdateHarness(h);
}
