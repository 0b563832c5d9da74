// A recording stand-in for a canvas 2D context, for tests of the poster.
import type { PosterGraphics, PosterImage, QrMatrix } from './draw';
import type { PosterSurface } from './model';

export type GraphicsCall = [name: string, ...args: unknown[]];

/** Every method call and style assignment lands in `calls`; text is 10 units per character. */
export function fakeGraphics(): PosterGraphics & { calls: GraphicsCall[] } {
  const calls: GraphicsCall[] = [];
  const styles: Record<string, unknown> = {
    fillStyle: '#000', strokeStyle: '#000', lineWidth: 1, font: '10px sans-serif', textBaseline: 'alphabetic', textAlign: 'start',
  };
  const g: any = { calls };
  for (const key of Object.keys(styles)) {
    Object.defineProperty(g, key, {
      get: () => styles[key],
      set: (v) => {
        styles[key] = v;
        calls.push([`set:${key}`, v]);
      },
    });
  }
  const methods = ['save', 'restore', 'beginPath', 'closePath', 'moveTo', 'lineTo', 'arc', 'arcTo', 'rect', 'clip', 'fill', 'stroke', 'fillRect', 'fillText', 'drawImage'];
  for (const name of methods) g[name] = (...args: unknown[]) => calls.push([name, ...args]);
  g.measureText = (text: string) => ({ width: Array.from(text).length * 10 });
  g.createLinearGradient = (...args: unknown[]) => {
    calls.push(['createLinearGradient', ...args]);
    return { addColorStop: (at: number, color: string) => calls.push(['addColorStop', at, color]) };
  };
  return g;
}

export function fakeImage(width = 100, height = 100, tag = 'img'): PosterImage {
  return { width, height, source: { tag } };
}

/** A surface over fake graphics whose pictures load at once (or not, for addresses in `broken`). */
export function fakeSurface(broken: string[] = []): PosterSurface & { graphics: ReturnType<typeof fakeGraphics>; loads: string[] } {
  const graphics = fakeGraphics();
  const loads: string[] = [];
  return {
    graphics,
    loads,
    loadImage: async (src) => {
      loads.push(src);
      return broken.includes(src) ? null : fakeImage(200, 100, src);
    },
    toJpeg: (q) => `data:image/jpeg;q=${q};base64,AAAA`,
  };
}

/** A QR symbol whose every module is dark. */
export function solidQr(size = 3): QrMatrix {
  return { size, get: () => 1 };
}
