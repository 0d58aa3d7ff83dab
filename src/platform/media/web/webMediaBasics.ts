import type { AppSettingsOpener } from '../appSettings';
import type { FilePicker, PickedFile } from '../filePicker';
import type { JpegEncoder } from '../jpegEncoder';
import type { ShareFile, ShareOutcome, ShareSheet } from '../shareSheet';

/** JPEG through the browser's canvas encoder. */
export class CanvasJpegEncoder implements JpegEncoder {
  async encodeRgb(rgb: Uint8Array, width: number, height: number, quality: number): Promise<Uint8Array> {
    const rgba = new Uint8ClampedArray(width * height * 4);
    for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
      rgba[j] = rgb[i];
      rgba[j + 1] = rgb[i + 1];
      rgba[j + 2] = rgb[i + 2];
      rgba[j + 3] = 255;
    }
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    ctx.putImageData(new ImageData(rgba, width, height), 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(1, Math.max(0, quality / 100)) });
    return new Uint8Array(await blob.arrayBuffer());
  }
}

/**
 * The file input as the system picker: pictures and videos, one file. A browser never refuses
 * storage access; closing the chooser answers no file.
 */
export class FileInputPicker implements FilePicker {
  pickMedia(): Promise<PickedFile | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*,video/*,.mov';
      input.style.display = 'none';
      input.setAttribute('data-testid', 'media-file-input');
      let done = false;
      const finish = (file: File | undefined) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(file && { name: file.name, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) });
      };
      input.addEventListener('change', () => finish(input.files?.[0]));
      input.addEventListener('cancel', () => finish(undefined));
      if (!('oncancel' in (input as object))) {
        // A browser without the cancel event: the page getting its focus back with no file
        // chosen soon after means the chooser was closed, so the import does not wait for ever.
        const onFocus = () => {
          window.removeEventListener('focus', onFocus);
          setTimeout(() => finish(input.files?.[0]), 1500);
        };
        window.addEventListener('focus', onFocus);
      }
      document.body.appendChild(input);
      input.click();
    });
  }
}

/**
 * Web Share with files where the browser has it (phones), else a download. Sharing is allowed
 * only right after a user's tap; when a long render outlived it, the caller asks for a new tap.
 */
export class WebShareSheet implements ShareSheet {
  async shareFiles(files: ShareFile[]): Promise<ShareOutcome> {
    const asFiles = files.map((f) => new File([f.bytes.slice()], f.name, { type: f.type }));
    const nav = navigator as Navigator & { userActivation?: { isActive: boolean } };
    if (typeof nav.canShare === 'function' && nav.canShare({ files: asFiles })) {
      if (nav.userActivation && !nav.userActivation.isActive) return 'needsTap';
      try {
        await nav.share({ files: asFiles });
      } catch (e) {
        // The user closing the share sheet is an answer, not a failure.
        if (e instanceof DOMException && e.name === 'AbortError') return 'shared';
        if (e instanceof DOMException && e.name === 'NotAllowedError') return 'needsTap';
        throw e;
      }
      return 'shared';
    }
    for (const f of asFiles) download(f);
    return 'downloaded';
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** A browser has no page of the app in its settings: nothing opens. */
export class NoAppSettings implements AppSettingsOpener {
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
