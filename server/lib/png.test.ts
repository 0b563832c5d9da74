/*
 * Proves the PNG encoder lossless by reading its files back with a decoder written here, which
 * shares no code with the encoder, so a mistake in one cannot hide in the other. A table of small
 * pictures goes through encode and decode and is compared byte for byte with pixels computed
 * directly. The filter choice is tested on the scanlines themselves, before compression. The last
 * test compares file sizes with the same pixels deflated without filters.
 */
import { describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { demoPicture, encodePng, filterRows, type Rgb } from './png.js';
import { productShot } from './catalogueArt.js';

/** Decodes an 8-bit RGB PNG written by encodePng: returns its size, the filter of each row and the pixels. */
function decode(png: Buffer): { width: number; height: number; filters: number[]; px: Uint8Array } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let o = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (o < png.length) {
    const len = png.readUInt32BE(o);
    const type = png.toString('ascii', o + 4, o + 8);
    const data = png.subarray(o + 8, o + 8 + len);
    // The checksum covers the type and the data but not the length field, hence the start at o +
    // 4.
    expect(png.readUInt32BE(o + 8 + len)).toBe(zlib.crc32(png.subarray(o + 4, o + 8 + len)) >>> 0);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect([data[8], data[9]]).toEqual([8, 2]);
    } else if (type === 'IDAT') idat.push(data);
    // 12 is the length, type and checksum fields of four bytes each; an empty chunk such as IEND
    // still moves the offset forward.
    o += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  const px = new Uint8Array(stride * height);
  const filters: number[] = [];
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)]!;
    filters.push(f);
    for (let i = 0; i < stride; i++) {
      // Neighbours come from the pixels already restored, not from the raw bytes, and count as 0
      // outside the picture. This is why rows and bytes must be undone in order.
      const a = i >= 3 ? px[y * stride + i - 3]! : 0;
      const b = y > 0 ? px[(y - 1) * stride + i]! : 0;
      const c = i >= 3 && y > 0 ? px[(y - 1) * stride + i - 3]! : 0;
      const p = a + b - c;
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const pred = [0, a, b, (a + b) >> 1, paeth][f]!;
      // Filtering works modulo 256: a raw byte 250 with prediction 10 gives 260, which wraps to 4.
      px[y * stride + i] = (raw[y * (stride + 1) + 1 + i]! + pred) & 0xff;
    }
  }
  return { width, height, filters, px };
}

function pixelsOf(width: number, height: number, pixel: (x: number, y: number) => Rgb): Uint8Array {
  const px = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) px.set(pixel(x, y), (y * width + x) * 3);
  return px;
}

/**
 * Every channel formula stays within 0 to 255 (x * 4 ends at 252 for x = 63), since a Uint8Array
 * would wrap larger values silently.
 */
const pictures: [string, number, number, (x: number, y: number) => Rgb][] = [
  ['a horizontal gradient', 64, 16, (x) => [x * 4, 255 - x * 4, 128]],
  ['a vertical gradient', 16, 64, (_x, y) => [y * 4, 90, 255 - y * 3]],
  ['a diagonal gradient with a circle', 48, 40, (x, y) => (Math.hypot(x - 20, y - 20) < 9 ? [255, 255, 255] : [x * 5, y * 6, (x + y) * 2])],
  ['noise', 23, 17, (x, y) => [(x * 73 + y * 151) % 256, (x * x * 7 + y * 13) % 256, (x * y * 31 + 5) % 256]],
  ['one pixel', 1, 1, () => [1, 2, 3]],
];

describe('PNG encoding', () => {
  it.each(pictures)('%s decodes to exactly the pixels drawn', (_name, w, h, pixel) => {
    const out = decode(encodePng(w, h, pixel));
    expect([out.width, out.height]).toEqual([w, h]);
    expect(Buffer.from(out.px)).toEqual(Buffer.from(pixelsOf(w, h, pixel)));
  });

  it.each([
    // The first row has no row above: a ramp is best told by its left neighbour (Sub).
    ['a ramp in the first row takes Sub', 64, 1, (x: number): Rgb => [x * 3, x * 2 + 9, 200 - x], [1]],
    // Uneven rows, each one step brighter than the row above: Up below the first row (which has nothing above).
    ['a vertical ramp takes Up', 64, 4, (x: number, y: number): Rgb => [((x * 73) % 200) + y, ((x * 151) % 200) + y, ((x * 29) % 200) + y], [1, 2, 2, 2]],
    // Flat colour: every filter gives zeros past the first pixel; the first (None) is kept for a tie.
    ['a flat colour keeps None', 8, 3, (): Rgb => [0, 0, 0], [0, 0, 0]],
  ] as const)('each row gets the filter with the least sum of absolute bytes: %s', (_name, w, h, pixel, filters) => {
    const rows = filterRows(pixelsOf(w, h, pixel), w, h);
    // A scanline is w * 3 + 1 bytes, so its filter byte sits at y * (w * 3 + 1). In the one-row
    // ramp Sub sums to 65 for the first pixel plus 63 × 6, which is 443; Paeth predicts the same
    // there, and the tie stays with the lower number.
    expect(Array.from({ length: h }, (_, y) => rows[y * (w * 3 + 1)])).toEqual(filters);
  });

  it('shrinks the drawn banners and keeps flat artwork at most as large as unfiltered', () => {
    const banner = demoPicture(690, 280, [255, 138, 61], [255, 91, 46], 11);
    const decoded = decode(banner);
    const unfiltered = zlib.deflateSync(Buffer.concat(Array.from({ length: 280 }, (_, y) => Buffer.concat([Buffer.from([0]), decoded.px.subarray(y * 690 * 3, (y + 1) * 690 * 3)]))), { level: 9 });
    expect(banner.length).toBeLessThan(unfiltered.length * 0.9);
    // The encoder falls back to unfiltered rows when they pack smaller, so a filter other than 0
    // shows that the adaptive version was kept.
    expect(decoded.filters.some((f) => f !== 0)).toBe(true);

    const shot = decode(productShot([80, 120, 200], [40, 60, 140], 3));
    const shotPlain = zlib.deflateSync(Buffer.concat(Array.from({ length: shot.height }, (_, y) => Buffer.concat([Buffer.from([0]), shot.px.subarray(y * shot.width * 3, (y + 1) * shot.width * 3)]))), { level: 9 });
    // The plain side is a bare zlib stream, while a file adds 57 bytes: signature 8, IHDR 25, and
    // 12 each around IDAT and IEND. The allowance of 60 covers that.
    expect(productShot([80, 120, 200], [40, 60, 140], 3).length).toBeLessThanOrEqual(shotPlain.length + 60);
  });
});
