/*
 * Sends files through the multipart upload and fetches them back by the photo routes, to show that
 * the bytes decide what is stored and served. `upload` builds the form and reads the service and
 * token set up before each test, so every case starts with its own service and photo folder. The
 * second half asks for paths outside that folder and for files that are no pictures, some written
 * straight to disk past the upload.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from '../lib/png.js';
import { testService, type TestService } from '../test/service.js';
import { multipart } from '../test/core.js';

let s: TestService;
let token: string;
beforeEach(async () => {
  // A limit of 65,536 bytes lets a small buffer exceed it.
  s = await testService({ settings: { uploadLimit: 64 * 1024 } });
  token = await s.tokenFor(await s.memberId('13800000001'));
});
afterEach(() => s.app.close());

const PNG = encodePng(4, 4, () => [200, 30, 30]);
/**
 * A media file header: four length bytes, `ftyp`, then the brand `heic`. The rest is padding, as
 * the gateway recognises a type by the first 32 bytes alone.
 */
const heic = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(40)]);
/**
 * `WEBP` must stand at offset 8, after `RIFF` and four length bytes.
 */
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]);

/**
 * An empty `token` leaves the header out altogether, while any other value replaces the valid one.
 * The `fileType` field goes along as plain text, which the gateway skips when it looks for the
 * file.
 */
async function upload(data: Buffer, opts: { filename?: string; type?: string; token?: string; field?: string } = {}) {
  const body = multipart({ name: opts.field ?? 'file', filename: opts.filename ?? 'x.png', type: opts.type ?? 'image/png', data }, { fileType: '0' });
  const res = await s.app.inject({ method: 'POST', url: '/qox/common/uploadOSS', payload: body.payload, headers: { ...body.headers, ...(opts.token === '' ? {} : { token: opts.token ?? token }) } });
  return res.json();
}

describe('upload', () => {
  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]), 'jpg', 'image/jpeg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif', 'image/gif'],
    ['WebP', webp, 'webp', 'image/webp'],
    ['HEIC', heic, 'heic', 'image/heic'],
  ])('stores a %s under a random name and serves it back with its type', async (_n, data, ext, mime) => {
    const res = await upload(data, { filename: '../../evil.html' });
    expect(res.code).toBe(200);
    // The folder is year and month, the name 16 random bytes in hex. The extension follows the
    // detected type, so nothing of the hostile filename is left.
    expect(res.url).toMatch(new RegExp(`^/up/\\d{6}/[0-9a-f]{32}\\.${ext}$`));
    const got = await s.app.inject({ method: 'GET', url: `/file${res.url}` });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe(mime);
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    // Six digits or more mean at least 100,000 seconds, over a day. A name is not reused for other
    // bytes, so long caching does no harm.
    expect(got.headers['cache-control']).toMatch(/max-age=\d{6,}/);
    expect(got.rawPayload.equals(data)).toBe(true);
    // The watermark address answers the stored bytes unchanged, with its query left without
    // effect.
    const wm = await s.app.inject({ method: 'GET', url: `/wm${res.url}?image_process=watermark,text_WW91,color_f2f2f2` });
    expect(wm.rawPayload.equals(data)).toBe(true);
  });

  // The first case claims a picture by both name and type, so only its bytes can give it away. An
  // SVG can carry script and is not among the accepted types.
  it.each([
    ['HTML named .png', Buffer.from('<html><script>alert(1)</script></html>'), 'x.png', 'image/png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), 'x.svg', 'image/svg+xml'],
    ['an empty file', Buffer.alloc(0), 'x.png', 'image/png'],
  ])('refuses %s', async (_n, data, filename, type) => {
    const res = await upload(data, { filename, type });
    expect(res.code).toBe(500);
    expect(res.message).toBeTruthy();
  });

  it('refuses a file over the size limit and stores nothing', async () => {
    // It begins as a valid PNG, so the size is the only ground for refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(70 * 1024)]);
    const res = await upload(big);
    expect(res).toMatchObject({ code: 500, message: '文件过大' });
    // The folder is named after the service clock's month, so this looks in the right place only
    // while the test clock stands in that month.
    expect(fs.existsSync(path.join(s.deps.photoDir, 'up', '202612'))).toBe(false);
  });

  it('refuses without a valid login', async () => {
    expect((await upload(PNG, { token: '' })).code).toBe(401);
    expect((await upload(PNG, { token: 'forged' })).code).toBe(401);
  });
});

describe('photo serving', () => {
  // A URL parser resolves a plain `../` before routing, while `..%2f` can reach the handler as it
  // is, so both spellings are tried. The last two name folders, not files.
  it.each([
    '/file/../yoravel.db',
    '/file/../secret.png',
    '/file/%2e%2e/secret.png',
    '/file/..%2fsecret.png',
    '/file/%2e%2e%2fsecret.png',
    '/wm/../secret.png',
    '/file/avatar/../../secret.png',
    '/img/../avatar/demo-1.png',
    '/file/',
    '/file/avatar',
  ])('refuses %s', async (url) => {
    // A real picture just outside the photo folder: only a traversal could reach it.
    fs.writeFileSync(path.join(s.deps.photoDir, '..', 'secret.png'), PNG);
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/json/);
    // A SQLite database file begins with this word, so its absence shows that the database was not
    // sent.
    expect(res.body).not.toContain('SQLite');
  });

  it('never serves a stored non-picture, even inside the photo folder', async () => {
    // Written straight to disk, past the upload's check, so serving has to look at the content
    // again.
    fs.writeFileSync(path.join(s.deps.photoDir, 'note.png'), '<html>hi</html>');
    expect((await s.app.inject({ method: 'GET', url: '/file/note.png' })).statusCode).toBe(404);
  });

  // The service is new and nothing was uploaded, so these pictures must come with it.
  it.each(['/img/static/assets/zhuxiao.png', '/img/static/images/messageCenter/more.png', '/img/static/images/share/seller.png'])('serves the fixed picture %s', async (url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });
});
