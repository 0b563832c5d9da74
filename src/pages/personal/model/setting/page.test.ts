/*
 * Drives the settings page through its model against a faked service, storage and page stack, with
 * no view involved. The setup puts a stub main page at the bottom of the stack, because a show of
 * the settings page calls into the page below it. Logout is followed to its end: what leaves
 * storage, what stays, and which pages remain. The last case runs on fake timers, as it needs a
 * login answer that arrives after the logout.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, reply } from '@/app/testing';
import { createSettingPage } from './page';

const ROUTE = 'pages/personal/model/setting';

/**
 * The storage and credentials hold more than the login on purpose: cid, noticeFlag and accountInfo
 * are the entries a logout has to leave alone.
 */
function setup(member: Record<string, unknown> = { id: 5, nickname: '卖家阿强', avatar: '/a/1.png', hasReal: true }) {
  const { ctx, fake } = createTestContext({ route: ROUTE, member: member as { id: number }, storage: { cid: 'c1', noticeFlag: 2 }, credentials: { accountInfo: { account: '1', password: 'p' } } });
  const main = { refreshUserInfo: vi.fn() };
  fake.nav.setModel('pages/index', main);
  const page = createSettingPage(ctx);
  return { ctx, fake, page, main };
}

describe('settings', () => {
  it('re-reads the stored member on every show and has the main page below refresh its tab', () => {
    const { fake, page, main } = setup();
    page.onShow();
    expect(page.state.userInfo.nickname).toBe('卖家阿强');
    expect(page.avatar()).toBe('http://yoravel.test/file/a/1.png');
    expect(page.realNameText()).toBe('已设置');
    // Storage is changed behind the page's back, as an edit on another page would do it. The 0 in
    // hasReal must read as not verified, just like false.
    fake.storage.set('userInfo', { id: 5, nickname: '新昵称', hasReal: 0 });
    page.onShow();
    expect(page.state.userInfo.nickname).toBe('新昵称');
    expect(page.realNameText()).toBe('未设置');
    expect(main.refreshUserInfo).toHaveBeenCalledTimes(2);
    // Both shows were served from storage alone, so coming to the front costs no request.
    expect(fake.http.requests).toEqual([]);
  });

  it('opens its rows, the two documents in the web view', () => {
    const { ctx, fake, page } = setup();
    page.openEditInfo();
    page.openPassword();
    page.openPhone();
    page.openRealName();
    page.openDestory();
    page.openPrivacy();
    page.openAgreement();
    expect(fake.nav.urls()).toEqual([
      '/pages/personal/model/editInfo',
      '/pages/personal/model/editPassword',
      '/pages/personal/model/bindPhone',
      '/pages/personal/model/realName',
      '/pages/personal/model/destory',
      `/pages/model/webview?url=${encodeURIComponent(ctx.config.privacyUrl)}`,
      `/pages/model/webview?url=${encodeURIComponent(ctx.config.agreementUrl)}`,
    ]);
  });

  it('logs out: the service first, then only the token and the member leave, and the login page is the only page', async () => {
    const { fake, page } = setup();
    fake.front('GET', 'auth/logOut', { code: 200 });
    page.logout();
    // The first call sets `leaving` before its request is answered, so this one returns at once
    // and a single request goes out.
    page.logout(); // a second tap while it runs
    await fake.flush();
    expect(fake.http.find('/front/auth/logOut')).toHaveLength(1);
    expect(fake.http.last('/front/auth/logOut')?.query).toEqual({ userId: '5' });
    expect(fake.storage.get('accessToken')).toBe('');
    expect(fake.storage.get('userInfo')).toBe('');
    expect(fake.storage.get('cid')).toBe('c1');
    expect(fake.storage.get('noticeFlag')).toBe(2);
    expect(await fake.credentials.get('accountInfo')).toEqual({ account: '1', password: 'p' });
    expect(fake.nav.routes()).toEqual(['pages/login']);
  });

  it('a refused logout keeps the member logged in on the settings page, and may be tried again', async () => {
    const { fake, page } = setup();
    // A refusal rejects the logout call, which clears `leaving` and skips both the end of the
    // login and the relaunch. Without that reset the second attempt below would do nothing.
    fake.front('GET', 'auth/logOut', { code: 500, msg: '退出失败' });
    page.logout();
    await fake.flush();
    expect(fake.storage.get('accessToken')).toBe('test-token');
    expect(fake.nav.routes()).toEqual(['pages/index', ROUTE]);
    expect(page.state.leaving).toBe(false);
    fake.front('GET', 'auth/logOut', { code: 200 });
    page.logout();
    await fake.flush();
    expect(fake.nav.routes()).toEqual(['pages/login']);
  });
});

describe('logout and the login owner', () => {
  it('ends the login through its owner: a quiet re-login still under way cannot log the member in again', async () => {
    vi.useFakeTimers();
    try {
      const { ctx, fake, page } = setup();
      const changes = vi.fn();
      ctx.login.onChange(changes);
      // The new token comes 500 ms after it is asked for, which leaves room for the logout to
      // finish in between.
      fake.front('POST', 'auth/login', reply.after(500, { code: 200, token: 'fresh-token' }));
      fake.front('GET', 'member/info', { code: 200, data: { id: 5, nickname: '卖家阿强' } });
      fake.front('GET', 'auth/logOut', { code: 200 });
      fake.front('GET', 'order/list', { code: 401 });
      void ctx.front.settled.getAction('order/list').catch(() => {}); // a stale login: the quiet re-login starts
      // Lets the 401 arrive and the re-login go out before the logout; otherwise there would be no
      // late answer to drop.
      await fake.flush();
      page.logout();
      await fake.flush();
      expect(fake.nav.routes()).toEqual(['pages/login']);
      expect(changes).toHaveBeenCalled();
      // Moves past the 500 ms, so the answer with fresh-token has come in by the time storage is
      // checked.
      await vi.advanceTimersByTimeAsync(1000);
      await fake.flush();
      // One login request proves that the re-login really started, and that its dropped answer set
      // off no other.
      expect(fake.http.find('/front/auth/login')).toHaveLength(1);
      expect(fake.storage.get('accessToken')).toBe('');
      expect(fake.storage.get('userInfo')).toBe('');
    } finally {
      // In finally, so that a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});
