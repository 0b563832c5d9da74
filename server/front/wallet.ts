// Front API of the wallet: balances, money records, and the payout accounts
// (the same record as the gateway's memberAccount operations).
//
// Money records as the wallet lists them (newest first):
// - a sale credited to the pending balance: type 1, withdrawState 4 ("售出账号");
// - a commission: type 2, withdrawState 5 ("分佣");
// - a withdrawal: type 3 (expense), withdrawState of the withdrawal: 1 pending, 2 paid, 3 refused;
// - a refused withdrawal's amount coming back, and other refunds: type 1, no state.
// Internal moves (pending released, a withdrawal paid out) are not listed.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { ok, parse, noStore } from '../lib/envelope.js';
import { balancesOf } from '../domain/money.js';
import { fmtTime } from '../domain/orders.js';
import { zPageNumber, zPageSize } from '../lib/vocabulary.js';
import { payoutOf, payoutRecord, savePayout, savePayoutNumber, zPayout } from '../domain/money.js';

const LISTED_KINDS = ['income', 'commission', 'withdraw', 'withdraw_refused', 'refund'] as const;
const MAX_PAGE = 100;

const zPage = z.object({ pageNo: zPageNumber(0), pageNum: zPageNumber(0), pageSize: zPageSize(MAX_PAGE, MAX_PAGE) });

const zAccountNumber = z.object({
  type: z.union([z.literal(1), z.literal(2), z.literal('1'), z.literal('2')]).transform((v) => Number(v) as 1 | 2),
  account: z.union([z.string(), z.number()]).transform((v) => String(v).trim()).pipe(z.string().min(1).max(64)),
});

interface RecordRow {
  id: number;
  kind: string;
  amount: number;
  title: string;
  ref_id: number | null;
  created_at: number;
  w_state: number | null;
}

function typeAndState(r: RecordRow): { type: number; withdrawState: number } {
  switch (r.kind) {
    case 'income':
      return { type: 1, withdrawState: 4 };
    case 'commission':
      return { type: 2, withdrawState: 5 };
    case 'withdraw':
      return { type: 3, withdrawState: r.w_state ?? 1 };
    default:
      return { type: 1, withdrawState: 0 };
  }
}


export default function walletRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.get('/front/member/account', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const me = req.member;
    const b = balancesOf(db, me);
    return ok({ ...b, data: b });
  });

  // Without paging fields the newest MAX_PAGE records; pages count from 1 (pageNo or pageNum).
  app.get('/front/moneyRecord/list', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const me = req.member;
    const q = parse(zPage, req.query);
    const size = q.pageSize;
    const page = q.pageNo || q.pageNum || 1;
    const kinds = LISTED_KINDS.map(() => '?').join(', ');
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM money_records WHERE member_id = ? AND kind IN (${kinds})`).get(me, ...LISTED_KINDS) as { n: number }).n;
    const rows = db
      .prepare(
        `SELECT r.id, r.kind, r.amount, r.title, r.ref_id, r.created_at, w.state AS w_state
           FROM money_records r
           LEFT JOIN withdrawals w ON r.kind = 'withdraw' AND w.id = r.ref_id AND w.member_id = r.member_id
          WHERE r.member_id = ? AND r.kind IN (${kinds})
          ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(me, ...LISTED_KINDS, size, (page - 1) * size) as RecordRow[];
    return ok({
      total,
      rows: rows.map((r) => ({
        id: r.id,
        memo: r.title,
        createTime: fmtTime(r.created_at),
        money: Math.abs(r.amount),
        ...typeAndState(r),
      })),
    });
  });

  app.post('/front/memberaliPay/addOrUpdate', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const me = req.member;
    const row = savePayout(deps, me, parse(zPayout, req.body));
    return ok({ msg: '保存成功', data: payoutRecord(row) });
  });

  // The member's withdrawal accounts: type 1 the bank card, type 2 the Alipay account.
  app.get('/front/memberAccount/list', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const me = req.member;
    const p = payoutOf(db, me);
    const data: Record<string, unknown>[] = [];
    if (p?.bank_card) data.push({ id: p.id * 10 + 1, memberId: me, type: 1, account: p.bank_card, createTime: fmtTime(p.updated_at) });
    if (p?.ali_pay) data.push({ id: p.id * 10 + 2, memberId: me, type: 2, account: p.ali_pay, createTime: fmtTime(p.updated_at) });
    return ok({ data });
  });

  app.post('/front/memberAccount/addOrUpdate', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const me = req.member;
    const b = parse(zAccountNumber, req.body);
    const row = savePayoutNumber(deps, me, b.type, b.account);
    return ok({ msg: '保存成功', data: payoutRecord(row) });
  });
}
