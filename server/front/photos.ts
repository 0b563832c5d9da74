// Photo serving: GET /file/<photo path> (stored photos), GET /wm/<photo path>
// (the watermarked copy; the same picture, whatever the query) and GET /img/<path>
// (the fixed pictures of the image host, kept under photos/img). Only pictures
// inside the photo folder are served, with their image type from their bytes and
// X-Content-Type-Options: nosniff. Private photos (lib/private-photos.ts) answer
// only their owner's login or the operator key, uncached; to anyone else they
// are as missing as a photo that does not exist.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../lib/deps.js';
import { imageTypeOf } from '../lib/imagetype.js';
import { memberOf } from '../lib/envelope.js';
import { safeEqual } from '../lib/ops.js';
import { privateOwner } from '../lib/private-photos.js';

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('X-Content-Type-Options', 'nosniff').send({ code: 404, msg: '图片不存在', message: '图片不存在' });
}

/** The file of a photo path inside `root`, or null when the path is not a plain path inside it. */
export function photoFile(root: string, rel: string): string | null {
  const segments = rel.split('/').filter((s) => s !== '');
  if (segments.length === 0 || !segments.every((s) => SEGMENT.test(s) && s !== '..' && s !== '.')) return null;
  const file = path.resolve(root, ...segments);
  const base = path.resolve(root);
  if (!file.startsWith(base + path.sep)) return null;
  return file;
}

export default function photos(app: FastifyInstance, deps: Deps): void {
  /** Whether the request may see a private photo of `owner`: his own login, or the operator key. */
  const maySee = async (req: FastifyRequest, owner: number) => {
    const header = req.headers['x-ops-key'];
    const key = Array.isArray(header) ? header[0] : header;
    if (key && safeEqual(key, deps.settings.opsKey)) return true;
    return (await memberOf(deps.db, req)) === owner;
  };

  const serve = (sub: string) => async (req: FastifyRequest, reply: FastifyReply) => {
    const rel = (req.params as { '*'?: string })['*'] ?? '';
    const root = path.join(deps.photoDir, sub);
    const file = photoFile(root, rel);
    if (!file) return notFound(reply);
    const owner = sub === '' ? (await privateOwner(deps.db, `/${rel.split('/').filter((s) => s !== '').join('/')}`)) : null;
    if (owner != null && !(await maySee(req, owner))) return notFound(reply);
    let real: string;
    try {
      real = await fs.promises.realpath(file);
      const realRoot = await fs.promises.realpath(deps.photoDir);
      if (!real.startsWith(realRoot + path.sep)) return notFound(reply);
      const st = await fs.promises.stat(real);
      if (!st.isFile()) return notFound(reply);
    } catch {
      return notFound(reply);
    }
    const fh = await fs.promises.open(real, 'r');
    let head: Buffer;
    try {
      head = Buffer.alloc(32);
      const { bytesRead } = await fh.read(head, 0, 32, 0);
      head = head.subarray(0, bytesRead);
    } finally {
      await fh.close();
    }
    const type = imageTypeOf(head);
    if (!type) return notFound(reply);
    return reply
      .code(200)
      .type(type.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', owner != null ? 'private, no-store' : 'public, max-age=2592000')
      .send(fs.createReadStream(real));
  };
  app.get('/file/*', serve(''));
  app.get('/wm/*', serve(''));
  app.get('/img/*', serve('img'));
}
