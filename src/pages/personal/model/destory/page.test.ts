/*
 * Checks closing the account on a fake clock, since `confirm` does its work in a timer of 1000 ms.
 * The cases look at both sides of that moment: before it the login is intact and the back action
 * is held, after it the login has ended and the login page is the only route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/app/testing';
import { createDestoryPage } from './page';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('closing the account', () => {
  it('shows "加载中", and 1000 ms later keeps only the device keys and starts over on the login page', () => {
    // `cid` and `noticeFlag` are seeded to show that ending the login leaves keys other than the
    // token and the member in storage.
    const { ctx, fake } = createTestContext({
      route: 'pages/personal/model/destory',
      member: { id: 5 },
      storage: { cid: 'c1', noticeFlag: 2 },
    });
    const page = createDestoryPage(ctx);
    expect(page.picture()).toBe(`${ctx.config.baseImageUrl}/static/assets/zhuxiao.png`);
    page.confirm();
    page.confirm(); // a second tap changes nothing
    expect(fake.ui.loading.shown).toEqual([{ title: '加载中', mask: true }]);
    // One millisecond short of the delay, nothing may have changed; the next step of 1 ms triggers
    // everything at once.
    vi.advanceTimersByTime(999);
    expect(fake.nav.calls).toEqual([]);
    expect(fake.storage.get('accessToken')).toBe('test-token');
    vi.advanceTimersByTime(1);
    expect(fake.storage.get('accessToken')).toBe('');
    expect(fake.storage.get('userInfo')).toBe('');
    expect(fake.storage.get('cid')).toBe('c1');
    expect(fake.storage.get('noticeFlag')).toBe(2);
    expect(fake.ui.loading.visible).toBe(false);
    expect(fake.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login' }]);
    expect(fake.nav.routes()).toEqual(['pages/login']);
    // Closing is local to the device, so no request may go out.
    expect(fake.http.requests).toEqual([]);
  });

  it('holds the back action while it runs, and ends the login through its owner', () => {
    const { ctx, fake } = createTestContext({ route: 'pages/personal/model/destory', member: { id: 5 } });
    const page = createDestoryPage(ctx);
    const changes = vi.fn();
    ctx.login.onChange(changes);
    expect(page.onBackPress?.()).toBe(false); // before "确认注销" the back action is the host's
    page.confirm();
    expect(page.onBackPress?.()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(changes).toHaveBeenCalled();
    expect(ctx.login.loggedIn()).toBe(false);
    expect(fake.nav.routes()).toEqual(['pages/login']);
  });
});
