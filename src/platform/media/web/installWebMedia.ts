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
 * import or scene export, the crop screen (and its library) on the first crop.
 */
export function installWebMedia(): void {
  const wasm = new WasmFfmpeg();
  ffmpegRunner.set(new WasmFfmpegRunner(wasm));
  mediaFiles.set(new WasmMediaFiles(wasm));
  pictureDecoder.set(new WebPictureDecoder());
  jpegEncoder.set(new CanvasJpegEncoder());
  filePicker.set(new FileInputPicker());
  imageCropper.set({ crop: async (r) => (await import('./CropScreen')).openCropScreen(r) });
  shareSheet.set(new WebShareSheet());
  appSettingsOpener.set(new NoAppSettings());
}
