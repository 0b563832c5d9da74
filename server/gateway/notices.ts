// Gateway operations of the message centre's notices of outcomes and of the
// unread counts behind the messages tab's badge (rules in domain/notices.ts and
// domain/chat.ts). Every answer is the member of the token's own.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { ok, parse, zId } from '../lib/envelope.js';
import { noticesFor, readNotice } from '../domain/notices.js';
import { unreadCounts } from '../domain/chat.js';

export default function noticeRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.get('/qox/push/getMyNotices', { preHandler: app.login }, async (req) => {
    const rows = await noticesFor(db, req.member);
    return ok({ data: rows, total: rows.length });
  });

  app.post('/qox/push/readNotice', { preHandler: app.login }, async (req) => {
    await readNotice(db, req.member, parse(z.object({ noticeId: zId }).passthrough(), req.body).noticeId);
    return ok();
  });

  app.get('/qox/push/unreadCounts', { preHandler: app.login }, async (req) => {
    return ok({ data: await unreadCounts(db, req.member) });
  });
}
