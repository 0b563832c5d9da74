// A row of picked pictures that upload themselves: each pick is uploaded one
// picture after another with the listing pages' direct upload; the answer of
// the list is the uploaded addresses in picture order, whatever order the
// uploads of two picks answer in. A failed or address-less upload stays in
// the list marked as failed (never counted as uploaded) until it is deleted.
import type { PageContext } from '@/core/context';

export interface PictureEntry {
  /** The stored photo path once uploaded; before that the picked file. */
  url: string;
  status: 'uploading' | 'success' | 'failed';
  message: string;
  deletable: boolean;
  /** Identifies the entry while its upload runs (positions move when pictures are deleted). */
  key: number;
  /** The picked file, until its upload answers. */
  local?: string;
}

let lastKey = 0;
const nextKey = () => ++lastKey;

/** The uploaded addresses in picture order, joined by ",". */
export function picturesVal(list: readonly PictureEntry[]): string {
  return list.filter((p) => p.status === 'success' && p.url).map((p) => p.url).join(',');
}

/** Pictures restored from a stored answer, marked as uploaded. */
export function restorePictures(val: unknown): PictureEntry[] {
  if (val === undefined || val === null || String(val) === '') return [];
  return String(val)
    .split(',')
    .filter(Boolean)
    .map((url) => ({ url, status: 'success', message: '', deletable: true, key: nextKey() }));
}

/** True while some picture is not uploaded (uploading, or failed and not yet deleted). */
export function hasPending(list: readonly PictureEntry[]): boolean {
  return list.some((p) => p.status !== 'success');
}

export interface PictureRowOptions {
  /** The list to fill (a reactive array the page keeps). */
  list: () => PictureEntry[];
  max: () => number;
  /** Called with the new answer after every change. */
  onChange: (val: string) => void;
}

export function createPictureRow(ctx: PageContext, opts: PictureRowOptions) {
  const changed = () => opts.onChange(picturesVal(opts.list()));

  async function upload(key: number, path: string) {
    let url = '';
    try {
      const answer = await ctx.upload.direct(path);
      if (Number(answer.code) === 200 && typeof answer.url === 'string') url = answer.url;
    } catch (err) {
      ctx.log.debug('picture upload failed', String(err));
    }
    const entry = opts.list().find((p) => p.key === key);
    if (!entry) return; // deleted meanwhile
    if (url) {
      entry.url = url;
      entry.status = 'success';
      entry.message = '';
      entry.local = undefined;
    } else {
      entry.status = 'failed';
      entry.message = '上传失败';
    }
    changed();
  }

  return {
    /** Picks pictures (one when the row holds a single picture) and uploads them in order. */
    async pick() {
      const max = opts.max();
      const room = max - opts.list().length;
      if (room <= 0) return;
      let paths: string[];
      try {
        paths = await ctx.platform.picker.chooseImage({ count: max === 1 ? 1 : room, sourceType: ['album', 'camera'] });
      } catch {
        return; // cancelled
      }
      const list = opts.list();
      const picked = paths.slice(0, Math.max(0, max - list.length)).map((path) => {
        const entry: PictureEntry = { url: path, local: path, status: 'uploading', message: '上传中', deletable: true, key: nextKey() };
        list.push(entry);
        return entry;
      });
      for (const entry of picked) await upload(entry.key, entry.local ?? entry.url);
    },

    /** The delete mark: no confirmation. */
    remove(position: number) {
      opts.list().splice(position, 1);
      changed();
    },

    /** What a thumbnail shows: the picked file until uploaded, then the stored photo. */
    src(p: PictureEntry): string {
      return p.local ?? ctx.helpers.formatPhoto(p.url);
    },

    /** Full-screen view, from the tapped picture. */
    preview(position: number) {
      const urls = opts.list().map((p) => p.local ?? ctx.helpers.formatPhoto(p.url));
      if (!urls[position]) return;
      ctx.ui.previewImage({ urls, current: position });
    },
  };
}

export type PictureRowModel = ReturnType<typeof createPictureRow>;
