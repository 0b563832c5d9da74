/*
 * Checks the page helpers from the outside: the version test, the photo addresses, the HEIC
 * conversion with its cache, and the helpers that act after a delay. The helpers under ctx.helpers
 * run against the context's fakes, and compareVersion and base64UrlUtf8 are called directly. The
 * timed tests use fake timers and step to the last millisecond before a deadline and then over it,
 * so the exact delays are part of what is held. Where a helper first asks the service, a flush has
 * to bring the answer in before the clock is moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply } from '@/app/testing';
import { base64UrlUtf8, compareVersion } from './page-helpers';

describe('compareVersion', () => {
  // The limit is a major version of 16, compared as a number: as texts '9.0' would sort above '16'
  // and '100' below it. A text that does not begin with a number is false.
  it.each([
    ['15.7', false],
    ['16', true],
    ['16.4', true],
    ['9.0', false],
    ['100', true],
    ['15', false],
    ['', false],
    ['iOS 17', false],
  ])('%s -> %s', (v, expected) => expect(compareVersion(v)).toBe(expected));
});

describe('photo addresses', () => {
  it('formatPhoto appends the path to the photo base', () => {
    const { ctx } = createTestContext();
    expect(ctx.helpers.formatPhoto('/a/b.png')).toBe('http://yoravel.test/file/a/b.png');
  });

  it('formatAvifPhoto carries the URL-safe Base64 of "Yoravel\\n<site>" without padding', () => {
    // The site address is chosen to need both changes to standard Base64. The whole text is 34
    // bytes, one more than a multiple of 3, so it would end in two '='; and its bytes '/??' end in
    // the six bits 111111, which the standard alphabet writes as '/'.
    const { ctx } = createTestContext({ config: { siteUrl: 'https://游戏.example/??>' } });
    const url = ctx.helpers.formatAvifPhoto('/p/1.jpg');
    const m = /^http:\/\/yoravel\.test\/wm\/p\/1\.jpg\?image_process=watermark,text_([^,]+),color_f2f2f2,size_100,g_center,t_50$/.exec(url);
    expect(m).not.toBeNull();
    const text = m![1];
    expect(text).not.toMatch(/[+/=]/);
    const std = text.replace(/-/g, '+').replace(/_/g, '/');
    // Puts the padding back for atob: 46 characters leave 2 over a multiple of 4, so two '=' are
    // added. atob gives one character per byte, so the bytes are collected first and then decoded
    // as UTF-8.
    const bytes = Uint8Array.from(atob(std + '='.repeat((4 - (std.length % 4)) % 4)), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe('Yoravel\nhttps://游戏.example/??>');
  });

  it('base64UrlUtf8 of a known text', () => {
    // "Yoravel\n" + "http://yoravel.test" in standard Base64 is WW9yYXZlbApodHRwOi8veW9yYXZlbC50ZXN0
    expect(base64UrlUtf8('Yoravel\nhttp://yoravel.test')).toBe('WW9yYXZlbApodHRwOi8veW9yYXZlbC50ZXN0');
    // The first two characters take two bytes each in UTF-8 (c3 bf, c3 be), which with '?' makes 5
    // bytes and 7 characters without padding. The '_' stands where standard Base64 has '/'.
    expect(base64UrlUtf8('\u00ff\u00fe?')).toBe('w7_Dvj8');
  });
});

describe('formatHeicPhoto', () => {
  // The fake is addressed by the path alone, although the request itself carries the host and the
  // image query.
  const URL = '/file/h/1.heic';

  it('converts at quality 0.75, caches by address, and serves the second call from the cache', async () => {
    const { ctx, fake } = createTestContext();
    fake.http.on('GET', URL, new ArrayBuffer(4));
    const first = await ctx.helpers.formatHeicPhoto('/h/1.heic');
    const second = await ctx.helpers.formatHeicPhoto('/h/1.heic');
    expect(first).toBe('blob:fake/jpeg-1');
    expect(second).toBe(first);
    expect(fake.http.requests).toHaveLength(1);
    expect(fake.http.requests[0]).toMatchObject({
      url: 'http://yoravel.test/file/h/1.heic?x-oss-process=image/resize,l_923,h_600/format,heic',
      responseType: 'arraybuffer',
    });
    expect(fake.converter.calls).toEqual([{ bytes: 4, quality: 0.75 }]);
  });

  it.each([
    ['fetch', () => reply.networkError(), undefined],
    ['HTTP status', () => reply.status(404, new ArrayBuffer(0)), undefined],
    ['conversion', () => new ArrayBuffer(2), new Error('bad heic')],
  ])('a failed %s rejects and is not cached', async (_n, first, convError) => {
    const { ctx, fake } = createTestContext();
    // The failing answer is used up by the first call, and the lasting one below serves the
    // second.
    fake.http.once('GET', URL, first());
    fake.http.on('GET', URL, new ArrayBuffer(2));
    if (convError) fake.converter.next(convError);
    await expect(ctx.helpers.formatHeicPhoto('/h/1.heic')).rejects.toBeInstanceOf(Error);
    await expect(ctx.helpers.formatHeicPhoto('/h/1.heic')).resolves.toMatch(/^blob:fake\//);
    // Two requests also in the conversion case: the bytes had arrived there, but they are fetched
    // again, as nothing of a failed attempt is kept.
    expect(fake.http.requests).toHaveLength(2);
  });
});

describe('timed helpers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('preLogin: logged in -> true, nothing else', () => {
    const { ctx, fake } = createTestContext({ member: { id: 1 } });
    expect(ctx.helpers.preLogin()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(fake.ui.toasts).toEqual([]);
    expect(fake.nav.calls).toEqual([]);
  });

  it('preLogin: logged out -> false at once, login opens on top 500 ms later', () => {
    const { ctx, fake } = createTestContext({ route: 'pages/personal/model/collect' });
    expect(ctx.helpers.preLogin()).toBe(false);
    expect(fake.ui.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 2000 }]);
    vi.advanceTimersByTime(499);
    expect(fake.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // The login page lies on top of the page that asked, so going back leads there.
    expect(fake.nav.routes()).toEqual(['pages/index', 'pages/personal/model/collect', 'pages/login']);
  });

  it('throttle (leading): one lock for all callers; free again after the wait', () => {
    const { ctx } = createTestContext();
    const a = vi.fn();
    const b = vi.fn();
    ctx.helpers.throttle(a);
    ctx.helpers.throttle(a);
    // The shorter wait of 100 has no effect: the lock was taken by the first call with the default
    // of 500.
    ctx.helpers.throttle(b, 100); // another page's action, swallowed by the shared lock
    expect(a).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(499);
    // A swallowed call does not start the wait anew, or the call 1 ms later would be swallowed
    // too.
    ctx.helpers.throttle(b);
    expect(b).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    ctx.helpers.throttle(b);
    expect(b).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(a).toHaveBeenCalledTimes(1);
  });

  it('throttle (trailing): called when the wait has passed; calls meanwhile are dropped, never replayed', () => {
    const { ctx } = createTestContext();
    const a = vi.fn();
    const b = vi.fn();
    ctx.helpers.throttle(a, 300, false);
    ctx.helpers.throttle(b, 300, false);
    expect(a).not.toHaveBeenCalled();
    // The function that took the lock is the one that runs at the end of the wait; b came while it
    // was held and is lost, not queued.
    vi.advanceTimersByTime(300);
    expect(a).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(b).not.toHaveBeenCalled();
  });

  it('throttle ignores a non-function and frees the lock even if the function throws', () => {
    const { ctx } = createTestContext();
    expect(() => ctx.helpers.throttle('nope')).not.toThrow();
    // Waits out a full lock first, so the next call runs whether or not the non-function took it.
    vi.advanceTimersByTime(500);
    expect(() =>
      ctx.helpers.throttle(() => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    vi.advanceTimersByTime(500);
    const c = vi.fn();
    ctx.helpers.throttle(c);
    expect(c).toHaveBeenCalledTimes(1);
  });

  it('requireRealName passes when hasReal is truthy and changes nothing stored', async () => {
    // The stored record says 0 and the service says 1, so a pass shows that the fresh answer
    // decides.
    const { ctx, fake } = createTestContext({ member: { id: 1, hasReal: 0 } });
    fake.front('GET', 'member/info', { code: 200, data: { id: 1, hasReal: 1 } });
    const then = vi.fn();
    ctx.helpers.requireRealName(then);
    await fake.flush();
    expect(then).toHaveBeenCalledTimes(1);
    expect(fake.storage.get('userInfo')).toEqual({ id: 1, hasReal: 0 });
    vi.advanceTimersByTime(3000);
    expect(fake.nav.calls).toEqual([]);
  });

  it('requireRealName refuses: toast, then exactly 2000 ms later the gated page is replaced', async () => {
    const { ctx, fake } = createTestContext({ member: { id: 1 }, route: 'pages/trading/model/goodsDetail' });
    fake.front('GET', 'member/info', { code: 200, data: { id: 1, hasReal: false } });
    const then = vi.fn();
    ctx.helpers.requireRealName(then);
    // Has to come before the clock is moved: the 2000 ms start when the answer is in, not at the
    // call.
    await fake.flush();
    expect(fake.ui.toasts).toEqual([{ title: '当前实名认证暂未通过，请先实名认证', icon: 'none', duration: 2000 }]);
    vi.advanceTimersByTime(1999);
    expect(fake.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav.calls).toEqual([{ op: 'replace', url: '/pages/personal/model/realName' }]);
    // The gated page is gone from the stack, so going back from the real-name page leads to the
    // index and not into the gate again.
    expect(fake.nav.routes()).toEqual(['pages/index', 'pages/personal/model/realName']);
    expect(then).not.toHaveBeenCalled();
  });

  // The answers here have no id, so the check rests on hasReal alone. A refused request resolves
  // to false and does not reject.
  it.each([
    [{ code: 200, data: { hasReal: 1 } }, true],
    [{ code: 200, data: { hasReal: 0 } }, false],
    [{ code: 500, msg: '服务繁忙' }, false],
  ])('requireRealName resolves whether it passed: %j', async (answer, passed) => {
    const { ctx, fake } = createTestContext({ member: { id: 1 } });
    fake.front('GET', 'member/info', answer);
    const result = ctx.helpers.requireRealName();
    await fake.flush();
    await expect(result).resolves.toBe(passed);
  });

  it('requireRealName with the page timers: the way to the real-name page ends when the page unloads first', async () => {
    const { ctx, fake } = createTestContext({ member: { id: 1 }, route: 'pages/trading/model/submitOrder' });
    fake.front('GET', 'member/info', { code: 200, data: { hasReal: 0 } });
    void ctx.helpers.requireRealName(undefined, { timers: ctx.timers });
    await fake.flush();
    vi.advanceTimersByTime(1000);
    // Unloads halfway through the 2000 ms; the timer belongs to the page's timers and goes with
    // them, so the later 2000 ms bring no navigation.
    fake.unload();
    vi.advanceTimersByTime(2000);
    expect(fake.nav.calls).toEqual([]);
  });

  it('requireRealName with a failing member/info neither passes nor redirects', async () => {
    const { ctx, fake } = createTestContext({ member: { id: 1 } });
    fake.front('GET', 'member/info', { code: 500, msg: '服务繁忙' });
    const then = vi.fn();
    ctx.helpers.requireRealName(then);
    await fake.flush();
    vi.advanceTimersByTime(5000);
    expect(then).not.toHaveBeenCalled();
    // A failed question is not a refusal: it does not pass either, but the member stays on the
    // page and sees the service's message alone.
    expect(fake.nav.calls).toEqual([]);
    expect(fake.ui.toastTitles()).toEqual(['服务繁忙']);
  });
});
