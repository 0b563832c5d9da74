// Money in whole cents: a database from before keeps every amount when it is
// migrated, and sums of amounts never drift.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, sqliteOf, sql, value } from './index.js';
import { balancesOf, creditCommission, creditPending, releaseAllPending } from '../domain/money.js';
import { request } from '../test/request.js';
import { moneyInYuan } from '../test/old-money.js';
import { onPostgres, testService, type TestService } from '../test/service.js';

let s: TestService;
beforeAll(async () => {
  s = await testService();
});
afterAll(() => s.app.close());

/** What the demo members see of money: balances, records, orders, offers, a product page (a member's view counts once an hour) and the search. */
async function moneyAnswers(): Promise<unknown[]> {
  const buyer = await s.tokenFor(await s.memberId(s.deps.settings.demoBuyerPhone));
  const seller = await s.tokenFor(await s.memberId(s.deps.settings.demoSellerPhone));
  const get = async (url: string, token: string | null, data?: unknown) => (await request(s.app, 'GET', url, { token, data })).body;
  const post = async (url: string, token: string | null, data?: unknown) => (await request(s.app, 'POST', url, { token, data })).body;
  const search = await post('/qox/product3/productSearch', null, { pageNo: 0, pageSize: 20 });
  return [
    await get('/front/member/account', seller),
    await get('/front/moneyRecord/list', seller),
    await get('/front/order/list', buyer, { type: 1 }),
    await get('/front/order/bargainList', buyer, { code: 2 }),
    await get('/qox/product3/front/getProductDetails', buyer, { productId: search.rows[0].id }),
    search.rows,
  ];
}

describe('money in cents', () => {
  // A SQLite file of before the cents (PostgreSQL databases began with them).
  it.skipIf(onPostgres)('keeps every amount of a database that held yuan when it is migrated', async () => {
    const before = await moneyAnswers();
    expect(JSON.stringify(before)).toMatch(/\d\.\d/); // the demo has amounts with cents
    await moneyInYuan(s.deps.db);
    expect(await value(s.deps.db, sql`SELECT money FROM members WHERE money > 0 LIMIT 1`)).toBeGreaterThan(0);
    migrate(sqliteOf(s.deps.db));
    expect(await moneyAnswers()).toEqual(before);
    const notWhole = await value(s.deps.db, sql`SELECT (SELECT COUNT(*) FROM members WHERE money_cents <> round(money_cents) OR wait_money_cents <> round(wait_money_cents))
              + (SELECT COUNT(*) FROM orders WHERE total_cents <> round(total_cents) OR premium_cents <> round(premium_cents))
              + (SELECT COUNT(*) FROM money_records WHERE amount_cents <> round(amount_cents))`);
    expect(notWhole).toBe(0);
  });

  it('adds small amounts exactly', async () => {
    const id = await s.memberId(s.deps.settings.demoBuyerPhone);
    const start = await balancesOf(s.deps.db, id);
    for (let i = 0; i < 10; i++) await creditCommission(s.deps.db, id, 0.1, '推广佣金', null, s.clock.now());
    for (let i = 0; i < 3; i++) await creditPending(s.deps.db, id, 0.07, '交易收入', null, s.clock.now());
    expect(await releaseAllPending(s.deps.db, id, undefined, s.clock.now())).toBe(start.waitMoney + 0.21);
    expect((await balancesOf(s.deps.db, id)).money).toBe(start.money + start.waitMoney + 1.21);
  });
});
