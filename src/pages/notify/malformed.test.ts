// The messaging pages against answers of the wrong shape and pushes of any
// shape: each keeps drawable, bounded values, says when a load failed, ends
// its loading state and never throws.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply, type FakeAnswer } from '@/app/testing';
import { createNotifyTab } from '@/pages/notify/shared/notify-tab';
import { createChatPage } from './chat/page';
import { createGroupChatPage } from './groupChat/page';
import { createMessageCenterPage } from './messageCenter/page';
import { createChatGroupListPage } from './chatGroupList/page';
import { createReadPasswordPage } from './readPassword/page';

/**
 * The signed-in member; the id matches the first of the two default chat users in `open` below.
 */
const ME = { id: 7, nickname: '买家小明', avatar: '/av/7.png' };
/**
 * Markup standing in a text field. The checks ask only that it stays a string value, so it passes
 * `drawable` like other text.
 */
const HTML = '<img src=x onerror="alert(1)">';
/**
 * `make` gets the index from 0, so callers that need ids from 1 add it themselves.
 */
const many = (n: number, make: (i: number) => unknown) => Array.from({ length: n }, (_, i) => make(i));

// With fake timers, delayed work in the pages runs only when a test moves the clock, and nothing
// is left ticking into the next case.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Every text a drawn record holds is a text, never "[object Object]". */
function drawable(record: object) {
  // Looks at the top level only. The patterns are the traces of a careless conversion: an object,
  // a missing value or a failed number turned into text. Passing `k` makes a failure name the
  // field.
  for (const [k, v] of Object.entries(record)) {
    if (typeof v === 'string') expect(v, k).not.toMatch(/\[object |undefined|NaN/);
    if (typeof v === 'number') expect(Number.isFinite(v), k).toBe(true);
  }
}

/**
 * The endpoints differ in where they keep their list, so most cases fill `rows` and `data` alike
 * and one answer can serve them all. The empty array among the wrong rows matters because `typeof
 * []` is also "object", which a plain object check lets through.
 */
const ODD_LIST: [string, FakeAnswer, 'rows' | 'data'][] = [
  ['no JSON', '<html>502</html>', 'rows'],
  ['a number for the list', { code: 200, rows: 9, data: 9 }, 'rows'],
  ['null rows and rows of the wrong type', { code: 200, rows: [null, 1, 'x', []], data: [null, 1, 'x', []] }, 'rows'],
  ['fields of the wrong type', { code: 200, rows: [{ topicId: {}, topicName: { a: 1 }, lastMsg: [1, 2], unreadCount: 'x', role: {} }], data: [{ id: {}, productName: { a: 1 }, status: 0, type: 0, unread: 'x', attr_value: { b: 1 }, createTime: 5 }] }, 'rows'],
  ['HTML in the texts', { code: 200, rows: [{ topicId: 1, topicName: HTML, lastMsg: HTML }], data: [{ id: 1, productName: HTML, status: 0, type: 0, attr_value: HTML }] }, 'rows'],
];

describe('the messages tab', () => {
  it.each(ODD_LIST)('%s: the conversations and the two entries stay drawable', async (_name, answer) => {
    const { ctx, fake } = createTestContext({ member: ME });
    // One pattern answers every method under both path prefixes, so the conversations and both
    // notice sources go wrong at the same time.
    fake.gateway('*', /\/qox\/(push|product3)\//, answer);
    const tab = createNotifyTab(ctx);
    await tab.show();
    await fake.flush();
    // An empty list passes these loops: dropping a bad row is as acceptable as drawing it with
    // clean texts.
    for (const row of tab.state.chatList) drawable(row);
    for (const row of tab.state.messageCenterList) drawable(row);
    expect(tab.state.notifyCenter).not.toMatch(/\[object /);
    expect(tab.state.messageCenterText).not.toMatch(/\[object /);
  });

  it('a huge list of conversations and notices draws what a phone can show', async () => {
    const { ctx, fake } = createTestContext({ member: ME });
    // The ids differ on purpose: if rows were merged by id, the list would still be 5000 long, so
    // only a real limit brings it to 200.
    fake.gateway('GET', '/qox/push/getTopicList', { code: 200, rows: many(5000, (i) => ({ topicId: i, topicName: `t${i}`, unreadCount: 1 })) });
    fake.gateway('POST', '/qox/product3/getMyBargaining', { code: 200, data: many(5000, (i) => ({ id: i, productName: 'p', status: 0, type: 0, unread: 1 })) });
    fake.gateway('GET', '/qox/push/getTopicAndOrderList', { code: 200, data: many(5000, () => ({ type: 0, attr_value: 'x', unreadCount: 1 })) });
    const tab = createNotifyTab(ctx);
    await tab.show();
    await fake.flush();
    expect(tab.state.chatList.length).toBeLessThanOrEqual(200);
    // The bargains and the order notices bring 5000 entries each, and the limit holds for the list
    // as a whole.
    expect(tab.state.messageCenterList.length).toBeLessThanOrEqual(200);
  });

  // The tab hasn't been shown here, so a push meets the starting state with no list loaded. The
  // last case has a proper outer shape with objects where a text and an id belong, which a check
  // of the envelope alone would accept.
  it.each([null, 5, 'x', { payload: null }, { content: { a: 1 }, payload: { type: 4, topicId: {} } }])('a push %j changes the tab without a throw', (msg) => {
    const { ctx } = createTestContext({ member: ME });
    const tab = createNotifyTab(ctx);
    expect(() => ctx.events.emit('messageList', msg as never)).not.toThrow();
    expect(tab.state.notifyCenter).not.toMatch(/\[object /);
  });
});

describe('the notice lists', () => {
  it.each(ODD_LIST)('%s: the message centre and the trade messages stay usable', async (_name, answer) => {
    // Both pages offer the same `onLoad`, `onShow` and `list`, so one body can test them; each
    // gets its own context to keep their requests apart.
    for (const create of [createMessageCenterPage, createChatGroupListPage]) {
      const { ctx, fake } = createTestContext({ route: 'pages/notify/messageCenter', member: ME });
      fake.gateway('*', /\/qox\/(push|product3)\//, answer);
      const page = create(ctx);
      page.onLoad();
      page.onShow();
      await fake.flush();
      // "idle" and "loading" are left out: whatever the answer, the load must have come to an end.
      // Which of the three ends it reaches may differ by case.
      expect(['done', 'empty', 'error']).toContain(page.list.state.status);
      for (const row of page.list.state.rows) drawable(row);
    }
  });

  it('a huge list keeps at most 200 entries', async () => {
    const { ctx, fake } = createTestContext({ route: 'pages/notify/messageCenter', member: ME });
    fake.gateway('POST', '/qox/product3/getMyBargaining', { code: 200, data: many(5000, (i) => ({ id: i, productName: 'p', status: 0, type: 0 })) });
    fake.gateway('GET', '/qox/push/getTopicAndOrderList', { code: 200, data: many(5000, () => ({ type: 1, attr_value: 'x' })) });
    for (const create of [createMessageCenterPage, createChatGroupListPage]) {
      const page = create(ctx);
      // `onLoad` is skipped because showing the page is enough to start the load; no app event is
      // needed here.
      page.onShow();
      await fake.flush();
      expect(page.list.state.rows.length).toBeLessThanOrEqual(200);
    }
  });
});

describe('the chats', () => {
  const LIST = '/qox/push/getMessageList';
  // Builds either chat on topic 11 with game 5. Callers vary the message list and, if needed, the
  // users; the rest is fixed. The product answer is malformed in each case, with an object for the
  // name and a number for the cover, which the header checks below rely on.
  function open(create: typeof createChatPage | typeof createGroupChatPage, list: FakeAnswer, users: FakeAnswer = { code: 200, data: [{ id: 7 }, { id: 8 }] }) {
    const { ctx, fake } = createTestContext({ route: 'pages/notify/chat', query: { topicId: '11', gameId: '5' }, member: ME });
    fake.gateway('GET', '/qox/push/topicUserInfo', users);
    fake.gateway('GET', LIST, list);
    fake.gateway('POST', /\/qox\/push\//, { code: 200 });
    fake.gateway('GET', '/qox/product3/front/getProductDetails', { code: 200, data: { id: 5, name: { a: 1 }, cover: 7, price: {} } });
    const page = create(ctx);
    // A viewport without a screen, bound before `onLoad` so that it is there when the first
    // messages arrive and the page wants to scroll.
    page.bindViewport({ scrollTo: () => {}, endOffset: () => 0, scrollTop: () => 0 });
    page.onLoad({ topicId: '11', gameId: '5' });
    return { page, fake, ctx };
  }

  // The last column is the number of messages drawn. In the third case null and 3 are dropped,
  // while both objects stay, even the one whose content is an object, which gives 2. The huge page
  // is cut from 5000 to 100.
  it.each([
    ['no JSON', '<html>502</html>', 0],
    ['rows a number', { code: 200, rows: 5, total: 5 }, 0],
    ['null rows and rows of the wrong type', { code: 200, rows: [null, 3, { id: 1, content: { a: 1 }, type: 'x', userId: {} }, { id: 2, content: HTML, type: 0 }], total: 2 }, 2],
    ['a huge page', { code: 200, rows: many(5000, (i) => ({ id: i + 1, content: `m${i}`, type: 0 })), total: 5000 }, 100],
  ] as const)('%s: the chat ends its cover and draws at most a screenful of pages', async (_name, list, n) => {
    for (const create of [createChatPage, createGroupChatPage]) {
      // The user list is broken too, so the messages have to be drawn without a single usable
      // sender.
      const { page, fake } = open(create, list, { code: 200, data: [null, { id: {} }, 'x'] });
      await fake.flush();
      // The cover hides the chat while it loads; left up after a bad answer, it would block the
      // page for good.
      expect(page.state.showMask).toBe(false);
      expect(page.state.testArr.length).toBe(n);
      for (const m of page.state.testArr) expect(typeof m.content).toBe('string');
      // The name and the cover of the product have the wrong type, and they become empty texts
      // instead of being converted.
      expect(page.state.detailInfo.title).toBe('');
      expect(page.state.detailInfo.cover).toBe('');
    }
  });

  it('messages whose ids repeat are drawn with keys of their own', async () => {
    // Three different messages share id 1. All must be kept, so the id alone can't serve as the
    // key of a drawn row.
    const { page, fake } = open(createChatPage, { code: 200, rows: [{ id: 1, content: 'a', type: 0 }, { id: 1, content: 'b', type: 0 }, { id: 1, content: 'c', type: 0 }], total: 3 });
    await fake.flush();
    const keys = page.state.testArr.map((m) => m.key);
    // A set drops duplicates, so 3 means that no two keys are equal and that no message was lost.
    expect(new Set(keys).size).toBe(3);
  });

  it('an empty older page ends the loading line, whatever the total says', async () => {
    // The total claims far more messages than will ever come, so the page can't rely on it to know
    // when to stop.
    const { page, fake } = open(createChatPage, { code: 200, rows: [{ id: 1, content: 'a', type: 0 }], total: 1e9 });
    await fake.flush();
    // From here on the older page answers with a text in place of the rows, which counts as no
    // messages.
    fake.gateway('GET', LIST, { code: 200, rows: 'none', total: 1e9 });
    // Reaching the top is what asks for older messages.
    page.onPageScroll({ scrollTop: 0 });
    await fake.flush();
    // Work delayed by up to 100 ms runs only through this step; the flushes before and after it
    // settle the promises on either side.
    vi.advanceTimersByTime(100);
    await fake.flush();
    expect(page.state.status).not.toBe('loading');
    expect(fake.ui.loading.visible).toBe(false);
  });

  // The payload comes as an object or as JSON text. The last two cases name topic 11, the one that
  // is open, so they can't be dismissed as belonging to another chat.
  it.each([null, 5, 'x', [], { payload: null }, { content: { a: 1 }, payload: { topicId: 11, type: {} } }, { content: HTML, payload: '{"topicId":11,"type":0}' }])(
    'a push %j is shown as text or not at all, without a throw',
    async (msg) => {
      // Each page listens to an event of its own, so the two are paired here; a push on the other
      // name would test nothing.
      for (const [create, event] of [[createChatPage, 'chatEvent'], [createGroupChatPage, 'groupChatEvent']] as const) {
        const { page, fake, ctx } = open(create, { code: 200, rows: [], total: 0 });
        await fake.flush();
        expect(() => ctx.events.emit(event, msg as never)).not.toThrow();
        for (const m of page.state.testArr) {
          // `userName` may be absent, and the empty text stands in so that the same checks apply.
          for (const t of [m.content, m.userName ?? '']) {
            expect(typeof t).toBe('string');
            expect(t).not.toMatch(/\[object /);
          }
        }
      }
    },
  );
});

describe('the credentials page', () => {
  // The list case is the sly one: an array is an object too, yet it has no `account` of its own.
  it.each([
    ['no JSON', '<html>502</html>'],
    ['data a list', { code: 200, data: [{ account: 'a' }] }],
    ['fields of the wrong type', { code: 200, data: { account: { a: 1 }, password: [1], phoneNumber: 5 } }],
    ['a transport failure', reply.networkError()],
  ] as const)('%s: revealing shows texts only', async (_name, answer) => {
    const { ctx, fake } = createTestContext({ route: 'pages/notify/readPassword', member: ME });
    fake.gateway('GET', '/qox/account/password/info', answer);
    const page = createReadPasswordPage(ctx);
    page.onLoad({ passwordId: '3' });
    await fake.flush();
    // The eye has to be tapped first: the masks are good texts whatever was loaded and would hide
    // a bad value.
    page.toggleEye();
    for (const v of Object.values(page.state.accountInfo)) {
      // The phone number arrives as the number 5 in one case, so it must be turned into text or
      // left out.
      expect(typeof v).toBe('string');
      expect(v).not.toMatch(/\[object /);
    }
  });
});

describe('the credentials form of the group chat', () => {
  // The last column is the toast expected; null stands for none at all.
  it.each([
    ['no JSON', '<html>502</html>', '网络异常，请稍后重试'],
    ['a success without a message', { code: 200 }, null],
    ['a refusal with its message', { code: 500, msg: '订单状态不能提交账密' }, '订单状态不能提交账密'],
  ] as const)('answered with %s: never an empty toast, and the form can be sent again', async (_name, answer, toast) => {
    const { ctx, fake } = createTestContext({ route: 'pages/notify/groupChat', query: { topicId: '11' }, member: ME });
    fake.gateway('GET', '/qox/push/topicUserInfo', { code: 200, data: [] });
    fake.gateway('GET', '/qox/push/getMessageList', { code: 200, rows: [], total: 0 });
    fake.gateway('POST', /\/qox\/push\//, { code: 200 });
    fake.gateway('GET', '/qox/push/getTopicInfo2', { code: 200, data: { orderId: 3, gameId: 5, role: 1 } });
    fake.gateway('POST', '/qox/account/password2', answer);
    const page = createGroupChatPage(ctx);
    page.onLoad({ topicId: '11' });
    await fake.flush();
    await page.openCredentials();
    // The values are set after the form is opened, and all three are filled so that the request is
    // really sent.
    Object.assign(page.form.values, { account: 'a', password: 'p', phoneNumber: '139' });
    await page.submitCredentials();
    // Taking out empty titles changes nothing only if there were none, so this line alone rules
    // out an empty toast; the next one fixes the exact list.
    expect(fake.ui.toastTitles().filter((t) => t !== '')).toEqual(fake.ui.toastTitles());
    expect(fake.ui.toastTitles()).toEqual(toast === null ? [] : [toast]);
    // A flag left true after a refusal would keep the member from trying again.
    expect(page.form.state.submitting).toBe(false);
  });
});
