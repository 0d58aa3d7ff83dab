import { debugLog, devLog } from '../core/log';
import { roundHalfAway } from '../core/numbers';
import { dismissToast, showErrorToast, showLoadingToast } from '../core/toast';
import { translate } from '../i18n/translate';
import { shareSheet, type ShareFile } from '../platform/media/shareSheet';
import type { BaseScene } from '../store/BaseScene';
import type { MediaPorts } from './mediaPorts';
import { sceneToDescription } from './sceneDescription';
import { renderSceneVideo } from './sceneVideoExport';

/** The name a shared scene video gets: the app's name followed by "_sharing_scene.mp4". */
export function sharedVideoName(): string {
  return `${translate('appName')}_sharing_scene.mp4`;
}

let sharing = false;

/**
 * The "share" action of an own scene: renders it as a video and offers it to the share sheet
 * (or as a download where the platform has none). A second tap while one runs is ignored.
 */
export async function shareSceneVideo(scene: BaseScene, ports: MediaPorts): Promise<void> {
  const description = sceneToDescription(scene);
  if (scene.sceneMode !== 0 && scene.sceneMode !== 1 && scene.sceneMode !== 2) return;
  if (!scene.pictures || scene.pictures.length === 0) {
    debugLog('-->> 分享视频失败');
    showErrorToast(translate('shareFileFailed'));
    return;
  }
  if (sharing) {
    debugLog('-->> 分享视频: an export is already running');
    return;
  }
  sharing = true;
  try {
    const interval = scene.duration === undefined || scene.duration === null ? undefined : roundHalfAway(scene.duration / 10);
    showLoadingToast(translate('loading'));
    let bytes: Uint8Array | undefined;
    try {
      bytes = await renderSceneVideo(scene.pictures, interval, description);
    } finally {
      dismissToast(false);
    }
    if (!bytes) {
      devLog('-->> 分享mp4视频失败');
      showErrorToast(translate('shareFileFailed'));
      return;
    }
    const file: ShareFile = { bytes, type: 'video/mp4', name: sharedVideoName() };
    const outcome = await shareSheet.get().shareFiles([file]);
    if (outcome === 'needsTap') await ports.offerReadyShare?.(file);
  } catch (e) {
    debugLog(e instanceof Error ? (e.stack ?? e.message) : String(e));
    showErrorToast(translate('shareFileFailed'));
  } finally {
    sharing = false;
  }
}
