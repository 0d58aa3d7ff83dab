import { debugLog, timestamp } from '../core/log';
import type { LinkedLight } from './lightChannel';

/** The application's receiver of the two base answers that matter. */
export interface DeviceEventListenerPort {
  onRecvGetIdentityCode(light: LinkedLight, success: boolean, code: Uint8Array): void | Promise<void>;
  onRecvGetFWVersion(light: LinkedLight, success: boolean, version: Uint8Array): void | Promise<void>;
}

export function logRecvError(text: string): void {
  debugLog(`err ${timestamp()} ${text}`);
}

/** Base-protocol messages: handler name and minimum data length. */
const baseMessages: ReadonlyMap<number, readonly [string, number]> = new Map([
  [0x8001, ['GetDeviceName', 1]],
  [0x8002, ['SetDeviceName', 1]],
  [0x8003, ['PropertyCode', 2]],
  [0x8004, ['GetFWVersion', 1]],
  [0x8005, ['SyncTime', 1]],
  [0x8006, ['SetTestFlag', 1]],
  [0x8007, ['GetTestFlag', 1]],
  [0x8008, ['BigData', 1]],
  [0x8009, ['GetIdentityCode', 2]],
  [0xa000, ['GetDevStatus', 1]],
  [0xa001, ['Start', 1]],
  [0xa003, ['Pause', 1]],
  [0xa005, ['Stop', 1]],
  [0xa007, ['Shutdown', 1]],
  [0xa00a, ['SetMode', 1]],
  [0xa00b, ['GetMode', 1]],
  [0xa00c, ['NotifyMode', 1]],
  [0xa00d, ['SetDefaultMode', 1]],
  [0xa00e, ['GetDefaultMode', 1]],
  [0xa00f, ['SetLevel', 1]],
  [0xa010, ['GetLevel', 1]],
  [0xa011, ['NotifyLevel', 1]],
  [0xa012, ['SetDefaultLevel', 1]],
  [0xa013, ['GetDefaultLevel', 1]],
  [0xa014, ['SetTimeLen', 1]],
  [0xa015, ['GetTimeLen', 1]],
  [0xa016, ['NotifyTimeLen', 1]],
  [0xa017, ['GetBatteryLevel', 1]],
  [0xa018, ['NotifyBatteryLevel', 1]],
]);

/**
 * The base-protocol handlers. Every base message is checked for its length; only the identity
 * code (0x8009) and the firmware version (0x8004) go on to the listener.
 */
export class ProtocolReceiver {
  listener: DeviceEventListenerPort | undefined;

  /** Returns the listener's work, if any, so callers can wait for it. */
  handleCommand(light: LinkedLight, command: number, data: Uint8Array): void | Promise<void> {
    const entry = baseMessages.get(command);
    if (entry === undefined) return;
    const [name, minimum] = entry;
    if (data.length < minimum) {
      logRecvError(`onRecv${name} content len ${data.length}`);
      return;
    }
    const listener = this.listener;
    if (listener === undefined) return;
    if (command === 0x8004) return listener.onRecvGetFWVersion(light, data[0] === 0, data.slice(1));
    if (command === 0x8009) return listener.onRecvGetIdentityCode(light, data[0] === 0, data.slice(2));
  }
}
