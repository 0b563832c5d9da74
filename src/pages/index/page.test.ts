/*
 * Drives the main page's model through a fake context: tab switches, the late arrival of the
 * hidden tabs' code, coming to the front, and the service notice. build makes the page with canned
 * answers; setup has the tab code in place and replaces the messages tab's reload with a spy,
 * while setupWaiting holds the code back and lets the real messages tab send its requests. Fake
 * timers run throughout, so a test must move the clock for delayed work and call flush for pending
 * answers before it looks at results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply } from '@/app/testing';
import { createIndexPage, NOTICE_INDEX, type HiddenTabsCode } from './page';
import { createNotifyTab } from '../notify/shared/notify-tab';
import { createPersonalTab } from './personal/model';

const NOTICE = '/qox/account/bubble/6b1239a98f61453993caea8cd3735ced';
const TOPICS = '/qox/push/getTopicList';

type Options = { member?: boolean; storage?: Record<string, unknown>; notice?: unknown };

const HIDDEN_TABS: HiddenTabsCode = { createNotifyTab, createPersonalTab };

/**
 * Builds the context first, then the page, and leaves loading of the tab code to the caller. The
 * default loadCode resolves with the real factories, so the tabs under test are real models on
 * fake requests.
 */
function build(opts: Options, loadCode: () => Promise<HiddenTabsCode> = () => Promise.resolve(HIDDEN_TABS)) {
  const { ctx, fake } = createTestContext({
    member: opts.member ? { id: 5, nickname: '买家' } : undefined,
    storage: opts.storage,
  });
  // Only an undefined or null notice falls back to this default; its display of 1 counts as unseen
  // when storage holds no flag.
  fake.gateway('GET', NOTICE, opts.notice ?? { code: 200, data: { title: '公告', content: '欢迎', display: 1 } });
  const page = createIndexPage(ctx, loadCode);
  // What the personal centre asks for as it is created.
  fake.front('GET', 'member/info', { code: 200, data: { id: 5, nickname: '服务端昵称' } });
  // These answers can be registered after the page is made because the personal model, which asks
  // for them, is created only on a switch to its tab.
  fake.gateway('GET', '/qox/account/image/list', { code: 200, rows: [] });
  fake.front('GET', 'api/config', { code: 200, data: {} });
  // Counts from the request log on each call, so a test can read it before and after a step and
  // compare.
  const memberReads = () => fake.http.requests.filter((r) => r.path === '/front/member/info').length;
  return { ctx, fake, page, memberReads };
}

/** The first frame is out (the work that waits for it runs). */
const painted = () => vi.advanceTimersByTimeAsync(40);

/** The page once the code of its hidden tabs has come, as it has long before a user taps a tab. */
async function setup(opts: Options = {}) {
  const built = build(opts);
  // The messages model is created inside loadTabs, so this await must come before the spy; until
  // then page.notify is null.
  await built.page.loadTabs();
  // The page owns its messages tab; its reloads are watched here, not sent.
  const notify = { show: vi.spyOn(built.page.notify!, 'show').mockResolvedValue(undefined) };
  // Spreading built copies the reference to page, not its getters, so page.notify and
  // page.personal still give current values.
  return { ...built, notify };
}

