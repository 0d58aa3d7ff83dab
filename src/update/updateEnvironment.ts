import type { DeviceStatePort, OtaInfoCachePort, UpdateLinkPort, UpdateUiPort } from './updatePorts';

/** What the update code is wired to: the link, the firmware cache, the device state and the pages. Each graph's `OtaService` holds its own. */
export interface UpdateEnvironment {
  link: UpdateLinkPort;
  otaInfo: OtaInfoCachePort;
  device: DeviceStatePort;
  ui: UpdateUiPort;
}
