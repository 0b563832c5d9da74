// Demo trades between the demo buyer and the demo seller: a conversation, an
// order in every state (the paid ones with their trade group, the later ones
// with credentials), and offers in every state, so that the order lists, the
// conversation list, the trade messages and the message centre all show data.
import { type Db, sql, run, one, values, all, value } from '../index.js';
import type { Deps } from '../../lib/deps.js';
import { sellerFee } from '../../domain/money.js';
import { creditPending, poolPremium } from '../../domain/money.js';
import { toCents } from '../../lib/cents.js';
import { storePicture } from '../../lib/pictures.js';
import { demoPicture } from '../../lib/png.js';
import { drawn } from './drawn.js';
import { newOrderNo } from '../../domain/orders.js';
import { customerServiceId } from '../../domain/chat.js';
import { round2 } from '../../lib/cents.js';
import { buyerPremium } from '../../domain/catalogue.js';
import { seal } from '../../lib/trade-seal.js';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * Shape of the product rows read in `seed`. `price` is already divided by 100, so it has to pass
 * through `toCents` before it is written back.
 */
interface P {
  id: number;
  name: string;
  price: number;
  bargain: number;
  premium_ratio: number;
  insure: number;
}

/**
 * Creates a conversation with its members and returns its id. Roles are 0 for the buyer, 1 for the
 * seller and 2 for customer service, who joins when `cs` is given. It holds no messages yet;
 * `talk` adds them and moves `updated_at` forward.
 */
async function topic(db: Db, kind: 'direct' | 'group', p: P, buyer: number, seller: number, orderId: number | null, at: number, cs: number | null): Promise<number> {
  const id = Number(
    await value(db, sql`INSERT INTO topics (kind, product_id, buyer_id, seller_id, order_id, created_at, updated_at) VALUES (${kind}, ${p.id}, ${buyer}, ${seller}, ${orderId}, ${at}, ${at}) RETURNING id`),
  );
  await run(db, sql`INSERT INTO topic_members (topic_id, member_id, role) VALUES (${id}, ${buyer}, ${0})`);
  await run(db, sql`INSERT INTO topic_members (topic_id, member_id, role) VALUES (${id}, ${seller}, ${1})`);
  if (cs != null) await run(db, sql`INSERT INTO topic_members (topic_id, member_id, role) VALUES (${id}, ${cs}, ${2})`);
  return id;
}

/** Messages [sender, text, minutes after start]; every participant but `unreadFor` has read them all. */
async function talk(db: Db, topicId: number, roles: Map<number, number>, start: number, lines: Array<[number, string, number]>, unreadFor: number | null): Promise<void> {
  let last = 0;
  let lastAt = start;
  // Last message sent by the `unreadFor` member, who counts as having read up to there. Someone
  // who sent nothing stays at 0, leaving the whole conversation unread.
  let readUpTo = 0;
  for (const [sender, text, minutes] of lines) {
    lastAt = start + minutes * MIN;
    last = Number(await value(db, sql`INSERT INTO messages (topic_id, sender_id, role, type, content, created_at) VALUES (${topicId}, ${sender}, ${roles.get(sender) ?? 2}, 0, ${text}, ${lastAt}) RETURNING id`));
    if (sender === unreadFor) readUpTo = last;
  }
  // Takes the time of the last line, or the start when there are no lines.
  await run(db, sql`UPDATE topics SET updated_at = ${lastAt} WHERE id = ${topicId}`);
  for (const member of roles.keys()) {
    const upTo = member === unreadFor ? readUpTo : last;
    await run(db, sql`UPDATE topic_members SET last_read = ${upTo} WHERE topic_id = ${topicId} AND member_id = ${member}`);
  }
}

/**
 * Runs after the member and product seeds and returns quietly if either demo member is missing.
 * Offers come first, then conversations, then orders; they share the `used` set, so moving a block
 * changes which products the later ones get.
 */
