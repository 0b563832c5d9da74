/*
 * Feeds messages to a push dispatcher built on a test context and checks what reaches the app:
 * events, the unread dot, local notifications, toasts, storage and navigation. Each setup call
 * sets the stack of pages and records the events raised, so the outcome can be compared with the
 * page on top. The first group covers arrival and the delayed logout, the second a tap on a
 * notice. The last sends malformed values through both methods.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/app/testing';
import { createPushDispatcher } from './dispatcher';

/**
 * Holds each event name used in the dispatcher's two maps; one left out here would be raised
 * without being recorded.
 */
const EVENTS = ['homeEvent', 'chatEvent', 'groupChatEvent', 'groupChatList', 'messageCenter', 'orderEvent'] as const;

/**
 * The last entry of stack is the page in front. The stored entries and credentials give the logout
 * test values that must outlive the login.
 */
function setup(stack: string[] = ['pages/index']) {
  const { ctx, fake } = createTestContext({
    member: { id: 1 },
    storage: { cid: 'cid-1', noticeFlag: 'x' },
    credentials: { accountInfo: { account: 'a', password: 'p' } },
  });
  fake.nav.setStack(stack.map((route) => ({ route })));
  const raised: { name: string; payload: unknown }[] = [];
  for (const name of EVENTS) ctx.events.on(name, (payload) => raised.push({ name, payload }));
  const dispatcher = createPushDispatcher(ctx);
  return { ctx, fake, dispatcher, raised };
}

/**
 * A page in neither event map, so chat messages and notices alike fall through to the dot.
 */
const OTHER = 'pages/trading/model/goodsDetail';
type Outcome = string; // an event name, or 'dot'

// type × page in front → what happens
const routing: [type: number | string, front: string, outcome: Outcome][] = [
  [0, 'pages/index', 'homeEvent'],
  [0, 'pages/notify/chat', 'chatEvent'],
  [1, 'pages/notify/groupChat', 'groupChatEvent'],
  [4, 'pages/notify/chatGroupList', 'groupChatList'],
  ['0', 'pages/notify/messageCenter', 'messageCenter'],
  [1, OTHER, 'dot'],
  [7, 'pages/notify/chat', 'chatEvent'],
  [3, 'pages/index', 'homeEvent'],
  [3, 'pages/notify/messageCenter', 'messageCenter'],
  [3, 'pages/personal/model/orderDetail', 'orderEvent'],
  [4, 'pages/personal/model/orderDetail', 'orderEvent'],
  [2, 'pages/personal/model/orderDetail', 'orderEvent'],
  ['3', 'pages/notify/chat', 'dot'],
  [3, 'pages/notify/groupChat', 'dot'],
  [3, 'pages/notify/chatGroupList', 'dot'],
  [3, OTHER, 'dot'],
  [0, '', 'dot'],
  [3, '', 'dot'],
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PushDispatcher.receive', () => {
  it.each(routing)('type %j with %j in front → %s', (type, front, outcome) => {
    const stack = front === '' ? [] : front === 'pages/index' ? ['pages/index'] : ['pages/index', front];
    const { dispatcher, raised, ctx, fake } = setup(stack);
    // The path is present for every type: receive must leave navigation alone, which the empty
    // nav.calls check at the end confirms.
    const msg = { title: '新消息', content: 'hi', payload: { type, topicId: 9, path: '/pages/notify/messageCenter' } };
    dispatcher.receive(msg);
    if (outcome === 'dot') {
      expect(raised).toEqual([]);
      expect(ctx.badge.dot).toBe(1);
    } else {
      expect(raised).toEqual([{ name: outcome, payload: msg }]);
      expect(ctx.badge.dot).toBe(0);
    }
    // Only message-centre notices become local notifications, always with the unchanged payload.
    expect(fake.push.notifications).toEqual(Number(type) === 3 ? [{ title: '新消息', content: 'hi', payload: msg.payload }] : []);
    expect(fake.nav.calls).toEqual([]);
  });

  it('forced offline: the toast at once, the login removed only after 1000 ms, then the login page', () => {
    const { dispatcher, fake, raised, ctx } = setup(['pages/index', 'pages/notify/chat']);
    dispatcher.receive({ title: '您的账号已在其他设备登录', content: '', payload: { type: 9999 } });
    expect(fake.ui.toastTitles()).toEqual(['您的账号已在其他设备登录']);
    // One millisecond short of LOGOUT_DELAY the member is still logged in and no page has changed;
    // the next millisecond runs the timer.
    vi.advanceTimersByTime(999);
    expect(fake.storage.get('accessToken')).not.toBe('');
    expect(fake.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.storage.get('accessToken')).toBe('');
    expect(fake.storage.get('userInfo')).toBe('');
    // Ending the login clears the token and the member but leaves these other entries and the
    // saved login form.
    expect(fake.storage.get('cid')).toBe('cid-1');
    expect(fake.storage.get('noticeFlag')).toBe('x');
    expect(fake.credentials.map.get('accountInfo')).toEqual({ account: 'a', password: 'p' });
    expect(fake.nav.routes()).toEqual(['pages/index', 'pages/notify/chat', 'pages/login']);
    expect(raised).toEqual([]);
    expect(ctx.badge.dot).toBe(0);
  });

  it('reads a payload that arrives as JSON text', () => {
    const { dispatcher, raised } = setup(['pages/index', 'pages/notify/chat']);
    // Type 0 is a real type here: typeOf treats undefined, null and '' as missing, not every falsy
    // value.
    dispatcher.receive({ title: 't', content: 'c', payload: '{"type":0,"topicId":5}' });
    expect(raised.map((r) => r.name)).toEqual(['chatEvent']);
  });
});

