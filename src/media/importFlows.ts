import { action } from 'mobx';
import { debugLog } from '../core/log';
import { dismissToast, showErrorToast, showInfoToast, showLoadingToast } from '../core/toast';
import { translate } from '../i18n/translate';
import { filePicker, isStorageDenied, type PickedFile } from '../platform/media/filePicker';
import { imageCropper } from '../platform/media/imageCropper';
import type { Picture } from '../store/Pixel';
import type { StaticModeEffect } from '../store/sceneEnums';
import { readFramesDescription, readSingleDescription, type FramesSettings } from './descriptionReaders';
import type { MediaPorts } from './mediaPorts';
import { decodeAnimatedImage, decodeImageToPixels, framesFromJpegList, recolorFrames, selectAnimationFrames } from './pictureConversion';
import { extractVideoFrames } from './videoFrames';

/** Extensions of the dynamic and bullet editors, compared exactly. */
const FRAMES_PICTURES = ['.jpg', '.jpeg', '.png', '.gif'];
/** Extensions of the single-picture editor, compared after lower-casing. */
const SINGLE_PICTURES = ['.png', '.jpg', '.jpeg'];
const VIDEOS = ['.mp4', '.mov'];

/** The part of a file name from its last dot ("" when it has none). */
export function extensionOf(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i);
}

/** The dynamic and bullet editors, as the import sees them. */
export interface FramesImportEditor {
  /** Takes the imported frames (and the description's speed and brightness) through the editor's commit step. */
  applyImportedFrames(frames: Picture[], settings: { speed?: number; brightness?: number }): void;
}

/** The single-picture editor, as the import sees it. */
export interface SingleImportEditor {
  /** The one commit step of the picture (history and undo rule included). */
  commitEdit(list: Picture): void;
  lightMode: StaticModeEffect;
  constantBrightness: number;
  blinkBrightness: number;
  blinkOnDuration: number;
  blinkOffDuration: number;
  breathingBrightness: number;
  breathingInterval: number;
}

const stackOf = (e: unknown) => (e instanceof Error ? (e.stack ?? `${e.name}: ${e.message}`) : String(e));

// One import at a time: a second tap while the picker, FFmpeg or the cropper is busy is ignored.
let importing = false;

async function exclusive(label: string, run: () => Promise<void>): Promise<void> {
  if (importing) {
    debugLog(`-->> ${label}: an import is already running`);
    return;
  }
  importing = true;
  try {
    await run();
  } finally {
    importing = false;
  }
}

/** Loading toast while FFmpeg prepares and works on a video. */
async function withVideoProgress<T>(work: () => Promise<T>): Promise<T> {
  showLoadingToast(translate('loading'));
  try {
    return await work();
  } finally {
    dismissToast(false);
  }
}

async function readPicked(file: PickedFile): Promise<Uint8Array> {
  const bytes = await file.bytes();
  if (bytes.length === 0) throw new Error('文件不存在');
  return bytes;
}

/** Video frames beyond ten are thinned out as an animation's are; a scene holds at most ten pictures. */
export function thinOutFrames<T>(frames: T[]): T[] {
  return selectAnimationFrames(frames.length).map((i) => frames[i]);
}

/** The "import" button of the dynamic and bullet editors. */
export function importFileToFrames(editor: FramesImportEditor, ports: MediaPorts): Promise<void> {
  return exclusive('importFileToFrames', async () => {
    debugLog('-->> 导入文件，并生成响应的表情');
    try {
      const file = await filePicker.get().pickMedia();
      if (!file) return;
      debugLog(`-->> 要导入的文件名: ${file.name}`);
      const ext = extensionOf(file.name);
      let frames: Picture[];
      let description: string | undefined;
      if (FRAMES_PICTURES.includes(ext)) {
        frames = await decodeAnimatedImage(await readPicked(file));
      } else if (VIDEOS.includes(ext)) {
        const bytes = await readPicked(file);
        const extraction = await withVideoProgress(() => extractVideoFrames(bytes, ext));
        if (extraction.jpegs === undefined) {
          showInfoToast(translate('importError'));
          return;
        }
        debugLog(`-->> 生成的图片个数: ${extraction.jpegs.length}`);
        frames = await framesFromJpegList(thinOutFrames(extraction.jpegs));
        description = extraction.description;
      } else {
        debugLog('-->> 不支持的文件类型');
        showErrorToast(translate('unsupportedFileType'));
        return;
      }
      // Nothing to show (no frame, or only dark ones: a picture under 12 pixels a side, a black
      // video) must not replace what the editor holds.
      if (frames.every((f) => f.length === 0)) {
        debugLog('-->> imported frames are all empty; the editor keeps its frames');
        showInfoToast(translate('importError'));
        return;
      }
      applyImportedFrames(editor, frames, description);
    } catch (e) {
      debugLog(stackOf(e));
      if (isStorageDenied(e)) ports.showStoragePermissionDenied?.();
      else showInfoToast(translate('importError'));
    }
  });
}

