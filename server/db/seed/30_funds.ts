// Demo funds and identity:
// - the demo seller is verified (real-name record with the card reader's
//   identity for that member), has a reviewed payout record, balances and
//   money records: sales, a commission, a paid and a refused withdrawal;
// - another seller (峡谷老司机, verified) has a reviewed payout record and one
//   released sale, so that he too can withdraw;
// - the demo buyer is not verified and has no payout record.
// Amounts are added to whatever earlier seeds (completed trades) credited.
import type { Deps } from '../../lib/deps.js';
import { demoPicture } from '../../lib/png.js';
import { storePicture } from '../../lib/pictures.js';
import { markPrivate } from '../../lib/private-photos.js';
import { drawn } from './drawn.js';
import { creditCommission, creditPending, payWithdrawal, refuseWithdrawal, releasePending, startWithdrawal } from '../../domain/money.js';
import { readCard } from '../../domain/identity.js';
import { sql, one, run } from '../index.js';

const DAY = 86_400_000;
export const PAYOUT_PICTURE = '/seed/funds/payout-order.png';
/** The other seller who can withdraw, and his payout screenshot. */
export const OTHER_PAYEE_PHONE = '13800000004';
const OTHER_PAYOUT_PICTURE = '/seed/funds/payout-order-2.png';

export async function seed(deps: Deps): Promise<void> {
  const { db, settings } = deps;
  const find = async (phone: string) => ((await one(db, sql`SELECT id FROM members WHERE account = ${phone}`)) as { id: number } | undefined)?.id;
  const seller = await find(settings.demoSellerPhone);
  const buyer = await find(settings.demoBuyerPhone);
  const now = deps.clock.now();

  if (buyer) await run(db, sql`UPDATE members SET has_real = 0 WHERE id = ${buyer}`);
  if (!seller) return;

  await storePicture(deps.photos, PAYOUT_PICTURE, drawn('payout-order:360x640:30', () => demoPicture(360, 640, [255, 244, 230], [255, 205, 160], 30)));

  const card = await readCard(db, seller);
  await run(db, sql`UPDATE members SET has_real = 1, real_name = ${card.name}, id_card = ${card.idCard} WHERE id = ${seller}`);
  await run(db, sql`INSERT INTO real_names (member_id, real_name, id_card, front, back, ali_real, certify_id, verified_at) VALUES (${seller}, ${card.name}, ${card.idCard}, '', '', '', NULL, ${now - 40 * DAY})
    ON CONFLICT (member_id) DO UPDATE SET real_name = excluded.real_name, id_card = excluded.id_card, front = '', back = '', ali_real = '', certify_id = NULL, verified_at = excluded.verified_at`);
  await run(db, sql`INSERT INTO payout_accounts (member_id, ali_pay, bank_card, emergency_contact, picture, authentication, created_at, updated_at) VALUES (${seller}, ${settings.demoSellerPhone}, '6222020200112233445', '13900000003', ${PAYOUT_PICTURE}, 1, ${now - 30 * DAY}, ${now - 30 * DAY})
    ON CONFLICT (member_id) DO UPDATE SET ali_pay = excluded.ali_pay, bank_card = excluded.bank_card, emergency_contact = excluded.emergency_contact, picture = excluded.picture, authentication = 1, created_at = excluded.created_at, updated_at = excluded.updated_at`);
  await markPrivate(db, PAYOUT_PICTURE, seller, now - 30 * DAY);

  // Two sales released long ago, one still pending, a commission.
  await creditPending(db, seller, 500, '售出账号：王者荣耀 V8 全英雄', null, now - 25 * DAY);
  await releasePending(db, seller, 500, '待入账金额转入可用余额', null, now - 18 * DAY);
  await creditPending(db, seller, 880, '售出账号：和平精英 战神段位', null, now - 15 * DAY);
  await releasePending(db, seller, 880, '待入账金额转入可用余额', null, now - 8 * DAY);
  await creditCommission(db, seller, 20, '好友下单分佣', null, now - 6 * DAY);
  const paid = await startWithdrawal(db, { memberId: seller, amount: 300, type: 0, account: settings.demoSellerPhone, memo: '' }, now - 5 * DAY);
  await payWithdrawal(db, paid, now - 4 * DAY);
  const refused = await startWithdrawal(db, { memberId: seller, amount: 200, type: 1, account: '6222020200112233445', memo: '急用' }, now - 3 * DAY);
  await refuseWithdrawal(db, refused, '银行卡信息有误', now - 2 * DAY);
  await creditPending(db, seller, 360, '售出账号：原神 满命雷神', null, now - 1 * DAY);

  const other = await find(OTHER_PAYEE_PHONE);
  if (!other) return;
  await storePicture(deps.photos, OTHER_PAYOUT_PICTURE, drawn('payout-order:360x640:31', () => demoPicture(360, 640, [236, 246, 255], [170, 205, 250], 31)));
  await run(db, sql`INSERT INTO payout_accounts (member_id, ali_pay, bank_card, emergency_contact, picture, authentication, created_at, updated_at) VALUES (${other}, ${OTHER_PAYEE_PHONE}, '6222020200998877665', '13900000004', ${OTHER_PAYOUT_PICTURE}, 1, ${now - 20 * DAY}, ${now - 20 * DAY})
    ON CONFLICT (member_id) DO NOTHING`);
  await markPrivate(db, OTHER_PAYOUT_PICTURE, other, now - 20 * DAY);
  await creditPending(db, other, 260, '售出账号：英雄联盟 全皮肤', null, now - 12 * DAY);
  await releasePending(db, other, 260, '待入账金额转入可用余额', null, now - 5 * DAY);
}
