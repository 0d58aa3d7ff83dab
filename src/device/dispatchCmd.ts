/*
 * Routes each whole answer by its command code to a handler that runs as a detached task. For most
 * codes the handler only logs the data; a settings answer also updates the store, and the two
 * firmware-info codes go on to the read-back code. The hub is passed along the whole way, so a
 * handler works on the store of the hub the answer came through.
 */
import { runDetached } from '../core/detached';
import { devLog } from '../core/log';
import { printBytes } from './byteReader';
import type { BleProtocol } from './BleProtocol';
import { storeDescribing } from './DeviceStore';
import type { LinkedLight } from './lightChannel';
import { _respFirmwareInfo } from './sceneReadBack';
import { decodeSettings } from './sceneRecords';

type Handler = (light: LinkedLight, data: Uint8Array, hub: BleProtocol) => void | Promise<void>;

function logAnswer(name: string, data: Uint8Array, withLength = false): void {
  devLog(`-->> ${name}: ${printBytes(data)}${withLength ? `, length: ${data.length}` : ''}`);
}

/** Status answers reach their request on the light's link; the handler only logs them. */
function statusHandler(name: string): Handler {
  return (_light, data) => logAnswer(name, data);
}

function _respReadFirmwareFunc(light: LinkedLight, data: Uint8Array, hub: BleProtocol): void {
  logAnswer('_respReadFirmwareFunc', data);
  // Data that cannot be decoded gives undefined and changes nothing. The store is also left alone
  // when it no longer describes this light, as after a switch to another one.
  const settings = decodeSettings(data);
  if (settings !== undefined) storeDescribing(hub.deviceStore, light, 'settings')?.update(settings);
}

function firmwareInfo(light: LinkedLight, data: Uint8Array, hub: BleProtocol): Promise<void> {
  logAnswer('_respFirmwareInfo', data, true);
  // The promise is returned so that a later failure still belongs to the detached task.
  return _respFirmwareInfo(light, data, hub);
}

/**
 * Keys are request codes with the top bit set, so 0x4005 is answered by 0xc005. 0xc003 and 0xc00a
 * share one handler.
 */
const handlers: ReadonlyMap<number, readonly [string, Handler]> = new Map<number, readonly [string, Handler]>([
  [0xc000, ['_respSetScene', statusHandler('_respSetScene')]],
  [0xc001, ['_respReadSceneBySeq', (_l, d) => logAnswer('_respReadSceneBySeq', d, true)]],
  [0xc002, ['_respSetSceneColor', statusHandler('_respSetSceneColor')]],
  [0xc003, ['_respFirmwareInfo', firmwareInfo]],
  [0xc004, ['_respSetFirmwareFunc', statusHandler('_respSetFirmwareFunc')]],
  [0xc005, ['_respReadFirmwareFunc', _respReadFirmwareFunc]],
  [0xc006, ['_respChangeSceneSeq', statusHandler('_respChangeSceneSeq')]],
  [0xc007, ['_respDeleteScene', statusHandler('_respDeleteScene')]],
  [0xc008, ['_respSetCurrentScene', statusHandler('_respSetCurrentScene')]],
  [0xc009, ['_respPreSetScene', statusHandler('_respPreSetScene')]],
  [0xc00a, ['_respFirmwareInfo', firmwareInfo]],
  [0xc00b, ['_respSetStandbyMode', statusHandler('_respSetStandbyMode')]],
  [0xc00c, ['_respFactoryDataReset', statusHandler('_respFactoryDataReset')]],
]);

/**
 * The answer handler the packet layer calls with every whole message, after the request that
 * waits for it (if any) has been given it, on the hub it came through. Each scene answer runs
 * as its own task.
 */
export function dispatchCmd(light: LinkedLight, command: number, data: Uint8Array, hub: BleProtocol): void {
  // The code is printed in decimal: 0xc005 appears as 49157.
  devLog(`-->> dispatchCmd cmd: ${command}, content: ${printBytes(data)}`);
  const entry = handlers.get(command);
  // An unknown code is not an error; the log line above is its only trace.
  if (entry === undefined) return;
  const [name, handler] = entry;
  // The async wrapper turns a handler's synchronous throw into a rejection, so it cannot reach the
  // packet layer.
  runDetached(name, async () => handler(light, data, hub));
}
