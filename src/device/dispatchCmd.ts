/*
 * Routes each whole message from a light to a handler chosen by its command number, and decodes
 * scene records for whoever reads them. Most handlers only log; settings answers go to the store,
 * and the two firmware info codes start the read-back. `readSceneAnswer` stands apart from the
 * table: the 0xC001 entry just logs, while the decoding belongs to the request that asked for the
 * picture.
 */
import { container } from '../core/container';
import { describeError, runDetached } from '../core/detached';
import { debugLog, devLog } from '../core/log';
import { BaseScene, Scene } from '../store';
import { brakeSlot } from '../store/sceneNumbers';
import { i64At, printBytes, u32At, u8At } from './byteReader';
import { readSceneFailed, type ReadSceneResult } from './completers';
import { DeviceStore, storeDescribing } from './DeviceStore';
import type { LinkedLight } from './lightChannel';
import { _respFirmwareInfo } from './sceneReadBack';
import { decodeSettings, readSceneRecordInto, recordPicture } from './sceneRecords';

type Handler = (light: LinkedLight, data: Uint8Array) => void | Promise<void>;

function logAnswer(name: string, data: Uint8Array, withLength = false): void {
  devLog(`-->> ${name}: ${printBytes(data)}${withLength ? `, length: ${data.length}` : ''}`);
}

/** Status answers reach their request on the light's link; the handler only logs them. */
function statusHandler(name: string): Handler {
  return (_light, data) => logAnswer(name, data);
}

/**
 * A scene record (0xC001) as its reader gets it: (picture number, scene), or (−1, none) for a
 * failure status or a record too short for a field.
 */
export function readSceneAnswer(data: Uint8Array): ReadSceneResult {
  // Whatever the byte readers or decoders throw is logged and becomes the failure result, so the
  // caller gets a value and never an exception from a bad record.
  try {
    if (u8At(data, 0) !== 0) return readSceneFailed();
    const slot = u8At(data, 1);
    // The fields follow each other: the identity fills bytes 18 to 25, the timestamp 26 to 29, and
    // the picture number is byte 30.
    const identity = i64At(data, 18);
    const timestamp = u32At(data, 26);
    debugLog(`-->> 序号${slot}, id(${u8At(data, 2)})的场景, sceneUuid: ${identity}, timestamp: ${timestamp}`);
    // A brake record is filled by hand as a one-picture scene. Byte 30 is not consulted: the
    // result says picture 1 even if that byte holds 7.
    if (slot === brakeSlot) {
      const brake = new Scene();
      brake.sceneId = u8At(data, 2);
      brake.sceneMode = 0;
      brake.isBrakingScene = 1;
      brake.brakingMode = u8At(data, 9);
      brake.imageCount = 1;
      brake.sceneUuid = identity;
      brake.sceneTimestamp = timestamp;
      brake.pictures = [recordPicture(data)];
      return { pictureNumber: 1, scene: brake };
    }
    const scene = new BaseScene();
    readSceneRecordInto(scene, data);
    // One record carries one picture, so the list has a single entry whatever the scene's image
    // count; the picture number tells the caller where it belongs.
    scene.pictures = [recordPicture(data)];
    return { pictureNumber: u8At(data, 30), scene };
  } catch (e) {
    debugLog(`${describeError(e)}\n${(e as Error).stack ?? ''}`);
    return readSceneFailed();
  }
}

function _respReadFirmwareFunc(light: LinkedLight, data: Uint8Array): void {
  logAnswer('_respReadFirmwareFunc', data);
  const settings = decodeSettings(data);
  // Nothing is stored when the settings cannot be decoded, or when the store describes another
  // light than the one that answered.
  if (settings !== undefined) storeDescribing(container.find(DeviceStore), light, 'settings')?.update(settings);
}

function firmwareInfo(light: LinkedLight, data: Uint8Array): Promise<void> {
  logAnswer('_respFirmwareInfo', data, true);
  return _respFirmwareInfo(light, data);
}

/**
 * The name in each entry labels the detached task. 0xC003 and 0xC00A share one handler, so either
 * starts the same read-back.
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
 * waits for it (if any) has been given it. Each scene answer runs as its own task.
 */
export function dispatchCmd(light: LinkedLight, command: number, data: Uint8Array): void {
  devLog(`-->> dispatchCmd cmd: ${command}, content: ${printBytes(data)}`);
  const entry = handlers.get(command);
  if (entry === undefined) return;
  const [name, handler] = entry;
  // The async wrapper turns a handler's synchronous throw into a rejection of its own task, so
  // sync and async handlers fail the same way and the packet layer is not interrupted.
  runDetached(name, async () => handler(light, data));
}
