import { withTimeout } from '../core/completer';
import { describeError, runDetached } from '../core/detached';
import { debugLog } from '../core/log';
import type { BaseScene } from '../store';
import type { BleDevice } from './BleDevice';
import { answerOf, CmdName, SceneRequest } from './CmdName';
import { bleCompleter, sceneWriteCompleter, sceneWriteFailed, setAllImage4Scene, type SceneWriteResult } from './completers';
import { EXCHANGE_TIMEOUT_MS } from './exchangeGuards';

/** The pictures sent to a slot: the smaller of `imageCount` (1 when unset) and the pictures held. */
export function picturesToSend(scene: BaseScene): number {
  return Math.min(scene.imageCount ?? 1, scene.pictures?.length ?? 0);
}

const stack = (e: unknown) => debugLog(`-->> ${describeError(e)}\n${e instanceof Error ? e.stack : ''}`);

/** One `bleCompleter` exchange of a transfer; rejects on a time-out (the chain's error path). */
export async function awaitStatus(request: number, send: () => Promise<void>): Promise<number> {
  const mine = bleCompleter.put(answerOf(request));
  runDetached(`send 0x${request.toString(16)}`, send);
  try {
    return await withTimeout(mine.promise, EXCHANGE_TIMEOUT_MS, `answer 0x${answerOf(request).toString(16)}`);
  } catch (e) {
    mine.complete(-1);
    throw e;
  }
}

/** The same, a time-out counting as status -1 (the editor flows go on after a failed step). */
export async function statusOrFailure(request: number, send: () => Promise<void>): Promise<number> {
  try {
    return await awaitStatus(request, send);
  } catch (e) {
    stack(e);
    return -1;
  }
}

export const preSet = (light: BleDevice) => awaitStatus(SceneRequest.preSetScene, () => CmdName.sendPreSetScene(light));

/** One picture write (0x4000) awaited on the scene-write completion; rejects on a time-out. */
export async function writePicture(slot: number, pictureNumber: number, send: () => Promise<void>): Promise<SceneWriteResult> {
  const mine = sceneWriteCompleter.put({ slot, pictureNumber });
  runDetached('send 0x4000', send);
  return withTimeout(mine.promise, EXCHANGE_TIMEOUT_MS, `picture ${pictureNumber} to slot ${slot}`);
}

/**
 * The editors' picture loop to a slot: a refused picture does not stop it, a time-out does.
 * Leaves no wait pending. True when every picture was answered with status 0.
 */
export async function editorPictureLoop(light: BleDevice, scene: BaseScene, slot: number): Promise<boolean> {
  const guard = setAllImage4Scene.put(undefined);
  let allOk = true;
  try {
    for (let i = 1; i <= picturesToSend(scene); i++) {
      try {
        const r = await writePicture(slot, i, () => CmdName.cmdSetGeneralScene(light, i, scene, slot));
        debugLog(`-->> 在尾灯中设置场景序号${i}结果: ${r.status}, sceneSeq: ${r.slot}, imageSeq: ${r.pictureNumber}`);
        if (r.status !== 0) allOk = false;
      } catch (e) {
        stack(e);
        allOk = false;
        break;
      }
    }
  } finally {
    sceneWriteCompleter.complete(sceneWriteFailed(light));
    guard.complete();
  }
  return allOk;
}
