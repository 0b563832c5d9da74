/*
 * Drives the order list model for buyer and seller through its tabs, card actions, deadlines and
 * malformed answers, with a fake service and a clock moved by hand. `setup` builds the model for
 * one side with list handlers that put the requested state into the row ids, so a row shows which
 * request it answers. Tests open the list through `onLoad`, flush, and then act on the rows it
 * holds. Replacing a handler mid-test changes what later requests get, so it has to come before
 * the tab change or reload it is meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply } from '@/app/testing';
import { createOrderList } from './model';
import type { Side } from './tabs';

const fmt = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime();
const MIN = 60_000;

/**
 * An unpaid order made five minutes ago, so ten of its fifteen minutes are left. The product id is
 * 70 plus the entry's id: entry 11 belongs to product 81 and entry 13 to product 83, which the
 * expected links and requests below rely on.
 */
const entry = (id: number, over: Record<string, unknown> = {}) => ({
  id, orderNo: `NO${id}`, productId: 70 + id, productPic: `/p/${id}.png`, productName: `账号${id}`, gameName: '王者荣耀',
  isTops: [{ label: '段位', value: '王者' }], price: 90, productPrice: 100, state: 1, createTime: fmt(NOW - 5 * MIN), ...over,
});

function setup(side: Side = 'buyer') {
  const { ctx, fake } = createTestContext({ route: side === 'buyer' ? 'pages/personal/model/myOrder' : 'pages/personal/model/saleOrder', member: { id: 5 } });
  // The row's id and state are the state asked for, e.g. the list for state 7 answers with entry
  // 7.
  fake.front('GET', 'order/list', (req) => ({ code: 200, rows: [entry(Number(req.query.state), { state: Number(req.query.state) })] }));
  // Offers get 10 plus the sub-tab as their id, so they can't be confused with orders: sub-tab 1
  // gives entry 11, sub-tab 3 entry 13.
  fake.front('GET', 'order/bargainList', (req) => ({ code: 200, rows: [entry(10 + Number(req.query.bargain), { state: Number(req.query.bargain) })] }));
  const m = createOrderList(ctx, side);
  /** The list requests so far, as [path, query]. */
  const asked = () =>
    fake.http.requests.filter((r) => /order\/(list|bargainList)$/.test(r.path)).map((r) => [r.path.replace('/front/order/', ''), r.query]);
  return { m, fake, asked };
}

// The clock is set before a test builds its rows, so times written relative to `NOW` are also
// relative to the model's present.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Gives the real timers back, so a faked clock doesn't reach past the test that set it.
afterEach(() => vi.useRealTimers());

