/*
 * Checks the two pure formatters of the levels page, then the page itself as it switches between
 * buyer and seller levels. setup() scripts one answer per kind, and each test flushes the fake so
 * that pending answers reach listData before it is read. The switching tests rely on request
 * order, since the page accepts just the answer to its latest request.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';
import { createImVipPage, rangeOf, reductionOf } from './page';

const MEMBER = { id: 5, buyerLevel: { icon: 'http://img/b2.png', name: '白银' }, sellerLevel: { icon: 'http://img/s1.png', point: 30 } };

function setup() {
  const { ctx, fake } = createTestContext({ member: MEMBER });
  fake.front('GET', 'member/buyerLevel', { code: 200, data: [{ id: 1, icon: 'http://img/b1.png', point: 0, top: 100, free: 90 }, { id: 2, icon: 'http://img/b2.png', point: 100, top: '', free: 80 }] });
  // The 'junk' row is no record, so levelOf drops it and one seller level remains.
  fake.front('GET', 'member/sellerLevel', { code: 200, data: [{ id: 9, icon: 'http://img/s1.png', point: 0, top: 500, free: 92.5 }, 'junk'] });
  const page = createImVipPage(ctx);
  return { fake, page };
}

describe('membership levels', () => {
  // An empty or blank `top` means an open-ended level: ' ' trims to '', so just the point 500 is
  // shown, without a dash.
  it.each([
    [{ point: 0, top: 100 }, '0-100'],
    [{ point: 100, top: '' }, '100'],
    [{ point: 500, top: ' ' }, '500'],
    [{ point: '5', top: '50' }, '5-50'],
  ])('range of %j is %s', (level, range) => {
    expect(rangeOf({ icon: '', free: 0, ...level })).toBe(range);
  });

  // 100 - 70.1 leaves a binary tail; rounding to hundredths turns it into 29.9. Empty text and
  // null must give '' because Number() would read both as 0 and show a reduction of 100.
  it.each([
    [90, '10'],
    [92.5, '7.5'],
    [70.1, '29.9'],
    ['80', '20'],
    [100, '0'],
    ['', ''],
    [null, ''],
  ])('free %j gives a premium reduction of %s', (free, reduction) => {
    expect(reductionOf(free)).toBe(reduction);
  });

  it('shows the buyer levels first, switches to the seller levels and back, asking each time', async () => {
    const { fake, page } = setup();
    page.onLoad();
    await fake.flush();
    expect(page.state.isUser).toBe(true);
    expect(page.state.listData.map((l) => l.id)).toEqual([1, 2]);
    expect(page.currentIcon()).toBe('http://img/b2.png');

    page.switchKind();
    await fake.flush();
    expect(page.state.isUser).toBe(false);
    expect(page.state.listData).toEqual([{ id: 9, icon: 'http://img/s1.png', point: 0, top: 500, free: 92.5 }]);
    expect(page.currentIcon()).toBe('http://img/s1.png');

    page.switchKind();
    await fake.flush();
    expect(page.state.listData.map((l) => l.id)).toEqual([1, 2]);
    // The buyer path appears twice: rows are not cached per kind, so each switch asks again.
    expect(fake.http.requests.map((r) => r.path)).toEqual(['/front/member/buyerLevel', '/front/member/sellerLevel', '/front/member/buyerLevel']);
  });

  it('a late answer of the kind switched away from is dropped; a refused list keeps the rows', async () => {
    const { fake, page } = setup();
    page.onLoad();
    page.switchKind(); // seller asked before the buyer answer arrived
    await fake.flush();
    // The buyer request held ticket 1 and the switch raised the counter to 2, so only the seller
    // answer is stored.
    expect(page.state.listData.map((l) => l.id)).toEqual([9]);
    fake.front('GET', 'member/buyerLevel', { code: 500, msg: '失败' });
    page.switchKind();
    await fake.flush();
    expect(page.state.listData.map((l) => l.id)).toEqual([9]);
  });
});
