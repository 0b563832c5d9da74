/*
 * Runs the accepted-offer page against a fake gateway and a fixed clock, checking its countdown,
 * its read mark and the product id its links carry. The setup registers both answers, loads the
 * page and flushes, so the message has been handled before a test looks at the state. The clock
 * has to be fixed first, because the time left is worked out from the message's createTime and the
 * current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type FakeAnswer } from '@/app/testing';
import { createAlllowPricePage } from './page';

const BY_ID = '/qox/product3/getMyBargainingById';
const READ = '/qox/product3/readBargaining';

const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime();
const HOUR = 3_600_000;
/**
 * Writes a moment as local 'YYYY-MM-DD HH:mm:ss', the shape of createTime; NOW is also built in
 * local time, so 2 hours before it gives '2026-12-23 10:00:00' in whatever zone the tests run.
 */
const local = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

/**
 * Its productId 99 differs from the 7 in the page parameters, so a link shows which of the two was
 * used.
 */
const message = (createTime: string) => ({
  code: 200,
  data: {
    id: 51, productId: 99, productName: '王者荣耀·V8', productPrice: 100, region: '安卓QQ区', userId: 5, userMoney: 92, price: 0,
    createTime, status: 1, type: 0, unread: 1, sellerAccept: 3,
  },
});

async function setup(answer: FakeAnswer) {
  const query = { messageId: '51', productId: '7', status: '1', userId: '5' };
  const { ctx, fake } = createTestContext({ route: 'pages/bargain/alllowPrice', query, member: { id: 5 } });
  // Both answers must be in place before onLoad, which sends the two requests straight away.
  fake.gateway('GET', BY_ID, answer);
  fake.gateway('POST', READ, { code: 200 });
  const page = createAlllowPricePage(ctx);
  page.onLoad(query);
  await fake.flush();
  return { page, fake };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('offer accepted', () => {
  it('an acceptance made 2 hours ago counts down from 22:00:00; the message is marked read', async () => {
    const { page, fake } = await setup(message(local(NOW - 2 * HOUR)));
    expect(fake.http.last(READ)?.data).toEqual({ id: '51', productId: '7', userId: 5 });
    // 24 hours of validity less the 2 already gone.
    expect(page.state.params).toMatchObject({ userMoney: 92, sellerAccept: 3, effectiveTime: 22 * HOUR });
    expect(page.validity.clock()).toBe('22:00:00');
    vi.advanceTimersByTime(1000);
    expect(page.validity.clock()).toBe('21:59:59');
  });

  it.each([
    ['an open offer', '', '22:00:00'],
    ['an offer closed with its sold product', '商品已售出', '00:00:00'],
  ] as const)('%s: its acceptance of 2 hours ago shows %j left', async (_n, closed, clock) => {
    const answer = message(local(NOW - 2 * HOUR));
    const { page } = await setup({ ...answer, data: { ...answer.data, closed } });
    expect(page.state.params.closed).toBe(closed);
    expect(page.validity.clock()).toBe(clock);
    // A closing text forces the time to zero although 22 hours would remain.
    expect(page.state.params.effectiveTime > 0).toBe(!closed);
  });

  it('"立刻购买" and the product row use the product id of the page parameters, not of the message', async () => {
    const { page, fake } = await setup(message(local(NOW)));
    page.buy();
    page.openProduct();
    expect(fake.nav.urls()).toEqual(['/pages/trading/model/submitOrder?id=7', '/pages/trading/model/goodsDetail?id=7']);
  });

  it('an unreadable message keeps the empty page with a countdown of zero; buying still works', async () => {
    const { page, fake } = await setup({ code: 500, msg: '还价信息不存在' });
    // A failed read leaves the initial empty message and effectiveTime 0 in place.
    expect(page.state.params.productName).toBe('');
    expect(page.validity.clock()).toBe('00:00:00');
    expect(fake.ui.toastTitles()).toEqual([]);
    page.buy();
    expect(fake.nav.urls()).toEqual(['/pages/trading/model/submitOrder?id=7']);
  });
});
