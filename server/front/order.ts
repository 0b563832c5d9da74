// Front API of orders (rules in domain/orders.ts and domain/bargaining.ts):
// configuration, creation, payment voucher, the payment page's order,
// cancellation, the buyer's and seller's lists, and the offers on the order pages.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { memberOf, noStore, ok, parse, zId, zMoney, zText } from '../lib/envelope.js';
import { cancelOrder, createOrder, expireUnpaid, orderConfig, orderDetail, orderInfo, orderList, payOrder } from '../domain/orders.js';
import { dealWithOffer, offerList } from '../domain/bargaining.js';
import { afterSaleOf, autoConfirmDue, guaranteeBadges } from '../domain/guarantee.js';
import { zPageNumber, zPageSize } from '../lib/vocabulary.js';

/**
 * `phone` and `wechat` are trimmed before the length check, so a value of blanks fails with the
 * field's own message. `premium` and `service` may be left out and count as 0.
 */
const zCreate = z.object({
  phone: zText(32).pipe(z.string().trim().min(1, '请输入手机号！')),
  wechat: zText(64).pipe(z.string().trim().min(1, '请输入微信号！')),
  productId: zId,
  premium: zMoney.optional().default(0),
  service: zMoney.optional().default(0),
  price: zMoney,
});

/**
 * Query values arrive as text, so `type` accepts '1' as well as 1 and leaves the schema as a
 * number. A client may send `state` empty for "all states".
 */
const zList = z.object({
  state: z.union([zId, z.literal('')]).optional(),
  type: z.union([z.literal('1'), z.literal('2'), z.literal(1), z.literal(2)]).optional().default(1).transform(Number),
  pageNo: zPageNumber(),
  pageSize: zPageSize(100, 100),
});

const zOfferList = z.object({
  type: z.union([z.literal('1'), z.literal('2'), z.literal(1), z.literal(2)]).optional().default(1).transform(Number),
  bargain: z.union([z.literal('1'), z.literal('2'), z.literal('3'), z.literal(1), z.literal(2), z.literal(3)]).optional().default(1).transform(Number),
});

/**
 * An answer to an offer is 2 or 3; the 1 that the offer list accepts is rejected here.
 */
const zDeal = z.object({ id: zId, productId: zId.optional(), bargain: z.union([z.literal('2'), z.literal('3'), z.literal(2), z.literal(3)]).transform(Number) });

export default function orderRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  // Unpaid orders also expire between requests.
  const timer = setInterval(() => {
    // `track` registers the run as work in hand, so that `drained` can wait for it. The `catch`
    // keeps a failed run from becoming an unhandled rejection; the next tick tries again.
    app.work.track(expireUnpaid(deps)).catch((e: unknown) => {
      deps.log(`order expiry failed: ${(e as Error).message}`);
    });
  }, 30_000);
  // The interval alone must not keep the process running.
  timer.unref();
  // Cleared before the service closes, so no new run starts during the shutdown.
  app.addHook('preClose', async () => clearInterval(timer));

  app.post('/front/order/orderConfig', async (req) => {
    const body = parse(z.object({ productId: zId }).passthrough(), req.body);
    // `memberOf` is used in place of the `app.login` hook because visitors may ask for the price
    // form too.
    return ok(await orderConfig(deps, await memberOf(db, req), body.productId));
  });

  app.post('/front/order/createOrder', { preHandler: app.login }, async (req) => {
    return ok({ data: await createOrder(deps, req.member, parse(zCreate, req.body)) });
  });

  app.post('/front/order/payOrder', { preHandler: app.login }, async (req) => {
    const body = parse(z.object({ id: zId, payPic: zText(1000) }), req.body);
    return ok({ data: await payOrder(deps, req.member, body.id, body.payPic) });
  });

  app.get('/front/order/info', { preHandler: app.login }, async (req) => {
    const q = parse(z.object({ id: zId }), req.query);
    return ok({ data: await orderInfo(deps, req.member, q.id) });
  });

  // The order page: one order for its buyer or seller, in one answer (the buyer's contact and money: never cached).
  app.get('/front/order/detail', { preHandler: app.login }, async (req, reply) => {
    const q = parse(z.object({ id: zId }), req.query);
    noStore(reply);
    // A trade whose receipt time has passed completes before it is shown.
    await autoConfirmDue(deps);
    // Awaited before the guarantee is read, so if it refuses this member the request ends there.
    const detail = await orderDetail(deps, req.member, q.id);
    return ok({ data: { ...detail, afterSale: await afterSaleOf(deps, req.member, q.id) } });
  });

  app.post('/front/order/cancelOrder', { preHandler: app.login }, async (req) => {
    await cancelOrder(deps, req.member, parse(z.object({ id: zId }), req.body).id);
    return ok();
  });

  app.get('/front/order/list', { preHandler: app.login }, async (req) => {
    const q = parse(zList, req.query);
    // Both an empty and an absent `state` become null here; just a number is passed on as a state.
    const list = await orderList(deps, req.member, q.type, typeof q.state === 'number' ? q.state : null);
    // Each card says how its guarantee stands ("包赔保障中 · 至 …", "包赔已到期").
    const badges = await guaranteeBadges(deps, list.map((r) => Number(r.id)));
    // An order without a badge stays as it is, since spreading undefined adds nothing. A badge
    // field would replace a field of the same name in the row.
    const rows = list.map((r) => ({ ...r, ...badges.get(Number(r.id)) }));
    return ok({ rows, total: rows.length });
  });

  app.get('/front/order/bargainList', { preHandler: app.login }, async (req) => {
    const q = parse(zOfferList, req.query);
    const rows = await offerList(db, req.member, q.type, q.bargain);
    return ok({ rows, total: rows.length });
  });

  app.post('/front/order/dealWithBargain', { preHandler: app.login }, async (req) => {
    const body = parse(zDeal, req.body);
    // `productId` is optional in the schema, so it may be passed on as undefined.
    await dealWithOffer(deps, req.member, body.id, body.productId, body.bargain);
    return ok();
  });
}
