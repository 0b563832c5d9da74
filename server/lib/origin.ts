// The origin (scheme://host[:port]) a request came to, for the few answers that
// must carry full addresses (promotion code picture, level icons, share links).
import type { FastifyRequest } from 'fastify';
import type { Deps } from './deps.js';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The host a request was sent to. X-Forwarded-Host counts only when the connection comes from a balancer
 * TRUST_PROXY trusts (Fastify's `req.host` applies the same rule as to the client's address); from anyone
 * else it is just a header a client wrote, and the Host header stands.
 */
export function hostOf(req: FastifyRequest): string {
  return req.host ?? '';
}

/** http or https, as the connection says — or a trusted balancer's X-Forwarded-Proto. */
export function protocolOf(req: FastifyRequest): 'http' | 'https' {
  return req.protocol === 'https' ? 'https' : 'http';
}

export function originOf(req: FastifyRequest, deps: Deps): string {
  const host = hostOf(req);
  const safe = HOST.test(host) ? host : `${deps.settings.host}:${deps.settings.port}`;
  return `${protocolOf(req)}://${safe}`;
}
