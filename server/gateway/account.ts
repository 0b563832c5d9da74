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
import { z } from 'zod';
import type { Db } from '../db/index.js';
import type { Deps } from '../lib/deps.js';
import { Refusal, ok, parse, noStore } from '../lib/envelope.js';
import { balancesOf, round2, startWithdrawal } from '../lib/money.js';
import { consumeSmsCode } from '../lib/sms.js';
import { photoExists, photoPathOf } from '../cloud/identity/rules.js';
import { fmtTime } from '../lib/trade.js';

export interface PayoutRow {
  id: number;
  member_id: number;
  ali_pay: string;
  bank_card: string;
  emergency_contact: string;
  picture: string;
  authentication: number;
  created_at: number;
  updated_at: number;
}

export const BANK_CARD = /^[1-9]\d{9,29}$/;
export const MOBILE = /^1[3-9]\d{9}$/;
export const ALI_PAY = /^[A-Za-z0-9@._+-]{1,64}$/;

const zOpt = (max: number) =>
  z.union([z.string(), z.number()]).optional().nullable().transform((v) => (v == null ? undefined : String(v).trim())).pipe(z.string().max(max).optional());

/** Fields of a payout record as the client sends them; missing fields keep their stored value. */
export const zPayout = z.object({ aliPay: zOpt(64), bankCard: zOpt(40), emergencyContact: zOpt(20), pictureAccress: zOpt(1000) });
export type PayoutInput = z.infer<typeof zPayout>;

export function payoutOf(db: Db, memberId: number): PayoutRow | undefined {
  return db.prepare('SELECT * FROM payout_accounts WHERE member_id = ?').get(memberId) as PayoutRow | undefined;
}

export function payoutRecord(r: PayoutRow): Record<string, unknown> {
  return {
    id: r.id,
    memberId: r.member_id,
    aliPay: r.ali_pay,
    bankCard: r.bank_card,
    emergencyContact: r.emergency_contact,
    pictureAccress: r.picture,
    authentication: r.authentication,
    createTime: fmtTime(r.created_at),
    updateTime: fmtTime(r.updated_at),
  };
}

type Fields = { ali_pay: string; bank_card: string; emergency_contact: string; picture: string };

function upsertPayout(deps: Deps, memberId: number, next: Fields): PayoutRow {
  const { db } = deps;
  const now = deps.clock.now();
  db.transaction(() => {
    const cur = payoutOf(db, memberId);
    if (!cur) {
      db.prepare('INSERT INTO payout_accounts (member_id, ali_pay, bank_card, emergency_contact, picture, authentication, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)').run(
        memberId,
        next.ali_pay,
        next.bank_card,
        next.emergency_contact,
        next.picture,
        now,
        now,
      );
      return;
    }
    const changed = cur.ali_pay !== next.ali_pay || cur.bank_card !== next.bank_card || cur.emergency_contact !== next.emergency_contact || cur.picture !== next.picture;
    if (!changed) return;
    db.prepare('UPDATE payout_accounts SET ali_pay = ?, bank_card = ?, emergency_contact = ?, picture = ?, authentication = 0, updated_at = ? WHERE member_id = ?').run(
      next.ali_pay,
      next.bank_card,
      next.emergency_contact,
      next.picture,
      now,
      memberId,
    );
  })();
  return payoutOf(db, memberId)!;
}

/** Saves the whole payout record after the same checks as the client's form. */
export function savePayout(deps: Deps, memberId: number, input: PayoutInput): PayoutRow {
  const cur = payoutOf(deps.db, memberId);
  const aliPay = input.aliPay ?? cur?.ali_pay ?? '';
  const bankCard = input.bankCard ?? cur?.bank_card ?? '';
  const contact = input.emergencyContact ?? cur?.emergency_contact ?? '';
  const picture = input.pictureAccress ?? cur?.picture ?? '';
  if (!aliPay) throw new Refusal('支付宝账户不能为空');
  if (!ALI_PAY.test(aliPay)) throw new Refusal('支付宝账户格式不正确');
  if (!bankCard) throw new Refusal('银行卡号不能为空');
  if (!BANK_CARD.test(bankCard)) throw new Refusal('银行卡号格式不正确');
  if (!contact) throw new Refusal('紧急联系人电话不能为空');
  if (!MOBILE.test(contact)) throw new Refusal('手机号格式不正确');
  if (!picture) throw new Refusal('提现认证图片不能为空');
  const photo = photoPathOf(picture);
  if (!photo || !photoExists(deps, photo)) throw new Refusal('提现认证图片无效，请重新上传');
  return upsertPayout(deps, memberId, { ali_pay: aliPay, bank_card: bankCard, emergency_contact: contact, picture: photo });
}

