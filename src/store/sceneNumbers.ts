import { ArgumentError } from '../core/errors';
import { devLog } from '../core/log';

/** Built-in library scenes are numbered 8 to 24. */
export const firstBuiltInSceneId = 8;
export const lastBuiltInSceneId = 24;
/** Rows numbered this or below are replaced whenever the built-in content is written again. */
export const reservedSceneIdLimit = 50;
/** The built-in brake scene lives only in memory under this number. */
export const defaultBrakeSceneId = 51;
/** The user's scenes are numbered from here upwards. */
export const firstUserSceneId = 52;

/** The light's nine scene slots are 1 to 9. */
export const sceneSlotCount = 9;
export const brakeSlot = 161;
/** Used only by the preview request; no scene lives there. */
export const previewSlot = 162;
export const maxPicturesPerScene = 10;

/** Every scene request that takes a slot runs this first; a rejected slot leaves the request unsent. */
export function checkSceneSeq(n: number): void {
  if ((Number.isInteger(n) && n >= 1 && n <= sceneSlotCount) || n === brakeSlot) return;
  devLog(`-->> 场景序号不合法: ${n}`);
  throw new ArgumentError('The sceneSeq must be between 1 and 9');
}

/** Picture numbers in requests to the light are 1 to 10. */
export function checkImageSeq(n: number): void {
  if (Number.isInteger(n) && n >= 1 && n <= maxPicturesPerScene) return;
  devLog('-->> 图片序号不合法');
  throw new ArgumentError('The imageSeq must be between 1 and 10');
}
