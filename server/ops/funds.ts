// Operator console: funds and identity.
// Actions: release-pending, pay-withdrawal, refuse-withdrawal, review-payout,
// identity-mode, identity-card. Views: withdrawals, payout-accounts.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/index.js';
import type { Deps } from '../lib/deps.js';
import { parse, zId } from '../lib/envelope.js';
import { balancesOf, payoutAccountRows, releaseAllPending, setPayoutReview, withdrawalRows } from '../domain/money.js';
import { markWithdrawalPaid, refuseWithdrawalWithNotice } from '../domain/outcomes.js';
import { registerOpsAction, registerOpsView } from '../lib/ops.js';
import { fmtTime } from '../lib/time.js';
import { readMode, registerCard, writeMode } from '../domain/identity.js';
import { requireMemberByPhone } from '../domain/members.js';
import { zPhone } from '../lib/vocabulary.js';

/**
 * Reads an optional amount that may arrive as a number or as form text. Text is trimmed and must
 * be digits with at most two decimals, so "12.50" becomes 12.5 while "12.505" and "-3" are
 * refused. A missing field and an empty one both end as undefined. The explicit test for ''
 * matters because Number('') is 0, which would turn "left blank" into a real amount of zero.
 */
const zOptMoney = z
  .union([z.number(), z.string().trim().regex(/^(\d+(\.\d{1,2})?)?$/)])
  .optional()
  .transform((v) => (v === undefined || v === '' ? undefined : Number(v)));

/**
 * Turns the phone an operator typed into the member id that the domain calls below expect, and
 * supplies the wording for a phone that has no member.
 */
async function memberByPhone(db: Db, phone: string): Promise<number> {
  return await requireMemberByPhone(db, phone, '会员不存在');
}

/**
 * Labels for the withdrawals view. The keys have to stay in step with that view's state filter and
 * its field label; a state with no entry here is shown as an empty text, not as an error.
 */
const WITHDRAW_STATES: Record<number, string> = { 1: '待处理', 2: '已打款', 3: '已拒绝' };

