import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply } from '@/app/testing';
import { createIndexPage, NOTICE_INDEX } from './page';

const NOTICE = '/qox/account/bubble/6b1239a98f61453993caea8cd3735ced';

function setup(opts: { member?: boolean; storage?: Record<string, unknown>; notice?: unknown } = {}) {
  const { ctx, fake } = createTestContext({
    member: opts.member ? { id: 5, nickname: '买家' } : undefined,
    storage: opts.storage,
  });
  fake.gateway('GET', NOTICE, opts.notice ?? { code: 200, data: { title: '公告', content: '欢迎', display: 1 } });
  const page = createIndexPage(ctx);
  // The page owns its messages tab; its reloads are watched here, not sent.
  const notify = { show: vi.spyOn(page.notify, 'show').mockResolvedValue(undefined) };
  // What the personal centre asks for as it is created.
  fake.front('GET', 'member/info', { code: 200, data: { id: 5, nickname: '服务端昵称' } });
  fake.gateway('GET', '/qox/account/image/list', { code: 200, rows: [] });
  fake.front('GET', 'api/config', { code: 200, data: {} });
  const memberReads = () => fake.http.requests.filter((r) => r.path === '/front/member/info').length;
  return { ctx, fake, page, notify, memberReads };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('switching tabs', () => {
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
    const { fake, page } = setup({ member });
    page.pageChange(key);
    expect(page.state.pageNow).toBe(expected);
    expect(fake.ui.toastTitles().includes('请先登录')).toBe(asked);
    vi.advanceTimersByTime(499);
    expect(fake.nav.urls()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav.urls()).toEqual(asked ? ['/pages/login'] : []);
  });

  it('opening the messages tab clears the dot and reloads the conversation list after the redraw', async () => {
    const { ctx, fake, page, notify } = setup({ member: true });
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

  it('a push while the messages tab is active adds no dot and reloads the list', async () => {
    const { ctx, fake, page, notify } = setup({ member: true });
    page.onLoad();
    page.pageChange('buyProps');
    await fake.flush();
    notify.show.mockClear();
    ctx.events.emit('homeEvent', { title: 'x' });
    await fake.flush();
    expect(ctx.badge.dot).toBe(0);
    expect(notify.show).toHaveBeenCalledTimes(1);
  });

  it('pushes stop counting once the page is unloaded', () => {
    const { ctx, page } = setup();
    page.onLoad();
    page.onUnload();
    ctx.events.emit('homeEvent', {});
    expect(ctx.badge.dot).toBe(0);
  });

  it('the personal tab lives while it is active: created with one member read, refreshed from storage, dropped on leaving', async () => {
    const { fake, page, memberReads } = setup({ member: true });
    expect(page.personal).toBeNull();
    page.pageChange('personal');
    await fake.flush();
    expect(memberReads()).toBe(1);
    expect(page.personal?.state.userInfo.nickname).toBe('服务端昵称');

    fake.storage.set('userInfo', { id: 5, nickname: '新昵称' });
    page.refreshUserInfo();
    expect(page.personal?.state.userInfo.nickname).toBe('新昵称');

    const tab = page.personal;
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

  it('the home search hands the focus on to the buy tab; "更多" and the tab bar do not', () => {
    const { page } = setup({ member: true });
    page.inputFocus();
    expect([page.state.pageNow, page.state.searchFocus]).toEqual(['buyRole', true]);
    page.pageChange('home');
    page.toBuy();
    expect([page.state.pageNow, page.state.searchFocus]).toEqual(['buyRole', false]);
    page.inputFocus();
    page.pageChange('buyRole');
    expect(page.state.searchFocus).toBe(false);
  });

  it.each(['toBuy', 'inputFocus'] as const)('%s opens the buy tab without a login check', (action) => {
    const { fake, page } = setup();
    page[action]();
    expect(page.state.pageNow).toBe('buyRole');
    expect(fake.ui.toastTitles()).toEqual([]);
  });

  it('ignores an unknown tab key', () => {
    const { page } = setup({ member: true });
    page.pageChange('nowhere');
    expect(page.state.pageNow).toBe('home');
  });
});

describe('coming to the front', () => {
  it.each([
    ['home', 1, 0],
    ['personal', 1, 1],
  ])('on tab %s: conversation list reloaded %i time(s), member reloaded %i time(s)', async (tab, shows, reloads) => {
    const { fake, page, notify, memberReads } = setup({ member: true });
    page.pageChange(tab);
    await fake.flush();
    notify.show.mockClear();
    const before = memberReads();
    page.onShow();
    expect(notify.show).not.toHaveBeenCalled();
    await fake.flush();
    expect(notify.show).toHaveBeenCalledTimes(shows);
    expect(memberReads() - before).toBe(reloads);
  });
});

describe('the notice', () => {
  it.each([
    ['never shown before', undefined, 2, true, 2],
    ['same version as text', '2', 2, false, '2'],
    ['same version as number', 2, '2', false, 2],
    ['older version', 1, 2, true, 2],
    ['empty display is shown every time', '', '', true, ''],
  ])('%s: stored %j, display %j → shown %s, stored after %j', async (_name, stored, display, shown, after) => {
    const storage = stored === undefined ? {} : { noticeFlag: stored };
    const { fake, page } = setup({ storage, notice: { code: 200, data: { title: '公告', content: '内容', display } } });
    page.onLoad();
    await fake.flush();
    expect(page.state.index).toBe(shown ? NOTICE_INDEX : 0);
    expect(fake.storage.get('noticeFlag')).toBe(after);
    expect(page.state.noticeInfo.title).toBe('公告');
  });

  it.each([
    ['refused', { code: 500, msg: '失败' }],
    ['transport failure', reply.networkError()],
  ])('%s: no pop-up and the flag stays', async (_name, answer) => {
    const { fake, page } = setup({ storage: { noticeFlag: 1 }, notice: answer });
    page.onLoad();
    await fake.flush();
    await vi.runAllTimersAsync();
    expect(page.state.index).toBe(0);
    expect(fake.storage.get('noticeFlag')).toBe(1);
  });

  it('closing the pop-up sets index back to 0', async () => {
    const { fake, page } = setup();
    page.onLoad();
    await fake.flush();
    expect(page.state.index).toBe(NOTICE_INDEX);
    page.closeNotice();
    expect(page.state.index).toBe(0);
  });
});
