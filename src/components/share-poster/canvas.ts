// The browser surface of the poster: a canvas element and picture loading.
import { POSTER_HEIGHT, POSTER_WIDTH, type PosterGraphics, type PosterImage } from './draw';
import type { PosterSurface } from './model';

export function canvasSurface(canvas: HTMLCanvasElement): PosterSurface | null {
  canvas.width = POSTER_WIDTH;
  canvas.height = POSTER_HEIGHT;
  const g = canvas.getContext('2d');
  if (!g) return null;
  return {
    graphics: g as unknown as PosterGraphics,
    loadImage(src: string) {
      return new Promise<PosterImage | null>((resolve) => {
        const img = new Image();
        // Same-origin pictures keep the canvas exportable; other hosts must allow CORS.
        img.crossOrigin = 'anonymous';
        img.decoding = 'async';
        img.onload = () => resolve({ width: img.naturalWidth || 1, height: img.naturalHeight || 1, source: img });
        img.onerror = () => resolve(null);
        img.src = src;
      });
    },
    toJpeg(quality: number) {
      return canvas.toDataURL('image/jpeg', quality);
    },
  };
}
