// Pictures the service draws itself: avatars, QR codes (payment codes, the
// customer-service code, promotion codes), level badges and the fixed pictures
// of the image host. Everything is a PNG from lib/png.ts.
import QRCode from 'qrcode';
import type { PhotoStore } from './photo-store.js';
import { encodePng, type Rgb } from './png.js';

const WHITE: Rgb = [255, 255, 255];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb;
}

/** Keeps a drawn picture in the photo store and answers its photo path (which begins with a slash). */
export async function storePicture(photos: PhotoStore, photoPath: string, png: Buffer): Promise<string> {
  await photos.put(photoPath, png);
  return photoPath;
}

/** A round head-and-shoulders silhouette on a soft gradient. */
export function avatarPicture(from: Rgb, to: Rgb, size = 160): Buffer {
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    let col = mix(from, to, (x + y) / (2 * size));
    const head = Math.hypot(x - c, y - size * 0.4) < size * 0.19;
    const body = Math.hypot((x - c) / 1.25, y - size * 0.98) < size * 0.36;
    if (head || body) col = mix(col, WHITE, 0.82);
    return col;
  });
}

/** A QR code of `text`, dark modules in `dark`, with a quiet zone and an optional coloured frame. */
export function qrPicture(text: string, opts: { dark?: Rgb; frame?: Rgb; scale?: number } = {}): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const scale = opts.scale ?? 8;
  const quiet = 4;
  const frame = opts.frame ? 3 : 0;
  const size = (n + quiet * 2 + frame * 2) * scale;
  const dark = opts.dark ?? [17, 17, 17];
  return encodePng(size, size, (x, y) => {
    const mx = Math.floor(x / scale) - frame;
    const my = Math.floor(y / scale) - frame;
    const span = n + quiet * 2;
    if (mx < 0 || my < 0 || mx >= span || my >= span) return opts.frame ?? WHITE;
    const qx = mx - quiet;
    const qy = my - quiet;
    if (qx < 0 || qy < 0 || qx >= n || qy >= n) return WHITE;
    return qr.modules.get(qy, qx) ? dark : WHITE;
  });
}

/** A level badge: a coloured shield with `stars` white dots. */
export function badgePicture(color: Rgb, stars: number, size = 96): Buffer {
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const dx = Math.abs(x - c);
    const inShield = y > size * 0.1 && y < size * 0.92 && dx < size * 0.4 * (y < size * 0.6 ? 1 : (size * 0.92 - y) / (size * 0.32));
    if (!inShield) return WHITE;
    let col = mix(color, WHITE, (y / size) * 0.35);
    for (let i = 0; i < stars; i++) {
      const sx = c + (i - (stars - 1) / 2) * size * 0.16;
      if (Math.hypot(x - sx, y - size * 0.45) < size * 0.055) col = WHITE;
    }
    return col;
  });
}

/** A rounded light panel with a grey document outline and a red cross (account closing). */
export function closeAccountPicture(w = 360, h = 240): Buffer {
  return encodePng(w, h, (x, y) => {
    let col: Rgb = mix([236, 243, 255], [214, 228, 255], y / h);
    const inDoc = x > w * 0.34 && x < w * 0.66 && y > h * 0.14 && y < h * 0.86;
    const border = inDoc && (x < w * 0.34 + 5 || x > w * 0.66 - 5 || y < h * 0.14 + 5 || y > h * 0.86 - 5);
    if (inDoc) col = WHITE;
    if (border) col = [140, 160, 190];
    for (let i = 0; i < 4; i++) {
      const ly = h * (0.3 + i * 0.1);
      if (inDoc && !border && Math.abs(y - ly) < 3 && x > w * 0.39 && x < w * 0.6) col = [200, 210, 225];
    }
    const cx = w * 0.64;
    const cy = h * 0.74;
    if (Math.hypot(x - cx, y - cy) < h * 0.13) {
      col = [238, 80, 80];
      const u = x - cx;
      const v = y - cy;
      if ((Math.abs(u - v) < 5 || Math.abs(u + v) < 5) && Math.abs(u) < h * 0.07) col = WHITE;
    }
    return col;
  });
}

/** The "more" icon of the chat input bar: a grey circle with a plus. */
export function moreIconPicture(size = 64): Buffer {
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d > size * 0.44) return WHITE;
    if (d > size * 0.38) return [120, 120, 120];
    if ((Math.abs(x - c) < 2.5 && Math.abs(y - c) < size * 0.22) || (Math.abs(y - c) < 2.5 && Math.abs(x - c) < size * 0.22)) return [120, 120, 120];
    return WHITE;
  });
}

const drawn = new Map<string, Buffer>();
/** Draws a deterministic picture once per process (seeding runs again for every test service). */
export function cachedPicture(key: string, draw: () => Buffer): Buffer {
  let png = drawn.get(key);
  if (!png) drawn.set(key, (png = draw()));
  return png;
}
