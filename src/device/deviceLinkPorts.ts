import { facility } from '../platform/facility';
import type { LinkedLight } from './lightChannel';

/**
 * What the protocol calls in later parts of the app, filled in when those parts start: the
 * firmware check (OtaController) and the end of the process. The connection manager's link
 * control is held by each graph's protocol hub (`BleProtocol.linkControl`).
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

export const firmwareCheckPort = facility<FirmwareCheckPort>('firmwareCheckPort');
// Ending the process is a platform facility; the protocol knows it under this name.
export { appExit as appExitPort, type AppExit as AppExitPort } from '../platform/appExit';
