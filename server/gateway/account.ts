// Gateway payout account and withdrawal operations. The member is always the
// member of the token: a memberId or id in the request is ignored.
//
// Payout record: one per member (Alipay account, bank card, emergency contact,
// withdrawal-authentication screenshot). Saving it with any changed field
// resets its review (authentication 0); the operator marks it reviewed.
//
// Withdrawal: needs a verified identity, the SMS code of type 3 sent to the
// member's login phone, a payout account of the chosen type and an amount
// above 0 within the available balance. The amount moves from money to
// withdraw_money in one transaction with a conditional update.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../lib/deps.js';
import { ok, parse, noStore } from '../lib/envelope.js';
import { payoutOf, payoutRecord, requestWithdrawal, resetPayoutReview, savePayout, zPayout, zWithdraw } from '../domain/money.js';

export default function accountRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.post('/qox/memberAccount/addOrUpdate', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const me = req.member;
    const row = await savePayout(deps, me, parse(zPayout, req.body));
    return ok({ msg: '保存成功', data: payoutRecord(row) });
  });

  app.get('/qox/memberAccount/getListByMemberId', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const me = req.member;
    const row = await payoutOf(db, me);
    const rows = row ? [payoutRecord(row)] : [];
    return ok({ rows, total: rows.length });
  });

  // A changed record must be reviewed again; the client asks for this before saving a reviewed one.
  app.post('/qox/memberAccount/updateAuthentication', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const me = req.member;
    await resetPayoutReview(deps, me);
    return ok();
  });

  app.post('/qox/account/moneyRecord/add2', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const id = await requestWithdrawal(deps, req.member, parse(zWithdraw, req.body));
    return ok({ msg: '申请成功，请等待客服稍后打款', data: { id } });
  });
}
