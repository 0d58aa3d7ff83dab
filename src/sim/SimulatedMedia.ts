import { type AppSettingsOpener } from '../platform/media/appSettings';
import { PlatformError, STORAGE_DENIED_CODE, type FilePicker, type PickedFile } from '../platform/media/filePicker';
import type { CropRequest, ImageCropper } from '../platform/media/imageCropper';
import type { ShareFile, ShareOutcome, ShareSheet } from '../platform/media/shareSheet';

/** One scripted answer of the simulated picker. */
export type PickAnswer = { file: PickedFile } | { cancel: true } | { refuse: true };

/**
 * The file picker of the simulated platform: answers from a script, and can refuse storage
 * access as a phone's picker does. With an empty script it hands over to the real picker
 * (the browser's file input), so the demo and browser tests pick real files.
 */
export class SimulatedFilePicker implements FilePicker {
  private readonly script: PickAnswer[] = [];
  opened = 0;
  constructor(private readonly fallback?: FilePicker) {}

  willAnswer(answer: PickAnswer): void {
    this.script.push(answer);
  }

  async pickMedia(): Promise<PickedFile | undefined> {
    this.opened++;
    const a = this.script.shift();
    if (!a) return this.fallback ? this.fallback.pickMedia() : undefined;
    if ('refuse' in a) throw new PlatformError(STORAGE_DENIED_CODE, 'storage access refused');
    if ('cancel' in a) return undefined;
    return a.file;
  }
}

/** A cropper that plays a scripted user: cancel, or crop with the platform's own cropper. */
export class SimulatedCropper implements ImageCropper {
  readonly requests: CropRequest[] = [];
  cancelNext = false;
  constructor(private readonly real: ImageCropper) {}

  async crop(request: CropRequest): Promise<Uint8Array | undefined> {
    this.requests.push(request);
    if (this.cancelNext) {
      this.cancelNext = false;
      return undefined;
    }
    return this.real.crop(request);
  }
}

/** A share sheet that keeps what it was offered. */
export class RecordingShareSheet implements ShareSheet {
  readonly offered: ShareFile[][] = [];
  outcome: ShareOutcome = 'shared';
  async shareFiles(files: ShareFile[]): Promise<ShareOutcome> {
    this.offered.push(files);
    return this.outcome;
  }
}

/** The settings opener of the simulated platform: counts the requests. */
export class SimulatedSettingsOpener implements AppSettingsOpener {
  opened = 0;
  async openAppSettings(): Promise<boolean> {
    this.opened++;
    return true;
  }
}