/** The page while the code of its hidden tabs is still on its way: `arrive()` delivers it. */
function setupWaiting(opts: Options = {}) {
  let arrive!: () => void;
  let fail!: () => void;
  const loads: Array<Promise<HiddenTabsCode>> = [];
  // Each call starts a new pending promise and points arrive and fail at it, so they settle the
  // latest load only. The promise executor runs synchronously, so both are ready as soon as
  // loadCode returns, but calling either before a load has begun would throw.
  const loadCode = () => {
    const p = new Promise<HiddenTabsCode>((resolve, reject) => {
      arrive = () => resolve(HIDDEN_TABS);
      fail = () => reject(new Error('chunk not fetched'));
    });
    loads.push(p);
    return p;
  };
  const built = build(opts, loadCode);
  // Here the messages tab's show is not replaced, so its requests need answers. Reads of the topic
  // list stand for one reload of the conversation list each.
  built.fake.gateway('GET', TOPICS, { code: 200, rows: [] });
  built.fake.gateway('POST', '/qox/product3/getMyBargaining', { code: 200, data: [] });
  built.fake.gateway('GET', '/qox/push/getTopicAndOrderList', { code: 200, data: [] });
  const topicReads = () => built.fake.http.requests.filter((r) => r.path === TOPICS).length;
  return {
    ...built,
    topicReads,
    loads,
    // Reads the variable when called, not when setupWaiting returns, which is what lets it deliver
    // a second load after a failed first one. The flush then runs the follow-up work of the page's
    // loadTabs.
    arrive: async () => {
      arrive();
      await built.fake.flush();
    },
    fail: async () => {
      fail();
      await built.fake.flush();
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('switching tabs', () => {
  // Columns are the tapped key, whether a member is logged in, the tab in front afterwards, and
  // whether the login toast appears. A guest may only stay on home; the other four keys leave
  // pageNow unchanged.
  it.each([
    ['home', false, 'home', false],
    ['buyRole', false, 'home', true],
    ['sale', false, 'home', true],
    ['buyProps', false, 'home', true],
    ['personal', false, 'home', true],
    ['buyRole', true, 'buyRole', false],
    ['sale', true, 'sale', false],
    ['personal', true, 'personal', false],
  ])('tab %s, logged in %s: lands on %s (login asked: %s)', async (key, member, expected, asked) => {
    const { fake, page } = await setup({ member });
    // No await is needed: with the code already loaded, pageChange switches before it returns its
    // promise.
    page.pageChange(key);
    expect(page.state.pageNow).toBe(expected);
    expect(fake.ui.toastTitles().includes('请先登录')).toBe(asked);
    // Pins the delay before the login page opens at 500 ms: nothing at 499, the navigation at the
    // next millisecond.
    vi.advanceTimersByTime(499);
    expect(fake.nav.urls()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav.urls()).toEqual(asked ? ['/pages/login'] : []);
  });

  // Three pushes on the home tab raise the dot to 3 without touching the list. Clearing and
  // reloading wait for nextTick, so the count is still 3 right after the tap and 0 after the
  // flush.
  it('opening the messages tab clears the dot and reloads the conversation list after the redraw', async () => {
    const { ctx, fake, page, notify } = await setup({ member: true });
    page.onLoad();
    ctx.events.emit('homeEvent', { title: 'a' });
    ctx.events.emit('homeEvent', { title: 'b' });
    ctx.events.emit('homeEvent', { title: 'c' });
    expect(ctx.badge.dot).toBe(3);
    page.pageChange('buyProps');
    expect(ctx.badge.dot).toBe(3); // not before the switch is drawn
    await fake.flush();
    expect(ctx.badge.dot).toBe(0);
    expect(notify.show).toHaveBeenCalledTimes(1);
  });

  // onPush chooses by pageNow: with the messages tab in front it reloads instead of counting.
  it('a push while the messages tab is active adds no dot and reloads the list', async () => {
    const { ctx, fake, page, notify } = await setup({ member: true });
    page.onLoad();
    page.pageChange('buyProps');
    await fake.flush();
    // Drops the reload made by opening the tab, so the single call counted below belongs to the
    // push.
    notify.show.mockClear();
    ctx.events.emit('homeEvent', { title: 'x' });
    await fake.flush();
    expect(ctx.badge.dot).toBe(0);
    expect(notify.show).toHaveBeenCalledTimes(1);
  });

  // The argument is computed when the reload runs, after the draw, so it reflects the tab in front
  // at that moment: false on home, true on the messages tab, and true again when the page is shown
  // there.
  it('tells the messages tab whether it is in view, so that its badge is cleared or set from the service', async () => {
    const { fake, page, notify } = await setup({ member: true });
    page.onLoad();
    page.onShow();
    await fake.flush();
    expect(notify.show).toHaveBeenLastCalledWith(false);
    page.pageChange('buyProps');
    await fake.flush();
    expect(notify.show).toHaveBeenLastCalledWith(true);
    page.onShow();
    await fake.flush();
    expect(notify.show).toHaveBeenLastCalledWith(true);
  });

  // Works only because onLoad and onUnload pass the same onPush function; a fresh closure for off
  // would leave the handler subscribed.
  it('pushes stop counting once the page is unloaded', async () => {
    const { ctx, page } = await setup();
    page.onLoad();
    page.onUnload();
    ctx.events.emit('homeEvent', {});
    expect(ctx.badge.dot).toBe(0);
  });

  // Two visits give two member reads, since each creation asks once. The refresh between them
  // takes the nickname from storage and must not add a read, which the final count of 2 confirms.
  it('the personal tab lives while it is active: created with one member read, refreshed from storage, dropped on leaving', async () => {
    const { fake, page, memberReads } = await setup({ member: true });
    expect(page.personal).toBeNull();
    page.pageChange('personal');
    await fake.flush();
    expect(memberReads()).toBe(1);
    expect(page.personal?.state.userInfo.nickname).toBe('服务端昵称');

    fake.storage.set('userInfo', { id: 5, nickname: '新昵称' });
    page.refreshUserInfo();
    expect(page.personal?.state.userInfo.nickname).toBe('新昵称');

    const tab = page.personal;
    // switchTo replaces the model only when the key differs from pageNow, so tapping the active
    // tab keeps the same object and sends nothing.
    page.pageChange('personal'); // the active tab again: the same content
    expect(page.personal).toBe(tab);

    page.pageChange('home');
    expect(page.personal).toBeNull();
    page.refreshUserInfo(); // nothing to refresh
    page.pageChange('personal');
    await fake.flush();
    expect(page.personal).not.toBe(tab);
    expect(memberReads()).toBe(2);
  });

  // searchFocus is true only after inputFocus. The last step taps the buy tab while it is already
  // in front, which still resets the flag because switchTo clears it whatever tab was active.
  it('the home search hands the focus on to the buy tab; "更多" and the tab bar do not', async () => {
    const { page } = await setup({ member: true });
    page.inputFocus();
    expect([page.state.pageNow, page.state.searchFocus]).toEqual(['buyRole', true]);
    page.pageChange('home');
    page.toBuy();
    expect([page.state.pageNow, page.state.searchFocus]).toEqual(['buyRole', false]);
    page.inputFocus();
    page.pageChange('buyRole');
    expect(page.state.searchFocus).toBe(false);
  });

  // The page is built as a guest, so an empty toast list shows that neither action goes through
  // preLogin.
  it.each(['toBuy', 'inputFocus'] as const)('%s opens the buy tab without a login check', async (action) => {
    const { fake, page } = await setup();
    page[action]();
    expect(page.state.pageNow).toBe('buyRole');
    expect(fake.ui.toastTitles()).toEqual([]);
  });

  it('ignores an unknown tab key', async () => {
    const { page } = await setup({ member: true });
    page.pageChange('nowhere');
    expect(page.state.pageNow).toBe('home');
  });
});

describe('before the code of the messages and personal tabs is there', () => {
  // The numbers are expected after the switch. The personal tab reads the member once and leaves
  // both pushes on the dot; the messages tab loads its list once and clears the dot.
  it.each([
    ['personal', 1, 0, 2],
    ['buyProps', 0, 1, 0],
  ])('a tap on %s keeps home in front until the code comes, then switches (member reads %i, list loads %i, dot %i)', async (key, reads, loads, dot) => {
    const { ctx, fake, page, memberReads, topicReads, arrive } = setupWaiting({ member: true });
    page.onLoad();
    ctx.events.emit('homeEvent', { title: 'a' });
    const switched = page.pageChange(key);
    // This push arrives while the tap is still waiting. pageNow is still home, so it counts like
    // the first and the dot reaches 2 for either key.
    ctx.events.emit('homeEvent', { title: 'b' });
    await fake.flush();
    expect(page.state.pageNow).toBe('home');
    expect([page.personal, page.notify]).toEqual([null, null]);
    expect([memberReads(), topicReads(), ctx.badge.dot]).toEqual([0, 0, 2]);
    await arrive();
    await switched;
    await fake.flush();
    expect(page.state.pageNow).toBe(key);
    expect(page.notify).not.toBeNull();
    expect([memberReads(), topicReads(), ctx.badge.dot]).toEqual([reads, loads, dot]);
  });

  // The first tap takes turn 1 and the later choice raises the counter to 2, so the waiting tap
  // finds 1 against 2 and drops its switch. All three routes must raise the counter, toBuy and
  // inputFocus included.
  it.each([
    ['the tab bar', (page: ReturnType<typeof createIndexPage>) => void page.pageChange('sale'), 'sale'],
    ['"更多"', (page: ReturnType<typeof createIndexPage>) => page.toBuy(), 'buyRole'],
    ['the home search', (page: ReturnType<typeof createIndexPage>) => page.inputFocus(), 'buyRole'],
  ])('a tab chosen through %s while the code is on its way is not taken back when it comes', async (_how, choose, tab) => {
    const { fake, page, memberReads, arrive } = setupWaiting({ member: true });
    const waiting = page.pageChange('personal');
    choose(page);
    expect(page.state.pageNow).toBe(tab);
    await arrive();
    await waiting;
    expect(page.state.pageNow).toBe(tab);
    expect(page.personal).toBeNull();
    await fake.flush();
    expect(memberReads()).toBe(0);
  });

  // The login check comes before loadTabs in pageChange, so a guest's tap leaves loads empty.
  it('the login check answers at once: a guest is sent to log in and no code is asked for', async () => {
    const { fake, page, loads } = setupWaiting();
    await page.pageChange('personal');
    expect(fake.ui.toastTitles()).toEqual(['请先登录']);
    expect(page.state.pageNow).toBe('home');
    expect(loads).toHaveLength(0);
  });

  // Shows that come too early are remembered as one boolean, so two of them still cost one load
  // when the tab is created. With none owed, creation loads nothing, and the later show adds
  // exactly one in each row.
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
  ])('shown %i time(s) before the code: the conversation list loads %i time(s) as the messages tab is created, then on every show', async (shows, first) => {
    const { fake, page, topicReads, arrive } = setupWaiting({ member: true });
    page.onLoad();
    for (let i = 0; i < shows; i++) page.onShow();
    // onShow defers its work to nextTick; without this flush the owed reload might not be noted
    // before the code arrives.
    await fake.flush();
    expect(page.notify).toBeNull();
    void page.loadTabs();
    await arrive();
    expect(topicReads()).toBe(first);
    page.onShow();
    await fake.flush();
    expect(topicReads()).toBe(first + 1);
  });

  // The rejection handler sets loading back to null, so the second tap calls loadCode anew instead
  // of getting the rejected promise again.
  it('a failed fetch of the code: the tap does nothing, and the next one asks for it again', async () => {
    const { page, loads, arrive, fail } = setupWaiting({ member: true });
    const first = page.pageChange('personal');
    await fail();
    // Also shows that a tap never rejects to its caller: pageChange swallows the failed load,
    // otherwise this await would throw.
    await first;
    expect(page.state.pageNow).toBe('home');
    const second = page.pageChange('personal');
    expect(loads).toHaveLength(2);
    await arrive();
    await second;
    expect(page.state.pageNow).toBe('personal');
    expect(page.personal).not.toBeNull();
  });

  // Both a tap and an owed reload are pending at unload. The unloaded flag must stop two separate
  // steps: creating the messages tab in loadTabs and the switch after it.
  it('unloaded before the code came: no tab is created and nothing is asked for', async () => {
    const { fake, page, memberReads, topicReads, arrive } = setupWaiting({ member: true });
    page.onLoad();
    page.onShow();
    const waiting = page.pageChange('buyProps');
    page.onUnload();
    await arrive();
    await waiting;
    await fake.flush();
    expect(page.state.pageNow).toBe('home');
    expect(page.notify).toBeNull();
    expect([memberReads(), topicReads()]).toEqual([0, 0]);
  });
});

// Each show reloads the list whatever tab is in front, but reads the member again only on the
// personal tab.
describe('coming to the front', () => {
  it.each([
    ['home', 1, 0],
    ['personal', 1, 1],
  ])('on tab %s: conversation list reloaded %i time(s), member reloaded %i time(s)', async (tab, shows, reloads) => {
    const { fake, page, notify, memberReads } = await setup({ member: true });
    page.pageChange(tab);
    await fake.flush();
    notify.show.mockClear();
    // Opening the personal tab has already made one read, so the result is taken as a difference
    // from here.
    const before = memberReads();
    page.onShow();
    // Nothing may run inside onShow itself; the reload belongs after the draw.
    expect(notify.show).not.toHaveBeenCalled();
    await fake.flush();
    expect(notify.show).toHaveBeenCalledTimes(shows);
    expect(memberReads() - before).toBe(reloads);
  });
});

describe('the notice', () => {
  // Versions are compared as text, so a stored '2' matches a display of 2 and keeps its stored
  // type. An empty flag never counts as seen, which is why an empty display pops up on every load.
  it.each([
    ['never shown before', undefined, 2, true, 2],
    ['same version as text', '2', 2, false, '2'],
    ['same version as number', 2, '2', false, 2],
    ['older version', 1, 2, true, 2],
    ['empty display is shown every time', '', '', true, ''],
  ])('%s: stored %j, display %j → shown %s, stored after %j', async (_name, stored, display, shown, after) => {
    // Leaves the key out altogether for the first row, instead of storing undefined under it.
    const storage = stored === undefined ? {} : { noticeFlag: stored };
    const { fake, page } = await setup({ storage, notice: { code: 200, data: { title: '公告', content: '内容', display } } });
    page.onLoad();
    await painted();
    await fake.flush();
    expect(page.state.index).toBe(shown ? NOTICE_INDEX : 0);
    expect(fake.storage.get('noticeFlag')).toBe(after);
    // Holds in the rows without a pop-up too, because noticeInfo is filled before the flag is
    // compared.
    expect(page.state.noticeInfo.title).toBe('公告');
  });

  // A refusal ends at the isOk check and a transport failure in the catch; both come before the
  // flag is written, so the notice can still appear on a later load.
  it.each([
    ['refused', { code: 500, msg: '失败' }],
    ['transport failure', reply.networkError()],
  ])('%s: no pop-up and the flag stays', async (_name, answer) => {
    const { fake, page } = await setup({ storage: { noticeFlag: 1 }, notice: answer });
    page.onLoad();
    await painted();
    await fake.flush();
    // Runs whatever timers remain, so a pop-up or a flag change that came late would be caught
    // too.
    await vi.runAllTimersAsync();
    expect(page.state.index).toBe(0);
    expect(fake.storage.get('noticeFlag')).toBe(1);
  });

  // The first flush settles promises without moving the clock to the paint, so a request sent
  // directly from onLoad would show up in the zero count.
  it('is asked for once the first frame is out, not while it is drawn', async () => {
    const { fake, page } = await setup();
    page.onLoad();
    await fake.flush();
    expect(fake.http.find(NOTICE)).toHaveLength(0);
    await painted();
    await fake.flush();
    expect(fake.http.find(NOTICE)).toHaveLength(1);
    expect(page.state.index).toBe(NOTICE_INDEX);
  });

  it('closing the pop-up sets index back to 0', async () => {
    const { fake, page } = await setup();
    page.onLoad();
    await painted();
    await fake.flush();
    expect(page.state.index).toBe(NOTICE_INDEX);
    page.closeNotice();
    expect(page.state.index).toBe(0);
  });
});
