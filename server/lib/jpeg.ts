// JPEG pictures for the photo-like artwork the service draws (the storefront
// banners): a gradient with soft shapes packs several times smaller than as PNG.
import jpeg from 'jpeg-js';
import { demoPixels, type Rgb } from './png.js';

/** A baseline JPEG of raw RGB pixels. */
export function rgbToJpeg(width: number, height: number, px: Uint8Array, quality = 85): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0, o = 0; i < px.length; i += 3, o += 4) {
    rgba[o] = px[i]!;
    rgba[o + 1] = px[i + 1]!;
    rgba[o + 2] = px[i + 2]!;
    rgba[o + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data: rgba, width, height }, quality).data);
}

/** demoPicture as a JPEG. */
export function demoPhoto(width: number, height: number, from: Rgb, to: Rgb, seed: number, quality = 85): Buffer {
  return rgbToJpeg(width, height, demoPixels(width, height, from, to, seed), quality);
}
