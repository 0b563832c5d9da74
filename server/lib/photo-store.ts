// The photo store: where uploads, drawn pictures and private photos are kept, by
// their photo path ('/up/202612/<name>.png'). The routes speak only this interface
// (put, the first bytes, a stream), so another store (an object store) can take
// the folder's place without touching them. The folder store keeps the photos
// under PHOTO_DIR, which instances behind one balancer share as a mount.
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { imageTypeOf } from './imagetype.js';

export interface PhotoStore {
  /** Stores a photo; with `fresh`, a photo already at that path is refused rather than replaced. */
  put(photoPath: string, bytes: Buffer, opts?: { fresh?: boolean }): Promise<void>;
  /** The first `n` bytes of a stored photo (fewer for a shorter one), or null when there is none at the path. */
  head(photoPath: string, n: number): Promise<Buffer | null>;
  /** The photo's bytes as a stream, or null when there is none at the path. */
  stream(photoPath: string): Promise<Readable | null>;
}

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** The plain segments of a photo path, or null for anything else (empty, '..', odd characters). */
export function photoSegments(photoPath: string): string[] | null {
  const segments = photoPath.split('/').filter((s) => s !== '');
  if (segments.length === 0 || segments.length > 12 || !segments.every((s) => SEGMENT.test(s) && s !== '.' && s !== '..')) return null;
  return segments;
}

/** True when the path names a stored photo whose bytes are a picture. */
export async function isStoredPicture(store: PhotoStore, photoPath: string): Promise<boolean> {
  const head = await store.head(photoPath, 32);
  return head !== null && imageTypeOf(head) !== null;
}

/** Photos as files under one folder; a path (also after links are followed) never leads out of it. */
export class FolderPhotoStore implements PhotoStore {
  constructor(readonly root: string) {}

  async put(photoPath: string, bytes: Buffer, opts: { fresh?: boolean } = {}): Promise<void> {
    const segments = photoSegments(photoPath);
    if (!segments) throw new Error('not a photo path');
    const file = path.join(this.root, ...segments);
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    await fs.promises.writeFile(file, bytes, { flag: opts.fresh ? 'wx' : 'w' });
  }

  async head(photoPath: string, n: number): Promise<Buffer | null> {
    const file = await this.file(photoPath);
    if (!file) return null;
    const fh = await fs.promises.open(file, 'r');
    try {
      const buf = Buffer.alloc(n);
      const { bytesRead } = await fh.read(buf, 0, n, 0);
      return buf.subarray(0, bytesRead);
    } finally {
      await fh.close();
    }
  }

  async stream(photoPath: string): Promise<Readable | null> {
    const file = await this.file(photoPath);
    return file ? fs.createReadStream(file) : null;
  }

  /** The regular file a photo path names inside the folder, or null. */
  private async file(photoPath: string): Promise<string | null> {
    const segments = photoSegments(photoPath);
    if (!segments) return null;
    try {
      const root = await fs.promises.realpath(this.root);
      const real = await fs.promises.realpath(path.join(root, ...segments));
      if (!real.startsWith(root + path.sep)) return null;
      return (await fs.promises.stat(real)).isFile() ? real : null;
    } catch {
      return null;
    }
  }
}
