import { NotSupportedError } from '../../../core/errors';
import { appSettingsOpener } from '../appSettings';
import { ffmpegRunner } from '../ffmpegRunner';
import { filePicker } from '../filePicker';
import { imageCropper } from '../imageCropper';
import { jpegEncoder } from '../jpegEncoder';
import { mediaFiles } from '../mediaFiles';
import { pictureDecoder } from '../pictureDecoder';
import { shareSheet } from '../shareSheet';
import { CanvasJpegEncoder, FileInputPicker, NoAppSettings, WebShareSheet } from './webMediaBasics';
import { WebPictureDecoder } from './webPictureDecoder';
import { WasmFfmpeg, WasmFfmpegRunner, WasmMediaFiles } from './wasmFfmpeg';

/**
 * The browser's media facilities. Nothing heavy loads here: FFmpeg starts on the first video
 * import or scene export.
 */
export function installWebMedia(): void {
  const wasm = new WasmFfmpeg();
  ffmpegRunner.set(new WasmFfmpegRunner(wasm));
  mediaFiles.set(new WasmMediaFiles(wasm));
  pictureDecoder.set(new WebPictureDecoder());
  jpegEncoder.set(new CanvasJpegEncoder());
  filePicker.set(new FileInputPicker());
  // The crop screen is a view: the view layer puts it in when the app's views load.
  imageCropper.set({
    crop: () => Promise.reject(new NotSupportedError('the crop screen comes with the app views (installMediaViews)')),
  });
  shareSheet.set(new WebShareSheet());
  appSettingsOpener.set(new NoAppSettings());
}
