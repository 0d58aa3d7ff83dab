import type { LinkedLight } from './lightChannel';

/**
 * What the protocol calls in later parts of the app. Each graph's protocol hub holds the two
 * it is given (`BleProtocol.firmwareCheck`, the update controller; `BleProtocol.linkControl`,
 * the connection manager); ending the process is a platform facility.
 */

export interface FirmwareCheckPort {
  onReceiveIdentityCode(productCode: number): void | Promise<void>;
  /** `version` is none when the version answer could not be read. */
  onReceiveGetFWVersion(version: string | undefined, lightId: string): Promise<void>;
}

export interface LinkControlPort {
  /** Disconnects a light through the connection manager and the BLE client's own disconnect, and forgets it. */
  disconnectLight(light: LinkedLight): Promise<void>;
  /** Drops the light's link (it stays bound): a light that does not answer its link's own steps. */
  dropLink(light: LinkedLight): Promise<void>;
}

// Ending the process is a platform facility; the protocol knows it under this name.
export { appExit as appExitPort, type AppExit as AppExitPort } from '../platform/appExit';
