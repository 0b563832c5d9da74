// Gateway operations of a trade's game-account credentials. Only the seller of
// the order submits or updates them; only its buyer and seller read them. The
// secret parts are sealed at rest, every answer carries Cache-Control: no-store,
// and nothing of a credential is ever logged.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/index.js';
import type { Deps } from '../lib/deps.js';
import { Refusal, ok, parse, zId, zOptId, zText, noStore } from '../lib/envelope.js';
import { TRADING_STATES, fmtTime, notify, requireProduct } from '../domain/orders.js';
import { seal, unseal } from '../lib/trade-seal.js';

const zFields = z.object({
  account: zText(64).pipe(z.string().trim()),
  password: zText(128),
  phoneNumber: z.union([zText(20), z.null()]).optional().transform((v) => (v ?? '').trim()),
});

interface OrderRow {
  id: number;
  product_id: number;
  buyer_id: number;
  seller_id: number;
  state: number;
}

/** The order when the member is its buyer or seller; another member's order reads as missing. */
function orderFor(db: Db, orderId: number, memberId: number): OrderRow {
  const o = db.prepare('SELECT id, product_id, buyer_id, seller_id, state FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
  if (!o || (o.buyer_id !== memberId && o.seller_id !== memberId)) throw new Refusal('订单不存在');
  return o;
}

function checkFields(f: z.infer<typeof zFields>): void {
  if (!f.account) throw new Refusal('请输入游戏账号');
  if (!f.password) throw new Refusal('请输入游戏密码');
  if (f.phoneNumber && !/^\d{5,20}$/.test(f.phoneNumber)) throw new Refusal('换绑手机号格式不正确');
}

function checkSeller(o: OrderRow, memberId: number): void {
  if (o.seller_id !== memberId) throw new Refusal('只有卖家可以提交账密');
  if (!(TRADING_STATES as readonly number[]).includes(o.state)) throw new Refusal('当前订单状态不能提交账密');
}

function announce(deps: Deps, o: OrderRow, credentialId: number): void {
  const product = requireProduct(deps.db, o.product_id);
  const topic = deps.db.prepare("SELECT id FROM topics WHERE kind = 'group' AND order_id = ?").get(o.id) as { id: number } | undefined;
  notify(deps, o.buyer_id, {
    title: '交易消息',
    content: `【${product.name}】的卖家已上传账密，快去验号吧！`,
    payload: { type: 4, topicId: topic?.id ?? '', passwordId: credentialId, orderId: o.id, gameId: o.product_id },
  });
}


export default function credentialRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/qox/account/password') || req.url.startsWith('/qox/account/updatePassword')) noStore(reply);
  });

  app.post('/qox/account/password2', { preHandler: app.login }, async (req) => {
    const member = req.member;
    const body = parse(zFields.extend({ orderId: zId, gameId: zOptId }).passthrough(), req.body);
    const now = deps.clock.now();
    const { o, id } = db.transaction(() => {
      const order = orderFor(db, body.orderId, member);
      checkSeller(order, member);
      if (body.gameId !== undefined && body.gameId !== order.product_id) throw new Refusal('订单与商品不符');
      checkFields(body);
      if (db.prepare('SELECT 1 FROM trade_credentials WHERE order_id = ?').get(order.id)) throw new Refusal('账密已提交，如需修改请重新提交');
      const newId = Number(
        db
          .prepare('INSERT INTO trade_credentials (order_id, sealed, created_at, updated_at) VALUES (?, ?, ?, ?)')
          .run(order.id, seal(deps, { account: body.account, password: body.password, phoneNumber: body.phoneNumber }), now, now).lastInsertRowid,
      );
      // Paid or confirmed orders move on to the account hand-over.
      db.prepare('UPDATE orders SET state = 5, updated_at = ? WHERE id = ? AND state IN (2, 3)').run(now, order.id);
      return { o: order, id: newId };
    })();
    announce(deps, o, id);
    return { ...ok({ data: { id } }), msg: '账密提交成功' };
  });

  app.post('/qox/account/updatePassword', { preHandler: app.login }, async (req) => {
    const member = req.member;
    const body = parse(zFields.extend({ id: zId }).passthrough(), req.body);
    const now = deps.clock.now();
    const o = db.transaction(() => {
      const c = db.prepare('SELECT order_id FROM trade_credentials WHERE id = ?').get(body.id) as { order_id: number } | undefined;
      if (!c) throw new Refusal('账密记录不存在');
      let order: OrderRow;
      try {
        order = orderFor(db, c.order_id, member);
      } catch {
        throw new Refusal('账密记录不存在');
      }
      checkSeller(order, member);
      checkFields(body);
      db.prepare('UPDATE trade_credentials SET sealed = ?, updated_at = ? WHERE id = ?').run(seal(deps, { account: body.account, password: body.password, phoneNumber: body.phoneNumber }), now, body.id);
      return order;
    })();
    announce(deps, o, body.id);
    return { ...ok({ data: { id: body.id } }), msg: '账密更新成功' };
  });

  app.get('/qox/account/password/list2', { preHandler: app.login }, async (req) => {
    const member = req.member;
    const q = parse(z.object({ orderId: zId, gameId: zOptId }).passthrough(), req.query);
    const o = orderFor(db, q.orderId, member);
    const rows = (db.prepare('SELECT id, order_id, created_at, updated_at FROM trade_credentials WHERE order_id = ?').all(o.id) as Array<{ id: number; order_id: number; created_at: number; updated_at: number }>).map(
      (c) => ({ id: c.id, orderId: c.order_id, gameId: o.product_id, createTime: fmtTime(c.created_at), updateTime: fmtTime(c.updated_at) }),
    );
    return ok({ rows, total: rows.length });
  });

  app.get('/qox/account/password/info', { preHandler: app.login }, async (req) => {
    const member = req.member;
    const q = parse(z.object({ id: zId }), req.query);
    const c = db.prepare('SELECT id, order_id, sealed FROM trade_credentials WHERE id = ?').get(q.id) as { id: number; order_id: number; sealed: string } | undefined;
    if (!c) throw new Refusal('账密记录不存在');
    try {
      orderFor(db, c.order_id, member);
    } catch {
      throw new Refusal('账密记录不存在');
    }
    const secret = unseal(deps, c.sealed);
    return ok({ data: { id: c.id, orderId: c.order_id, account: secret.account, password: secret.password, phoneNumber: secret.phoneNumber } });
  });
}
