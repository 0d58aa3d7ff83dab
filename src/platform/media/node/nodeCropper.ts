import jpeg from 'jpeg-js';
import type { CropRequest, ImageCropper } from '../imageCropper';
import type { PictureDecoder } from '../pictureDecoder';

/**
 * Under Node nobody drags a crop frame: the cropper takes the largest centred area of the
 * requested aspect, as the crop screen first shows it, and encodes it as the screen would.
 */
export class CentredCropper implements ImageCropper {
  constructor(private readonly decoder: PictureDecoder) {}

  async crop({ source, aspect, jpegQuality }: CropRequest): Promise<Uint8Array | undefined> {
    const pic = await this.decoder.decode(source);
    const f = await pic.frame(0);
    pic.close();
    let cw = f.width;
    let ch = Math.round(cw / aspect);
    if (ch > f.height) {
      ch = f.height;
      cw = Math.round(ch * aspect);
    }
    const x0 = Math.floor((f.width - cw) / 2);
    const y0 = Math.floor((f.height - ch) / 2);
    const out = new Uint8Array(cw * ch * 4);
    for (let y = 0; y < ch; y++) {
      // A cropped JPEG has no transparency: transparent pixels come out black, as on a phone.
      for (let x = 0; x < cw; x++) {
        const s = ((y0 + y) * f.width + x0 + x) * 4;
        const d = (y * cw + x) * 4;
        const a = f.data[s + 3] / 255;
        out[d] = Math.round(f.data[s] * a);
        out[d + 1] = Math.round(f.data[s + 1] * a);
        out[d + 2] = Math.round(f.data[s + 2] * a);
        out[d + 3] = 255;
      }
    }
    const enc = jpeg.encode({ width: cw, height: ch, data: out }, jpegQuality).data;
    return new Uint8Array(enc.buffer, enc.byteOffset, enc.byteLength);
  }
}
