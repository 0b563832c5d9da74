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
import { balancesOf, moneyRecords, withdrawalAccounts } from '../domain/money.js';
import { zPageNumber, zPageSize } from '../lib/vocabulary.js';
import { payoutRecord, savePayout, savePayoutNumber, zPayout } from '../domain/money.js';

const MAX_PAGE = 100;

const zPage = z.object({ pageNo: zPageNumber(0), pageNum: zPageNumber(0), pageSize: zPageSize(MAX_PAGE, MAX_PAGE) });

const zAccountNumber = z.object({
  type: z.union([z.literal(1), z.literal(2), z.literal('1'), z.literal('2')]).transform((v) => Number(v) as 1 | 2),
  account: z.union([z.string(), z.number()]).transform((v) => String(v).trim()).pipe(z.string().min(1).max(64)),
});

export default function walletRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.get('/front/member/account', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const me = req.member;
    const b = await balancesOf(db, me);
    return ok({ ...b, data: b });
  });

  // Without paging fields the newest MAX_PAGE records; pages count from 1 (pageNo or pageNum).
  app.get('/front/moneyRecord/list', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const me = req.member;
    const q = parse(zPage, req.query);
    return ok(await moneyRecords(db, me, q.pageNo || q.pageNum || 1, q.pageSize));
  });

  app.post('/front/memberaliPay/addOrUpdate', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const me = req.member;
    const row = await savePayout(deps, me, parse(zPayout, req.body));
    return ok({ msg: '保存成功', data: payoutRecord(row) });
  });

  // The member's withdrawal accounts: type 1 the bank card, type 2 the Alipay account.
  app.get('/front/memberAccount/list', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const me = req.member;
    const data = await withdrawalAccounts(db, me);
    return ok({ data });
  });

  app.post('/front/memberAccount/addOrUpdate', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const me = req.member;
    const b = parse(zAccountNumber, req.body);
    const row = await savePayoutNumber(deps, me, b.type, b.account);
    return ok({ msg: '保存成功', data: payoutRecord(row) });
  });
}