/** Saves one withdrawal account (type 1 bank card, 2 Alipay) of the payout record. */
export function savePayoutNumber(deps: Deps, memberId: number, type: 1 | 2, account: string): PayoutRow {
  if (type === 1 && !BANK_CARD.test(account)) throw new Refusal('银行卡号格式不正确');
  if (type === 2 && !ALI_PAY.test(account)) throw new Refusal('支付宝账户格式不正确');
  const cur = payoutOf(deps.db, memberId);
  const base: Fields = { ali_pay: cur?.ali_pay ?? '', bank_card: cur?.bank_card ?? '', emergency_contact: cur?.emergency_contact ?? '', picture: cur?.picture ?? '' };
  return upsertPayout(deps, memberId, type === 1 ? { ...base, bank_card: account } : { ...base, ali_pay: account });
}

const zText = (max: number) => z.union([z.string(), z.number()]).optional().nullable().transform((v) => (v == null ? '' : String(v).trim())).pipe(z.string().max(max));

const zWithdraw = z.object({
  phone: zText(20),
  code: zText(10),
  money: z.union([z.number(), z.string().trim().regex(/^\d+(\.\d{1,2})?$/)]).transform(Number).pipe(z.number().max(1e9)),
  withdrawalType: z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')]).transform((v) => Number(v) as 0 | 1),
  memo: zText(100),
});


export default function accountRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.post('/qox/memberAccount/addOrUpdate', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const me = req.member;
    const row = savePayout(deps, me, parse(zPayout, req.body));
    return ok({ msg: '保存成功', data: payoutRecord(row) });
  });

  app.get('/qox/memberAccount/getListByMemberId', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const me = req.member;
    const row = payoutOf(db, me);
    const rows = row ? [payoutRecord(row)] : [];
    return ok({ rows, total: rows.length });
  });

  // A changed record must be reviewed again; the client asks for this before saving a reviewed one.
  app.post('/qox/memberAccount/updateAuthentication', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const me = req.member;
    db.prepare('UPDATE payout_accounts SET authentication = 0, updated_at = ? WHERE member_id = ?').run(deps.clock.now(), me);
    return ok();
  });

  app.post('/qox/account/moneyRecord/add2', { preHandler: app.login }, async (req, reply) => {
    noStore(reply);
    const me = req.member;
    const b = parse(zWithdraw, req.body);
    const member = db.prepare('SELECT account, has_real FROM members WHERE id = ?').get(me) as { account: string; has_real: number };
    if (!member.has_real) throw new Refusal('请先完成实名认证');
    if (!b.phone || b.phone !== member.account) throw new Refusal('手机号与登录账号不一致');
    if (!b.code) throw new Refusal('请输入验证码');
    const payout = payoutOf(db, me);
    const account = payout ? (b.withdrawalType === 0 ? payout.ali_pay : payout.bank_card) : '';
    if (!payout || !account) throw new Refusal('请先提交收款账户');
    const amount = round2(b.money);
    if (!(amount > 0)) throw new Refusal('提现金额必须大于0');
    if (amount > balancesOf(db, me).money) throw new Refusal('可提现余额不足');
    // The code is used first, in its own step, so that a wrong guess counts against the code
    // even though the withdrawal is refused; the balance is then taken by a conditional update.
    if (!consumeSmsCode(deps, member.account, 3, b.code)) throw new Refusal('验证码错误或已失效');
    const id = startWithdrawal(db, { memberId: me, amount, type: b.withdrawalType, account, memo: b.memo }, deps.clock.now());
    return ok({ msg: '申请成功，请等待客服稍后打款', data: { id } });
  });
}
