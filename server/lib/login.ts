// Login as a route property: a route that needs a login is registered with
// `{ preHandler: app.login }`; the hook reads the request's token and sets
// `req.member` (the member id), or answers 401 ("登录已失效，请重新登录") before
// the handler runs. Reading `req.member` on a route without the hook answers 401
// too, so a forgotten hook never lets a request through. Routes where a login is
// optional (a guest may look) read `memberOf(db, req)`.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import { Refusal, memberOf } from './envelope.js';

export const LOGIN_ENDED = '登录已失效，请重新登录';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler of the routes that need a login: sets `req.member`, else answers 401. */
    login: (req: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    /** The member id of the request's login; only on routes with `{ preHandler: app.login }`. */
    readonly member: number;
    /** Set by `app.login`. */
    loginMember: number | null;
  }
}

export function installLogin(app: FastifyInstance, db: Db): void {
  app.decorateRequest('loginMember', null);
  app.decorateRequest('member', {
    getter(this: FastifyRequest): number {
      if (this.loginMember == null) throw new Refusal(LOGIN_ENDED, 401);
      return this.loginMember;
    },
  });
  app.decorate('login', async (req: FastifyRequest) => {
    const id = await memberOf(db, req);
    if (id == null) throw new Refusal(LOGIN_ENDED, 401);
    req.loginMember = id;
  });
}