describe('order lists: tabs', () => {
  // The `type` sent is 1 for the buyer and 2 for the seller. Tab 5 asks the offer list, with its
  // sub-tab in `bargain` instead of `state`. The seller's '9' matches no tab and falls back to tab
  // 1.
  it.each([
    ['buyer', undefined, 1, ['list', { state: '1', type: '1' }]],
    ['buyer', '5', 5, ['bargainList', { type: '1', bargain: '1' }]],
    ['buyer', '3', 3, ['list', { state: '3', type: '1' }]],
    ['seller', '7', 7, ['list', { state: '7', type: '2' }]],
    ['seller', '5', 5, ['bargainList', { type: '2', bargain: '1' }]],
    ['seller', '9', 1, ['list', { state: '1', type: '2' }]],
  ] as const)('%s opened with myType %j: tab %d, asks %j', async (side, myType, tab, request) => {
    const { m, fake, asked } = setup(side);
    m.onLoad(myType === undefined ? {} : { myType });
    await fake.flush();
    expect(m.state.tabbarType).toBe(tab);
    expect(asked()).toEqual([request]);
  });

  it('sub-tabs: "交易中" starts on "平台确认", the offer tab on its first sub-tab, each change lists again', async () => {
    const { m, fake, asked } = setup();
    m.onLoad({ myType: '5' });
    // The changes follow one another without a flush, so several lists are still awaited when the
    // last tab is chosen.
    m.selectOffer(3);
    m.selectMain(3);
    m.selectTrading(6);
    m.selectMain(2);
    // Coming back to tab 3 asks for state 3 again, not the 6 chosen before leaving: the sub-tab
    // isn't remembered. The same goes for the offers, which return to sub-tab 1 after 3.
    m.selectMain(3);
    m.selectMain(5);
    await fake.flush();
    expect(asked()).toEqual([
      ['bargainList', { type: '1', bargain: '1' }],
      ['bargainList', { type: '1', bargain: '3' }],
      ['list', { state: '3', type: '1' }],
      ['list', { state: '6', type: '1' }],
      ['list', { state: '2', type: '1' }],
      ['list', { state: '3', type: '1' }],
      ['bargainList', { type: '1', bargain: '1' }],
    ]);
    expect([m.state.tabbarType, m.state.otherTabbarType, m.state.kjType]).toEqual([5, 3, 1]);
    // Only the answer of the last change is shown.
    expect(m.list.state.rows.map((r) => r.id)).toEqual([11]);
  });

  // The same entry state reads differently by tab: state 1 is "待付款" on tab 1 but "待处理" among the
  // offers, and state 3 is "平台拒绝" under trading but "拒绝" on an offer. The middle two columns
  // matter just on the tab they belong to.
  it.each([
    // tabbarType, otherTabbarType, kjType, entry state → label
    [1, 3, 1, 1, '待付款'],
    [2, 3, 1, 2, '已付款'],
    [7, 3, 1, 7, '交易完成'],
    [7, 3, 1, 9, '交易完成'],
    [1, 3, 1, 6, '取消订单'],
    [3, 4, 1, 3, '平台拒绝'],
    [3, 5, 1, 4, '账号转移'],
    [5, 3, 1, 1, '待处理'],
    [5, 3, 2, 2, '待处理'],
    [5, 3, 3, 3, '拒绝'],
  ])('tab %d / %d / %d, state %d: "%s"', (tabbarType, otherTabbarType, kjType, st, label) => {
    const { m } = setup();
    // Sets the tabs directly instead of selecting them, so the label is checked without a list
    // request.
    Object.assign(m.state, { tabbarType, otherTabbarType, kjType });
    expect(m.label(entry(1, { state: st }) as never)).toBe(label);
  });

  it('an empty answer leaves the list empty; a refused one keeps the entries shown', async () => {
    const { m, fake } = setup();
    m.onLoad({});
    await fake.flush();
    // Registered before the tab change, so the request that change sends already gets the empty
    // answer.
    fake.front('GET', 'order/list', { code: 200, rows: [] });
    m.selectMain(2);
    await fake.flush();
    expect(m.list.state.status).toBe('empty');
    fake.front('GET', 'order/list', { code: 200, rows: [entry(4)] });
    m.selectMain(7);
    await fake.flush();
    fake.front('GET', 'order/list', { code: 500, msg: '服务繁忙' });
    // A refresh of the same tab, unlike the changes above: a refused one must leave entry 4 on the
    // screen.
    void m.list.refresh();
    await fake.flush();
    expect(m.list.state.rows.map((r) => r.id)).toEqual([4]);
    // The refusal is told once, by the client; the list adds no toast of its own.
    expect(fake.ui.toastTitles()).toEqual(['服务繁忙']);
  });
});

