// Two-member matrix over every route that takes the id of a member-owned
// record, on the demo data: a member who is not its owner (a stranger, or the
// other side of the trade where that side has no right) is refused and changes
// nothing; then the owner's own call is not refused in the same way, which
// shows that the ids of the row are real. Routes whose member id comes from
// the body or the query answer the member of the token and never the named
// member's records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, testService, type TestService } from './test/service.js';
import { sql, run, all, one } from './db/index.js';

/**
 * The members that take part in the matrix. PHONES, token and id are keyed by it, so a new name
 * here does not compile until it has a phone in PHONES, and the loops over PHONES then give it an
 * id and a token.
 */
type Who = 'buyer' | 'seller' | 'cs' | 'stranger';
type Input = Record<string, unknown>;

/**
 * Reassigned by the test that runs every owner call on a second service. The helpers read it at
 * the moment of the call, so they follow the swap without being passed a service.
 */
let s: TestService;
/**
 * Starts empty in spite of its type and is filled in beforeAll, like id. Code that runs while the
 * tests are being collected would still read undefined from either.
 */
const token = {} as Record<Who, string>;
const id = {} as Record<Who, number>;
const PHONES: Record<Who, string> = { buyer: '13800000001', seller: '13800000002', cs: '13800000000', stranger: '13800000005' };

beforeAll(async () => {
  s = await testService();
  for (const w of Object.keys(PHONES) as Who[]) {
    // The id comes first because the token is issued for it.
    id[w] = await s.memberId(PHONES[w]);
    token[w] = await s.tokenFor(id[w]);
  }
  // Needs id.buyer, so it can only run after the loop.
  await verifyBuyer();
});

/** The demo buyer orders here, which asks for real-name verification. */
async function verifyBuyer() {
  // Writes to the database of the current service only. A second service starts without it and
  // needs its own call.
  await run(s.deps.db, sql`UPDATE members SET has_real = 1 WHERE id = ${id.buyer}`);
}
afterAll(async () => {
  await s.app.close();
});

/**
 * Sends one request with the token of the given member, whatever member ids the input names, and
 * returns the parsed body. For GET the input becomes the query, with each value turned into a
 * string (page 1 is sent as page=1). For POST it is JSON, or a urlencoded form when form is true,
 * which also makes strings of the values.
 */
