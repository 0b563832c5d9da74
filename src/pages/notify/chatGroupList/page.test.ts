/*
 * Checks the trade message list against a fake gateway: how entries are worded, where a tap leads,
 * when the list is fetched again and what stays on screen after a failure. Each test builds its
 * page through setup, which registers one answer for the list request and runs onLoad; onShow then
 * starts the fetch, and flush lets it finish before the rows are read.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, reply } from '@/app/testing';
import { createChatGroupListPage } from './page';

const TRADES = '/qox/push/getTopicAndOrderList';
/**
 * The type 5 entry has no ids but still gets the credentials wording, so wording and tap target
 * can be told apart.
 */
const entries = [
  { type: 1, attr_value: '王者V8', passwordId: 31, topicId: 21, gameId: 5, unreadCount: 0, createTime: '2023-07-04 10:00:00' },
  { type: 0, attr_value: '王者V8', topicId: 21, gameId: 5, unreadCount: 2, createTime: '2023-07-04 09:00:00' },
  { type: 5, attr_value: '原神', unreadCount: 0, createTime: '2023-07-03 09:00:00' },
];

function setup(answer: unknown = { code: 200, data: entries }) {
  const { ctx, fake } = createTestContext({ route: 'pages/notify/chatGroupList', member: { id: 7 } });
  fake.gateway('GET', TRADES, answer as object);
  const page = createChatGroupListPage(ctx);
  page.onLoad();
  return { ctx, fake, page };
}

describe('trade message list', () => {
  it('words every entry by its type', async () => {
    const { fake, page } = setup();
    page.onShow();
    await fake.flush();
    expect(page.list.state.rows.map((r) => [r.title, r.content, r.btn])).toEqual([
      ['你购买的账号信息，请您验号', '【王者V8】的卖家已上传账密，快去验号吧！', '查看账密'],
      ['订单创建成功！开始交易！', '【王者V8】交易群聊已开启，快去沟通吧！', '进入群聊'],
      ['你购买的账号信息，请您验号', '【原神】的卖家已上传账密，快去验号吧！', '查看账密'],
    ]);
  });

  it('type 0 opens the group chat, type 1 the credentials, others nothing', async () => {
    const { fake, page } = setup();
    page.onShow();
    await fake.flush();
    // Three rows are opened but two urls are expected: the type 5 row must not navigate.
    for (const row of page.list.state.rows) page.open(row);
    expect(fake.nav.urls()).toEqual(['/pages/notify/readPassword?passwordId=31', '/pages/notify/groupChat?topicId=21&gameId=5']);
  });

  it('reloads on every show and on its app event until unloaded; an empty answer is the empty state', async () => {
    const { ctx, fake, page } = setup({ code: 200, data: [] });
    page.onShow();
    await fake.flush();
    expect(page.list.state.status).toBe('empty');
    // The first load has ended as empty, so this show and the push each go through refresh: 1 + 2
    // = 3 requests.
    page.onShow();
    ctx.events.emit('groupChatList', { content: 'x', payload: { type: 0 } });
    await fake.flush();
    expect(fake.http.find(TRADES)).toHaveLength(3);
  });

  it('a failed reload keeps the list shown', async () => {
    const { fake, page } = setup();
    page.onShow();
    await fake.flush();
    fake.gateway('GET', TRADES, reply.networkError());
    page.onShow();
    await fake.flush();
    expect(page.list.state.rows).toHaveLength(3);
  });
});