describe('order lists: cards', () => {
  it('buyer: pays, opens the order page, cancels once after confirming and lists the tab again, the toast 500 ms later', async () => {
    const { m, fake, asked } = setup();
    fake.front('POST', 'order/cancelOrder', { code: 200 });
    m.onLoad({});
    await fake.flush();
    const row = m.list.state.rows[0];
    m.pay(row);
    m.open(row);
    expect(fake.nav.urls()).toEqual(['/pages/trading/model/buyNow?id=1', '/pages/personal/model/orderDetail?id=1']);
    // The picture is asked for with a watermark parameter added to its address.
    expect(m.picture(row)).toContain('/p/1.png?image_process=watermark');
    // Declined: nothing is cancelled.
    fake.ui.answerModal(false);
    m.cancel(row);
    await fake.flush();
    expect(fake.ui.modals.map((d) => d.content)).toEqual(['确定要取消该订单吗？']);
    expect(fake.http.find('/front/order/cancelOrder')).toEqual([]);
    // Two taps in a row: the second is ignored while the first is still being handled. Together
    // with the declined dialog that makes two dialogs, and one request.
    m.cancel(row);
    m.cancel(row);
    await fake.flush();
    expect(fake.ui.modals).toHaveLength(2);
    expect(fake.http.find('/front/order/cancelOrder').map((r) => r.data)).toEqual([{ id: 1 }]);
    // The first listing and the one after the cancellation.
    expect(asked()).toHaveLength(2);
    // The list is already up to date here, but the success toast waits for its 500 ms.
    expect(fake.ui.toastTitles()).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(fake.ui.toastTitles()).toEqual(['取消成功！']);
  });

  // The number is the decision sent as `bargain`: 2 accepts the offer and 3 refuses it.
  it.each([
    [2, '已通过！'],
    [3, '已拒绝！'],
  ] as const)('seller: decision %d on an offer lists the current sub-tab again, then "%s"', async (bargain, toast) => {
    const { m, fake, asked } = setup('seller');
    fake.front('POST', 'order/dealWithBargain', { code: 200 });
    m.onLoad({ myType: '5' });
    // Leaves the first sub-tab on purpose, so listing again on sub-tab 3 shows that the seller
    // stays where he was.
    m.selectOffer(3);
    await fake.flush();
    m.decide(m.list.state.rows[0], bargain);
    await fake.flush();
    // The row from sub-tab 3 is entry 13, hence product 83; the request names both the offer and
    // its product.
    expect(fake.http.last('/front/order/dealWithBargain')?.data).toEqual({ id: 13, productId: 83, bargain });
    expect(asked().at(-1)).toEqual(['bargainList', { type: '2', bargain: '3' }]);
    vi.advanceTimersByTime(500);
    expect(fake.ui.toastTitles()).toEqual([toast]);
  });

  it('a refused cancellation keeps the entries and shows only the client toast; the card can be tapped again', async () => {
    const { m, fake, asked } = setup();
    fake.front('POST', 'order/cancelOrder', { code: 500, msg: '订单已付款，不能取消' });
    m.onLoad({});
    await fake.flush();
    m.cancel(m.list.state.rows[0]);
    await fake.flush();
    // Well past the 500 ms of a success toast, so one set by mistake would have shown up by now.
    vi.advanceTimersByTime(1000);
    expect(fake.ui.toastTitles()).toEqual(['订单已付款，不能取消']);
    expect(asked()).toHaveLength(1);
    // The entry is no longer marked busy, which is what lets its card be tapped again.
    expect(m.state.busy).toEqual([]);
    expect(m.list.state.rows).toHaveLength(1);
  });
});

describe('order lists: what a card shows and opens', () => {
  // On an order the buyer sees the total, or the price when there is no total, and the seller sees
  // the product's price. On an offer the buyer sees the price he offered even if a total is sent.
  // Offers open the product page, orders the order page.
  it.each([
    ['buyer', 1, { price: 355, total: 365 }, 365, '/pages/personal/model/orderDetail?id=1'],
    ['buyer', 1, { price: 355 }, 355, '/pages/personal/model/orderDetail?id=1'],
    ['seller', 1, { price: 355, total: 365, productPrice: 400 }, 400, '/pages/personal/model/orderDetail?id=1'],
    ['buyer', 5, { price: 88, total: 365 }, 88, '/pages/trading/model/goodsDetail?id=81'],
    ['seller', 5, { price: 88, productPrice: 100 }, 100, '/pages/trading/model/goodsDetail?id=81'],
  ] as const)('%s on tab %d with %j shows ￥%d and opens %s', async (side, tab, over, amount, url) => {
    const { m, fake } = setup(side);
    // Both lists answer with the same fields, since the tab decides which of them is asked.
    fake.front('GET', 'order/list', { code: 200, rows: [entry(1, over)] });
    fake.front('GET', 'order/bargainList', { code: 200, rows: [entry(11, over)] });
    m.onLoad({ myType: String(tab) });
    await fake.flush();
    const row = m.list.state.rows[0]!;
    expect(m.amount(row)).toBe(amount);
    m.open(row);
    expect(fake.nav.urls()).toEqual([url]);
  });
});