async function call(method: 'GET' | 'POST', url: string, who: Who, input: Input, form = false) {
  const headers: Record<string, string> = { token: token[who] };
  const res =
    method === 'GET'
      ? await s.app.inject({ method, url, headers, query: Object.fromEntries(Object.entries(input).map(([k, v]) => [k, String(v)])) })
      : await s.app.inject({
          method,
          url,
          headers: { ...headers, 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
          payload: form ? new URLSearchParams(Object.entries(input).map(([k, v]) => [k, String(v)])).toString() : JSON.stringify(input),
        });
  // Refusals also arrive with HTTP status 200 and carry their 500 in the code field of the body.
  // Another HTTP status therefore fails here, before a test looks at the body.
  expect(res.statusCode).toBe(200);
  return res.json() as Record<string, any>;
}

/** Every member-owned table, row by row: a refused call must leave all of it as it was. */
const TABLES = [
  'orders', 'offers', 'bargain_messages', 'bargain_blocks', 'topics', 'topic_members', 'messages', 'trade_credentials', 'products',
  'listing_instances', 'listing_answers', 'payout_accounts', 'withdrawals', 'money_records', 'face_checks', 'favourites',
];
/**
 * Returns the tables as one string, so that an added, removed or altered row in any of them shows
 * as a difference. The order has to be fixed, or equal contents could give unequal strings:
 * PostgreSQL has no rowid and may return rows in another order after an update, so there the text
 * of the whole row is the sort key. Table names cannot be bound as parameters, hence sql.raw on
 * names from the constant list.
 */
async function snapshot(): Promise<string> {
  return JSON.stringify(await Promise.all(TABLES.map(async (t) => await all(s.deps.db, (onPostgres ? sql`SELECT * FROM ${sql.raw(t)} ORDER BY CAST(${sql.raw(t)} AS TEXT)` : sql`SELECT * FROM ${sql.raw(t)} ORDER BY rowid`)))));
}

/** A new unpaid order of the demo buyer on a product of the demo seller that is on sale. */
async function unpaidOrder(): Promise<number> {
  // The order call takes the price in units while the table holds cents; dividing by 100.0 rather
  // than 100 keeps the fraction, so 12345 becomes 123.45 and not 123.
  const p = ((await one(s.deps.db, sql`SELECT id, price_cents / 100.0 AS price FROM products WHERE status = 'on' AND seller_id = ${id.seller} ORDER BY id LIMIT 1`)) as { id: number; price: number });
  const r = await call('POST', '/front/order/createOrder', 'buyer', { phone: '13900000001', wechat: 'wx', productId: p.id, premium: 0, service: 0, price: p.price });
  // Checked here so that a failed preparation is reported as such and does not look like the
  // answer of the route under test.
  expect(r.code).toBe(200);
  return r.data.id as number;
}
const installOf = async (productId: number) => ((await one(s.deps.db, sql`SELECT id FROM listing_instances WHERE product_id = ${productId}`)) as { id: string }).id;
/**
 * Goes from the product through its listing instance to the process that instance follows, and
 * takes the node with the lowest sort. Use it with installOf for the same product, so that node
 * and instance belong together.
 */
const firstNode = async (productId: number) =>
  ((await one(s.deps.db, sql`SELECT n.id FROM process_nodes n JOIN listing_instances i ON i.process_id = n.process_id WHERE i.product_id = ${productId} ORDER BY n.sort LIMIT 1`)) as { id: string }).id;
/** The bargain message of an offer addressed to a member. */
const messageOf = async (offerState: string, recipient: Who) =>
  ((await one(s.deps.db, sql`SELECT b.id, f.product_id FROM bargain_messages b JOIN offers f ON f.id = b.offer_id WHERE f.state = ${offerState} AND b.recipient_id = ${id[recipient]} AND f.buyer_id = ${id.buyer} ORDER BY b.id LIMIT 1`)) as { id: number; product_id: number });
/**
 * The lowest order id of the demo buyer in that state. The rows rely on the demo data holding an
 * order for each state they ask for.
 */
const orderIn = async (state: number) => ((await one(s.deps.db, sql`SELECT id, product_id FROM orders WHERE state = ${state} AND buyer_id = ${id.buyer} ORDER BY id LIMIT 1`)) as { id: number; product_id: number });
/**
 * The state is on the order, not on the credential, hence the join. There is no member in the
 * condition: the rows using it count on the demo order in that state having the owner they name.
 */
const credentialOf = async (state: number) => ((await one(s.deps.db, sql`SELECT c.id FROM trade_credentials c JOIN orders o ON o.id = c.order_id WHERE o.state = ${state} LIMIT 1`)) as { id: number }).id;
const topicOf = async (kind: 'direct' | 'group') => ((await one(s.deps.db, sql`SELECT id FROM topics WHERE kind = ${kind} AND buyer_id = ${id.buyer} ORDER BY id LIMIT 1`)) as { id: number }).id;
/**
 * Skips n products, so the rows with 0, 1 and 2 work on three different products and the demo
 * seller needs at least three in review. The withdraw row has the highest offset, so whatever it
 * does to its product, 0 and 1 still find theirs.
 */
const reviewProduct = async (n: number) => ((await one(s.deps.db, sql`SELECT id FROM products WHERE status = 'review' AND seller_id = ${id.seller} ORDER BY id LIMIT 1 OFFSET ${n}`)) as { id: number }).id;

/**
 * One route of the matrix. The intruders call in the listed order, then the owner, all with the
 * same input.
 */
interface Row {
  name: string;
  method: 'GET' | 'POST';
  /**
   * Gets the finished input because one route carries an id in its path; the others ignore it and
   * use at.
   */
  path: (input: Input) => string;
  owner: Who;
  intruders: Who[];
  /** The refusal, or the refusal of each intruder. */
  msg: string | Partial<Record<Who, string>>;
  /**
   * A function, since the ids, the tokens and the service do not exist yet when the table is
   * built. It may write to the database, for example to place a new order.
   */
  input: () => Promise<Input> | Input;
}
const at = (p: string) => () => p;

/**
 * The rows run in this order on one database, and each ends with an owner call that may really
 * change its record. A new row should pick a record that earlier rows leave usable, and leave
 * alone what later rows look up. Many inputs name the owner's member id even when an intruder
 * sends them, so a route that believed the input over the token would be caught.
 */
const ROWS: Row[] = [
  // Orders and offers of the order pages.
  { name: 'payOrder', method: 'POST', path: at('/front/order/payOrder'), owner: 'buyer', intruders: ['stranger', 'seller'], msg: '订单不存在', input: async () => ({ id: await unpaidOrder(), payPic: '/up/202601/v.png' }) },
  { name: 'order/detail (buyer)', method: 'GET', path: at('/front/order/detail'), owner: 'buyer', intruders: ['stranger'], msg: '订单不存在', input: async () => ({ id: (await orderIn(5)).id }) },
  { name: 'order/detail (seller)', method: 'GET', path: at('/front/order/detail'), owner: 'seller', intruders: ['stranger'], msg: '订单不存在', input: async () => ({ id: (await orderIn(7)).id }) },
  { name: 'cancelOrder', method: 'POST', path: at('/front/order/cancelOrder'), owner: 'buyer', intruders: ['stranger', 'seller'], msg: '订单不存在', input: async () => ({ id: await unpaidOrder() }) },
  { name: 'dealWithBargain', method: 'POST', path: at('/front/order/dealWithBargain'), owner: 'seller', intruders: ['stranger', 'buyer'], msg: '还价信息不存在', input: async () => {
    // The offer was made by the demo buyer, so the buyer among the intruders is the other side of
    // this very offer and is still refused.
    const o = ((await one(s.deps.db, sql`SELECT id, product_id FROM offers WHERE state = 'refused' AND buyer_id = ${id.buyer}`)) as { id: number; product_id: number });
    return { id: o.id, productId: o.product_id, bargain: 2 };
  } },
  // The seller's own products.
  { name: 'product/getDetail', method: 'GET', path: at('/front/product/getDetail'), owner: 'seller', intruders: ['stranger', 'buyer'], msg: '商品不存在', input: async () => ({ id: await reviewProduct(0), userId: id.seller }) },
  { name: 'product/update', method: 'POST', path: at('/front/product/update'), owner: 'seller', intruders: ['stranger', 'buyer'], msg: '商品不存在', input: async () => {
    const p = ((await one(s.deps.db, sql`SELECT id, game_id FROM products WHERE status = 'off' AND seller_id = ${id.seller} LIMIT 1`)) as { id: number; game_id: number });
    return { id: p.id, gameId: p.game_id, attrParams: [{ label: '商品名称', prop: 'productName', value: '改名' }] };
  } },
  { name: 'getProductDetails (in review)', method: 'GET', path: at('/qox/product3/front/getProductDetails'), owner: 'seller', intruders: ['stranger', 'buyer'], msg: '商品不存在', input: async () => ({ productId: await reviewProduct(1), userId: id.seller }) },
  { name: 'withdraw', method: 'POST', path: at('/qox/product3/front/withdraw'), owner: 'seller', intruders: ['stranger', 'buyer'], msg: '商品不存在', input: async () => ({ productId: await reviewProduct(2), userId: id.seller }) },
  // Listing instances.
  { name: 'process/node', method: 'GET', path: (i) => `/qox/account/process/node/${i.node}`, owner: 'seller', intruders: ['stranger', 'buyer'], msg: '上架记录不存在', input: async () => {
    const p = ((await one(s.deps.db, sql`SELECT id FROM products WHERE status = 'off' AND seller_id = ${id.seller} LIMIT 1`)) as { id: number }).id;
    // The node ends up in the path, but the whole input is also sent as the query, which is how
    // installId reaches the route.
    return { node: await firstNode(p), installId: await installOf(p) };
  } },
  { name: 'process/action', method: 'POST', path: at('/qox/account/process/action'), owner: 'seller', intruders: ['stranger', 'buyer'], msg: '上架记录不存在', input: async () => {
    // OFFSET 1 skips the product that a plain LIMIT 1 would take, so the demo seller needs at
    // least two products that are off.
    const p = ((await one(s.deps.db, sql`SELECT id FROM products WHERE status = 'off' AND seller_id = ${id.seller} LIMIT 1 OFFSET 1`)) as { id: number }).id;
    return { id: await firstNode(p), installId: await installOf(p), details: [], sellerId: id.seller };
  } },
  // Chats: a direct topic of buyer and seller, a trade group with the customer service.
  { name: 'getMessageList', method: 'GET', path: at('/qox/push/getMessageList'), owner: 'buyer', intruders: ['stranger', 'cs'], msg: '会话不存在', input: async () => ({ page: 1, num: 10, topicId: await topicOf('direct') }) },
  { name: 'topicUserInfo', method: 'GET', path: at('/qox/push/topicUserInfo'), owner: 'seller', intruders: ['stranger', 'cs'], msg: '会话不存在', input: async () => ({ topicId: await topicOf('direct') }) },
  { name: 'sendMessage', method: 'POST', path: at('/qox/push/sendMessage'), owner: 'buyer', intruders: ['stranger', 'cs'], msg: '会话不存在', input: async () => ({ currentSystem: 'app', title: 'x', content: '在吗', topicId: await topicOf('direct'), type: 0, userId: id.buyer }) },
  { name: 'readMessage', method: 'POST', path: at('/qox/push/readMessage'), owner: 'buyer', intruders: ['stranger', 'cs'], msg: '会话不存在', input: async () => ({ currentSystem: 'app', topicId: await topicOf('direct'), userId: id.buyer }) },
  { name: 'getTopicInfo2', method: 'GET', path: at('/qox/push/getTopicInfo2'), owner: 'cs', intruders: ['stranger'], msg: '会话不存在', input: async () => ({ topicId: await topicOf('group'), userId: id.buyer }) },
  { name: 'buyerLinkCustomer', method: 'POST', path: at('/qox/push/buyerLinkCustomer'), owner: 'buyer', intruders: ['stranger'], msg: '订单不存在', input: async () => {
    const o = await orderIn(3);
    // gameId holds a product id here, as in the credential rows below, while in product/update it
    // is the game_id of the product.
    return { buyerId: id.buyer, gameId: o.product_id, gameTypeId: 1, orderId: o.id };
  } },
  // Trade credentials: only the order's seller submits (the others of the trade are told so); only its buyer and seller read.
  { name: 'password2', method: 'POST', path: at('/qox/account/password2'), owner: 'seller', intruders: ['stranger', 'cs'], msg: { stranger: '订单不存在', cs: '只有卖家可以提交账密' }, input: async () => {
    const o = await orderIn(2);
    return { userId: id.seller, account: 'acc', password: 'pw', phoneNumber: '', gameTypeId: 1, gameId: o.product_id, notes: '', orderId: o.id, state: 1 };
  } },
  { name: 'updatePassword', method: 'POST', path: at('/qox/account/updatePassword'), owner: 'seller', intruders: ['stranger', 'cs', 'buyer'], msg: { stranger: '账密记录不存在', cs: '只有卖家可以提交账密', buyer: '只有卖家可以提交账密' }, input: async () => ({ account: 'acc2', password: 'pw2', phoneNumber: '', id: await credentialOf(5) }) },
  { name: 'password/list2', method: 'GET', path: at('/qox/account/password/list2'), owner: 'buyer', intruders: ['stranger', 'cs'], msg: '订单不存在', input: async () => {
    const o = await orderIn(7);
    return { userId: id.buyer, gameId: o.product_id, orderId: o.id };
  } },
  { name: 'password/info', method: 'GET', path: at('/qox/account/password/info'), owner: 'buyer', intruders: ['stranger', 'cs'], msg: '账密记录不存在', input: async () => ({ id: await credentialOf(7) }) },
  // Bargain messages and offers.
  { name: 'getMyBargainingById', method: 'GET', path: at('/qox/product3/getMyBargainingById'), owner: 'seller', intruders: ['stranger'], msg: '还价信息不存在', input: async () => ({ bargainingId: (await messageOf('pending', 'seller')).id }) },
  { name: 'counteroffer', method: 'POST', path: at('/qox/product3/counteroffer'), owner: 'seller', intruders: ['stranger', 'buyer'], msg: '还价信息不存在', input: async () => ({ id: (await messageOf('pending', 'seller')).id, type: 1, price: 0 }) },
  { name: 'readBargaining', method: 'POST', path: at('/qox/product3/readBargaining'), owner: 'buyer', intruders: ['stranger', 'seller'], msg: '还价信息不存在', input: async () => {
    // The message is addressed to the buyer. The seller is a party to the offer but not the
    // recipient, and so is refused as well.
    const m = await messageOf('accepted', 'buyer');
    return { id: m.id, productId: m.product_id, userId: id.buyer };
  } },
  { name: 'addRenegotiation', method: 'POST', path: at('/qox/account/bargaining/addRenegotiation'), owner: 'buyer', intruders: ['stranger'], msg: '还价信息不存在', input: async () => {
    const m = await messageOf('countered', 'buyer');
    const p = ((await one(s.deps.db, sql`SELECT price_cents / 100.0 AS price FROM products WHERE id = ${m.product_id}`)) as { price: number });
    // userId is the other party, the seller, and not the caller. The price is derived from the
    // product's current one: 1000 gives 900 + 1 = 901.
    return { userId: id.seller, productId: m.product_id, price: Math.round(p.price * 0.9) + 1, messageId: m.id };
  } },
  { name: 'updateBargainingApplyFor', method: 'POST', path: at('/qox/account/bargaining/updateBargainingApplyFor'), owner: 'seller', intruders: ['stranger', 'buyer'], msg: '还价信息不存在', input: async () => {
    // Takes an offer of some other buyer, which makes the demo buyer an outsider here. It also
    // leaves alone the pending messages that messageOf finds, since that helper looks only at
    // offers of the demo buyer.
    const m = ((await one(s.deps.db, sql`SELECT b.id, f.product_id, f.buyer_id FROM bargain_messages b JOIN offers f ON f.id = b.offer_id WHERE f.state = 'pending' AND b.recipient_id = ${id.seller} AND f.buyer_id != ${id.buyer} LIMIT 1`)) as { id: number; product_id: number; buyer_id: number });
    return { userId: m.buyer_id, productId: m.product_id, type: 1, messageId: m.id, price: 0 };
  } },
  { name: 'getBargainingApplyFor', method: 'GET', path: at('/qox/account/bargaining/getBargainingApplyFor'), owner: 'seller', intruders: ['stranger'], msg: '无权查看该还价', input: async () => ({ userId: id.buyer, productId: (await messageOf('pending', 'seller')).product_id, status: '' }) },
  // The face check of the real-name page.
  { name: 'getDescribeFaceVerify', method: 'GET', path: at('/qox/realPerson/getDescribeFaceVerify'), owner: 'seller', intruders: ['stranger', 'buyer'], msg: '认证记录不存在', input: async () => {
    // Name and card are read from the seller's own record, so the check started below is for the
    // data the service already holds.
    const card = ((await one(s.deps.db, sql`SELECT real_name, id_card FROM members WHERE id = ${id.seller}`)) as { real_name: string; id_card: string });
    const r = await call('GET', '/qox/realPerson/getCertifyUrl', 'seller', { metaInfo: '{}', name: card.real_name, idCard: card.id_card, userID: id.seller });
    expect(r.code).toBe(200);
    // The id of a check just started by the seller, so the row does not depend on one being
    // present in the demo data.
    return { certifyId: r.data.resultObject.certifyId };
  } },
];

describe('another member’s id', () => {
  // The first two values of each tuple only fill the title; the row itself comes last and is what
  // the test works with.
  it.each(ROWS.map((r) => [r.name, r.intruders.join(', '), r] as const))('%s is refused to the %s and changes nothing', async (_n, _w, row) => {
    // Built once and before the first snapshot, so what it writes itself, such as a new order,
    // does not count as a change made by an intruder.
    const input = await row.input();
    for (const who of row.intruders) {
      const before = await snapshot();
      const body = await call(row.method, row.path(input), who, input);
      // who is put on both sides so that a failure shows which intruder got the wrong answer. An
      // intruder left out of a msg map has undefined as its expected message, which a real refusal
      // text does not match.
      expect({ who, ...body }).toMatchObject({ who, code: 500, msg: typeof row.msg === 'string' ? row.msg : row.msg[who] });
      expect(await snapshot()).toBe(before);
    }
    // The owner's own call with the same ids is not refused as missing.
    const mine = await call(row.method, row.path(input), row.owner, input);
    // Where the refusals differ, the stranger's is the one that says the record does not exist.
    // The owner may still get some other error here; the next test asks for success.
    expect(mine.msg).not.toBe(typeof row.msg === 'string' ? row.msg : row.msg.stranger);
  });

  it('covers every route of the matrix with the owner succeeding', async () => {
    // The owner's answers above are "not the same refusal"; here each owner call answers 200 on fresh ids.
    const fresh = await testService();
    // Kept so that the finally block can put the first service back for the tests that follow.
    const saved = s;
    s = fresh;
    try {
      // Only the tokens are renewed. The ids are those read from the first service, which relies
      // on the demo data giving the members the same ids in each new service.
      for (const w of Object.keys(PHONES) as Who[]) token[w] = await s.tokenFor(id[w]);
      // The new database has not had this update yet, and the rows that place an order need it.
      await verifyBuyer();
      // Failures are collected instead of asserted one by one, so a single run names every row
      // that did not succeed, with its message.
      const failed: string[] = [];
      // The owner calls follow each other with no intruder in between, so a row can also fail here
      // because an earlier one used up its record.
      for (const row of ROWS) {
        const input = await row.input();
        const r = await call(row.method, row.path(input), row.owner, input);
        if (r.code !== 200) failed.push(`${row.name}: ${r.msg}`);
      }
      expect(failed).toEqual([]);
    } finally {
      await fresh.app.close();
      s = saved;
      // The tokens in the shared map were issued by the service just closed. The tests below run
      // against the first one, so they get tokens from it again, even when this test failed.
      for (const w of Object.keys(PHONES) as Who[]) token[w] = await s.tokenFor(id[w]);
    }
  });
});

describe('a member id in the body or the query', () => {
  it.each([
    ['getTopicList', 'GET', '/qox/push/getTopicList', 'buyer'],
    ['getTopicAndOrderList', 'GET', '/qox/push/getTopicAndOrderList', 'buyer'],
    ['getTopicAndOrderList2', 'GET', '/qox/push/getTopicAndOrderList2', 'buyer'],
    ['getMyBargaining', 'POST', '/qox/product3/getMyBargaining', 'seller'],
    ['getListByMemberId', 'GET', '/qox/memberAccount/getListByMemberId', 'seller'],
    ['getProductsBySellerId', 'POST', '/qox/product3/front/getProductsBySellerId', 'seller'],
  ] as const)('%s answers the member of the token, not the named member', async (_n, method, path, victim) => {
    // The victim is named under all three keys, so one input serves whichever of them a route
    // might read.
    const named = { userId: id[victim], memberId: id[victim], sellerId: id[victim] };
    const theirs = await call(method, path, victim, named);
    const mine = await call(method, path, 'stranger', named);
    expect(theirs.code).toBe(200);
    // The victim's own answer must hold something. If it were empty, an empty answer to the
    // stranger would prove nothing.
    expect(JSON.stringify(theirs.data ?? theirs.rows)).not.toMatch(/^(\[\]|\{\}|null)$/);
    expect(mine.code).toBe(200);
    const list = mine.rows ?? mine.data;
    // Accepts a plain list as well as an object of lists: { a: [], b: [] } flattens to [] and
    // passes, { a: [], b: [x] } to [x] and fails. This needs a stranger without records of these
    // kinds, so a test that creates some, such as the linkUser one, belongs after it.
    expect(Array.isArray(list) ? list : Object.values(list ?? {}).flat()).toEqual([]);
  });

  it.each([
    ['updateAuthentication', 'POST', '/qox/memberAccount/updateAuthentication', { id: 0 }, true],
    ['memberAccount/addOrUpdate', 'POST', '/qox/memberAccount/addOrUpdate', { memberId: 0, aliPay: '13900000000', bankCard: '', emergencyContact: '', pictureAccress: '' }, false],
    ['moneyRecord/add2', 'POST', '/qox/account/moneyRecord/add2', { memberId: 0, phone: '13800000002', code: '0000', money: 1, withdrawalType: 0, memo: '' }, false],
  ] as const)('%s never touches the named member’s payout record or balance', async (_n, method, path, body, form) => {
    // Reads the seller's payout accounts and balances, and the number of withdrawals of all
    // members, so a withdrawal booked under anyone's name is noticed too.
    const probe = async () => JSON.stringify([
      await all(s.deps.db, sql`SELECT * FROM payout_accounts WHERE member_id = ${id.seller}`),
      await one(s.deps.db, sql`SELECT money_cents / 100.0 AS money, wait_money_cents / 100.0 AS wait_money, withdraw_money_cents / 100.0 AS withdraw_money FROM members WHERE id = ${id.seller}`),
      await one(s.deps.db, sql`SELECT COUNT(*) AS n FROM withdrawals`),
    ]);
    const before = await probe();
    // Replaces the 0 in the table by the seller's id, under the key that body uses: { id: 0 } is
    // sent with id set to id.seller. The table cannot hold the real id, because it is built before
    // beforeAll runs.
    const r = await call(method, path, 'stranger', { ...body, ...('memberId' in body ? { memberId: id.seller } : { id: id.seller }) }, form);
    // Unchanged records say nothing about what was sent back, so the reply is searched too. Its
    // code is not checked: the call may be refused or may act on the stranger's own record.
    expect(JSON.stringify(r)).not.toContain('6222020200112233445');
    expect(await probe()).toBe(before);
  });

  it('linkUser opens a topic of the token member, never the named buyer’s', async () => {
    const direct = ((await one(s.deps.db, sql`SELECT id, product_id FROM topics WHERE kind = 'direct' AND buyer_id = ${id.buyer}`)) as { id: number; product_id: number });
    // Names the buyer, the seller and the product of a direct topic that exists, so a route that
    // went by buyerId would have that topic to return.
    const r = await call('GET', '/qox/push/linkUser', 'stranger', { buyerId: id.buyer, sellerId: id.seller, gameId: direct.product_id });
    expect(r.code).toBe(200);
    expect(r.data.id).not.toBe(direct.id);
    // A different id alone could still be a second topic opened for the named buyer, so the stored
    // buyer is compared as well.
    expect(await one(s.deps.db, sql`SELECT buyer_id FROM topics WHERE id = ${r.data.id}`)).toEqual({ buyer_id: id.stranger });
  });
});
