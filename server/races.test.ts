// Two service processes on one database — one SQLite file under `npm test`, one
// PostgreSQL database under `npm run test:pg`: the rules that count or that insert
// once must hold when the requests of one member are spread over both, and no
// request may fail with a database error ("database is locked", a unique
// violation) instead of its answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, value, one, run, type Db } from './db/index.js';
import { hashToken, newToken } from './lib/envelope.js';
import { serviceProcesses, sharedKind, type SharedDatabase } from './test/processes.js';

/**
 * Set once for all tests, so rows written by one test are still there for the next. The tests
 * therefore use new members or compare with values read beforehand.
 */
let shared: SharedDatabase;
let db: Db;
let ports: number[] = [];

beforeAll(async () => {
  shared = await serviceProcesses([0, 0]);
  ({ db, ports } = shared);
}, 120_000);

afterAll(async () => {
  // `shared` is still undefined if the start failed; the `?.` keeps that first error from being
  // followed by a second one here.
  await shared?.close();
}, 60_000);

/**
 * `status` is the HTTP status and `code` the one inside the body. A request refused by a rule
 * still has status 200, which is what `noFaults` relies on.
 */
interface Answer {
  status: number;
  code: number;
  msg: string;
  body: Record<string, any>;
}

/** The same request `n` times at once, alternating between the two processes. */
async function burst(n: number, method: 'GET' | 'POST', url: string, opts: { token?: string; data?: (i: number) => Record<string, unknown> } = {}): Promise<Answer[]> {
  // All requests are started before any answer is awaited. Even indexes go to the first process
  // and odd ones to the second, so 12 requests make six each, and a burst of 1 reaches only the
  // first. Answers keep the order of their index.
  return Promise.all(
    Array.from({ length: n }, async (_, i) => {
      const fields = opts.data?.(i) ?? {};
      const base = `http://127.0.0.1:${ports[i % 2]}${url}`;
      // For GET the fields travel in the query string, which is why callers pass ids as strings
      // there; for POST they are the JSON body.
      const res = await fetch(method === 'GET' ? `${base}?${new URLSearchParams(fields as Record<string, string>)}` : base, {
        method,
        headers: { ...(opts.token ? { token: opts.token } : {}), ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
        body: method === 'POST' ? JSON.stringify(fields) : undefined,
      });
      const body = (await res.json()) as Record<string, any>;
      // A body without a `code` gives NaN, which never counts as 200.
      return { status: res.status, code: Number(body.code), msg: String(body.msg ?? ''), body };
    }),
  );
}

/**
 * Compares a list of texts instead of a count, so a failing run prints the status and message of
 * each faulty answer.
 */
const noFaults = (answers: Answer[]) => expect(answers.filter((a) => a.status !== 200).map((a) => `${a.status} ${a.msg}`)).toEqual([]);

/** A login token of a member, written straight into the shared database. */
async function tokenOf(memberId: number): Promise<string> {
  // The table holds only the hash; the plain token returned here is what the request header needs.
  const token = newToken();
  await run(db, sql`INSERT INTO login_tokens (token_hash, member_id, cid, created_at) VALUES (${hashToken(token)}, ${memberId}, ${''}, ${Date.now()})`);
  return token;
}

let phones = 0;
/** A new member with a login token, written straight into the shared database. */
async function member(): Promise<{ id: number; phone: string; token: string }> {
  // The counter makes each account unique: the first member gets 13900000001, the second
  // 13900000002. The nickname and the code use the same counter.
  const phone = `1390000${String(++phones).padStart(4, '0')}`;
  const id = Number(
    await value(db, sql`INSERT INTO members (account, password_hash, nickname, code, created_at) VALUES (${phone}, ${'x:y'}, ${`会员${phones}`}, ${`RACE${phones}`}, ${Date.now()}) RETURNING id`),
  );
  return { id, phone, token: await tokenOf(id) };
}

/**
 * Picks the same product on every call, the seller's lowest id that is on sale and open to
 * bargaining. Dividing by 100.0 and not 100 keeps the fraction: 12345 cents become 123.45.
 */
const sellerProduct = async () =>
  (await one(
    db,
    sql`SELECT p.id, p.price_cents / 100.0 AS price FROM products p JOIN members m ON m.id = p.seller_id WHERE m.account = '13800000002' AND p.status = 'on' AND p.bargain = 1 ORDER BY p.id LIMIT 1`,
  )) as { id: number; price: number };

/**
 * COUNT is a bigint in PostgreSQL, which a driver may hand over as text; Number makes the
 * comparisons the same on both databases.
 */
const count = async (q: ReturnType<typeof sql>) => Number(await value(db, q));

describe(`two service processes on ${sharedKind}`, () => {
  it('count at most five wrong passwords of one account and address, however many arrive together', async () => {
    const answers = await burst(40, 'POST', '/front/auth/login', { data: () => ({ account: '13800000001', password: 'wrong-password-1' }) });
    noFaults(answers);
    // Entries one to four get the plain refusal, the fifth and all later ones the lock message: 4
    // + 36 = 40. If each process counted for itself, each would give four plain refusals, eight in
    // all.
    expect(answers.filter((a) => a.msg.startsWith('账号或密码错误')).length).toBe(4);
    expect(answers.filter((a) => a.msg.startsWith('密码错误次数过多')).length).toBe(36);
  });

  it('void an SMS code after five wrong entries, however many arrive together', async () => {
    const phone = '13911112222';
    // The row is written directly so that the code is known. The guesses run from 1000 to 1029 and
    // never hit 4321.
    await run(db, sql`INSERT INTO sms_outbox (phone, type, code, created_at) VALUES (${phone}, 1, '4321', ${Date.now()})`);
    const guesses = await burst(30, 'POST', '/front/auth/register', { data: (i) => ({ account: phone, validCode: String(1000 + i), password: 'abc12345', nickName: '抢注' }) });
    noFaults(guesses);
    expect(guesses.every((a) => a.msg === '验证码错误或已失效')).toBe(true);
    // Thirty guesses, but the counter stops at five: later ones are refused without being counted.
    expect(await count(sql`SELECT attempts FROM sms_outbox WHERE phone = ${phone}`)).toBe(5);
    // Now the correct code, which must get the same refusal as a wrong one because the code is
    // already void.
    const right = await burst(1, 'POST', '/front/auth/register', { data: () => ({ account: phone, validCode: '4321', password: 'abc12345' }) });
    expect(right[0]!.msg).toBe('验证码错误或已失效');
  });

  it('hand out at most the captcha values an address may have', async () => {
    const answers = await burst(45, 'GET', '/front/auth/initPage');
    noFaults(answers);
    // The processes receive 23 and 22 of the 45 requests, so a limit of 30 kept by each process
    // alone would let all of them through.
    expect(answers.filter((a) => a.code === 200).length).toBe(30);
    expect(answers.filter((a) => a.msg === '安全验证过于频繁，请稍后再试').length).toBe(15);
  });

  it('take one pending offer of a buyer on a product and refuse the others', async () => {
    const buyer = await member();
    const p = await sellerProduct();
    // Ninety percent of the price, rounded, plus one: a price of 100 gives an offer of 91. All
    // twelve requests are identical.
    const answers = await burst(12, 'POST', '/qox/product3/bargaining', { token: buyer.token, data: () => ({ productId: p.id, userMoney: Math.round(p.price * 0.9) + 1 }) });
    noFaults(answers);
    expect(answers.filter((a) => a.code === 200).length).toBe(1);
    expect(answers.filter((a) => a.msg === '不能重复提交砍价申请').length).toBe(11);
    // The buyer was created for this test, so the count starts from zero.
    expect(await count(sql`SELECT COUNT(*) FROM offers WHERE buyer_id = ${buyer.id}`)).toBe(1);
  });

  it('open one conversation of a buyer with a seller about a product', async () => {
    const buyer = await member();
    const p = await sellerProduct();
    const answers = await burst(12, 'GET', '/qox/push/linkUser', { token: buyer.token, data: () => ({ gameId: String(p.id) }) });
    noFaults(answers);
    // An answer without an id contributes its message. Twelve identical refusals would also give a
    // set of one, so the row count below is needed to prove that a conversation was opened.
    expect(new Set(answers.map((a) => a.body.data?.topicId ?? a.body.data?.id ?? a.msg)).size).toBe(1);
    expect(await count(sql`SELECT COUNT(*) FROM topics WHERE kind = 'direct' AND buyer_id = ${buyer.id}`)).toBe(1);
  });

  it('count one favourite and one view of a member however often they arrive together', async () => {
    const fan = await member();
    const p = await sellerProduct();
    const counts = async () => (await one(db, sql`SELECT collect_num, look_num FROM products WHERE id = ${p.id}`)) as { collect_num: number; look_num: number };
    // The product is shared with other tests and its counters need not start at zero, so only the
    // increase is compared.
    const before = await counts();
    noFaults(await burst(12, 'POST', '/front/collect/add', { token: fan.token, data: () => ({ productId: p.id }) }));
    noFaults(await burst(12, 'GET', '/qox/product3/front/getProductDetails', { token: fan.token, data: () => ({ productId: String(p.id) }) }));
    expect(await counts()).toEqual({ collect_num: before.collect_num + 1, look_num: before.look_num + 1 });
  });

  it('complete a handed-over trade once on the buyer\'s receipt, and pay a guarantee claim once, however many rulings arrive together', async () => {
    const buyerId = Number(await value(db, sql`SELECT id FROM members WHERE account = '13800000001'`));
    // The token is written directly because the first test has already driven this account into
    // the wrong-password lock.
    const token = await tokenOf(buyerId);
    // The buyer's order with the lowest id in the given state. The state changes once a receipt
    // succeeds, so the id is looked up once and kept.
    const order = async (state: number) => Number(await value(db, sql`SELECT id FROM orders WHERE buyer_id = ${buyerId} AND state = ${state} ORDER BY id LIMIT 1`));

    // The demo trade handed over: ten receipts at once complete it once and pay the seller once.
    const handedOver = await order(5);
    const receipts = await burst(10, 'POST', '/front/order/confirmReceipt', { token, data: () => ({ id: handedOver }) });
    noFaults(receipts);
    expect(receipts.filter((a) => a.code === 200).length).toBe(1);
    // Counts the seller's income records for this order, since a second payment could happen even
    // if only one answer reported success.
    expect(await count(sql`SELECT COUNT(*) FROM money_records WHERE kind = 'income' AND ref_id = ${handedOver}`)).toBe(1);

    // A claim on it, and twelve rulings at once from both processes: one payout.
    const claim = await burst(1, 'POST', '/front/order/claim', { token, data: () => ({ orderId: handedOver, reason: 'recovered', description: '账号被找回', pictures: [] }) });
    // Checked before the id is read, so a refused claim fails with its own message.
    expect(claim[0]!.msg).toBe('包赔申请已提交');
    const claimId = Number(claim[0]!.body.data.id);
    const money = async () => Number(await value(db, sql`SELECT money_cents FROM members WHERE id = ${buyerId}`));
    // Read after the receipts and the claim, so that only the rulings can change the balance from
    // here on.
    const before = await money();
    // Sent without `burst`, which has no way to pass the x-ops-key header. Indexes 2, 5, 8 and 11
    // reject and the other eight pay, so both processes get both kinds. The amounts run from 10 to
    // 20 and differ from each other.
    const rulings = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        fetch(`http://127.0.0.1:${ports[i % 2]}/ops/api/rule-claim`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-ops-key': shared.opsKey },
          body: JSON.stringify(i % 3 === 2 ? { claimId, decision: 'reject', reason: '不予赔付' } : { claimId, decision: 'pay', amount: 10 + i }),
        }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, any> })),
      ),
    );
    expect(rulings.filter((r) => r.status !== 200)).toEqual([]);
    // Which ruling wins is left open, a rejection included; the rule is that one succeeds and the
    // other eleven find the claim already handled.
    expect(rulings.filter((r) => r.body.code === 200)).toHaveLength(1);
    expect(rulings.filter((r) => r.body.msg === '该包赔申请已处理')).toHaveLength(11);
    // Read from the claim because the winner is not known in advance. After a rejection a null or
    // zero payout gives 0, so the balance must be unchanged and the pool must have no payout row.
    const paid = Number(await value(db, sql`SELECT payout_cents FROM guarantee_claims WHERE id = ${claimId}`));
    expect(await money()).toBe(before + paid);
    expect(await count(sql`SELECT COUNT(*) FROM guarantee_pool WHERE kind = 'payout' AND claim_id = ${claimId}`)).toBe(paid > 0 ? 1 : 0);
  });
});
