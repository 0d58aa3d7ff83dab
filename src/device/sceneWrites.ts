import { describeError } from '../core/detached';
import { debugLog } from '../core/log';
import type { BaseScene } from '../store';
import { linkGuards, requestOn } from './BleProtocol';
import { u8At } from './byteReader';
import { answerOf, CmdName, SceneRequest } from './CmdName';
import { readSceneFailed, sceneWriteFailed, type ReadSceneResult, type SceneWriteResult } from './completers';
import type { LinkedLight } from './lightChannel';
import { readSceneAnswer } from './sceneRecords';
import { brakeSlot } from '../store/sceneNumbers';

/** The pictures sent to a slot: the smaller of `imageCount` (1 when unset) and the pictures held. */
export function picturesToSend(scene: BaseScene): number {
  return Math.min(scene.imageCount ?? 1, scene.pictures?.length ?? 0);
}

const stack = (e: unknown) => debugLog(`-->> ${describeError(e)}\n${e instanceof Error ? e.stack : ''}`);

/** How a status answer is read: its first byte (0 success). The factory reset answers the operation it confirmed. */
function statusReader(request: number): (data: Uint8Array) => number {
  if (request === SceneRequest.factoryDataReset) return (d) => (u8At(d, 0) !== 0 ? -1 : u8At(d, 1));
  // The settings record carries no status: its arrival is the success.
  if (request === SceneRequest.readFirmwareFunc) return () => 0;
  return (d) => u8At(d, 0);
}

/**
 * One single exchange under `bleCompleter`: the guard is busy while the request waits and is left
 * completed with its result (−1 on a failure). Rejects on a time-out, a link drop or a message
 * that could not be written.
 */
export async function awaitStatus(light: LinkedLight, request: number, send: () => Promise<unknown>): Promise<number> {
  const guard = linkGuards().bleCompleter;
  const mine = guard.put(answerOf(request));
  let result = -1;
  try {
    result = await requestOn(light, { answer: answerOf(request), send, read: statusReader(request), label: `answer 0x${answerOf(request).toString(16)}` });
    return result;
  } finally {
    mine.complete(result);
  }
}

/** The same, a failure counting as status −1 (the editor flows go on after a failed step). */
export async function statusOrFailure(light: LinkedLight, request: number, send: () => Promise<unknown>): Promise<number> {
  try {
    return await awaitStatus(light, request, send);
  } catch (e) {
    stack(e);
    return -1;
  }
}

export const preSet = (light: LinkedLight) => awaitStatus(light, SceneRequest.preSetScene, () => CmdName.sendPreSetScene(light));

/**
 * One picture write (0x4000) under the scene-write slot; rejects on a time-out or a drop. A
 * success must name the slot and picture being written; a failure answers whatever waits.
 */
export async function writePicture(light: LinkedLight, slot: number, pictureNumber: number, send: () => Promise<unknown>): Promise<SceneWriteResult> {
  const guard = linkGuards().sceneWriteCompleter;
  const mine = guard.put({ slot, pictureNumber });
  let result = sceneWriteFailed(light);
  try {
    result = await requestOn(light, {
      answer: answerOf(SceneRequest.setScene),
      send,
      matches: (d) => u8At(d, 0) !== 0 || (u8At(d, 1) === slot && u8At(d, 2) === pictureNumber),
      read: (d) => ({ light, status: u8At(d, 0), slot: u8At(d, 1), pictureNumber: u8At(d, 2) }),
      label: `picture ${pictureNumber} to slot ${slot}`,
    });
    return result;
  } finally {
    mine.complete(result);
  }
}

/**
 * One picture read (0x4001) under the scene-read slot: (picture number, scene), or (−1, none)
 * when the light refused or sent a record that cannot be read. Rejects on a time-out or a drop.
 */
export async function readPicture(light: LinkedLight, slot: number, pictureNumber: number): Promise<ReadSceneResult> {
  const guard = linkGuards().readSceneCompleter;
  const mine = guard.put({ slot, pictureNumber });
  let result = readSceneFailed();
  try {
    result = await requestOn(light, {
      answer: answerOf(SceneRequest.readScene),
      send: () => CmdName.sendReadScene(light, slot, pictureNumber),
      matches: (d) => u8At(d, 0) !== 0 || (u8At(d, 1) === slot && (slot === brakeSlot || u8At(d, 30) === pictureNumber)),
      read: readSceneAnswer,
      label: `picture ${pictureNumber} of slot ${slot}`,
    });
    return result;
  } finally {
    mine.complete(result);
  }
}

/**
 * The editors' picture loop to a slot: a refused picture does not stop it, a time-out does.
 * Leaves no wait pending. True when every picture was answered with status 0.
 */
export async function editorPictureLoop(light: LinkedLight, scene: BaseScene, slot: number): Promise<boolean> {
  const guard = linkGuards().setAllImage4Scene.put(undefined);
  let allOk = true;
  try {
    for (let i = 1; i <= picturesToSend(scene); i++) {
      try {
        const r = await writePicture(light, slot, i, () => CmdName.cmdSetGeneralScene(light, i, scene, slot));
        debugLog(`-->> 在尾灯中设置场景序号${i}结果: ${r.status}, sceneSeq: ${r.slot}, imageSeq: ${r.pictureNumber}`);
        if (r.status !== 0) allOk = false;
      } catch (e) {
        stack(e);
        allOk = false;
        break;
      }
    }
  } finally {
    guard.complete();
  }
  return allOk;
}
