// Photo serving: GET /file/<photo path> (stored photos), GET /wm/<photo path>
// (the watermarked copy; the same picture, whatever the query) and GET /img/<path>
// (the fixed pictures of the image host, kept under photos/img). Only pictures
// inside the photo folder are served, with their image type from their bytes and
// X-Content-Type-Options: nosniff. Private photos (lib/private-photos.ts) answer
// only their owner's login or the operator key, uncached; to anyone else they
// are as missing as a photo that does not exist.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../lib/deps.js';
import { imageTypeOf } from '../lib/imagetype.js';
import { memberOf } from '../lib/envelope.js';
import { safeEqual } from '../lib/ops.js';
import { photoSegments } from '../lib/photo-store.js';
import { privateOwner } from '../lib/private-photos.js';

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('X-Content-Type-Options', 'nosniff').send({ code: 404, msg: '图片不存在', message: '图片不存在' });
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
    const segments = photoSegments((req.params as { '*'?: string })['*'] ?? '');
    if (!segments) return notFound(reply);
    const photoPath = `/${sub ? `${sub}/` : ''}${segments.join('/')}`;
    const owner = sub === '' ? (await privateOwner(deps.db, photoPath)) : null;
    if (owner != null && !(await maySee(req, owner))) return notFound(reply);
    const head = await deps.photos.head(photoPath, 32);
    const type = head && imageTypeOf(head);
    if (!type) return notFound(reply);
    const body = await deps.photos.stream(photoPath);
    if (!body) return notFound(reply);
    return reply
      .code(200)
      .type(type.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', owner != null ? 'private, no-store' : 'public, max-age=2592000')
      .send(body);
  };
  app.get('/file/*', serve(''));
  app.get('/wm/*', serve(''));
  app.get('/img/*', serve('img'));
}
