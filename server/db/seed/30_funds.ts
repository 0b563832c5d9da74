// Demo funds and identity:
// - the demo seller is verified (real-name record with the card reader's
//   identity for that member), has a reviewed payout record, balances and
//   money records: sales, a commission, a paid and a refused withdrawal;
// - the demo buyer is not verified and has no payout record.
// Amounts are added to whatever earlier seeds (completed trades) credited.
import type { Deps } from '../../lib/deps.js';
import { demoPicture } from '../../lib/png.js';
import { storePicture } from '../../lib/pictures.js';
import { markPrivate } from '../../lib/private-photos.js';
import { drawn } from './drawn.js';
import { creditCommission, creditPending, payWithdrawal, refuseWithdrawal, releasePending, startWithdrawal } from '../../domain/money.js';
import { readCard } from '../../domain/identity.js';

const DAY = 86_400_000;
export const PAYOUT_PICTURE = '/seed/funds/payout-order.png';

export function seed(deps: Deps): void {
  const { db, settings } = deps;
  const find = (phone: string) => (db.prepare('SELECT id FROM members WHERE account = ?').get(phone) as { id: number } | undefined)?.id;
  const seller = find(settings.demoSellerPhone);
  const buyer = find(settings.demoBuyerPhone);
  const now = deps.clock.now();

  if (buyer) db.prepare('UPDATE members SET has_real = 0 WHERE id = ?').run(buyer);
  if (!seller) return;

  storePicture(deps.photoDir, PAYOUT_PICTURE, drawn('payout-order:360x640:30', () => demoPicture(360, 640, [255, 244, 230], [255, 205, 160], 30)));

  const card = readCard(db, seller);
  db.prepare('UPDATE members SET has_real = 1, real_name = ?, id_card = ? WHERE id = ?').run(card.name, card.idCard, seller);
  db.prepare('INSERT OR REPLACE INTO real_names (member_id, real_name, id_card, front, back, ali_real, certify_id, verified_at) VALUES (?, ?, ?, ?, ?, ?, NULL, ?)').run(
    seller,
    card.name,
    card.idCard,
    '',
    '',
    '',
    now - 40 * DAY,
  );
  db.prepare(
    'INSERT OR REPLACE INTO payout_accounts (member_id, ali_pay, bank_card, emergency_contact, picture, authentication, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
  ).run(seller, settings.demoSellerPhone, '6222020200112233445', '13900000003', PAYOUT_PICTURE, now - 30 * DAY, now - 30 * DAY);
  markPrivate(db, PAYOUT_PICTURE, seller, now - 30 * DAY);

  // Two sales released long ago, one still pending, a commission.
  creditPending(db, seller, 500, '售出账号：王者荣耀 V8 全英雄', null, now - 25 * DAY);
  releasePending(db, seller, 500, '待入账金额转入可用余额', null, now - 18 * DAY);
  creditPending(db, seller, 880, '售出账号：和平精英 战神段位', null, now - 15 * DAY);
  releasePending(db, seller, 880, '待入账金额转入可用余额', null, now - 8 * DAY);
  creditCommission(db, seller, 20, '好友下单分佣', null, now - 6 * DAY);
  const paid = startWithdrawal(db, { memberId: seller, amount: 300, type: 0, account: settings.demoSellerPhone, memo: '' }, now - 5 * DAY);
  payWithdrawal(db, paid, now - 4 * DAY);
  const refused = startWithdrawal(db, { memberId: seller, amount: 200, type: 1, account: '6222020200112233445', memo: '急用' }, now - 3 * DAY);
  refuseWithdrawal(db, refused, '银行卡信息有误', now - 2 * DAY);
  creditPending(db, seller, 360, '售出账号：原神 满命雷神', null, now - 1 * DAY);
}