/** Applies imported frames and what their description sets, all at once. */
export function applyImportedFrames(editor: FramesImportEditor, frames: Picture[], description: string | undefined): void {
  const settings: FramesSettings = readFramesDescription(description);
  let imported = frames;
  if (settings.color !== undefined) {
    debugLog(`-->> 使用${settings.color}替换原有表情的颜色`);
    imported = recolorFrames(frames, settings.color);
  }
  const { speed, brightness } = settings;
  editor.applyImportedFrames(imported, { speed, brightness });
}

/** The "import" button of the single-picture editor. */
export function importIntoSingleEditor(editor: SingleImportEditor, ports: MediaPorts): Promise<void> {
  return exclusive('importIntoSingleEditor', async () => {
    const picture = await importPictureFile(editor, ports);
    if (picture === undefined) return;
    if (picture.length > 0) editor.commitEdit(picture);
    else showInfoToast(translate('importError'));
  });
}

/** A picture, an empty picture (failed or cancelled), or undefined (nothing to say). */
export async function importPictureFile(editor: SingleImportEditor, ports: MediaPorts): Promise<Picture | undefined> {
  try {
    const file = await filePicker.get().pickMedia();
    if (!file) return undefined;
    const ext = extensionOf(file.name).toLowerCase();
    if (VIDEOS.includes(ext)) return await importVideoFirstFrame(editor, await readPicked(file), ext);
    if (SINGLE_PICTURES.includes(ext)) return await cropAndConvert(await readPicked(file), undefined);
    showInfoToast(translate('unsupportedFileType'));
    return undefined;
  } catch (e) {
    debugLog(stackOf(e));
    if (isStorageDenied(e)) {
      ports.showStoragePermissionDenied?.();
      return undefined;
    }
    return [];
  }
}

/** The crop screen at 1:1, JPEG quality 90; cancelled gives an empty picture. */
export async function cropAndConvert(source: Uint8Array, overrideColor: number | undefined): Promise<Picture> {
  const cropped = await imageCropper.get().crop({
    source,
    aspect: 1,
    jpegQuality: 90,
    labels: { title: translate('import'), confirm: translate('confirm'), cancel: translate('cancel') },
  });
  if (!cropped) return [];
  return decodeImageToPixels(cropped, overrideColor);
}

/** A video's first kept frame, cropped; its description sets the light mode first. */
export async function importVideoFirstFrame(editor: SingleImportEditor, video: Uint8Array, ext: string): Promise<Picture | undefined> {
  const extraction = await withVideoProgress(() => extractVideoFrames(video, ext));
  if (!extraction.jpegs || extraction.jpegs.length === 0) {
    showInfoToast(translate('importError'));
    return undefined;
  }
  const colour = applyDescriptionToSingleEditor(editor, extraction.description);
  const first = extraction.jpegs[0];
  if (colour !== undefined) debugLog(`-->> sceneColor不为空，使用${colour}替换场景颜色`);
  return cropAndConvert(first, colour);
}

/** Sets the light mode and its values from a description; answers its colour. */
export function applyDescriptionToSingleEditor(editor: SingleImportEditor, description: string | undefined): number | undefined {
  const s = readSingleDescription(description);
  action(() => {
    if (s.lightMode !== undefined) editor.lightMode = s.lightMode;
    if (s.constantBrightness !== undefined) editor.constantBrightness = s.constantBrightness;
    if (s.blinkBrightness !== undefined) editor.blinkBrightness = s.blinkBrightness;
    if (s.blinkOnDuration !== undefined) editor.blinkOnDuration = s.blinkOnDuration;
    if (s.blinkOffDuration !== undefined) editor.blinkOffDuration = s.blinkOffDuration;
    if (s.breathingBrightness !== undefined) editor.breathingBrightness = s.breathingBrightness;
    if (s.breathingInterval !== undefined) editor.breathingInterval = s.breathingInterval;
  })();
  return s.color;
}