describe('order lists: offers received name their buyer', () => {
  it('reads who made each offer (the seller sees it on the card)', async () => {
    const { m, fake } = setup('seller');
    fake.front('GET', 'order/bargainList', { code: 200, rows: [entry(11, { buyerName: '买家甲' }), entry(12, { buyerName: { x: 1 } })] });
    m.onLoad({ myType: '5' });
    await fake.flush();
    // A name that isn't text becomes an empty string rather than reaching the card as an object.
    expect(m.list.state.rows.map((r) => r.buyerName)).toEqual(['买家甲', '']);
  });
});

describe('order lists: the guarantee on a card', () => {
  // The last case has an active guarantee but sits on the offer tab, where no guarantee line is
  // shown.
  it.each([
    ['buyer', 7, { guaranteeState: 'active', guaranteeUntil: '2026-12-31 10:00:00' }, '包赔保障中 · 至 2026-12-31'],
    ['seller', 7, { guaranteeState: 'active', guaranteeUntil: '2026-12-31 10:00:00' }, '包赔保障中 · 至 2026-12-31'],
    ['buyer', 7, { guaranteeState: 'expired', guaranteeUntil: '2026-12-31 10:00:00' }, '包赔已到期'],
    ['buyer', 2, { guaranteeState: 'pending' }, ''],
    ['buyer', 7, { guaranteeState: 'none' }, ''],
    ['buyer', 5, { guaranteeState: 'active', guaranteeUntil: '2026-12-31 10:00:00' }, ''],
  ] as const)('%s on tab %d with %j reads "%s"', async (side, tab, over, line) => {
    const { m, fake } = setup(side);
    fake.front('GET', 'order/list', { code: 200, rows: [entry(1, over)] });
    fake.front('GET', 'order/bargainList', { code: 200, rows: [entry(11, over)] });
    m.onLoad({ myType: String(tab) });
    await fake.flush();
    expect(m.guarantee(m.list.state.rows[0]!)).toBe(line);
  });
});

