/*
 * Encodes one drawn banner as JPEG, decodes it again and compares it with the source pixels and
 * with the PNG's size.
 */
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { demoPhoto } from './jpeg.js';
import { demoPicture, demoPixels, type Rgb } from './png.js';
import { imageTypeOf } from './imagetype.js';

describe('drawn banners as JPEG', () => {
  it('look like the drawn picture, at a fraction of the PNG', () => {
    const args: [number, number, Rgb, Rgb, number] = [690, 280, [60, 110, 255], [120, 70, 230], 11];
    const photo = demoPhoto(...args);
    expect(imageTypeOf(photo)).toMatchObject({ ext: 'jpg', mime: 'image/jpeg' });
    const decoded = jpeg.decode(photo, { useTArray: true });
    expect([decoded.width, decoded.height]).toEqual([690, 280]);
    const px = demoPixels(...args);
    let diff = 0;
    // The source has three bytes per pixel and the decoded data four, so the two offsets advance
    // separately and alpha is skipped.
    for (let i = 0, o = 0; i < px.length; i += 3, o += 4) {
      for (let c = 0; c < 3; c++) diff += Math.abs(px[i + c]! - decoded.data[o + c]!);
    }
    // A mean per colour value: 690 × 280 × 3 = 579600 values, so the summed difference must stay
    // below 1449000.
    expect(diff / px.length).toBeLessThan(2.5);
    expect(photo.length).toBeLessThan(demoPicture(...args).length / 2);
  });
});
