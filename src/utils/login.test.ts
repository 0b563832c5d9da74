/*
 * Drives the login owner through a test context with fake network, storage, navigation and UI, and
 * checks what a login leaves behind in each. A test seeds a member, a token or a stored form,
 * scripts the answers, makes client calls and then reads the sent headers, the stored keys and the
 * opened pages. The reload case builds the owner by hand over window.localStorage instead, because
 * it needs two owners one after the other on the same stored data. Timers are fake throughout, so
 * answers come in by awaiting the calls or by flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/app/testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('login owner', () => {
  it('is the one place that reads the token: front, gateway and uploads all carry it', async () => {
    const { ctx, fake } = createTestContext({ member: { id: 7 }, token: 'tk-7' });
    fake.front('GET', 'member/info', { code: 200, data: { id: 7 } });
    fake.gateway('GET', '/qox/account/article/list2', { code: 200, rows: [] });
    fake.upload({ code: 200, url: '/u/1.png' });
    await ctx.front.settled.getAction('member/info');
    await ctx.api.articleList();
    await ctx.upload.direct('blob:fake/1');
    // Either spelling of the header counts here; what matters is that the three clients send the
    // same stored token.
    expect(fake.http.requests.map((r) => r.header.token ?? r.header.Token)).toEqual(['tk-7', 'tk-7', 'tk-7']);
    ctx.login.end();
    await ctx.api.articleList();
    expect(fake.http.last()?.header.token).toBeUndefined();
    expect([ctx.login.loggedIn(), ctx.login.member(), fake.storage.dump().accessToken]).toEqual([false, undefined, undefined]);
  });

  it('begin drops the member of an earlier login and tells listeners of every change', () => {
    const { ctx } = createTestContext({ member: { id: 1, nickname: '旧' } });
    const seen = vi.fn();
    ctx.login.onChange(seen);
    ctx.login.begin('new-token');
    // A token alone is not yet a login: loggedIn needs the member record as well, and begin has
    // just removed the earlier one.
    expect([ctx.login.token(), ctx.login.member(), ctx.login.loggedIn()]).toEqual(['new-token', undefined, false]);
    ctx.login.setMember({ id: 2, nickname: '新' });
    expect([ctx.login.memberId(), ctx.login.loggedIn()]).toEqual([2, true]);
    ctx.login.end();
    // One call each for begin, setMember and end.
    expect(seen).toHaveBeenCalledTimes(3);
  });

  it('a front 401 logs in again once with the stored form; a gateway 401 opens the login page', async () => {
    const { ctx, fake } = createTestContext({ member: { id: 1 }, token: 'old', credentials: { accountInfo: { account: 'a', password: 'p' } } });
    fake.front('GET', 'collect/list', { code: 401 });
    fake.front('POST', 'auth/login', { code: 200, token: 'fresh' });
    fake.frontOnce('GET', 'member/info', { code: 200, data: { id: 1, nickname: '回来了' } });
    // Both requests leave with the token 'old' before either answer is in. The first 401 sets
    // relogging, and the second finds it set and starts nothing. The empty catch keeps the
    // expected rejections from failing the run as unhandled.
    void ctx.front.settled.getAction('collect/list').catch(() => {});
    void ctx.front.settled.getAction('collect/list').catch(() => {});
    await fake.flush();
    expect(fake.http.find('/front/auth/login')).toHaveLength(1);
    expect(fake.http.last('/front/auth/login')?.data).toEqual({ account: 'a', password: 'p' });
    expect([ctx.login.token(), ctx.login.member()?.nickname]).toEqual(['fresh', '回来了']);
    fake.gateway('GET', '/qox/account/article/list2', { code: 401 });
    await ctx.api.articleList();
    // The single page is the gateway's doing, so the front 401s before it opened none.
    expect(fake.nav.urls()).toEqual(['/pages/login']);
  });
});

describe('login owner, a login that did not survive a reload', () => {
  it('without WebCrypto the token lives only until the reload: then no member is left showing and a member action asks to log in', async () => {
    const { createWebStorage } = await import('@/platform/web/storage');
    const { createLogin } = await import('./login');
    const { SEALED_KEYS } = await import('@/utils/store/login');
    const ls = window.localStorage;
    ls.clear();
    const nav = { open: vi.fn(), currentRoute: () => '' };
    const { FakeCredentials } = await import('@/platform/fake');
    const credentials = new FakeCredentials();
    // before the reload: logged in, the token in memory only (nothing can seal it)
    const before = createWebStorage(ls, { sealed: SEALED_KEYS, sealer: null });
    // Awaited before createLogin, which reads the member and the token once while it is being
    // built and removes a member that has no token.
    await before.ready();
    const first = createLogin({ storage: before, credentials, nav });
    first.begin('tk-1');
    first.setMember({ id: 5, nickname: '小明' });
    expect(first.loggedIn()).toBe(true);
    // after the reload
    const after = createWebStorage(ls, { sealed: SEALED_KEYS, sealer: null });
    await after.ready();
    // A second owner on the same localStorage stands for the reloaded page. The member record was
    // written there but the token was not, so the check at creation finds a member without a token
    // and removes the record.
    const login = createLogin({ storage: after, credentials, nav });
    expect([login.token(), login.member(), login.loggedIn()]).toEqual(['', undefined, false]);
    expect(ls.getItem('userInfo')).toBeNull();
    ls.clear();
  });

  it.each([
    ['a member record without a token', { userInfo: { id: 5, nickname: '小明' } }, false],
    ['a member record with its token', { userInfo: { id: 5, nickname: '小明' }, accessToken: 'tk' }, true],
  ])('%s: logged in %s after start', (_name, storage, kept) => {
    // The storage is seeded through the context's options, so the records are in place when the
    // owner is created and makes its start check.
    const { ctx, fake } = createTestContext({ storage });
    expect(ctx.login.loggedIn()).toBe(kept);
    // A missing key reads as '', so this tells whether the record itself is still stored, not just
    // hidden by loggedIn.
    expect(fake.storage.get('userInfo') !== '').toBe(kept);
    expect(ctx.helpers.preLogin()).toBe(kept);
    expect(fake.ui.toastTitles()).toEqual(kept ? [] : ['请先登录']);
  });
});

describe('login owner, ended logins', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('logs nobody in quietly after a logout or forced offline, nor for a request made without a login', async () => {
    const form = { accountInfo: { account: 'a', password: 'p' } };
    // Logged out: a 401 to a request without a token.
    const out = createTestContext({ credentials: form });
    out.fake.front('GET', 'collect/list', { code: 401 });
    void out.ctx.front.settled.getAction('collect/list').catch(() => {});
    await out.fake.flush();
    // The form is there to log in with, but the refused request carried no token, and
    // frontUnauthorized stops at an empty one.
    expect(out.fake.http.find('/front/auth/login')).toEqual([]);

    // The login ends (forced offline) while a quiet re-login is on its way: its answer is dropped.
    const { ctx, fake } = createTestContext({ member: { id: 1 }, token: 'old', credentials: form });
    fake.front('GET', 'collect/list', { code: 401 });
    fake.front('POST', 'auth/login', { code: 200, token: 'fresh' });
    fake.front('GET', 'member/info', { code: 200, data: { id: 1 } });
    void ctx.front.settled.getAction('collect/list').catch(() => {});
    // Two microtask turns, not a flush: a flush would let the re-login run to its end and store
    // 'fresh' before the logout comes.
    await Promise.resolve();
    await Promise.resolve();
    // Moves the generation on. A running re-login compares its own copy after each await and
    // returns before it stores anything; a 401 that arrives only now carries 'old', which no
    // longer equals the current token ''.
    ctx.login.end();
    await fake.flush();
    expect([ctx.login.token(), ctx.login.member()]).toEqual(['', undefined]);
  });
});

describe('login owner, a gateway 401', () => {
  it('ends the login (its member leaves the screen) and opens the login page once', async () => {
    const { ctx, fake } = createTestContext({ member: { id: 3, nickname: '小明' } });
    const changes = vi.fn();
    ctx.login.onChange(changes);
    fake.gateway('GET', '/qox/account/article/list2', { code: 401 });
    // Both requests carry the same token. The first 401 matches it, ends the login and opens the
    // page. For the second the current token is already '', so end is skipped, which keeps the
    // changes at 1, and the route check in openLoginPage stops a second opening.
    await Promise.all([ctx.api.articleList(), ctx.api.articleList()]);
    expect([ctx.login.loggedIn(), ctx.login.member(), changes.mock.calls.length]).toEqual([false, undefined, 1]);
    // The second answer finds the login page in front already.
    expect(fake.nav.urls()).toEqual(['/pages/login']);
    expect(fake.nav.routes().at(-1)).toBe('pages/login');
  });

  it('leaves a login that the refused request did not carry', async () => {
    // Sent with a login that was replaced before the answer came.
    const { ctx, fake } = createTestContext({ member: { id: 3 }, token: 'first' });
    let answer!: (v: unknown) => void;
    fake.gateway('GET', '/qox/account/article/list2', () => new Promise((r) => (answer = r)));
    const refused = ctx.api.articleList();
    // Lets the request go out with 'first' and the handler run, which is what assigns answer;
    // calling answer before that would fail.
    await fake.flush();
    ctx.login.begin('second');
    // The same member id as before, so the token is the one thing that tells the two logins apart.
    ctx.login.setMember({ id: 3 });
    answer({ code: 401 });
    await refused;
    expect([ctx.login.token(), ctx.login.loggedIn()]).toEqual(['second', true]);
    expect(fake.nav.urls()).toEqual([]);
  });

  it("a guest's refused request opens the login page and leaves the member record of another tab's login alone", async () => {
    // This app shows no login (it holds no token), but another tab has just stored its member.
    const { ctx, fake } = createTestContext();
    // Written after the context exists. Seeded at creation, the record would be removed by the
    // owner's start check, as it has no token beside it.
    fake.storage.set('userInfo', { id: 9, nickname: '另一页' });
    fake.gateway('GET', '/qox/account/article/list2', { code: 401 });
    await ctx.api.articleList();
    expect(fake.http.last()?.header.token).toBeUndefined();
    // With no current token gatewayUnauthorized skips end, which would have removed this record,
    // and goes straight to the login page.
    expect(fake.storage.dump().userInfo).toEqual({ id: 9, nickname: '另一页' });
    expect(fake.nav.urls()).toEqual(['/pages/login']);
  });

  // An account kept as a number counts as none: formAccount gives back a text or ''.
  it.each([
    ['a kept form', { accountInfo: { account: '13800000001', password: 'p' } }, '13800000001'],
    ['no form', {}, ''],
    ['a form without an account text', { accountInfo: { account: 13800000001 } }, ''],
  ])('formAccount with %s', async (_name, credentials, account) => {
    const { ctx } = createTestContext({ credentials });
    await expect(ctx.login.formAccount()).resolves.toBe(account);
  });
});

