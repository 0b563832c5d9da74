// The photo store: the folder store never leads out of its folder, and the photo
// routes go through the interface alone (a store of another kind serves them).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { FolderPhotoStore, isStoredPicture, type PhotoStore } from './photo-store.js';
import { all, sql } from '../db/index.js';
import { multipart } from '../test/core.js';
import { testService, TINY_PNG } from '../test/service.js';

/**
 * The temporary folder holds the store's root one level down, so files can be placed right beside
 * the root. A path that escapes then has a real target to hit, and a null answer can't be put down
 * to a missing file.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-store-'));
const root = path.join(dir, 'photos');
fs.mkdirSync(path.join(root, 'up', 'folder'), { recursive: true });
fs.writeFileSync(path.join(root, 'up', 'a.png'), TINY_PNG);
// Named like a PNG but holding plain text, so a check that went by the extension would take it for
// a picture.
fs.writeFileSync(path.join(root, 'up', 'note.png'), 'not a picture');
fs.writeFileSync(path.join(dir, 'outside.png'), TINY_PNG);
// The link's own path lies inside the root while its target lies outside, so inspecting the path
// text alone would not catch it. The store has to notice where the file really is.
fs.symlinkSync(path.join(dir, 'outside.png'), path.join(root, 'up', 'link.png'));
const store = new FolderPhotoStore(root);
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the folder store', () => {
  it('reads the first bytes and the whole of a stored photo', async () => {
    expect(await store.head('/up/a.png', 8)).toEqual(TINY_PNG.subarray(0, 8));
    // Asking for more bytes than the photo has must give just the photo, with no padding up to
    // 4096.
    expect(await store.head('/up/a.png', 4096)).toEqual(TINY_PNG);
    const chunks: Buffer[] = [];
    for await (const c of (await store.stream('/up/a.png'))!) chunks.push(c as Buffer);
    expect(Buffer.concat(chunks)).toEqual(TINY_PNG);
  });

  // `/up/../../outside.png` climbs from `up` past the root to the PNG written beside it, and
  // `/up/folder` exists but is a directory. Reads answer null for each of these paths instead of
  // rejecting.
  it.each(['/up/missing.png', '/up/folder', '/up/../../outside.png', '/up/link.png', '/', '', '/up/.hidden', '/up/a b.png', '/up/%2e%2e/x.png'])(
    'has nothing at %j',
    async (p) => {
      expect(await store.head(p, 32)).toBeNull();
      expect(await store.stream(p)).toBeNull();
    },
  );

  it('tells a picture from another file', async () => {
    expect(await isStoredPicture(store, '/up/a.png')).toBe(true);
    expect(await isStoredPicture(store, '/up/note.png')).toBe(false);
  });

  it('puts a photo into a new folder, and a fresh put never replaces one', async () => {
    // The `202612` folder does not exist yet, so `put` has to create it before writing.
    await store.put('/up/202612/new.png', TINY_PNG, { fresh: true });
    expect(fs.readFileSync(path.join(root, 'up', '202612', 'new.png'))).toEqual(TINY_PNG);
    await expect(store.put('/up/202612/new.png', Buffer.from('other'), { fresh: true })).rejects.toThrow();
    // Unlike a read, a `put` that leads out of the root rejects. The next check looks in the
    // parent folder, since a rejection alone would not show that nothing was written.
    await expect(store.put('/../outside-2.png', TINY_PNG)).rejects.toThrow();
    expect(fs.existsSync(path.join(dir, 'outside-2.png'))).toBe(false);
  });
});

/** A store of another kind: photos in a map, as an object store would hold them. */
class MapStore implements PhotoStore {
  /**
   * Keyed by the whole store path with its leading slash. The tests below seed and inspect this
   * map directly, bypassing the routes.
   */
  readonly photos = new Map<string, Buffer>();
  async put(p: string, bytes: Buffer, opts: { fresh?: boolean } = {}) {
    // Thrown inside an async method, so the caller sees a rejected promise. Without `fresh` an
    // existing photo is overwritten.
    if (opts.fresh && this.photos.has(p)) throw new Error('exists');
    this.photos.set(p, bytes);
  }
  async head(p: string, n: number) {
    // `subarray` stops at the end of the buffer, so a large `n` gives the whole photo; an unknown
    // path becomes null.
    return this.photos.get(p)?.subarray(0, n) ?? null;
  }
  async stream(p: string) {
    const b = this.photos.get(p);
    return b ? Readable.from([b]) : null;
  }
}