describe('order lists: deadlines', () => {
  it('an unpaid order counts down to its cancellation and the list reloads by itself when it runs out', async () => {
    const { m, fake, asked } = setup();
    // Of the 15 minutes to pay, the first order has one left and the second ran out five minutes
    // ago.
    fake.front('GET', 'order/list', { code: 200, rows: [entry(1, { createTime: fmt(NOW - 14 * MIN) }), entry(2, { createTime: fmt(NOW - 20 * MIN) })] });
    m.onLoad({});
    await fake.flush();
    const [fresh, old] = m.list.state.rows;
    expect(m.deadlines.view(fresh)).toEqual({ kind: 'pay', expired: false, clock: '01:00' });
    // Already over when the answer came, so it is shown as expired without a countdown and without
    // causing a reload.
    expect(m.deadlines.view(old)).toEqual({ kind: 'pay', expired: true, clock: '00:00' });
    // Set before the deadline passes, so the automatic reload finds the unpaid order gone.
    fake.front('GET', 'order/list', { code: 200, rows: [] });
    vi.advanceTimersByTime(59_000);
    expect(m.deadlines.view(fresh)?.clock).toBe('00:01');
    vi.advanceTimersByTime(1000);
    expect(m.deadlines.view(fresh)).toMatchObject({ expired: true, clock: '00:00' });
    // The countdown is at zero, but the reload waits one more second, so the service has passed
    // the deadline too.
    expect(asked()).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await fake.flush();
    expect(asked()).toHaveLength(2);
    expect(m.list.state.status).toBe('empty');
    // Nothing left to count: no further reloads.
    vi.advanceTimersByTime(60_000);
    expect(asked()).toHaveLength(2);
  });

  it('offers show the 24 hours of an acceptance or a counter-price, nothing on a pending or refused offer', async () => {
    const { m, fake } = setup();
    // Sub-tab 1 gets a counter-price answered two hours ago and a plain pending offer; the other
    // sub-tabs get an acceptance 25 hours old.
    fake.front('GET', 'order/bargainList', (req) => ({
      code: 200,
      rows:
        req.query.bargain === '1'
          ? [entry(1, { state: 1, counterPrice: 95, answerTime: fmt(NOW - 2 * 3_600_000) }), entry(2, { state: 1, counterPrice: 0, answerTime: '' })]
          : [entry(3, { state: 2, answerTime: fmt(NOW - 25 * 3_600_000) })],
    }));
    m.onLoad({ myType: '5' });
    await fake.flush();
    const [countered, pending] = m.list.state.rows;
    // 24 hours from the answer, less the two gone, leaves 22.
    expect(m.deadlines.view(countered)).toEqual({ kind: 'offer', expired: false, clock: '22:00:00' });
    // Without a counter-price the seller hasn't answered yet, so no time runs.
    expect(m.deadlines.view(pending)).toBeNull();
    m.selectOffer(2);
    await fake.flush();
    // 25 hours is past the 24 allowed, so the card stands at zero.
    expect(m.deadlines.view(m.list.state.rows[0])).toEqual({ kind: 'offer', expired: true, clock: '00:00:00' });
  });

  it.each([
    ['buyer', '商品已售出', true],
    ['seller', '商品已下架', true],
    ['seller', '', false],
  ] as const)('%s: an offer closed with its product ("%s") says so, with no countdown and no decision', async (side, closed, isClosed) => {
    const { m, fake } = setup(side);
    // Answered two hours ago, so an open offer would have 22 hours left on the buyer's card; just
    // the `closed` text takes the countdown away.
    fake.front('GET', 'order/bargainList', { code: 200, rows: [entry(1, { state: 2, answerTime: fmt(NOW - 2 * 3_600_000), closed })] });
    m.onLoad({ myType: '5' });
    m.selectOffer(2);
    await fake.flush();
    const [row] = m.list.state.rows;
    expect(m.label(row!)).toBe(isClosed ? closed : '待处理');
    // Deciding is the seller's part, and a closed offer leaves him nothing to decide.
    expect(m.decidable(row!)).toBe(side === 'seller' && !isClosed);
    // Left out for the seller, whose list has no deadlines whether the offer is closed or not.
    if (side === 'buyer') expect(m.deadlines.view(row!)).toBeNull();
  });

  it("the seller's list shows no deadlines", async () => {
    const { m, fake } = setup('seller');
    m.onLoad({});
    await fake.flush();
    // This unpaid entry is five minutes old, so on the buyer's list it would show ten minutes.
    expect(m.deadlines.view(m.list.state.rows[0])).toBeNull();
  });
});

