// Work on a timer with two service processes on one database — one SQLite file
// under `npm test`, one PostgreSQL database under `npm run test:pg` —, one of them
// with a clock an hour fast: unpaid orders end and handed-over trades complete by
// themselves exactly once, and never before the database's clock says so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, one, run, value, values, type Db } from './db/index.js';
import { hashToken, newToken } from './lib/envelope.js';
import { serviceProcesses, sharedKind, type SharedDatabase } from './test/processes.js';

const HOUR = 3_600_000;
const MIN = 60_000;
let shared: SharedDatabase;
let db: Db;
/** Ports of the right process and of the one whose clock runs an hour ahead. */
let right: number;
let fast: number;

beforeAll(async () => {
  shared = await serviceProcesses([0, HOUR]);
  db = shared.db;
  [right, fast] = shared.ports as [number, number];
}, 120_000);

afterAll(async () => {
  await shared?.close();
}, 60_000);

async function tokenOf(memberId: number): Promise<string> {
  const token = newToken();
  await run(db, sql`INSERT INTO login_tokens (token_hash, member_id, cid, created_at) VALUES (${hashToken(token)}, ${memberId}, '', ${Date.now()})`);
  return token;
}

async function ask(port: number, method: 'GET' | 'POST', url: string, token: string, data: Record<string, unknown> = {}): Promise<{ status: number; body: Record<string, any> }> {
  const base = `http://127.0.0.1:${port}${url}`;
  const res = await fetch(method === 'GET' ? `${base}?${new URLSearchParams(data as Record<string, string>)}` : base, {
    method,
    headers: { token, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(data) : undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/** The same request 20 times at once, spread over both processes. */
const burst = (url: string, token: string, data: Record<string, unknown> = {}) =>
  Promise.all(Array.from({ length: 20 }, (_, i) => ask(i % 2 ? fast : right, 'GET', url, token, data)));

const buyer = async () => Number(await value(db, sql`SELECT id FROM members WHERE account = '13800000001'`));

/** A new unpaid order of the demo buyer for a product on sale, made through the right process. */
async function unpaidOrder(token: string): Promise<{ id: number; productId: number }> {
  const p = (await one(db, sql`SELECT id, price_cents / 100.0 AS price FROM products WHERE status = 'on' AND seller_id <> ${await buyer()} ORDER BY id LIMIT 1`)) as { id: number; price: number };
  const r = await ask(right, 'POST', '/front/order/createOrder', token, { phone: '13900000001', wechat: 'wx1', productId: p.id, premium: 0, service: 0, price: p.price });
  expect(r.body.code).toBe(200);
  const id = Number(await value(db, sql`SELECT id FROM orders WHERE product_id = ${p.id} AND state = 1`));
  return { id, productId: p.id };
}

const stateOf = async (orderId: number) => Number(await value(db, sql`SELECT state FROM orders WHERE id = ${orderId}`));
const statusOf = async (productId: number) => await value(db, sql`SELECT status FROM products WHERE id = ${productId}`);
const ageOrder = (orderId: number, ms: number) => run(db, sql`UPDATE orders SET created_at = ${Date.now() - ms} WHERE id = ${orderId}`);

describe(`timers with two processes on ${sharedKind}`, () => {
  it('end each unpaid order once, after its 15 minutes by the database’s clock, not by an instance whose clock runs ahead', async () => {
    await run(db, sql`UPDATE members SET has_real = 1 WHERE account = '13800000001'`);
    const token = await tokenOf(await buyer());
    const young = await unpaidOrder(token);
    // Ten minutes old: the fast process believes seventy.
    await ageOrder(young.id, 10 * MIN);
    const early = await burst('/front/order/list', token);
    expect(early.filter((a) => a.status !== 200 || a.body.code !== 200)).toEqual([]);
    expect(await stateOf(young.id)).toBe(1);
    expect(await statusOf(young.productId)).toBe('trading');

    const others = [young, await unpaidOrder(token), await unpaidOrder(token)];
    for (const o of others) await ageOrder(o.id, 16 * MIN);
    const answers = await burst('/front/order/list', token);
    expect(answers.filter((a) => a.status !== 200 || a.body.code !== 200)).toEqual([]);
    for (const o of others) {
      expect(await stateOf(o.id)).toBe(6);
      expect(await statusOf(o.productId)).toBe('on');
    }
  });

  it('complete a handed-over trade once at its receipt time: one payment to the seller, one notice each', async () => {
    const o = (await one(db, sql`SELECT id, buyer_id, seller_id, price_cents FROM orders WHERE state = 5 AND problem_at IS NULL ORDER BY id LIMIT 1`)) as {
      id: number;
      buyer_id: number;
      seller_id: number;
      price_cents: number;
    };
    const token = await tokenOf(o.buyer_id);
    const waiting = async () => Number(await value(db, sql`SELECT wait_money_cents FROM members WHERE id = ${o.seller_id}`));
    const before = await waiting();
    // Due in 30 minutes: already past for the fast process alone.
    await run(db, sql`UPDATE orders SET receipt_due_at = ${Date.now() + 30 * MIN} WHERE id = ${o.id}`);
    await burst('/front/order/afterSale', token, { id: o.id });
    expect(await stateOf(o.id)).toBe(5);

    await run(db, sql`UPDATE orders SET receipt_due_at = ${Date.now() - 1000} WHERE id = ${o.id}`);
    const answers = await burst('/front/order/afterSale', token, { id: o.id });
    expect(answers.filter((a) => a.status !== 200 || a.body.code !== 200)).toEqual([]);
    expect(await stateOf(o.id)).toBe(7);
    expect(await value(db, sql`SELECT received_by FROM orders WHERE id = ${o.id}`)).toBe('auto');
    const paid = (await waiting()) - before;
    expect(paid).toBeLessThanOrEqual(o.price_cents);
    expect(paid).toBeGreaterThan(0);
    const notices = (await values(db, sql`SELECT member_id FROM member_notices WHERE kind = 'trade-completed' AND query = ${JSON.stringify({ id: String(o.id) })} ORDER BY member_id`)).map(Number);
    expect(notices).toEqual([o.buyer_id, o.seller_id].sort((x, y) => x - y));
  });
});
