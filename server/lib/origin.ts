// The origin (scheme://host[:port]) a request came to, for the few answers that
// must carry full addresses (promotion code picture, level icons, share links).
import type { FastifyRequest } from 'fastify';
import type { Deps } from './deps.js';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export function originOf(req: FastifyRequest, deps: Deps): string {
  const forwarded = req.headers['x-forwarded-host'];
  const host = (Array.isArray(forwarded) ? forwarded[0] : forwarded) ?? req.headers.host ?? '';
  const safe = HOST.test(host) ? host : `${deps.settings.host}:${deps.settings.port}`;
  const proto = req.headers['x-forwarded-proto'] === 'https' || req.protocol === 'https' ? 'https' : 'http';
  return `${proto}://${safe}`;
}