describe('order lists: answers of the wrong shape', () => {
  const HTML = '<img src=x onerror="alert(1)">';
  const many = (n: number, make: (i: number) => unknown) => Array.from({ length: n }, (_, i) => make(i));
  // The last two columns are the expected list status and row count. Of the five mixed rows one
  // survives, as the others aren't records. A record whose fields have wrong types is kept with
  // those fields replaced. The 5000 rows are cut to 200, and their 40 tags to at most six.
  it.each([
    ['no JSON', '<html>502</html>', 'error', 0],
    ['rows a number', { code: 200, rows: 12 }, 'empty', 0],
    ['no rows at all', { code: 200 }, 'empty', 0],
    ['null rows and rows of the wrong type', { code: 200, rows: [null, 5, 'x', [], entry(1)] }, 'done', 1],
    ['fields of the wrong type', { code: 200, rows: [{ id: {}, productName: { a: 1 }, price: [], state: 'x', createTime: 7, isTops: 'x', productPic: 9 }] }, 'done', 1],
    ['HTML in the texts', { code: 200, rows: [entry(2, { productName: HTML, gameName: HTML, isTops: [{ label: HTML, value: HTML }] })] }, 'done', 1],
    ['a huge list with huge tag lists', { code: 200, rows: many(5000, (i) => entry(i, { isTops: many(40, (j) => ({ label: `l${j}`, value: 'v' })) })) }, 'done', 200],
  ] as const)('%s: the list stays usable and bounded', async (_name, answer, status, n) => {
    // Both sides get a fresh context, so the handler replaced for the retry doesn't carry over to
    // the seller.
    for (const side of ['buyer', 'seller'] as const) {
      const { m, fake } = setup(side);
      fake.front('GET', 'order/list', answer);
      m.onLoad({});
      await fake.flush();
      expect(m.list.state.status).toBe(status);
      expect(m.list.state.rows).toHaveLength(n);
      for (const row of m.list.state.rows) {
        for (const t of [row.productName, row.gameName, row.createTime, row.productPic, row.orderNo]) expect(typeof t).toBe('string');
        expect(row.isTops.length).toBeLessThanOrEqual(6);
        // Holds even for the state 'x', so the label lookup has a number to work with.
        expect(Number.isFinite(row.state)).toBe(true);
        // Labels come from the entry's state here and not from its texts, so markup in a name
        // never appears in them.
        expect(m.label(row)).toMatch(/^[\u4e00-\u9fa5]+$/);
        // a card's deadline line, if any, reads as a clock
        const d = m.deadlines.view(row);
        // A row may well have no deadline, for instance when its creation time can't be read; one
        // that has must show digits, not a failed calculation.
        if (d) expect(d.clock).toMatch(/^\d\d:\d\d(:\d\d)?$/);
      }
      if (status === 'error') {
        // the list says so and retries
        fake.front('GET', 'order/list', { code: 200, rows: [entry(3)] });
        // A list that failed has to recover in place, without another tab being chosen.
        await m.list.retry();
        await fake.flush();
        expect(m.list.state.rows).toHaveLength(1);
      }
    }
  });

  it('a deadline "in the future" counts no more than its own span', async () => {
    const { m, fake } = setup('buyer');
    fake.front('GET', 'order/list', { code: 200, rows: [entry(1, { createTime: '9999-12-31 23:59:59' })] });
    fake.front('GET', 'order/bargainList', { code: 200, rows: [entry(2, { state: 2, answerTime: '9999-12-31 23:59:59' })] });
    m.onLoad({});
    await fake.flush();
    // The end is cut to the present plus the deadline's own span, so an order shows 15 minutes at
    // most, and an offer below 24 hours, instead of thousands of years.
    expect(m.deadlines.view(m.list.state.rows[0]!)?.clock).toBe('15:00');
    m.selectMain(5);
    await fake.flush();
    expect(m.deadlines.view(m.list.state.rows[0]!)?.clock).toBe('24:00:00');
  });

  it('a late list is dropped once another tab was chosen; a late or garbled answer to an action frees the card', async () => {
    const { m, fake } = setup('buyer');
    fake.front('GET', 'order/list', (req) => (req.query.state === '1' ? { code: 200, rows: [entry(1)] } : { code: 200, rows: [entry(2, { state: 7 })] }));
    // Used up by the first list request, which answers after 20 seconds with entry 9; later
    // requests get the handler above.
    fake.frontOnce('GET', 'order/list', reply.after(20_000, { code: 200, rows: [entry(9)] }));
    m.onLoad({});
    await fake.flush();
    expect(m.list.state.status).toBe('loading');
    m.selectMain(7);
    await fake.flush();
    // The slow answer for tab 1 arrives now, while tab 7 is shown, and entry 9 must not replace
    // entry 2.
    vi.advanceTimersByTime(20_000);
    await fake.flush();
    expect(m.list.state.rows.map((r) => r.id)).toEqual([2]);

    m.selectMain(1);
    await fake.flush();
    const row = m.list.state.rows[0]!;
    // The answer is both late and no JSON, so the card must be freed on a failure as well as on
    // success.
    fake.front('POST', 'order/cancelOrder', reply.after(20_000, '<html>timeout</html>'));
    m.cancel(row);
    await fake.flush();
    // The entry's id stays in `busy` while its request is awaited.
    expect(m.state.busy).toEqual([row.id]);
    vi.advanceTimersByTime(20_000);
    await fake.flush();
    expect(m.state.busy).toEqual([]);
  });
});
