/*
 * Checks the message centre from the server's answers to the pages its cards open. `setup` answers
 * the bargain request and runs `onLoad`, which only subscribes to the app event; a test has to
 * call `onShow` before rows are loaded. From there the tests follow the merged and sorted rows,
 * then open each one and compare the routes. The notices of outcomes are answered only where a
 * test is about them.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';
import { createMessageCenterPage, sortNotices } from './page';

const BARGAINS = '/qox/product3/getMyBargaining';
/**
 * The product id is derived from the notice id, so notice 2 must lead to product 52; a mix-up of
 * the two ids shows in the routes.
 */
const n = (id: number, status: number, type: number, createTime: string, unread = 0) => ({ id, productId: 50 + id, userId: 8, productName: `号${id}`, status, type, unread, createTime });

function setup(data: unknown[]) {
  const { ctx, fake } = createTestContext({ route: 'pages/notify/messageCenter', member: { id: 7 } });
  fake.gateway('POST', BARGAINS, { code: 200, data });
  const page = createMessageCenterPage(ctx);
  page.onLoad();
  return { ctx, fake, page };
}

describe('message centre', () => {
  // Two entries share 2023-07-04, so the time decides between them: 18:00:00 comes before
  // 08:03:39. Text order is enough because the parts are padded with zeros.
  it('sorts by date, then by time, newest first', () => {
    const sorted = sortNotices([
      { createTime: '2023-07-03 23:00:00' },
      { createTime: '2023-07-04 08:03:39' },
      { createTime: '2023-07-04 18:00:00' },
      { createTime: '2023-06-30 12:00:00' },
    ]);
    expect(sorted.map((x) => x.createTime)).toEqual(['2023-07-04 18:00:00', '2023-07-04 08:03:39', '2023-07-03 23:00:00', '2023-06-30 12:00:00']);
  });

  it('words each notice, leaves out what has no wording, and opens its page with the query', async () => {
    // Status and type together choose the wording and the page. Notice 5 is the newest but has
    // type 7, which has no wording, so it must not appear at the top or anywhere else.
    const { fake, page } = setup([
      n(1, 1, 0, '2023-07-03 10:00:00'),
      n(2, 0, 2, '2023-07-04 10:00:00', 1),
      n(3, 1, 1, '2023-07-04 09:00:00'),
      n(4, 1, 2, '2023-07-02 10:00:00'),
      n(5, 1, 7, '2023-07-05 10:00:00'),
    ]);
    page.onShow();
    await fake.flush();
    const rows = page.list.state.rows;
    expect(rows.map((r) => [r.id, r.title, r.btn])).toEqual([
      [2, '还价信息', '立即处理'],
      [3, '卖家拒绝还价', '重新还价'],
      [1, '卖家同意还价', '立刻购买'],
      [4, '卖家有最新报价', '立即查看'],
    ]);
    for (const r of rows) page.open(r);
    expect(fake.nav.urls()).toEqual([
      '/pages/bargain/seller/sellerSelect?productId=52&status=0&userId=8&messageId=2',
      '/pages/bargain/refusePrice?productId=53&status=1&userId=8&messageId=3',
      '/pages/bargain/alllowPrice?productId=51&status=1&userId=8&messageId=1',
      '/pages/bargain/sellerDicker?productId=54&status=1&userId=8&messageId=4',
    ]);
  });

  it('reloads on every show and on its app event', async () => {
    const { ctx, fake, page } = setup([]);
    page.onShow();
    // The show makes the first request and the event the second, although the first hasn't been
    // answered yet.
    ctx.events.emit('messageCenter', {});
    await fake.flush();
    expect(fake.http.find(BARGAINS)).toHaveLength(2);
    expect(page.list.state.status).toBe('empty');
  });

  it('shows the notices of outcomes among the bargain notices, newest first, each opening its page and read once opened', async () => {
    const { fake, page } = setup([n(1, 1, 0, '2023-07-03 10:00:00')]);
    // The times are set around the bargain notice of 07-03 10:00, so the two sources must
    // interleave: 31, 33, the bargain, then 32. Notice 34 would be first by date, but its path is
    // no page of the app and it is dropped.
    fake.gateway('GET', '/qox/push/getMyNotices', { code: 200, data: [
      { id: 31, kind: 'trade-completed', title: '交易完成', content: '【号9】订单YV1已完成交易，感谢您的购买', path: '/pages/personal/model/orderDetail', query: { id: '41' }, unread: 1, createTime: '2023-07-04 12:00:00' },
      { id: 32, kind: 'withdrawal-refused', title: '提现未通过', content: '您申请的提现¥10.00未通过', path: '/pages/personal/model/wallet', query: { withdrawalId: '5' }, unread: 0, createTime: '2023-07-02 12:00:00' },
      { id: 33, kind: 'listing-approved', title: '商品审核通过', content: '【号8】已通过审核', path: '/pages/personal/model/mySale', query: {}, unread: 1, createTime: '2023-07-03 12:00:00' },
      { id: 34, title: '没有页面', path: 'javascript:alert(1)', query: {}, createTime: '2023-07-05 12:00:00' },
    ] });
    fake.gateway('POST', '/qox/push/readNotice', { code: 200 });
    page.onShow();
    await fake.flush();
    const rows = page.list.state.rows;
    expect(rows.map((r) => [r.title, r.btn, r.unread])).toEqual([
      ['交易完成', '查看订单', 1],
      ['商品审核通过', '查看我的上架', 1],
      ['卖家同意还价', '立刻购买', 0],
      ['提现未通过', '查看我的账户', 0],
    ]);
    // Read cards are opened too, to show that opening alone doesn't send the mark.
    for (const r of rows) page.open(r);
    // An empty query adds no question mark, as the second route shows.
    expect(fake.nav.urls()).toEqual([
      '/pages/personal/model/orderDetail?id=41',
      '/pages/personal/model/mySale',
      '/pages/bargain/alllowPrice?productId=51&status=1&userId=8&messageId=1',
      '/pages/personal/model/wallet?withdrawalId=5',
    ]);
    await fake.flush();
    // Only the unread ones are marked read.
    expect(fake.http.find('/qox/push/readNotice').map((r) => (r.data as Record<string, unknown>).noticeId)).toEqual([31, 33]);
  });

  it('keeps the bargain notices when the notices of outcomes cannot be read', async () => {
    const { fake, page } = setup([n(1, 1, 0, '2023-07-03 10:00:00')]);
    // The refusal comes as a code inside an answered request, so the page has to look at the code;
    // catching a rejected request would not be enough.
    fake.gateway('GET', '/qox/push/getMyNotices', { code: 500, msg: 'x' });
    page.onShow();
    await fake.flush();
    expect(page.list.state.rows.map((r) => r.title)).toEqual(['卖家同意还价']);
  });
});
