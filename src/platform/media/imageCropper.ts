import { facility } from '../facility';

export interface CropRequest {
  /** The picture to crop (PNG or JPEG bytes). */
  source: Uint8Array;
  /** Width : height of the crop frame. */
  aspect: number;
  /** 1 to 100. */
  jpegQuality: number;
  /** Texts of the crop screen, already translated. */
  labels: { title: string; confirm: string; cancel: string };
}

/** The image cropper: the user cuts out a part of a picture; the result is a JPEG. */
export interface ImageCropper {
  /** The cropped JPEG, or undefined when the user cancelled. */
  crop(request: CropRequest): Promise<Uint8Array | undefined>;
}

export const imageCropper = facility<ImageCropper>('image cropper');
