/*
 * Exercises the front client's settled calls against a fake HTTP layer: how answers become
 * results, toasts and errors, and how requests are built. A test registers answers by method and
 * path, makes a call, then lets pending work run before it reads the recorded requests, toasts and
 * storage. An envelope with code 200 resolves whole; the failures tested reject with
 * RequestFailed, whose reason tells a refusal from a transport failure or a malformed answer. The
 * 401 tests follow a background login, which replaces the token and then loads the member.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply } from '@/app/testing';
import { RequestFailed } from '@/core/errors';

describe('front client', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The 403, 404 and 504 bodies carry no text, so the toast's words come from the client; 500 and
  // 700 show the service's own, from msg or message. A code sent as text, '500', is treated like
  // the number.
  it.each([
    [{ code: 403 }, '拒绝访问', true],
    [{ code: 500, msg: 'X' }, 'X', true],
    [{ code: 404 }, '很抱歉，资源未找到!', true],
    [{ code: 504 }, '网络超时', true],
    [{ code: 700, message: 'Y' }, 'Y', true],
    [{ code: '500', msg: '文本码' }, '文本码', true],
  ])('answer %j shows toast %s and rejects with RequestFailed once it is shown', async (body, title, blocking) => {
    const { ctx, fake } = createTestContext();
    fake.front('GET', 'game/list', body);
    // The catch is attached at once, so the rejection is already handled when flush runs and its
    // error can be read afterwards.
    const failure = ctx.front.settled.getAction('game/list').catch((e: unknown) => e);
    await fake.flush();
    expect(await failure).toMatchObject({ name: 'RequestFailed', reason: 'refused', body });
    expect(fake.ui.toasts).toEqual([{ title, icon: 'none', duration: 2000, ...(blocking ? { mask: true, position: 'center' } : {}) }]);
    // The indicator is shown once and hidden once, also when the answer is a refusal.
    expect(fake.ui.loading).toMatchObject({ visible: false, shown: [{ title: '加载中', mask: true }], hides: 1 });
  });

  it.each([200, '200'])('code %j resolves with the whole envelope', async (code) => {
    const { ctx, fake } = createTestContext();
    fake.front('GET', 'member/account', { code, money: 3, waitMoney: 1 });
    await expect(ctx.front.settled.getAction('member/account')).resolves.toEqual({ code, money: 3, waitMoney: 1 });
    expect(fake.ui.toasts).toEqual([]);
  });

  it.each([
    ['transport failure', reply.networkError()],
    ['time-out', reply.never()],
  ])('%s shows 请求异常 and rejects with RequestFailed', async (_name, answer) => {
    const { ctx, fake } = createTestContext();
    fake.front('POST', 'order/createOrder', answer);
    const failure = ctx.front.settled.postAction('order/createOrder', { id: 1 }).catch((e: unknown) => e);
    // Sixty seconds is the request's own timeout, so an answer that never comes has failed by now;
    // the transport failure needs no such wait.
    await vi.advanceTimersByTimeAsync(60000);
    expect(fake.http.last()?.timeout).toBe(60000);
    expect(await failure).toBeInstanceOf(RequestFailed);
    expect(await failure).toMatchObject({ reason: 'transport' });
    expect(fake.ui.toastTitles()).toEqual(['请求异常']);
    expect(fake.ui.loading.visible).toBe(false);
  });

  it('sends the token only when one is stored, and the GET data as query', async () => {
    const { ctx, fake } = createTestContext();
    fake.front('GET', 'api/config', { code: 200, data: {} });
    await ctx.front.settled.getAction('api/config', { keyStr: 'PUTAWAY' });
    // An empty token, as a logout leaves in storage, must send no header, the same as no token at
    // all.
    fake.storage.set('accessToken', '');
    await ctx.front.settled.getAction('api/config');
    fake.storage.set('accessToken', 'tk');
    await ctx.front.settled.getAction('api/config');
    const [a, b, c] = fake.http.find('/front/api/config');
    expect(a.url).toBe('http://yoravel.test/front/api/config');
    expect(a.query).toEqual({ keyStr: 'PUTAWAY' });
    expect(a.header.token).toBeUndefined();
    expect(b.header.token).toBeUndefined();
    expect(c.header.token).toBe('tk');
  });

  // The Query variants and deleteAction declare a form body; the others leave the content type
  // unset. The data reaches the HTTP layer as the same plain object in each case.
  it.each([
    ['getAction', 'GET', undefined],
    ['postAction', 'POST', undefined],
    ['postQueryAction', 'POST', 'application/x-www-form-urlencoded'],
    ['putAction', 'PUT', undefined],
    ['putQueryAction', 'PUT', 'application/x-www-form-urlencoded'],
    ['deleteAction', 'DELETE', 'application/x-www-form-urlencoded'],
  ] as const)('%s sends %s with content type %s', async (op, method, type) => {
    const { ctx, fake } = createTestContext();
    fake.front(method, 'x/y', { code: 200 });
    await ctx.front.settled[op]('x/y', { a: 1 });
    const req = fake.http.last('/front/x/y')!;
    expect(req.method).toBe(method);
    expect(req.data).toEqual({ a: 1 });
    expect(req.header['content-type']).toBe(type);
  });

  it('a POST may carry a bare value as its body', async () => {
    const { ctx, fake } = createTestContext();
    fake.front('POST', 'collect/remove', { code: 200 });
    await ctx.front.settled.postAction('collect/remove', 42);
    expect(fake.http.last()!.data).toBe(42);
  });

  it('401 logs in again in the background with the stored form; the refused call rejects', async () => {
    const form = { account: '13800000001', password: 'pw' };
    const { ctx, fake } = createTestContext({ credentials: { accountInfo: form }, storage: { accessToken: 'old' } });
    fake.front('GET', 'order/list', { code: 401 });
    fake.front('POST', 'auth/login', { code: 200, token: 'fresh' });
    fake.front('GET', 'member/info', { code: 200, data: { id: 9, nickname: 'n' } });
    const failure = ctx.front.settled.getAction('order/list').catch((e: unknown) => e);
    await fake.flush();
    expect(await failure).toMatchObject({ reason: 'refused', body: { code: 401 } });
    expect(fake.ui.toasts[0]).toEqual({ title: '未授权，请重新登录', icon: 'none', duration: 2000 });
    const login = fake.http.last('/front/auth/login')!;
    expect(login.data).toEqual(form);
    // The login request still carries the refused token, since the stored one is replaced once the
    // login has answered; member/info then goes out with 'fresh'.
    expect(login.header.token).toBe('old');
    expect(fake.http.last('/front/member/info')!.header.token).toBe('fresh');
    expect(fake.storage.get('accessToken')).toBe('fresh');
    expect(fake.storage.get('userInfo')).toEqual({ id: 9, nickname: 'n' });
    // The refused request is not sent again after the new login: its caller gets the rejection and
    // has to ask anew.
    expect(fake.http.find('/front/order/list')).toHaveLength(1);
  });

  it('a re-login answered with 401 does not start another re-login', async () => {
    const { ctx, fake } = createTestContext({ storage: { accessToken: 'old' } });
    fake.front('GET', 'order/list', { code: 401 });
    fake.front('POST', 'auth/login', { code: 401 });
    void ctx.front.settled.getAction('order/list').catch(() => {});
    await fake.flush();
    expect(fake.http.find('/front/auth/login')).toHaveLength(1);
    // No login form is stored here, so the re-login goes out with an empty record.
    expect(fake.http.last('/front/auth/login')!.data).toEqual({});
    // One toast is for the order list and one for the login itself, since both were answered with
    // 401.
    expect(fake.ui.toastTitles()).toEqual(['未授权，请重新登录', '未授权，请重新登录']);
    // A later 401 may start a fresh re-login once the first one has ended.
    void ctx.front.settled.getAction('order/list').catch(() => {});
    await fake.flush();
    // The count covers the whole test, so two means one login for each refused order/list call.
    expect(fake.http.find('/front/auth/login')).toHaveLength(2);
  });

  it('two refused requests at once start one re-login', async () => {
    const { ctx, fake } = createTestContext({ storage: { accessToken: 'old' } });
    fake.front('GET', 'a', { code: 401 }).front('GET', 'b', { code: 401 });
    // The 10 ms delay keeps the first login under way while the second 401 comes in; an instant
    // answer could end it before the two overlap.
    fake.front('POST', 'auth/login', reply.after(10, { code: 200, token: 't' }));
    fake.front('GET', 'member/info', { code: 200, data: { id: 1 } });
    void ctx.front.settled.getAction('a').catch(() => {});
    void ctx.front.settled.getAction('b').catch(() => {});
    await vi.advanceTimersByTimeAsync(20);
    expect(fake.http.find('/front/auth/login')).toHaveLength(1);
  });

  it('a failed member/info during re-login keeps the new token and stores no member', async () => {
    const { ctx, fake } = createTestContext({ storage: { accessToken: 'old' } });
    fake.front('GET', 'a', { code: 401 });
    fake.front('POST', 'auth/login', { code: 200, token: 't2' });
    fake.front('GET', 'member/info', { code: 500, msg: '查询失败' });
    void ctx.front.settled.getAction('a').catch(() => {});
    await fake.flush();
    expect(fake.storage.get('accessToken')).toBe('t2');
    // The new token is stored before member/info is answered, so that failure leaves the login in
    // place with an empty member.
    expect(fake.storage.get('userInfo')).toBe('');
    expect(fake.ui.toastTitles()).toContain('查询失败');
  });
});

describe('front client, settled calls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A body that is no envelope shares the transport failure's toast but has its own reason,
  // malformed, so callers can tell the two apart.
  it.each([
    ['refusal', { code: 500, msg: '库存不足' }, 'refused', ['库存不足']],
    ['transport failure', reply.networkError(), 'transport', ['请求异常']],
    ['not an envelope', '<html>', 'malformed', ['请求异常']],
  ])('%s rejects with RequestFailed after the one toast', async (_name, answer, reason, toasts) => {
    const { ctx, fake } = createTestContext();
    fake.front('POST', 'order/createOrder', answer);
    const failure = ctx.front.settled.postAction('order/createOrder', { id: 1 }).catch((e: unknown) => e);
    await fake.flush();
    const err = await failure;
    expect(err).toBeInstanceOf(RequestFailed);
    expect((err as RequestFailed).reason).toBe(reason);
    expect(fake.ui.toastTitles()).toEqual(toasts);
    expect(fake.ui.loading.visible).toBe(false);
  });

  it('resolves with the envelope of a code-200 answer', async () => {
    const { ctx, fake } = createTestContext();
    fake.front('GET', 'collect/list', { code: 200, rows: [{ id: 1 }] });
    await expect(ctx.front.settled.getAction('collect/list')).resolves.toEqual({ code: 200, rows: [{ id: 1 }] });
  });
});
