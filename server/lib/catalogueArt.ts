// Demo artwork of the catalogue: game logos and product screenshots, drawn
// here (no downloads). Colours are flat bands and shapes, and rows are filtered
// per row (lib/png.ts), so the PNGs stay small.
import { rgbToPng } from './png.js';

export type Rgb = [number, number, number];


/** A canvas of RGB pixels with a few flat drawing operations. */
class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 3);
  }

  set(x: number, y: number, c: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const o = (y * this.w + x) * 3;
    for (let i = 0; i < 3; i++) this.px[o + i] = alpha >= 1 ? c[i]! : Math.round(this.px[o + i]! + (c[i]! - this.px[o + i]!) * alpha);
  }

  /** Diagonal gradient quantised into `steps` flat bands. */
  gradient(from: Rgb, to: Rgb, steps: number): void {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const t = Math.floor(((x / this.w + y / this.h) / 2) * steps) / (steps - 1);
        this.set(x, y, mix(from, to, Math.min(1, t)));
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb, alpha = 1, radius = 0): void {
    for (let y = Math.max(0, y0); y < Math.min(this.h, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.w, x0 + w); x++) {
        if (radius > 0 && outsideCorner(x - x0, y - y0, w, h, radius)) continue;
        this.set(x, y, c, alpha);
      }
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    for (let y = Math.max(0, Math.floor(cy - r)); y <= Math.min(this.h - 1, Math.ceil(cy + r)); y++) {
      for (let x = Math.max(0, Math.floor(cx - r)); x <= Math.min(this.w - 1, Math.ceil(cx + r)); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c, alpha);
      }
    }
  }

  /** A five-pointed star, for the "rare item" look of a screenshot. */
  star(cx: number, cy: number, r: number, c: Rgb): void {
    const pts: [number, number][] = [];
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rr = i % 2 === 0 ? r : r * 0.45;
      pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
    }
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        if (inside(pts, x, y)) this.set(x, y, c);
      }
    }
  }

  png(): Buffer {
    return rgbToPng(this.w, this.h, this.px);
  }
}

function outsideCorner(x: number, y: number, w: number, h: number, r: number): boolean {
  const cx = x < r ? r : x >= w - r ? w - r - 1 : x;
  const cy = y < r ? r : y >= h - r ? h - r - 1 : y;
  return (x - cx) ** 2 + (y - cy) ** 2 > r * r;
}

function inside(pts: [number, number][], x: number, y: number): boolean {
  let c = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]!;
    const [xj, yj] = pts[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) c = !c;
  }
  return c;
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb;
}

const WHITE: Rgb = [255, 255, 255];

function rng(seed: number): () => number {
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 100000) / 100000;
  };
}

/** A game logo: a rounded badge in the game's colours with a mark chosen by the seed. */
export function gameLogo(from: Rgb, to: Rgb, seed: number, size = 160): Buffer {
  const c = new Canvas(size, size);
  c.rect(0, 0, size, size, [246, 247, 251]);
  const tmp = new Canvas(size, size);
  tmp.gradient(from, to, 8);
  const r = Math.round(size * 0.22);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (outsideCorner(x, y, size, size, r)) continue;
      const o = (y * size + x) * 3;
      c.set(x, y, [tmp.px[o]!, tmp.px[o + 1]!, tmp.px[o + 2]!]);
    }
  }
  const mid = size / 2;
  switch (seed % 4) {
    case 0:
      c.star(mid, mid, size * 0.3, WHITE);
      break;
    case 1:
      c.circle(mid, mid, size * 0.28, WHITE);
      c.circle(mid, mid, size * 0.16, mix(from, to, 0.5));
      break;
    case 2:
      c.rect(Math.round(size * 0.25), Math.round(size * 0.25), Math.round(size * 0.5), Math.round(size * 0.5), WHITE, 1, Math.round(size * 0.08));
      c.circle(mid, mid, size * 0.12, to);
      break;
    default:
      c.circle(mid - size * 0.12, mid, size * 0.18, WHITE);
      c.circle(mid + size * 0.12, mid, size * 0.18, WHITE, 0.7);
  }
  return c.png();
}

/**
 * A product screenshot in the style of a game's item page: a banded
 * background, a panel with a "character" circle, item slots and a few stars.
 */
export function productShot(from: Rgb, to: Rgb, seed: number, width = 640, height = 400): Buffer {
  const rnd = rng(seed + 7);
  const c = new Canvas(width, height);
  c.gradient(from, to, 10);
  // Soft rings in the background.
  for (let i = 0; i < 3; i++) c.circle(rnd() * width, rnd() * height, 40 + rnd() * 110, WHITE, 0.12);
  // Character panel on the left.
  const pw = Math.round(width * 0.38);
  c.rect(24, 24, pw, height - 48, WHITE, 0.22, 18);
  c.circle(24 + pw / 2, height * 0.42, Math.min(pw, height) * 0.28, WHITE, 0.85);
  c.circle(24 + pw / 2, height * 0.42, Math.min(pw, height) * 0.18, mix(from, to, 0.3));
  c.rect(48, height - 96, pw - 48, 20, WHITE, 0.8, 10);
  // Item slots on the right: a grid of rounded tiles, some with stars.
  const cols = 4;
  const rows = 3;
  const gx = pw + 56;
  const tile = Math.floor(Math.min((width - gx - 24 - (cols - 1) * 14) / cols, (height - 48 - (rows - 1) * 14) / rows));
  for (let r = 0; r < rows; r++) {
    for (let k = 0; k < cols; k++) {
      const x = gx + k * (tile + 14);
      const y = 24 + r * (tile + 14);
      c.rect(x, y, tile, tile, WHITE, 0.3 + rnd() * 0.35, 12);
      if (rnd() < 0.45) c.star(x + tile / 2, y + tile / 2, tile * 0.3, rnd() < 0.5 ? [255, 214, 80] : WHITE);
    }
  }
  return c.png();
}
