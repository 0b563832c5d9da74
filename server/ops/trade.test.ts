/*
 * Checks how the trade console moves orders and what each move does to the product and the
 * seller's money. Most tests call the registered actions and views directly with the fixture's
 * dependencies, then read the tables to see the effect; one goes through HTTP to cover the
 * operator key. Orders start either unpaid (state 1) or paid (state 2), and the allowed and
 * refused moves are driven from tables. The fixture is rebuilt before each test, so balances and
 * states start afresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paidOrder, tradeFixture, type TradeFixture } from '../test/trade.js';
import { sql, one, all } from '../db/index.js';

/**
 * Replaced before each test. The helpers below read it when they are called, so they must not be
 * used while the describe blocks are still being collected.
 */
let f: TradeFixture;
beforeEach(async () => {
  f = await tradeFixture();
});
afterEach(async () => {
  await f.app.close();
});

/**
 * Runs an action by its id without HTTP, so neither the key check nor the response envelope takes
 * part. A misspelt id fails here as a call on undefined.
 */
const run = async (id: string, input: Record<string, unknown>) => (await f.app.ops.actions.get(id)!.run(input, f.deps)) as { data: { id: number; state: number } };
const productStatus = async (id: number) => ((await one(f.db, sql`SELECT status FROM products WHERE id = ${id}`)) as { status: string }).status;
/**
 * Places an order through the buyer's own route and leaves it without payment, which gives the
 * tests a state 1 order.
 */
const unpaid = async (productId: number) =>
  (await f.post('/front/order/createOrder', f.token.buyer, { phone: '1', wechat: 'w', productId, premium: 0, service: 0, price: 100 })).body.data.id as number;

describe('trade console', () => {
  it('completes a trade: product sold, order price less the trade fee to the seller’s pending balance', async () => {
    const p = await f.product({ price: 100 });
    const id = await paidOrder(f, p);
    expect((await run('complete-trade', { orderId: id })).data).toEqual({ id, state: 7 });
    expect(await productStatus(p)).toBe('sold');
    // The price of 100 is 10000 cents; 9700 arrives, so the fee taken is 300 cents, or 3%. It
    // lands in the pending column, and the available balance stays at 0.
    expect(await one(f.db, sql`SELECT wait_money_cents, money_cents FROM members WHERE id = ${f.seller}`)).toEqual({ wait_money_cents: 9700, money_cents: 0 });
    expect(await all(f.db, sql`SELECT kind, amount_cents, ref_id FROM money_records WHERE member_id = ${f.seller}`)).toEqual([{ kind: 'income', amount_cents: 9700, ref_id: id }]);
    // Completing twice credits nothing more.
    await expect(run('complete-trade', { orderId: id })).rejects.toThrow('订单状态 7 不能改为 7');
    expect(await one(f.db, sql`SELECT wait_money_cents FROM members WHERE id = ${f.seller}`)).toEqual({ wait_money_cents: 9700 });
  });

  it.each([
    ['paid → confirmed', 2, 3, 'trading'],
    ['paid → refused frees the product', 2, 4, 'on'],
    ['paid → hand-over', 2, 5, 'trading'],
    ['unpaid → cancelled frees the product', 1, 6, 'on'],
  ])('moves an order %s', async (_n, from, to, status) => {
    const p = await f.product();
    const id = from === 1 ? await unpaid(p) : await paidOrder(f, p);
    // The resulting product status depends on the move: states 3 and 5 keep it in trading, while 4
    // and 6 put it back on sale.
    expect((await run('order-state', { orderId: id, state: to })).data.state).toBe(to);
    expect(await productStatus(p)).toBe(status);
  });

  it.each([
    ['unpaid → completed', 1, 7],
    ['unpaid → paid (only the buyer pays)', 1, 2],
    ['paid → cancelled', 2, 6],
  ])('refuses %s', async (_n, from, to) => {
    const p = await f.product();
    const id = from === 1 ? await unpaid(p) : await paidOrder(f, p);
    // The message names both the present and the requested state, so matching it proves that the
    // move itself was refused and not the input.
    await expect(run('order-state', { orderId: id, state: to })).rejects.toThrow(`订单状态 ${from} 不能改为 ${to}`);
    // A refused move, above all the one to completed, must leave the seller's pending balance
    // untouched.
    expect(await one(f.db, sql`SELECT wait_money_cents FROM members WHERE id = ${f.seller}`)).toEqual({ wait_money_cents: 0 });
  });

  it('lists orders by state', async () => {
    const paid = await paidOrder(f, await f.product());
    await unpaid(await f.product());
    // The state is passed as text, as a query string delivers it. Of the two orders just made, the
    // unpaid one must be filtered out.
    const rows = ((await f.app.ops.views.get('orders')!.list({ state: '2' }, f.deps)) as { rows: Array<{ orderId: number; stateName: string }> }).rows;
    expect(rows.map((r) => [r.orderId, r.stateName])).toEqual([[paid, '已付款']]);
  });
});

describe('trade console over HTTP', () => {
  it('needs the operator key and completes a trade with it', async () => {
    const id = await paidOrder(f, await f.product());
    const call = (headers: Record<string, string>) => f.app.inject({ method: 'POST', url: '/ops/api/complete-trade', headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify({ orderId: id }) });
    // The refusal is read from the code inside the JSON body. A seller's valid member token gets
    // the same 401 as no credentials at all.
    expect((await call({})).json().code).toBe(401);
    expect((await call({ token: f.token.seller })).json().code).toBe(401);
    // Checked between the refused calls and the accepted one, to show that the refusals left the
    // order in state 2.
    expect(await one(f.db, sql`SELECT state FROM orders WHERE id = ${id}`)).toEqual({ state: 2 });
    const ok = (await call({ 'x-ops-key': f.deps.settings.opsKey })).json();
    expect(ok).toMatchObject({ code: 200, data: { id, state: 7 } });
  });
});
