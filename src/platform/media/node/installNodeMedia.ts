/*
 * Builds one set of Node media implementations and puts each into its facility slot, where code
 * that uses the slots finds it. The options reach only the runner, the working files and the share
 * sheet. The caller gets back the same instances that the slots hold.
 */
import { appSettingsOpener } from '../appSettings';
import { ffmpegRunner } from '../ffmpegRunner';
import { filePicker } from '../filePicker';
import { imageCropper } from '../imageCropper';
import { jpegEncoder } from '../jpegEncoder';
import { mediaFiles } from '../mediaFiles';
import { pictureDecoder } from '../pictureDecoder';
import { shareSheet } from '../shareSheet';
import { JpegJsEncoder } from './jpegJsEncoder';
import { CentredCropper } from './nodeCropper';
import { NodeFfmpegRunner } from './nodeFfmpegRunner';
import { PathFilePicker } from './nodeFilePicker';
import { NodeMediaFiles } from './nodeMediaFiles';
import { NodePictureDecoder } from './nodePictureDecoder';
import { OutboxShareSheet, RecordingSettingsOpener } from './nodeShareAndSettings';

/**
 * Typed by the concrete classes, not the facility interfaces, so a caller can also use members
 * that the interfaces do not declare.
 */
export interface NodeMedia {
  runner: NodeFfmpegRunner;
  files: NodeMediaFiles;
  decoder: NodePictureDecoder;
  encoder: JpegJsEncoder;
  picker: PathFilePicker;
  cropper: CentredCropper;
  share: OutboxShareSheet;
  settings: RecordingSettingsOpener;
}

export interface NodeMediaOptions {
  /** Where working folders are made (default: the system's temporary directory). */
  workRoot?: string;
  /** Where offered files are written (default: kept in memory only). */
  outbox?: string;
  ffmpegPath?: string;
}

/** Fills the media facilities with their Node implementations (the system's ffmpeg binary). */
export function installNodeMedia(options: NodeMediaOptions = {}): NodeMedia {
  // Held in a variable because the cropper decodes its source with the same instance that fills
  // the picture decoder slot.
  const decoder = new NodePictureDecoder();
  const m: NodeMedia = {
    runner: new NodeFfmpegRunner(options.ffmpegPath),
    files: new NodeMediaFiles(options.workRoot),
    decoder,
    encoder: new JpegJsEncoder(),
    picker: new PathFilePicker(),
    cropper: new CentredCropper(decoder),
    share: new OutboxShareSheet(options.outbox),
    settings: new RecordingSettingsOpener(),
  };
  // The slots are filled only after every constructor has returned, so one that throws leaves them
  // all as they were.
  ffmpegRunner.set(m.runner);
  mediaFiles.set(m.files);
  pictureDecoder.set(m.decoder);
  jpegEncoder.set(m.encoder);
  filePicker.set(m.picker);
  imageCropper.set(m.cropper);
  shareSheet.set(m.share);
  appSettingsOpener.set(m.settings);
  return m;
}