export default function fundsOps(app: FastifyInstance, _deps: Deps): void {
  registerOpsAction(app, {
    id: 'release-pending',
    title: '待入账转可用',
    group: '资金',
    fields: [
      { name: 'phone', label: '会员手机号' },
      { name: 'amount', label: '金额（留空为全部）', type: 'number' },
    ],
    roles: ['finance'],
    // The amount logged comes from the result and not from the input, since a blank input amount
    // says nothing about how much was moved. Without a result the detail stays empty.
    audit: (input, result) => ({ target: `phone:${String(input.phone ?? '')}`, detail: result ? `转入 ¥${(result as { released: number }).released}` : '' }),
    async run(input, deps) {
      const b = parse(z.object({ phone: zPhone, amount: zOptMoney }), input);
      const id = await memberByPhone(deps.db, b.phone);
      // A blank amount reaches this call as undefined, which the form promises means everything
      // pending. The sum it returns is what the operator and the audit entry are shown.
      const released = await releaseAllPending(deps.db, id, b.amount, deps.clock.now());
      // Balances are read after the release, so the answer shows the member's figures with the
      // move already made.
      return { released, ...(await balancesOf(deps.db, id)) };
    },
  });

  registerOpsAction(app, {
    id: 'pay-withdrawal',
    title: '提现已打款',
    group: '资金',
    fields: [{ name: 'id', label: '提现申请编号', type: 'number' }],
    roles: ['finance'],
    // Audit callbacks here work on the raw input, not on the parsed body, hence String() and the
    // ?? '' fallback: a missing id is logged as "withdrawal:" and not as "withdrawal:undefined".
    audit: (input) => ({ target: `withdrawal:${String(input.id ?? '')}`, detail: '已打款' }),
    async run(input, deps) {
      const b = parse(z.object({ id: zId }), input);
      const w = await markWithdrawalPaid(deps, b.id);
      // The operator gives just the request's id, so the member whose balances are returned is
      // taken from the withdrawal that came back.
      return { id: w.id, state: w.state, ...(await balancesOf(deps.db, w.member_id)) };
    },
  });

  registerOpsAction(app, {
    id: 'refuse-withdrawal',
    title: '拒绝提现（金额退回）',
    group: '资金',
    fields: [
      { name: 'id', label: '提现申请编号', type: 'number' },
      { name: 'reason', label: '拒绝原因' },
    ],
    roles: ['finance'],
    audit: (input) => ({ target: `withdrawal:${String(input.id ?? '')}`, detail: `拒绝：${String(input.reason ?? '')}` }),
    async run(input, deps) {
      // The reason may be left out and then becomes ''. The limit of 100 counts characters after
      // trimming, so surrounding blanks do not use it up.
      const b = parse(z.object({ id: zId, reason: z.string().trim().max(100).optional().default('') }), input);
      const w = await refuseWithdrawalWithNotice(deps, b.id, b.reason);
      return { id: w.id, state: w.state, ...(await balancesOf(deps.db, w.member_id)) };
    },
  });

  registerOpsAction(app, {
    id: 'review-payout',
    title: '收款账户审核',
    group: '资金',
    fields: [
      { name: 'phone', label: '会员手机号' },
      { name: 'authentication', label: '结果', type: 'select', options: ['1', '0'] },
    ],
    roles: ['finance'],
    // Falls back to '1' just as the schema in run defaults to 1; change both together or the log
    // will contradict what was stored. String() makes the number 0 and the text '0' read alike.
    audit: (input) => ({ target: `phone:${String(input.phone ?? '')}`, detail: String(input.authentication ?? '1') === '0' ? '收款账户未通过' : '收款账户通过' }),
    async run(input, deps) {
      // The select sends '1' or '0' while a JSON caller may send numbers, so both forms are
      // accepted and Number brings them to one: '0' gives 0, and a missing value takes the default
      // 1. An empty string matches none of the literals and is refused.
      const b = parse(z.object({ phone: zPhone, authentication: z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')]).default(1).transform(Number) }), input);
      const id = await memberByPhone(deps.db, b.phone);
      await setPayoutReview(deps, id, b.authentication);
      return { authentication: b.authentication };
    },
  });

  registerOpsAction(app, {
    id: 'identity-mode',
    title: '身份核验模式',
    group: '实名',
    fields: [
      { name: 'idcard', label: '身份证核验', type: 'select', options: ['pass', 'refuse'] },
      { name: 'face', label: '人脸核验', type: 'select', options: ['pass', 'refuse'] },
    ],
    roles: [],
    // No target is given because the mode is written without reference to a member. A dash marks a
    // setting the operator left out, which run keeps as it was.
    audit: (input) => ({ detail: `身份证 ${String(input.idcard ?? '-')} 人脸 ${String(input.face ?? '-')}` }),
    async run(input, deps) {
      // The current mode is needed because writeMode is given both settings at once. With idcard
      // and face both at pass, an input of just face: refuse is written as idcard pass, face
      // refuse.
      const cur = await readMode(deps.db);
      const b = parse(z.object({ idcard: z.enum(['pass', 'refuse']).optional(), face: z.enum(['pass', 'refuse']).optional() }), input);
      const mode = { idcard: b.idcard ?? cur.idcard, face: b.face ?? cur.face };
      await writeMode(deps.db, mode);
      return mode;
    },
  });

  // What the stand-in card reader finds on the member's card; not checked here, so refusals can be tried.
  registerOpsAction(app, {
    id: 'identity-card',
    title: '设置身份证识别结果',
    group: '实名',
    fields: [
      { name: 'phone', label: '会员手机号' },
      { name: 'name', label: '姓名' },
      { name: 'idCard', label: '身份证号' },
    ],
    roles: [],
    // The identity number itself never goes into the log.
    audit: (input) => ({ target: `phone:${String(input.phone ?? '')}` }),
    async run(input, deps) {
      // Upper-casing comes before the pattern, so a number ending in a small x is accepted and
      // handed on with a capital X. The pattern limits the characters and the length, 1 to 30, and
      // nothing more.
      const b = parse(z.object({ phone: zPhone, name: z.string().trim().min(1).max(40), idCard: z.string().trim().toUpperCase().regex(/^[0-9X]{1,30}$/) }), input);
      // The member is looked up while the arguments are evaluated, so if that lookup throws,
      // registerCard is not called.
      await registerCard(deps.db, await memberByPhone(deps.db, b.phone), b.name, b.idCard);
      return { saved: true };
    },
  });

  registerOpsView(app, {
    id: 'withdrawals',
    title: '提现申请',
    group: '资金',
    fields: [{ name: 'state', label: '状态（1 待处理 2 已打款 3 已拒绝）', type: 'select', options: ['', '1', '2', '3'] }],
    roles: ['finance'],
    async list(query, deps) {
      // The select's first option is the empty string, so '' has to be valid here beside the three
      // states; any other text is refused.
      const q = parse(z.object({ state: z.union([z.literal(''), z.enum(['1', '2', '3'])]).optional() }), query);
      // Both '' and a missing state are falsy and become null, meaning no state was chosen; '2'
      // becomes the number 2. In the rows built below, a withdrawal without a decision time gets
      // an empty text, so fmtTime is not called with nothing.
      const rows = await withdrawalRows(deps.db, q.state ? Number(q.state) : null);
      // As every list view: `rows`, which the console draws as a table.
      return { rows: rows.map((r) => ({
        id: r.id,
        phone: r.phone,
        nickname: r.nickname,
        amount: r.amount,
        to: r.type === 0 ? '支付宝' : '银行卡',
        account: r.account,
        memo: r.memo,
        state: r.state,
        stateText: WITHDRAW_STATES[r.state] ?? '',
        reason: r.reason,
        createTime: fmtTime(r.created_at),
        decideTime: r.decided_at ? fmtTime(r.decided_at) : '',
      })) };
    },
  });

  registerOpsView(app, {
    id: 'payout-accounts',
    title: '收款账户',
    group: '资金',
    roles: ['finance'],
    async list(_query, deps) {
      const rows = await payoutAccountRows(deps.db);
      return { rows };
    },
  });
}
