import type { BaseScene } from '../store';
import type { LinkedLight } from './lightChannel';
import { PendingSlot } from './PendingSlot';

/**
 * The device link's process-wide pending completions. `bleCompleter` waits for one status
 * answer and is tagged with the answer code it expects (null: completed only explicitly, as by
 * the connect flow); the scene read and write waits are tagged with slot and picture number.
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

export const bleCompleter = new PendingSlot<number, number | null>('bleCompleter');
export const readAllScene = new PendingSlot<void>('readAllScene');
export const setAllImage4Scene = new PendingSlot<void>('setAllImage4Scene');
export const readSceneCompleter = new PendingSlot<ReadSceneResult, SceneSlotTag>('readSceneCompleter');
export const sceneWriteCompleter = new PendingSlot<SceneWriteResult, SceneSlotTag>('sceneWriteCompleter');

export const readSceneFailed = (): ReadSceneResult => ({ pictureNumber: -1, scene: undefined });
export const sceneWriteFailed = (light: LinkedLight | undefined): SceneWriteResult => ({
  light,
  status: -1,
  slot: -1,
  pictureNumber: -1,
});

/** Forgets every completion (tests, and a restart modelled in one process). */
export function resetCompleters(): void {
  for (const s of [bleCompleter, readAllScene, setAllImage4Scene, readSceneCompleter, sceneWriteCompleter]) s.clear();
}
