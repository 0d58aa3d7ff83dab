import type { BaseScene } from '../store';
import type { LinkedLight } from './lightChannel';
import { PendingSlot } from './PendingSlot';

/**
 * The exchange guards of the device link. `bleCompleter` is busy while a single exchange waits
 * for its answer (tagged with the answer code it expects; null: the connect flow's wait, completed
 * only explicitly), `readAllScene` while the read-back runs, `setAllImage4Scene` while pictures
 * are written; the scene read and write slots while one picture is read or written. The answers
 * themselves go to the request that waits for them on the light's link; these slots are what the
 * pages and the idle step look at. One set per app graph, held by the protocol hub.
 */

export interface ReadSceneResult {
  /** −1 on failure. */
  pictureNumber: number;
  scene: BaseScene | undefined;
}

export interface SceneWriteResult {
  light: LinkedLight | undefined;
  status: number;
  slot: number;
  pictureNumber: number;
}

export interface SceneSlotTag {
  slot: number;
  pictureNumber: number;
}

export class LinkGuards {
  readonly bleCompleter = new PendingSlot<number, number | null>('bleCompleter');
  readonly readAllScene = new PendingSlot<void>('readAllScene');
  readonly setAllImage4Scene = new PendingSlot<void>('setAllImage4Scene');
  readonly readSceneCompleter = new PendingSlot<ReadSceneResult, SceneSlotTag>('readSceneCompleter');
  readonly sceneWriteCompleter = new PendingSlot<SceneWriteResult, SceneSlotTag>('sceneWriteCompleter');
  /** A heartbeat is already waiting for the guards (one is enough). */
  heartbeatWaiting = false;

  /** Any of the three guards the user's actions respect is busy. */
  get anyBusy(): boolean {
    return this.readAllScene.isPending || this.setAllImage4Scene.isPending || this.bleCompleter.isPending;
  }
}

export const readSceneFailed = (): ReadSceneResult => ({ pictureNumber: -1, scene: undefined });
export const sceneWriteFailed = (light: LinkedLight | undefined): SceneWriteResult => ({
  light,
  status: -1,
  slot: -1,
  pictureNumber: -1,
});
