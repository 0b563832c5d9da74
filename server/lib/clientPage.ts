// The client's document as the service sends it: the built index.html with the
// address of the home tab's first banner named in a meta tag, so that the
// document's own first script can ask for that picture at once when the main
// page is the page in front (the banner list itself comes later, from the app).
import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { type Db, sql, value } from '../db/index.js';

const META = 'yv-first-picture';

const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export function clientDocument(clientDir: string, db: Db): () => Promise<string> {
  const file = path.join(clientDir, 'index.html');
  let cached = { mtime: -1, html: '' };
  return async () => {
    const mtime = fs.statSync(file).mtimeMs;
    if (mtime !== cached.mtime) cached = { mtime, html: fs.readFileSync(file, 'utf8') };
    const first = String((await value(db, sql`SELECT imgs FROM image_config WHERE type = 0 ORDER BY sort, id LIMIT 1`)) ?? '').split(',')[0]!.trim();
    // Only a path of this service's photo store (the client names it /file…).
    if (!/^\/[\w\-./]+$/.test(first) || first.includes('..')) return cached.html;
    return cached.html.replace(/<head>/i, `<head>\n    <meta name="${META}" content="${escapeAttr(`/file${first}`)}" />`);
  };
}

/** Sends the document, brotli-compressed for a browser that takes it (it changes with the first banner only). */
export function sendClientDocument(doc: () => Promise<string>): (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> {
  let last = { html: '', br: Buffer.alloc(0) };
  return async (req, reply) => {
    const html = await doc();
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding');
    // Like the build's own copies: a document under 1 kB is not worth compressing.
    if (html.length < 1024 || !/\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''))) return reply.send(html);
    if (last.html !== html) last = { html, br: zlib.brotliCompressSync(html, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }) };
    return reply.header('Content-Encoding', 'br').send(last.br);
  };
}