describe('the photo routes', () => {
  it('store uploads in and serve photos from the store they are given, nothing else', async () => {
    const photos = new MapStore();
    const s = await testService({ photos });
    try {
      const token = await s.tokenFor(await s.memberId('13800000001'));
      const body = multipart({ filename: 'x.png', type: 'image/png', data: TINY_PNG });
      const up = (await s.app.inject({ method: 'POST', url: '/qox/common/uploadOSS', payload: body.payload, headers: { ...body.headers, token } })).json();
      expect(up.code).toBe(200);
      // The upload's answer is itself the store key. The routes below put `/file` or `/ops/photo`
      // in front of that same path.
      expect(photos.photos.get(up.url)).toEqual(TINY_PNG);
      const file = await s.app.inject({ method: 'GET', url: `/file${up.url}` });
      expect([file.statusCode, file.headers['content-type']]).toEqual([200, 'image/png']);
      expect(file.rawPayload).toEqual(TINY_PNG);
      photos.photos.set('/img/logo.png', TINY_PNG);
      expect((await s.app.inject({ method: 'GET', url: '/img/logo.png' })).statusCode).toBe(200);
      const ops = await s.app.inject({ method: 'GET', url: `/ops/photo${up.url}`, headers: { 'x-ops-key': s.deps.settings.opsKey } });
      expect(ops.statusCode).toBe(200);
      // A photo only in the folder is not the store's.
      fs.mkdirSync(path.join(s.deps.photoDir, 'up'), { recursive: true });
      // A real picture at a well-formed path, so the 404 can only come from the route not falling
      // back to the folder.
      fs.writeFileSync(path.join(s.deps.photoDir, 'up', 'folder-only.png'), TINY_PNG);
      expect((await s.app.inject({ method: 'GET', url: '/file/up/folder-only.png' })).statusCode).toBe(404);
    } finally {
      await s.app.close();
    }
  });

  it('hold the demo data’s drawn pictures, and a picture a member names must be one of the store’s', async () => {
    const photos = new MapStore();
    const s = await testService({ photos });
    try {
      // Every picture the demo data names is in the store; nothing was written to the folder beside it.
      const named = (await all(s.deps.db, sql`SELECT logo AS p FROM games UNION SELECT avatar FROM members UNION SELECT icon FROM member_levels UNION SELECT img FROM help_topics`)) as Array<{ p: string }>;
      // Keeps the loop below from passing on an empty or nearly empty list.
      expect(named.length).toBeGreaterThan(10);
      for (const { p } of named) expect(await isStoredPicture(photos, p), p).toBe(true);
      // Listing screenshots and payment vouchers are lists of paths.
      const lists = (await all(s.deps.db, sql`SELECT screenshot AS p FROM products WHERE screenshot <> '' UNION SELECT pay_pic FROM orders WHERE pay_pic <> ''`)) as Array<{ p: string }>;
      // One column value may hold several paths: `/a.png,/b.png` and `/b.png` in two rows give two
      // distinct paths to check.
      const listed = [...new Set(lists.flatMap(({ p }) => p.split(',')))];
      expect(listed.length).toBeGreaterThan(3);
      for (const p of listed) expect(await isStoredPicture(photos, p), p).toBe(true);
      // Directories are ignored, so an empty one is fine; a file at any depth is not. This has to
      // run before the test writes its own file into the folder further down.
      const written = fs.readdirSync(s.deps.photoDir, { recursive: true, withFileTypes: true }).filter((e) => !e.isDirectory());
      expect(written.map((e) => e.name)).toEqual([]);

      const token = await s.tokenFor(await s.memberId('13800000001'));
      const avatar = (path: string) => s.app.inject({ method: 'POST', url: '/front/member/editBase', headers: { token }, payload: { avatar: path } }).then((r) => r.json());
      photos.photos.set('/up/only-in-store.png', TINY_PNG);
      photos.photos.set('/up/not-a-picture.png', Buffer.from('<html>'));
      fs.mkdirSync(path.join(s.deps.photoDir, 'up'), { recursive: true });
      // Completes three cases: a picture in the store, which is accepted, non-picture bytes in the
      // store, and a true picture only in the folder. The last two get the same refusal.
      fs.writeFileSync(path.join(s.deps.photoDir, 'up', 'only-in-folder.png'), TINY_PNG);
      expect((await avatar('/up/only-in-store.png')).code).toBe(200);
      for (const p of ['/up/only-in-folder.png', '/up/not-a-picture.png']) expect((await avatar(p)).msg, p).toBe('头像图片不存在，请重新上传');
      // The promotion code's picture is drawn into the store once.
      const code = (await s.app.inject({ method: 'GET', url: '/front/member/code', headers: { token } })).json();
      // Cuts everything through `/file`, leaving the store path: an address ending in
      // `/file/up/x.png` becomes `/up/x.png`.
      const qr = String(code.codeUrl).replace(/^.*\/file/, '');
      expect(await isStoredPicture(photos, qr)).toBe(true);
    } finally {
      await s.app.close();
    }
  });
});
