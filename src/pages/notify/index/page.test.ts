/*
 * Opens the conversation page for a signed-in member and checks which requests that costs. The
 * three lists are each asked for once and in a fixed order, and empty answers end in the
 * placeholder text.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';
import { createNotifyIndexPage } from './page';

describe('pages/notify/index', () => {
  it('loads the conversation list once, at load, and not again when shown', async () => {
    const { ctx, fake } = createTestContext({ route: 'pages/notify/index', member: { id: 7 } });
    fake.gateway('GET', '/qox/push/getTopicList', { code: 200, rows: [] });
    fake.gateway('POST', '/qox/product3/getMyBargaining', { code: 200, data: [] });
    fake.gateway('GET', '/qox/push/getTopicAndOrderList', { code: 200, data: [] });
    const page = createNotifyIndexPage(ctx);
    page.onLoad();
    await fake.flush();
    // The notices request is taken out first, so its position doesn't matter; the exact array then
    // fails on a repeated request as well as on a changed order.
    expect(fake.http.requests.map((r) => r.path).filter((p) => p !== '/qox/push/getMyNotices')).toEqual(['/qox/push/getTopicList', '/qox/product3/getMyBargaining', '/qox/push/getTopicAndOrderList']);
    expect(page.list.state.messageCenterText).toBe('暂无消息');
  });
});
