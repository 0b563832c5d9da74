/*
 * Runs the conversation list's model against scripted gateway answers and checks its state, the
 * badge, the requests sent and the pages opened. A typical case scripts the answers through
 * `setup`, awaits `show()`, then calls `fake.flush()` before asserting. The flush matters because
 * `show()` resolves without waiting for the trade entries or the unread counts. Pushes need no
 * request: they reach the model through the `messageList` event it subscribes to on creation.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, reply } from '@/app/testing';
import { createNotifyTab } from './notify-tab';

const TOPICS = '/qox/push/getTopicList';
const BARGAINS = '/qox/product3/getMyBargaining';
const TRADES = '/qox/push/getTopicAndOrderList';
const NOTICES = '/qox/push/getMyNotices';
const COUNTS = '/qox/push/unreadCounts';
/**
 * The notices request leaves before the topics have answered, so it is kept out of the lists whose
 * order is checked.
 */
const LISTS = [TOPICS, BARGAINS, TRADES];

const topic = (over: Record<string, unknown> = {}) => ({
  topicId: 11, gameId: 5, topicName: '卖家阿强 · 王者V8', lastMsg: '还在吗', type: 0, unreadCount: 0, createTime: '2023-07-04 08:03:39', role: 1, ...over,
});

/**
 * An answer left out falls back to a successful one: a single topic, and empty or zero for the
 * rest. With `member` false the context has no login, so `show()` returns before its first
 * request.
 */
function setup(answers: { topics?: unknown; bargains?: unknown; trades?: unknown; notices?: unknown; counts?: unknown } = {}, member = true) {
  const { ctx, fake } = createTestContext(member ? { member: { id: 7, nickname: '买家小明' } } : {});
  fake.gateway('GET', TOPICS, answers.topics ?? { code: 200, rows: [topic()] });
  fake.gateway('POST', BARGAINS, answers.bargains ?? { code: 200, data: [] });
  fake.gateway('GET', TRADES, answers.trades ?? { code: 200, data: [] });
  fake.gateway('GET', NOTICES, answers.notices ?? { code: 200, data: [] });
  fake.gateway('GET', COUNTS, answers.counts ?? { code: 200, data: { chat: 0, trade: 0, centre: 0, total: 0 } });
  const tab = createNotifyTab(ctx);
  return { ctx, fake, tab };
}

describe('conversation list: the notices of outcomes and the badge', () => {
  // Times compare as text, which works because they are zero-padded from year to second:
  // 2023-07-05 sorts after 2023-07-04, so the outcome's content is the preview. The badge is 1 + 1
  // = 2.
  it('counts the unread notices of outcomes with the bargain notices, and the newest of either is the preview', async () => {
    const { fake, tab } = setup({
      bargains: { code: 200, data: [{ id: 1, productId: 5, productName: '王者V8', status: 1, type: 0, unread: 1, createTime: '2023-07-04 08:03:39' }] },
      notices: { code: 200, data: [{ id: 9, title: '交易完成', content: '【原神】订单YV1已完成交易，感谢您的购买', path: '/pages/personal/model/orderDetail', query: { id: '4' }, unread: 1, createTime: '2023-07-05 10:00:00' }] },
    });
    await tab.show();
    await fake.flush();
    expect(tab.state.messageCenterText).toBe('【原神】订单YV1已完成交易，感谢您的购买');
    expect(tab.state.messageCenterBadge).toBe(2);
  });

  it.each([
    ['another tab in view: the badge is what the service counts unread (a relaunch, no push)', false, 5, 5],
    ['the messages tab in view: what it shows has been seen', true, 5, 0],
  ])('%s', async (_n, inView, total, dot) => {
    const { ctx, fake, tab } = setup({ counts: { code: 200, data: { chat: 2, trade: 1, centre: 2, total } } });
    // Makes the badge non-zero first, so the in-view row proves that `show()` clears it rather
    // than finding it at 0.
    ctx.badge.CHANGEDOT();
    await tab.show(inView);
    await fake.flush();
    expect(ctx.badge.dot).toBe(dot);
    // In view the badge is cleared without asking for the counts, so the scripted total of 5 goes
    // unused there.
    expect(fake.http.find(COUNTS)).toHaveLength(inView ? 0 : 1);
  });

  // The failed request becomes undefined inside the model, so the badge is not set and keeps the 1
  // from `CHANGEDOT`.
  it('a failed count leaves the badge as the pushes made it', async () => {
    const { ctx, fake, tab } = setup({ counts: reply.networkError() });
    ctx.badge.CHANGEDOT();
    await tab.show(false);
    await fake.flush();
    expect(ctx.badge.dot).toBe(1);
  });
});

