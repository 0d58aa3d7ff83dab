import { NotSupportedError } from '../core/errors';
import type { DeviceStatePort, OtaInfoCachePort, UpdateLinkPort, UpdateUiPort } from './updatePorts';

export interface UpdateEnvironment {
  link: UpdateLinkPort;
  otaInfo: OtaInfoCachePort;
  device: DeviceStatePort;
  ui: UpdateUiPort;
}

let current: UpdateEnvironment | undefined;

/** Installed at start-up by the wiring (or by a test) before the first connection. */
export function setUpdateEnvironment(env: UpdateEnvironment | undefined): void {
  current = env;
}

export function updateEnvironment(): UpdateEnvironment {
  if (!current) throw new NotSupportedError('the update code is not wired to the link and the pages');
  return current;
}