export async function seed(deps: Deps): Promise<void> {
  const { db, settings } = deps;
  const now = deps.clock.now();
  const idOf = async (account: string) => ((await one(db, sql`SELECT id FROM members WHERE account = ${account}`)) as { id: number } | undefined)?.id;
  const buyer = await idOf(settings.demoBuyerPhone);
  const seller = await idOf(settings.demoSellerPhone);
  if (buyer == null || seller == null) return;
  const cs = await customerServiceId(db);
  // The `-1` stands in when there is no customer service member: with a NULL in the list, `NOT IN`
  // is never true and no row would be found. Fewer than two members may come back, so the uses
  // below test each entry.
  const others = (await values(db, sql`SELECT id FROM members WHERE id NOT IN (${buyer}, ${seller}, ${cs ?? -1}) AND closed = 0 ORDER BY id LIMIT 2`)) as number[];

  // Limited to products priced at 20.00 or more. Dividing by 100.0 keeps the cents, and ordering
  // by id makes the picks repeatable.
  const onSale = (await all(db, sql`SELECT id, name, price_cents / 100.0 AS price, bargain, premium_ratio, insure FROM products WHERE seller_id = ${seller} AND status = 'on' AND price_cents >= 2000 ORDER BY id`)) as P[];
  const bargainable = onSale.filter((p) => p.bargain === 1);
  const plain = onSale.filter((p) => p.bargain !== 1);
  const used = new Set<number>();
  // Hands out a product not used before, from the wanted pool if possible, else from anything on
  // sale, and undefined once all are used. The pools are snapshots that do not notice later status
  // updates, so `used` is what prevents double use.
  const take = (pool: P[]): P | undefined => {
    const p = pool.find((x) => !used.has(x.id)) ?? onSale.find((x) => !used.has(x.id));
    if (p) used.add(p.id);
    return p;
  };
  const offer = async (p: P, who: number, state: string, ageMs: number, answeredAgoMs: number | null, counter = 0) => {
    // Always lands just above ninety percent of the price: for 368 it is 331 + 1 = 332, against
    // 331.2.
    const money = Math.round(0.9 * p.price) + 1;
    // Times are passed as ages, so `answeredAgoMs` must be smaller than `ageMs` for the answer to
    // come after the offer.
    const at = now - ageMs;
    const answeredAt = answeredAgoMs == null ? null : now - answeredAgoMs;
    const id = Number(await value(db, sql`INSERT INTO offers (product_id, buyer_id, seller_id, user_money, product_price_cents, state, counter_price, created_at, answered_at) VALUES (${p.id}, ${who}, ${seller}, ${money}, ${toCents(p.price)}, ${state}, ${counter}, ${at}, ${answeredAt}) RETURNING id`));
    // The seller hears of each offer, but the message stays unread only while the offer is
    // pending.
    await run(db, sql`INSERT INTO bargain_messages (offer_id, recipient_id, status, type, unread, created_at, price) VALUES (${id}, ${seller}, ${0}, ${0}, ${state === 'pending' ? 1 : 0}, ${at}, ${0})`);
    const type = { accepted: 0, refused: 1, countered: 2 }[state];
    // States outside the table above, pending and blocked, send the buyer no message. The test is
    // against undefined because accepted has type 0.
    if (type !== undefined && answeredAt != null) await run(db, sql`INSERT INTO bargain_messages (offer_id, recipient_id, status, type, unread, created_at, price) VALUES (${id}, ${who}, ${1}, ${type}, ${1}, ${answeredAt}, ${type === 2 ? counter : 0})`);
  };
  const pPending = take(bargainable);
  const pAccepted = take(bargainable);
  const pRefused = take(bargainable);
  const pCountered = take(bargainable);
  if (pPending) await offer(pPending, buyer, 'pending', 40 * MIN, null);
  if (pAccepted) await offer(pAccepted, buyer, 'accepted', 3 * HOUR, 2 * HOUR);
  if (pRefused) await offer(pRefused, buyer, 'refused', DAY + 2 * HOUR, DAY);
  // The counter price stays below the asking price by at least one more step: for 725 it is 724 -
  // 21 = 703. The `Math.max` keeps that step at 1 or more for cheap products.
  if (pCountered) await offer(pCountered, buyer, 'countered', 90 * MIN, HOUR, Math.round(pCountered.price - 1) - Math.max(1, Math.floor(pCountered.price * 0.03)));
  // A second member bids on the product whose first offer was accepted, so one product shows
  // offers in two states.
  if (pAccepted && others[0] != null) await offer(pAccepted, others[0], 'pending', 20 * MIN, null);
  if (pPending && others[1] != null) {
    await offer(pPending, others[1], 'blocked', 2 * DAY, 2 * DAY - HOUR);
    // Dated to the same instant as the answer of the blocked offer, one hour after it was made. An
    // existing block is left as it is.
    await run(db, sql`INSERT INTO bargain_blocks (seller_id, buyer_id, created_at) VALUES (${seller}, ${others[1]}, ${now - 2 * DAY + HOUR}) ON CONFLICT DO NOTHING`);
  }

  // ---- Conversations ----
  const chatProduct = pPending ?? take(onSale);
  if (chatProduct) {
    const roles = new Map([[buyer, 0], [seller, 1]]);
    // Starts 27 hours ago. The last line comes 1610 minutes later, which is 10 minutes before now;
    // a line at more than 1620 minutes would lie in the future.
    const t = await topic(db, 'direct', chatProduct, buyer, seller, null, now - DAY - 3 * HOUR, null);
    await talk(db, t, roles, now - DAY - 3 * HOUR, [
      [buyer, '你好，这个号还在吗？', 0],
      [seller, '在的，随时可以交易', 2],
      [buyer, '有没有绑定身份证？', 4],
      [seller, '没有实名，换绑很方便，平台客服全程协助', 5],
      [buyer, '好的，我考虑一下，能便宜点吗', 24 * 60 + 150],
      [seller, '可以走还价，我看到就处理', 24 * 60 + 170],
    ], null);
    if (others[0] != null) {
      // The seller has sent nothing here, so both messages count as unread for them.
      const t2 = await topic(db, 'direct', chatProduct, others[0], seller, null, now - 30 * MIN, null);
      await talk(db, t2, new Map([[others[0], 0], [seller, 1]]), now - 30 * MIN, [
        [others[0], '老板，这个号能小刀吗？', 0],
        [others[0], '诚心要', 1],
      ], seller);
    }
  }

  // ---- Orders in every state ----
  const voucher = await storePicture(deps.photos, '/demo/voucher-1.png', drawn('voucher-1:180x320:7', () => demoPicture(180, 320, [80, 190, 120], [30, 130, 90], 7)));
  const greet = '您好，我是平台客服，本群用于完成本次交易。请卖家提交游戏账号密码，买家收到后尽快登录验号。';
  // `age` is how long ago the order was placed and `status` what its product becomes. The two rows
  // with null stand last so that products already used exist for them to share.
  const plan: Array<{ state: number; age: number; status: string | null }> = [
    { state: 1, age: 2 * MIN, status: 'trading' },
    { state: 2, age: 30 * MIN, status: 'trading' },
    { state: 3, age: 5 * HOUR, status: 'trading' },
    { state: 5, age: DAY + 4 * HOUR, status: 'trading' },
    { state: 7, age: 3 * DAY, status: 'sold' },
    { state: 4, age: 4 * DAY, status: null },
    { state: 6, age: 5 * DAY, status: null },
  ];
  for (const o of plan) {
    // Ended orders (refused, cancelled) leave their product on sale, so they may share one.
    const p = o.status ? take(plain) : onSale.find((x) => used.has(x.id)) ?? take(plain);
    // When the products run out, the order for this state is left out and the rest go on.
    if (!p) continue;
    const at = now - o.age;
    const premium = buyerPremium(p);
    // State 4 counts as paid and gets a voucher and a payment time; states 1 and 6 get neither.
    const paid = o.state !== 1 && o.state !== 6;
    const id = Number(
      await value(db, sql`INSERT INTO orders (order_no, product_id, buyer_id, seller_id, price_cents, product_price_cents, premium_cents, service_fee_cents, total_cents, phone, wechat, state, pay_pic, created_at, paid_at, updated_at)
     VALUES (${newOrderNo(at)}, ${p.id}, ${buyer}, ${seller}, ${toCents(p.price)}, ${toCents(p.price)}, ${toCents(premium)}, 0, ${toCents(p.price + premium)}, ${settings.demoBuyerPhone}, ${'xiaoming_wx'}, ${o.state}, ${paid ? voucher : ''}, ${at}, ${paid ? at + 5 * MIN : null}, ${at + 10 * MIN}) RETURNING id`),
    );
    if (o.status) await run(db, sql`UPDATE products SET status = ${o.status} WHERE id = ${p.id}`);
    // Orders in states 1, 4 and 6 end here, without a trade group.
    if (![2, 3, 5, 7].includes(o.state)) continue;
    const roles = new Map([[buyer, 0], [seller, 1]]);
    // Must agree with the `cs` passed to `topic`, since `talk` updates the read mark of the
    // members named in this map.
    if (cs != null) roles.set(cs, 2);
    // The group opens one minute after the payment time set above.
    const t = await topic(db, 'group', p, buyer, seller, id, at + 6 * MIN, cs);
    const lines: Array<[number, string, number]> = [];
    if (cs != null) lines.push([cs, greet, 0]);
    lines.push([seller, '你好，我整理一下账号信息，马上提交账密', 3]);
    // Sent 15 minutes after the order, one minute after the credentials row below is dated, so the
    // message matches the data.
    if (o.state >= 5) lines.push([seller, '账密已提交，请查收', 9], [buyer, '收到，我这就登录验号', 12]);
    if (o.state === 7) lines.push([buyer, '验号没问题，谢谢老板', 30]);
    // In state 2 the buyer has written nothing, so the whole group chat is unread for them.
    await talk(db, t, roles, at + 6 * MIN, lines, o.state === 2 ? buyer : null);
    if (o.state >= 5) {
      await run(db, sql`INSERT INTO trade_credentials (order_id, sealed, created_at, updated_at) VALUES (${id}, ${seal(deps, { account: `yv_demo_${p.id}`, password: `Demo#${p.id}`, phoneNumber: '13900001234' })}, ${at + 14 * MIN}, ${at + 14 * MIN})`);
      // Handed over: the trade completes by itself unless the buyer confirms first.
      if (o.state === 5) await run(db, sql`UPDATE orders SET receipt_due_at = ${at + 14 * MIN + settings.receiptAutoMs} WHERE id = ${id}`);
    }
    if (o.state === 7) {
      const { fee } = await sellerFee(db, seller, p.price);
      const orderNo = ((await one(db, sql`SELECT order_no FROM orders WHERE id = ${id}`)) as { order_no: string }).order_no;
      // The seller is credited the price less the fee, rounded to cents, dated one day after the
      // order.
      await creditPending(db, seller, round2(p.price - fee), `订单 ${orderNo} 交易完成（已扣平台服务费 ¥${fee}）`, id, at + DAY);
      // The buyer confirmed receipt a day later; the guarantee's window runs from then and its premium is in the pool.
      const done = at + DAY;
      // Either side can bring the guarantee: a premium paid by the buyer or a product the seller
      // insures. Without both, `guarantee_until` stays NULL.
      const guaranteed = premium > 0 || p.insure === 1;
      await run(db, sql`UPDATE orders SET received_by = 'buyer', finished_at = ${done}, guarantee_until = ${guaranteed ? done + settings.guaranteeMs : null} WHERE id = ${id}`);
      // Rounding is needed because multiplying by 100 can fall just short of a whole cent: 19.99 *
      // 100 gives 1998.9999999999998.
      await poolPremium(db, id, Math.round(premium * 100), done);
    }
  }
}