describe('conversation list: show', () => {
  it('asks for the topics, then the bargain notices, then the trade entries', async () => {
    const { fake, tab } = setup({
      bargains: { code: 200, data: [
        { id: 1, productId: 5, productName: '王者V8', status: 0, type: 2, unread: 1, createTime: '2023-07-04 08:03:39' },
        { id: 2, productId: 6, productName: '原神', status: 1, type: 1, unread: 3, createTime: '2023-07-03 08:03:39' },
      ] },
      trades: { code: 200, data: [
        { type: 1, attr_value: '和平精英', unreadCount: 2, createTime: '2023-07-04 09:00:00' },
        { type: 0, attr_value: '原神', unreadCount: 120, createTime: '2023-07-01 09:00:00' },
      ] },
    });
    const lists = () => fake.http.requests.map((r) => r.path).filter((p) => LISTS.includes(p));
    // Not awaited yet: the call runs synchronously up to its wait for the topics, so the next
    // check sees what was sent by then.
    const shown = tab.show();
    // The bargain notices are asked for only once the topics have answered.
    expect(lists()).toEqual([TOPICS]);
    await shown;
    await fake.flush();
    expect(lists()).toEqual([TOPICS, BARGAINS, TRADES]);
    expect(tab.state.chatList).toEqual([topic()]);
    // A new offer is worded as an offer whatever its type.
    expect(tab.state.messageCenterText).toBe('【王者V8】收到了一条新的还价信息，请在24小时内及时处理');
    // Unread counts are summed over the notices, not the notices counted: 1 + 3 = 4.
    expect(tab.state.messageCenterBadge).toBe(4);
    // The newest trade entry names uploaded credentials.
    expect(tab.state.notifyCenter).toBe('【和平精英】的卖家已上传账密，快去验号吧！');
    // Also a plain sum, 2 + 120 = 122, with no cap in the model. The preview comes from the first
    // entry as answered; the model does not sort them.
    expect(tab.state.groupChatListBadge).toBe(122);
  });

  it('empty answers read "暂无消息" with no badges', async () => {
    const { fake, tab } = setup({ topics: { code: 200, rows: [] } });
    await tab.show();
    await fake.flush();
    expect(tab.state).toMatchObject({ chatList: [], messageCenterText: '暂无消息', messageCenterBadge: 0, notifyCenter: '暂无消息', groupChatListBadge: 0 });
  });

  // The preview stays at its initial empty text, not "暂无消息", which appears only after a successful
  // bargain answer.
  it('sends nothing while logged out', async () => {
    const { fake, tab } = setup({}, false);
    await tab.show();
    await fake.flush();
    expect(fake.http.requests).toEqual([]);
    expect(tab.state.messageCenterText).toBe('');
  });

  it('a refused or failed answer leaves what is shown', async () => {
    const { fake, tab } = setup();
    await tab.show();
    await fake.flush();
    // Scripted again after a good first load, with a different failure for each list: a refusing
    // code, a transport error and an HTTP status.
    fake.gateway('GET', TOPICS, { code: 500, msg: 'no' });
    fake.gateway('POST', BARGAINS, reply.networkError());
    fake.gateway('GET', TRADES, reply.status(502));
    await tab.show();
    await fake.flush();
    expect(tab.state.chatList).toEqual([topic()]);
    expect(tab.state.messageCenterText).toBe('暂无消息');
    expect(tab.state.notifyCenter).toBe('暂无消息');
  });
});

describe('conversation list: rows and pushes', () => {
  it('a tapped row opens its chat with the topic and the product', async () => {
    const { fake, tab } = setup();
    // No flush needed: the topics are in the state before `show()` resolves.
    await tab.show();
    tab.openChat(tab.state.chatList[0]);
    tab.openMessageCenter();
    tab.openTradeMessages();
    expect(fake.nav.urls()).toEqual(['/pages/notify/chat?topicId=11&gameId=5', '/pages/notify/messageCenter', '/pages/notify/chatGroupList']);
  });

  it('applies a messageList push in place', async () => {
    const { ctx, fake, tab } = setup({ topics: { code: 200, rows: [topic(), topic({ topicId: 12 })] } });
    await tab.show();
    await fake.flush();
    // Taken after the flush, so the trade request of `show()` is already counted and its answer
    // cannot overwrite the pushed preview.
    const before = fake.http.requests.length;
    // The payload's topic is the string '12' while the row holds the number 12; both are turned
    // into text before comparing. Type 4 also raises the trade badge from 0 to 1, and the row of
    // topic 11 stays as it was.
    ctx.events.emit('messageList', { title: '交易消息', content: '【原神】交易群聊已开启，快去沟通吧！', payload: { type: 4, topicId: '12' } });
    expect(tab.state.notifyCenter).toBe('【原神】交易群聊已开启，快去沟通吧！');
    expect(tab.state.groupChatListBadge).toBe(1);
    expect(tab.state.chatList.map((r) => [r.unreadCount, r.lastMsg])).toEqual([[0, '还在吗'], [1, '【原神】交易群聊已开启，快去沟通吧！']]);
    expect(fake.http.requests.length).toBe(before);
  });
});
