// Gateway chat operations (rules in domain/chat.ts): one-to-one topics, trade
// groups, messages and the trade entries of the message lists. The sender and
// reader of every operation is the member of the token, never a body field.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { ok, parse, zId, zOptId, zText } from '../lib/envelope.js';
import { messagesFor } from '../domain/bargaining.js';
import { zPageNumber, zPageSize } from '../lib/vocabulary.js';
import { markRead, messagePage, openDirectTopic, orderGroup, sendMessage, topicInfo, topicList, topicMembers, tradeEntries } from '../domain/chat.js';

/**
 * Shared by the routes that need nothing but a topic. Other keys, such as a `userId`, pass through
 * without an error, but the handlers take `topicId` alone from the result.
 */
const zTopic = z.object({ topicId: zId }).passthrough();

export default function chatRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.get('/qox/push/linkUser', { preHandler: app.login }, async (req) => {
    // `gameId` is the product's id. `sellerId` may be left out; when sent, it goes along to be
    // compared, and one that is not the product's seller is refused.
    const q = parse(z.object({ sellerId: zOptId, gameId: zId }).passthrough(), req.query);
    const t = await openDirectTopic(deps, req.member, q.gameId, q.sellerId);
    return ok({ data: { id: t.topicId, topicId: t.topicId, gameId: t.productId, sellerId: t.sellerId } });
  });

  app.post('/qox/push/sendMessage', { preHandler: app.login }, async (req) => {
    // The type may come as a number or as text, so '1' becomes 1. Type 2, which marks the
    // credential lines in a trade group, does not pass here, so a member cannot send one through
    // this route.
    const body = parse(
      z.object({ topicId: zId, type: z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')]).transform((v) => Number(v) as 0 | 1), content: zText(300) }).passthrough(),
      req.body,
    );
    return ok({ data: await sendMessage(deps, req.member, body.topicId, body.type, body.content) });
  });

  app.get('/qox/push/topicUserInfo', { preHandler: app.login }, async (req) => {
    return ok({ data: await topicMembers(db, req.member, parse(zTopic, req.query).topicId) });
  });

  app.post('/qox/push/readMessage', { preHandler: app.login }, async (req) => {
    await markRead(db, req.member, parse(zTopic, req.body).topicId);
    return ok();
  });

  app.get('/qox/push/getTopicList', { preHandler: app.login }, async (req) => {
    const rows = await topicList(db, req.member);
    return ok({ rows, total: rows.length });
  });

  app.get('/qox/push/getMessageList', { preHandler: app.login }, async (req) => {
    // The page is returned without a `data` wrapper: clients read `rows` and `total` at the top
    // level of the reply.
    const q = parse(z.object({ topicId: zId, page: zPageNumber(), num: zPageSize(10, 100) }).passthrough(), req.query);
    return ok(await messagePage(db, req.member, q.topicId, q.page, q.num));
  });

  app.post('/qox/push/buyerLinkCustomer', { preHandler: app.login }, async (req) => {
    // The order identifies the group. The product id is optional and is handed on to `orderGroup`
    // beside it.
    const body = parse(z.object({ orderId: zId, gameId: zOptId, gameTypeId: zOptId }).passthrough(), req.body);
    const g = await orderGroup(deps, req.member, body.orderId, body.gameId);
    return ok({ data: { id: g.topicId, topicId: g.topicId, gameId: g.productId, orderId: body.orderId } });
  });

  app.get('/qox/push/getTopicInfo2', { preHandler: app.login }, async (req) => {
    // Membership is settled in the domain from the token's member; an outsider gets the same
    // missing-topic refusal as on the other topic routes.
    return ok({ data: await topicInfo(db, req.member, parse(zTopic, req.query).topicId) });
  });

  app.get('/qox/push/getTopicAndOrderList', { preHandler: app.login }, async (req) => {
    return ok({ data: await tradeEntries(db, req.member) });
  });

  // Joins the trade entries with the member's bargain messages, the same list that
  // `getMyBargaining` returns, so one request fills both parts.
  app.get('/qox/push/getTopicAndOrderList2', { preHandler: app.login }, async (req) => {
    return ok({ data: { orders: await tradeEntries(db, req.member), bargains: await messagesFor(db, req.member) } });
  });
}
