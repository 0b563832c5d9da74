// The share poster's behaviour: it draws the content it is given on the
// surface its view attaches, and hands the drawing over as a JPEG. The drawing
// code comes with the first poster, not with the page.
import { reactive } from 'vue';
import type { PosterContent, PosterGraphics, PosterImage, QrMatrix } from './draw';

/** Where the poster is drawn; the view provides one backed by its canvas. */
export interface PosterSurface {
  graphics: PosterGraphics;
  /** Resolves with the loaded picture, or null when it cannot be loaded. */
  loadImage(src: string): Promise<PosterImage | null>;
  /** The drawing as a JPEG data address at the given quality (0..1). */
  toJpeg(quality: number): string;
}

export type QrFactory = (text: string) => Promise<QrMatrix | null>;

/** QR symbols from the qrcode library, loaded only when a poster is drawn. */
export const qrFromLibrary: QrFactory = async (text) => {
  if (!text) return null;
  const { create } = await import('qrcode');
  return create(text, { errorCorrectionLevel: 'M' }).modules;
};

function load(s: PosterSurface, src: string): Promise<PosterImage | null> {
  return src ? s.loadImage(src).catch(() => null) : Promise.resolve(null);
}

export function createSharePoster(makeQr: QrFactory = qrFromLibrary) {
  const state = reactive({
    /** A drawing is under way. */
    drawing: false,
    /** The surface holds a finished drawing of the current content. */
    ready: false,
  });
  let surface: PosterSurface | null = null;
  let content: PosterContent | null = null;
  let current: Promise<boolean> = Promise.resolve(false);
  let round = 0;

  function redraw() {
    if (!surface || !content) return;
    const s = surface;
    const c = content;
    const mine = ++round;
    state.drawing = true;
    state.ready = false;
    current = (async () => {
      let drawing: typeof import('./draw');
      let avatar: PosterImage | null, photo: PosterImage | null, qr: QrMatrix | null;
      try {
        [avatar, photo, qr, drawing] = await Promise.all([load(s, c.avatar), load(s, c.photo), makeQr(c.shareUrl).catch(() => null), import('./draw')]);
      } catch {
        // The drawing code could not be fetched (offline): no poster this time.
        if (mine === round) state.drawing = false;
        return false;
      }
      // A newer content or surface took over while the pictures loaded.
      if (mine !== round) return false;
      drawing.drawPoster(s.graphics, c, { avatar, photo }, qr);
      state.drawing = false;
      state.ready = true;
      return true;
    })();
  }

  return {
    state,
    /** The view's canvas is ready (or gone, with null). */
    attach(next: PosterSurface | null) {
      surface = next;
      if (!next) {
        round += 1;
        state.ready = false;
        state.drawing = false;
        return;
      }
      redraw();
    },
    /** New content to show; drawn as soon as a surface is attached. */
    setContent(next: PosterContent) {
      content = next;
      redraw();
    },
    /** The finished drawing as a full-quality JPEG; waits for a drawing under way. */
    async toJpeg(): Promise<string> {
      let ok: boolean;
      let p: Promise<boolean>;
      do {
        p = current;
        ok = await p;
      } while (p !== current);
      if (!ok || !surface) throw new Error('poster not drawn');
      return surface.toJpeg(1);
    },
  };
}

export type SharePosterModel = ReturnType<typeof createSharePoster>;
