import { container } from '../core/container';
import { describeError, runDetached } from '../core/detached';
import { debugLog, devLog } from '../core/log';
import { BaseScene, Scene } from '../store';
import { brakeSlot } from '../store/sceneNumbers';
import { i64At, printBytes, u32At, u8At } from './byteReader';
import { answerOf, SceneRequest } from './CmdName';
import { bleCompleter, readSceneCompleter, readSceneFailed, sceneWriteCompleter } from './completers';
import { DeviceStore } from './DeviceStore';
import type { LinkedLight } from './lightChannel';
import { _respFirmwareInfo } from './sceneReadBack';
import { decodeSettings, readSceneRecordInto, recordPicture } from './sceneRecords';

type Handler = (light: LinkedLight, data: Uint8Array) => void | Promise<void>;

function logAnswer(name: string, data: Uint8Array, withLength = false): void {
  devLog(`-->> ${name}: ${printBytes(data)}${withLength ? `, length: ${data.length}` : ''}`);
}

/** Completes `bleCompleter` only when it waits for this very answer. */
function completeStatus(answer: number, value: number, name: string): void {
  if (!bleCompleter.completeIf((expects) => expects === answer, value)) {
    devLog(`-->> ${name}: no exchange waits for this answer, dropped`);
  }
}

function statusHandler(request: number, name: string): Handler {
  return (_light, data) => {
    logAnswer(name, data);
    completeStatus(answerOf(request), u8At(data, 0), name);
  };
}

function _respSetScene(light: LinkedLight, data: Uint8Array): void {
  logAnswer('_respSetScene', data);
  const [status, slot, pictureNumber] = [u8At(data, 0), u8At(data, 1), u8At(data, 2)];
  // A success must name the slot and picture being written; a failure fails whatever waits.
  const done = sceneWriteCompleter.completeIf(
    (t) => status !== 0 || (t.slot === slot && t.pictureNumber === pictureNumber),
    { light, status, slot, pictureNumber },
  );
  if (!done) devLog('-->> _respSetScene: no write waits for this answer, dropped');
}

function _respReadSceneBySeq(_light: LinkedLight, data: Uint8Array): void {
  logAnswer('_respReadSceneBySeq', data, true);
  try {
    if (u8At(data, 0) !== 0) {
      readSceneCompleter.complete(readSceneFailed());
      return;
    }
    const slot = u8At(data, 1);
    const identity = i64At(data, 18);
    const timestamp = u32At(data, 26);
    debugLog(`-->> 序号${slot}, id(${u8At(data, 2)})的场景, sceneUuid: ${identity}, timestamp: ${timestamp}`);
    let scene: BaseScene;
    let pictureNumber: number;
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
      scene = brake;
      pictureNumber = 1;
    } else {
      scene = new BaseScene();
      readSceneRecordInto(scene, data);
      scene.pictures = [recordPicture(data)];
      pictureNumber = u8At(data, 30);
    }
    const done = readSceneCompleter.completeIf(
      (t) => t.slot === slot && (slot === brakeSlot || t.pictureNumber === pictureNumber),
      { pictureNumber, scene },
    );
    if (!done) devLog('-->> _respReadSceneBySeq: no read waits for this record, dropped');
  } catch (e) {
    readSceneCompleter.complete(readSceneFailed());
    debugLog(`${describeError(e)}\n${(e as Error).stack ?? ''}`);
  }
}

function _respReadFirmwareFunc(_light: LinkedLight, data: Uint8Array): void {
  logAnswer('_respReadFirmwareFunc', data);
  const settings = decodeSettings(data);
  if (settings !== undefined) container.find(DeviceStore).update(settings);
  completeStatus(answerOf(SceneRequest.readFirmwareFunc), 0, '_respReadFirmwareFunc');
}

function _respFactoryDataReset(_light: LinkedLight, data: Uint8Array): void {
  logAnswer('_respFactoryDataReset', data);
  const value = u8At(data, 0) !== 0 ? -1 : u8At(data, 1);
  completeStatus(answerOf(SceneRequest.factoryDataReset), value, '_respFactoryDataReset');
}

function firmwareInfo(light: LinkedLight, data: Uint8Array): Promise<void> {
  logAnswer('_respFirmwareInfo', data, true);
  return _respFirmwareInfo(light, data);
}

const handlers: ReadonlyMap<number, readonly [string, Handler]> = new Map<number, readonly [string, Handler]>([
  [0xc000, ['_respSetScene', _respSetScene]],
  [0xc001, ['_respReadSceneBySeq', _respReadSceneBySeq]],
  [0xc002, ['_respSetSceneColor', statusHandler(SceneRequest.setSceneColor, '_respSetSceneColor')]],
  [0xc003, ['_respFirmwareInfo', firmwareInfo]],
  [0xc004, ['_respSetFirmwareFunc', statusHandler(SceneRequest.setFirmwareFunc, '_respSetFirmwareFunc')]],
  [0xc005, ['_respReadFirmwareFunc', _respReadFirmwareFunc]],
  [0xc006, ['_respChangeSceneSeq', statusHandler(SceneRequest.changeSceneSeq, '_respChangeSceneSeq')]],
  [0xc007, ['_respDeleteScene', statusHandler(SceneRequest.deleteScene, '_respDeleteScene')]],
  [0xc008, ['_respSetCurrentScene', statusHandler(SceneRequest.setCurrentScene, '_respSetCurrentScene')]],
  [0xc009, ['_respPreSetScene', statusHandler(SceneRequest.preSetScene, '_respPreSetScene')]],
  [0xc00a, ['_respFirmwareInfo', firmwareInfo]],
  [0xc00b, ['_respSetStandbyMode', statusHandler(SceneRequest.heartbeat, '_respSetStandbyMode')]],
  [0xc00c, ['_respFactoryDataReset', _respFactoryDataReset]],
]);

/**
 * The answer handler the packet layer calls with every whole message. Each scene answer runs
 * as its own task; an answer too short for what its handler reads completes nothing.
 */
export function dispatchCmd(light: LinkedLight, command: number, data: Uint8Array): void {
  devLog(`-->> dispatchCmd cmd: ${command}, content: ${printBytes(data)}`);
  const entry = handlers.get(command);
  if (entry === undefined) return;
  const [name, handler] = entry;
  runDetached(name, async () => handler(light, data));
}
