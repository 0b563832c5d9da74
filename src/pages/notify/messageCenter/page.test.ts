/*
 * Checks the message centre page against a fake service: the sort order of notices, the wording
 * and route of each row, and when the list is loaded again. `setup` registers the answer and then
 * calls `onLoad`, which subscribes to the app event; requests start with `onShow` or that event,
 * and their answers land at `fake.flush()`.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';
import { createMessageCenterPage, sortNotices } from './page';

const BARGAINS = '/qox/product3/getMyBargaining';
/**
 * `productId` is 50 + id, so a URL shows which row it came from: id 2 gives `productId=52`.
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
    // Notice 5 is the newest, but `1:7` has no wording, so it is dropped. Notice 2 has type 2 yet
    // reads as a new offer, because its status is 0.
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
    ctx.events.emit('messageCenter', {});
    await fake.flush();
    // The event fires before the first answer has arrived, and still both requests must go out.
    expect(fake.http.find(BARGAINS)).toHaveLength(2);
    expect(page.list.state.status).toBe('empty');
  });
});
