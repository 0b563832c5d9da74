// A tiny PNG encoder for the demo pictures the service draws itself (no downloads).
import zlib from 'node:zlib';

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

export type Rgb = [number, number, number];

/**
 * Filters the rows of raw RGB pixels for compression, choosing for each row the
 * filter (None, Sub, Up, Average, Paeth) whose output has the least sum of
 * absolute signed bytes; smooth gradients become runs of small numbers.
 * Returns the scanlines, each led by its filter byte.
 */
export function filterRows(px: Uint8Array, width: number, height: number, bpp = 3): Buffer {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  const zero = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = px.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? px.subarray((y - 1) * stride, y * stride) : zero;
    let best = 0;
    let bestSum = Infinity;
    for (let f = 0; f < 5; f++) {
      const c = cand[f]!;
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp]! : 0;
        const b = up[i]!;
        const cc = i >= bpp ? up[i - bpp]! : 0;
        let pred = 0;
        if (f === 1) pred = a;
        else if (f === 2) pred = b;
        else if (f === 3) pred = (a + b) >> 1;
        else if (f === 4) pred = paeth(a, b, cc);
        const v = (row[i]! - pred) & 0xff;
        c[i] = v;
        sum += v < 128 ? v : 256 - v;
        if (sum >= bestSum) break;
      }
      if (sum < bestSum) {
        bestSum = sum;
        best = f;
      }
    }
    const o = y * (stride + 1);
    out[o] = best;
    cand[best]!.copy(out, o + 1);
  }
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The scanlines of raw RGB pixels with no filtering (each row led by filter byte 0). */
function unfilteredRows(px: Uint8Array, width: number, height: number): Buffer {
  const stride = width * 3;
  const out = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) out.set(px.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return out;
}

/**
 * A PNG file of raw RGB pixels. The rows are filtered adaptively; pictures made
 * of a few flat colours can pack smaller unfiltered, so the smaller result is kept.
 */
export function rgbToPng(width: number, height: number, px: Uint8Array): Buffer {
  const adaptive = zlib.deflateSync(filterRows(px, width, height), { level: 9 });
  const plain = zlib.deflateSync(unfilteredRows(px, width, height), { level: 9 });
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', adaptive.length <= plain.length ? adaptive : plain),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Encodes an RGB picture given a pixel function. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  return rgbToPng(width, height, rgbPixels(width, height, pixel));
}

/** The RGB bytes of a picture given a pixel function, row by row. */
export function rgbPixels(width: number, height: number, pixel: (x: number, y: number) => Rgb): Uint8Array {
  const px = new Uint8Array(width * height * 3);
  let o = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      px[o++] = r;
      px[o++] = g;
      px[o++] = b;
    }
  }
  return px;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb;
}

/**
 * A decorative demo picture: a diagonal gradient between two colours with a few
 * soft circles and stripes chosen by the seed, so each picture looks different.
 */
export function demoPicture(width: number, height: number, from: Rgb, to: Rgb, seed: number): Buffer {
  return rgbToPng(width, height, demoPixels(width, height, from, to, seed));
}

/** The RGB pixels of demoPicture, for other encoders. */
export function demoPixels(width: number, height: number, from: Rgb, to: Rgb, seed: number): Uint8Array {
  let s = seed * 9301 + 49297;
  const rnd = () => ((s = (s * 9301 + 49297) % 233280) / 233280);
  const circles = Array.from({ length: 4 }, () => ({ x: rnd() * width, y: rnd() * height, r: (0.12 + rnd() * 0.3) * Math.min(width, height), a: 0.12 + rnd() * 0.18 }));
  const stripe = 18 + Math.floor(rnd() * 30);
  return rgbPixels(width, height, (x, y) => {
    let c = mix(from, to, (x / width + y / height) / 2);
    for (const k of circles) {
      const d = Math.hypot(x - k.x, y - k.y);
      if (d < k.r) c = mix(c, [255, 255, 255], k.a * (1 - d / k.r));
    }
    if (((x + y) / stripe) % 2 < 0.18) c = mix(c, [255, 255, 255], 0.08);
    return c;
  });
}
