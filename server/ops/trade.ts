// Operator console entries of trades: the order list, moving an order through
// its states, and completing a trade.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { parse, zId } from '../lib/envelope.js';
import { registerOpsAction, registerOpsView } from '../lib/ops.js';
import { expireUnpaid, orderRows } from '../domain/orders.js';
import { fmtTime } from '../lib/time.js';
import { completeTrade, moveOrderByOperator, refuseTrade } from '../domain/outcomes.js';

/** An operator's reason, told to the member: optional, at most 100 characters. */
const zReason = z.string().trim().max(100).optional().default('');

/**
 * Shared by the order list and the audit texts. The numbers are the stored order states, so the
 * order-state form and its 1 to 7 range below have to change along with this table.
 */
const STATE_NAMES: Record<number, string> = { 1: '待付款', 2: '已付款', 3: '平台确认', 4: '平台拒绝', 5: '账号转移', 6: '取消订单', 7: '交易完成' };

export function registerTradeOps(app: FastifyInstance): void {
  registerOpsView(app, {
    id: 'orders',
    title: '订单',
    group: '交易',
    roles: ['service'],
    async list(query, deps) {
      // An empty state is accepted next to an id because a filter left blank is sent as ''.
      const q = parse(z.object({ state: z.union([zId, z.literal('')]).optional(), phone: z.string().max(20).optional() }).passthrough(), query);
      // Has to come before orderRows, so that the list reflects any order this call changes.
      await expireUnpaid(deps);
      // After parsing, the state is a number, '' or undefined; the last two become null, as an
      // empty phone does on the next line, so no filter value is passed on for them.
      const state = typeof q.state === 'number' ? q.state : null;
      const phone = q.phone ? q.phone : null;
      const rows = await orderRows(deps.db, state, phone);
      // State and times go through Number before they are looked up or formatted. An order that
      // was not paid has no paid_at and shows an empty text, while a state without a name shows an
      // empty stateName beside its raw number.
      return {
        rows: rows.map((r) => ({
          orderId: r.id,
          orderNo: r.order_no,
          state: r.state,
          stateName: STATE_NAMES[Number(r.state)] ?? '',
          productId: r.product_id,
          productName: r.product_name,
          buyer: r.buyer,
          seller: r.seller,
          price: r.price,
          total: r.total,
          payPic: r.pay_pic,
          createdAt: fmtTime(Number(r.created_at)),
          paidAt: r.paid_at != null ? fmtTime(Number(r.paid_at)) : '',
        })),
      };
    },
  });

  registerOpsAction(app, {
    id: 'order-state',
    title: '修改订单状态',
    group: '交易',
    fields: [
      { name: 'orderId', label: '订单 ID', type: 'number' },
      { name: 'state', label: '新状态（3 平台确认 4 平台拒绝 5 账号转移 6 取消 7 完成）', type: 'select', options: ['3', '4', '5', '6', '7'] },
      { name: 'reason', label: '拒绝原因（平台拒绝时告知买卖双方，可留空）' },
    ],
    roles: ['service'],
    // Logs the state's name, so an input of '6' reads 改为 取消订单. A value with no name is logged as
    // it was typed.
    audit: (input) => ({ target: `order:${String(input.orderId ?? '')}`, detail: `改为 ${STATE_NAMES[Number(input.state)] ?? String(input.state ?? '')}` }),
    async run(input, deps: Deps) {
      // The pipe applies the range to the number zId yields. States 1 and 2 pass it although the
      // form does not offer them; whether a move is allowed depends on the order's present state
      // and is settled in moveOrderByOperator, which rejects 1 to 2, for example.
      const body = parse(z.object({ orderId: zId, state: zId.pipe(z.number().int().min(1).max(7)), reason: zReason }), input);
      return { data: await moveOrderByOperator(deps, body.orderId, body.state, body.reason) };
    },
  });

  registerOpsAction(app, {
    id: 'complete-trade',
    title: '完成交易（商品售出，卖家待结算入账）',
    group: '交易',
    fields: [{ name: 'orderId', label: '订单 ID', type: 'number' }],
    roles: ['service'],
    audit: (input) => ({ target: `order:${String(input.orderId ?? '')}`, detail: `改为 ${STATE_NAMES[7]}` }),
    async run(input, deps: Deps) {
      const body = parse(z.object({ orderId: zId }), input);
      // Completing an order already in state 7 is rejected, not repeated, so a second click does
      // not credit the seller twice.
      return { data: await completeTrade(deps, body.orderId) };
    },
  });

  registerOpsAction(app, {
    id: 'refuse-trade',
    title: '平台拒绝交易（商品恢复出售）',
    group: '交易',
    fields: [
      { name: 'orderId', label: '订单 ID', type: 'number' },
      { name: 'reason', label: '拒绝原因（告知买卖双方，可留空）' },
    ],
    roles: ['service'],
    // The reason is appended after a colon when there is one; otherwise the entry ends with the
    // state's name.
    audit: (input) => ({ target: `order:${String(input.orderId ?? '')}`, detail: `改为 ${STATE_NAMES[4]}${input.reason ? `：${String(input.reason)}` : ''}` }),
    async run(input, deps: Deps) {
      const body = parse(z.object({ orderId: zId, reason: zReason }), input);
      return { data: await refuseTrade(deps, body.orderId, body.reason) };
    },
  });
}

/**
 * Adapts registerTradeOps, which needs just the app, to the two-argument form the other console
 * modules export. The actions receive their dependencies when they run.
 */
export default function tradeOps(app: FastifyInstance, _deps: Deps): void {
  registerTradeOps(app);
}
