/*
 * Checks the HTML document that the service answers with for the root and for client routes, using
 * a test service whose client folder is a temporary directory. Requests are injected into the app,
 * and banners are changed directly in its database. The tests depend on their order: the first
 * expects the seeded banner, which the second overwrites and does not restore.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { testService, type TestService } from '../test/service.js';
import { sql, value, run } from '../db/index.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-document-'));
/**
 * The repeated script comment adds 23 × 60 = 1380 characters, taking the page past the 1024 below
 * which it is sent uncompressed.
 */
const page = `<!doctype html><html><head><title>Yoravel</title><script>${'/* first-page script */'.repeat(60)}</script></head><body><div id="app"></div></body></html>`;
fs.writeFileSync(path.join(dir, 'index.html'), page);

let svc: TestService;
beforeAll(async () => {
  svc = await testService({ settings: { clientDir: dir } });
});
afterAll(async () => {
  await svc.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, accept?: string) => svc.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
const banner = async () => `/file${await value(svc.deps.db, sql`SELECT imgs FROM image_config WHERE type = 0 ORDER BY sort, id LIMIT 1`)}`;

describe('the client document', () => {
  it.each(['/', '/index.html', '/pages/trading/model/goodsDetail'])('%s names the first banner of the home tab, never cached', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    // Pins the seeded value, because the next expectation is built from the same query the service
    // uses.
    expect(await banner()).toMatch(/^\/file\/content\/banner-1\.jpg$/);
    expect(res.body).toContain(`<head>\n    <meta name="yv-first-picture" content="${await banner()}" />`);
    expect(res.body).toContain('<div id="app"></div>');
  });

  it('is sent brotli-compressed to a browser that takes it, and follows a change of the banners', async () => {
    const plain = (await get('/')).body;
    const res = await get('/', 'gzip, deflate, br');
    expect(res.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(plain);
    // The quote and the space fail the path pattern, so the page goes out unchanged.
    await run(svc.deps.db, sql`UPDATE image_config SET imgs = '/content/other.jpg" onload="x' WHERE type = 0 AND sort = 0`);
    // Not a plain photo path: nothing is named.
    expect((await get('/')).body).toBe(page);
    // The file's mtime stays the same, so the new address must come from the per-request query.
    await run(svc.deps.db, sql`UPDATE image_config SET imgs = '/content/banner-9.jpg' WHERE type = 0 AND sort = 0`);
    expect((await get('/')).body).toContain('content="/file/content/banner-9.jpg"');
  });
});