describe('PushDispatcher.click', () => {
  it('a notice opens its page with every payload field in the query', () => {
    const { dispatcher, fake } = setup();
    dispatcher.click({ title: 't', payload: { type: 3, path: '/pages/bargain/alllowPrice', id: 12, bargainId: 'b 7' } });
    expect(fake.nav.routes()).toEqual(['pages/index', 'pages/bargain/alllowPrice']);
    // Query values are read back as text, so the number 12 becomes '12'; the path field is passed
    // along with the rest.
    expect(fake.nav.pages().at(-1)?.query).toEqual({ type: '3', path: '/pages/bargain/alllowPrice', id: '12', bargainId: 'b 7' });
  });

  it.each([
    ['another type', { type: 0, path: '/pages/notify/chat' }],
    ['no type', { path: '/pages/notify/chat' }],
    ['an unknown page', { type: 3, path: '/pages/nowhere' }],
    ['an outside address', { type: 3, path: 'https://evil.example/pages/index' }],
    ['a climbing path', { type: 3, path: '/pages/index/../../x' }],
    ['a path that is not text', { type: 3, path: { route: 'pages/index' } }],
    ['no path', { type: 3 }],
  ])('ignores %s', (_label, payload) => {
    const { dispatcher, fake } = setup(['pages/index']);
    // Leading slashes are stripped, then the part before any '?' must match a page as written.
    // 'pages/index/../../x' is looked up whole, not resolved, and so matches nothing.
    dispatcher.click({ title: 't', payload });
    expect(fake.nav.calls).toEqual([]);
    expect(fake.nav.routes()).toEqual(['pages/index']);
  });

  it('leaves a debug line for a notice whose page it will not open', () => {
    const { dispatcher, fake } = setup();
    dispatcher.click({ payload: { type: 3, path: '/pages/nowhere' } });
    expect(fake.log.text()).toContain('/pages/nowhere');
  });
});

describe('push messages of any shape', () => {
  // Longer than both limits: a title is cut to 59 characters plus an ellipsis, 60 in all, and a
  // content to 299 plus one, 300 in all.
  const huge = 'x'.repeat(100_000);
  // A number, a list or unreadable text as payload becomes an empty record, whose type is NaN;
  // such a message still counts as an ordinary one and is routed by page. For { valueOf: 3 },
  // Number skips the valueOf that is no function and also gives NaN.
  const SHAPES: [string, unknown][] = [
    ['null', null],
    ['a number', 5],
    ['a text', 'hello'],
    ['a list', [{ payload: { type: 3, path: '/pages/login' } }]],
    ['no payload', {}],
    ['a null payload', { payload: null }],
    ['a number payload', { payload: 7 }],
    ['a list payload', { payload: [3] }],
    ['a payload that is JSON of a list', { payload: '[{"type":3}]' }],
    ['a payload that is no JSON', { payload: '{type:3' }],
    ['a type that is a record', { payload: { type: { valueOf: 3 } } }],
    ['a notice with texts of the wrong type', { title: { a: 1 }, content: ['x'], payload: { type: 3, path: 42 } }],
    ['a notice with huge texts', { title: huge, content: huge, payload: { type: 3, path: `/pages/notify/messageCenter?x=${huge}` } }],
    ['a notice to an outside address', { title: 't', payload: { type: 3, path: 'javascript:alert(1)' } }],
    ['a notice to a protocol-relative address', { title: 't', payload: { type: 3, path: '//evil.example/pages/index' } }],
    ['a notice to an inherited name', { title: 't', payload: { type: 3, path: '__proto__' } }],
  ];

  it.each(SHAPES)('%s: received and tapped without a throw, opening only a page of the app', (_name, msg) => {
    // The three fronts cover a page in both event maps, one in the chat map alone and one in
    // neither.
    for (const front of [['pages/index'], ['pages/index', 'pages/notify/chat'], ['pages/index', 'pages/trading/model/goodsDetail']]) {
      const { dispatcher, fake } = setup(front);
      expect(() => dispatcher.receive(msg as never)).not.toThrow();
      expect(() => dispatcher.click(msg as never)).not.toThrow();
      for (const n of fake.push.notifications) {
        expect(typeof n.title).toBe('string');
        expect(typeof n.content).toBe('string');
        expect(n.title!.length).toBeLessThanOrEqual(60);
        expect(n.content!.length).toBeLessThanOrEqual(300);
      }
      // nothing but pages of the registry is ever opened
      for (const r of fake.nav.routes()) expect(fake.nav.isPage(r)).toBe(true);
      expect(fake.nav.unknown).toEqual([]);
      vi.advanceTimersByTime(2000);
    }
  });
});
