/*
 * Checks how the service delivers a built client from disk. While loading, it writes a small
 * client to a temporary directory, then starts a service whose clientDir points there. Requests
 * with different accept-encoding headers are compared with the script text that was written, after
 * decompression where a copy was sent. The directory is removed once the service is closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { testService, type TestService } from './test/service.js';

// A built client on disk: an asset with precompressed copies, one without, and index.html.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-client-'));
/**
 * Repetitive, so it compresses well, and made of multi-byte characters, so a wrong decoding would
 * show in the comparison.
 */
const js = `export const greeting = ${JSON.stringify('你好'.repeat(400))};\n`;
fs.mkdirSync(path.join(dir, 'assets'));
fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="app"></div>');
fs.writeFileSync(path.join(dir, 'assets', 'main-abc123.js'), js);
fs.writeFileSync(path.join(dir, 'assets', 'main-abc123.js.br'), zlib.brotliCompressSync(js));
fs.writeFileSync(path.join(dir, 'assets', 'main-abc123.js.gz'), zlib.gzipSync(js));
fs.writeFileSync(path.join(dir, 'assets', 'plain-def456.js'), js);

let svc: TestService;
beforeAll(async () => {
  // No demo data is needed, since only files are requested.
  svc = await testService({ seed: false, settings: { clientDir: dir } });
});
afterAll(async () => {
  await svc.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Without acceptEncoding the header is left out altogether.
 */
const get = (url: string, acceptEncoding?: string) => svc.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe('the built client', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('a script with a precompressed copy is sent as that copy when the browser accepts %s', async (accept, encoding, decode) => {
    const res = await get('/assets/main-abc123.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // The 31,536,000 seconds are 365 days.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Decoding the raw bytes proves that the body really has the encoding its header names.
    expect(decode(res.rawPayload).toString()).toBe(js);
  });

  it.each([
    ['a browser that accepts no compression gets the file as it is', '/assets/main-abc123.js', undefined],
    ['a file without a copy is sent as it is', '/assets/plain-def456.js', 'br, gzip'],
  ])('%s', async (_name, url, accept) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(js);
  });

  it('any other page address gets index.html, never cached', async () => {
    const res = await get('/pages/index', 'br');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<div id="app"></div>');
    // The page keeps its address while its content may change, so it must not get the long
    // lifetime of the assets.
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});
