/*
 * Checks how a real-name page takes identity photos, runs a face check and records the result,
 * with faked HTTP, cloud, storage, navigation and timers. The tests build their own page through
 * setup, whose default answers let the whole path succeed, then replace single answers to make one
 * step fail. Two routes are driven: photos followed by start, and polling that onLoad begins when
 * storage holds a certify id. Both end in the same post to member/realName, a renewed stored
 * member and a move to another page. Time stands still unless a test advances it, so a promise
 * that waits on a delay must be started, the clock moved, and only then awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply } from '@/app/testing';
import { createRealNamePage } from './page';

const MEMBER = { id: 5, nickname: '买家', hasReal: 0 };
const CARD = { name: '李明', idNumber: '110105199001010011' };
const VERIFY = '/qox/idCard/verify2';
const DESCRIBE = '/qox/realPerson/getDescribeFaceVerify';

/**
 * Answers registered here are the standing ones. A test overrides them after setup and before the
 * action they affect: the Once variants serve a single request and then the standing answer
 * returns, while registering the same path again replaces it for the rest of the test.
 */
function setup(opts: { storage?: Record<string, unknown>; member?: Record<string, unknown> } = {}) {
  const { ctx, fake } = createTestContext({ route: 'pages/personal/model/realName', member: { ...MEMBER, ...opts.member }, storage: opts.storage });
  // A page lies beneath the one under test, the target of the back by one that several tests
  // expect.
  fake.nav.setStack([{ route: 'pages/index' }, { route: 'pages/personal/model/realName' }]);
  // The counter belongs to one setup and follows upload order, not the box. Front, back, aliReal
  // in that order give id1, id2, id3, and a photo that is later refused by the check has still
  // used up its number.
  let n = 0;
  fake.upload(() => ({ code: 200, url: `/up/202601/id${++n}.png` }));
  // One address checks both sides of the card. Only a request that carries front gets a name and
  // number back; the back photo gets an empty data object.
  fake.gateway('POST', VERIFY, (req) => ((req.data as Record<string, unknown>).front ? { code: 200, data: CARD } : { code: 200, data: {} }));
  fake.cloud.on('qox-get-certify-id', { result: { certifyId: 'cf1', certifyUrl: 'http://yoravel.test/cloud/face/cf1' } });
  fake.cloud.on('qox-get-auth-result', { result: { authState: 'SUCCESS', subCode: 200 } });
  fake.front('POST', 'member/realName', { code: 200, msg: '实名认证成功' });
  // The member starts with hasReal 0 and this answer says 1, so a stored 1 shows that the member
  // was renewed after the record.
  fake.front('GET', 'member/info', { code: 200, data: { ...MEMBER, hasReal: 1 } });
  const page = createRealNamePage(ctx);
  return { ctx, fake, page };
}

/**
 * Uploads run one after another, with a flush between them, so the file numbers and the blob
 * numbers stay predictable. Naming a box twice replaces its picture.
 */
async function uploadAll(s: ReturnType<typeof setup>, boxes: Array<'front' | 'back' | 'aliReal'> = ['front', 'back', 'aliReal']) {
  for (const b of boxes) {
    await s.page.upload(b);
    await s.fake.flush();
  }
}

// The fake clock has to be in place before a page is created, or its delays and polling would run
// on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('real-name page: photos', () => {
  it('a refused front photo shows the hint and fills nothing; an accepted one clears it and fills name and number', async () => {
    const s = setup();
    s.fake.gatewayOnce('POST', VERIFY, { code: 500, msg: '请上传正确的身份证正面照' });
    await uploadAll(s, ['front']);
    expect(s.page.state.front).toBe(true);
    expect(s.page.params).toMatchObject({ realName: '', idCard: '', front: '' });
    expect(s.page.state.shown.front).toBe('');
    expect(s.fake.picker.released).toEqual(['blob:fake/image-1']);
    // The check receives the full file address, while the form keeps only the path, as the
    // accepted photo below shows. The refused upload was id1 and image-1, so the accepted one is
    // id2 and image-2.
    expect(s.fake.http.last(VERIFY)?.data).toEqual({ realName: '', idCard: '', front: 'http://yoravel.test/file/up/202601/id1.png' });

    await uploadAll(s, ['front']);
    expect(s.page.state.front).toBe(false);
    expect(s.page.params).toMatchObject({ realName: '李明', idCard: '110105199001010011', front: '/up/202601/id2.png' });
    expect(s.page.state.shown.front).toBe('blob:fake/image-2');
    expect(s.fake.picker.calls[0]).toEqual({ count: 1, sourceType: ['album'] });
  });

  it('a back photo before the front sends the empty name and number; a refused back keeps the previous back', async () => {
    const s = setup();
    await uploadAll(s, ['back']);
    expect(s.fake.http.last(VERIFY)?.data).toEqual({ realName: '', idCard: '', opposite: 'http://yoravel.test/file/up/202601/id1.png' });
    expect(s.page.params.back).toBe('/up/202601/id1.png');
    s.fake.gatewayOnce('POST', VERIFY, { code: 500, msg: '请上传正确的身份证背面照' });
    await uploadAll(s, ['back']);
    expect(s.page.state.back).toBe(true);
    // The second back photo was uploaded as id2, but a refusal leaves both the path and the shown
    // picture of the first in place.
    expect(s.page.params.back).toBe('/up/202601/id1.png');
    expect(s.page.state.shown.back).toBe('blob:fake/image-1');
  });

  it('the Alipay screenshot is kept without a check; a replaced picture is let go, the rest when the page closes', async () => {
    const s = setup();
    await uploadAll(s, ['aliReal', 'aliReal']);
    expect(s.fake.http.last(VERIFY)).toBeUndefined();
    expect(s.page.params.aliReal).toBe('/up/202601/id2.png');
    // Replacing image-1 releases it at once; image-2 is still shown and must survive until unload.
    expect(s.fake.picker.released).toEqual(['blob:fake/image-1']);
    s.fake.unload();
    expect(s.fake.picker.released).toEqual(['blob:fake/image-1', 'blob:fake/image-2']);
    // Nothing of the form reached the browser's storage.
    expect(Object.keys(s.fake.storage.dump()).sort()).toEqual(['accessToken', 'userInfo']);
  });

  it('a failed upload settles: its text shows, the picked copy is let go, the box keeps what it had and nothing is checked', async () => {
    const s = setup();
    await uploadAll(s, ['front']);
    s.fake.uploadOnce({ code: 500, message: '文件过大' });
    await uploadAll(s, ['front']);
    expect(s.fake.ui.toastTitles()).toContain('文件过大');
    expect(s.fake.picker.released).toEqual(['blob:fake/image-2']);
    expect(s.page.params.front).toBe('/up/202601/id1.png');
    expect(s.page.state.shown.front).toBe('blob:fake/image-1');
    // The single check belongs to the first, successful upload. A failed upload has no file to
    // check.
    expect(s.fake.http.find(VERIFY)).toHaveLength(1);
  });

  it('the answer of an older pick that arrives last changes nothing', async () => {
    const s = setup();
    s.fake.gatewayOnce('POST', VERIFY, reply.after(500, { code: 200, data: { name: '旧名', idNumber: '1' } }));
    // Not awaited, because its check answers only after 500 ms of fake time. The flush brings the
    // first pick as far as that pending check; the second pick then finishes as id2, and advancing
    // 500 ms delivers the stale name, which must not overwrite the newer one.
    void s.page.upload('front');
    await s.fake.flush();
    await uploadAll(s, ['front']);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.page.params).toMatchObject({ realName: '李明', front: '/up/202601/id2.png' });
    expect(s.page.state.shown.front).toBe('blob:fake/image-2');
  });
});

describe('real-name page: start and face check', () => {
  // The rows also fix the order of the checks: front, then back, then the screenshot. With nothing
  // uploaded only the front message appears, so the first gap ends the start.
  it.each([
    [[], '身份证正面照不能为空'],
    [['front', 'aliReal'], '身份证背面照不能为空'],
    [['back', 'aliReal'], '身份证正面照不能为空'],
    [['front', 'back'], '支付宝-个人信息截图不能为空'],
  ] as const)('with %j uploaded says %s and starts nothing', async (boxes, message) => {
    const s = setup();
    // The table is declared as const, so its box lists are readonly; the spread makes the mutable
    // array that uploadAll takes.
    await uploadAll(s, [...boxes]);
    await s.page.start();
    expect(s.fake.ui.toastTitles()).toEqual([message]);
    expect(s.fake.cloud.calls).toEqual([]);
  });

  // Each row gives the wanted next address and the exact navigation expected. An address that is
  // not accepted falls back to the plain back move instead of blocking the finish.
  it.each([
    ['the order form he was heading for', '/pages/trading/model/submitOrder?id=7', [{ op: 'replace', url: '/pages/trading/model/submitOrder?id=7' }]],
    ['back, for an address outside the app', 'https://evil.example/x', [{ op: 'back', delta: 1 }]],
    ['back, for a path that is no page', '/pages/../x', [{ op: 'back', delta: 1 }]],
  ])('sent by the gate with the page he was heading for, once verified he goes on to %s', async (_n, next, calls) => {
    const s = setup();
    s.page.onLoad({ next });
    await uploadAll(s);
    const run = s.page.start();
    // The flush lets the face check finish and the one-second delay begin. Moving the clock
    // earlier would advance past nothing, and awaiting run before moving it would never return.
    await s.fake.flush();
    vi.advanceTimersByTime(1000);
    await run;
    expect(s.fake.nav.calls).toEqual(calls);
  });

  it('a passed face check records the identity 1000 ms after "认证成功！", stores the new member and goes back', async () => {
    const s = setup();
    await uploadAll(s);
    const run = s.page.start();
    expect(await s.page.start()).toBe(false); // a second tap while it runs
    await s.fake.flush();
    expect(s.fake.ui.loading.shown).toContainEqual({ title: '准备实人认证...', mask: true });
    expect(s.fake.cloud.calls).toEqual([
      { name: 'qox-get-certify-id', data: { realName: '李明', idCard: '110105199001010011', metaInfo: '{"deviceType":"fake"}' } },
      { name: 'qox-get-auth-result', data: { certifyId: 'cf1' } },
    ]);
    expect(s.fake.face.calls).toEqual([{ certifyId: 'cf1' }]);
    expect(s.fake.ui.toastTitles()).toEqual(['认证成功！']);
    // One millisecond short of the delay, with a flush so that a record sent too early would be
    // seen. The next millisecond releases it.
    vi.advanceTimersByTime(999);
    await s.fake.flush();
    expect(s.fake.http.last('/front/member/realName')).toBeUndefined();
    vi.advanceTimersByTime(1);
    await run;
    expect(s.fake.http.last('/front/member/realName')?.data).toEqual({
      realName: '李明',
      idCard: '110105199001010011',
      front: '/up/202601/id1.png',
      back: '/up/202601/id2.png',
      aliReal: '/up/202601/id3.png',
    });
    expect(s.fake.storage.get('userInfo')).toMatchObject({ id: 5, hasReal: 1 });
    expect(s.fake.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
    expect(s.page.form.state.submitting).toBe(false);
  });

  // Each row holds the answers to override, the toasts expected and the number of cloud calls. One
  // call means the flow ended before asking for the result; two means the result was asked for and
  // was not a pass. A cancelled check shows no toast.
  it.each([
    ['no certify id', { certify: { result: null, errMsg: '身份信息参数错误' } }, ['身份信息参数错误'], 1],
    ['the person cancels', { face: { code: 1001, msg: '用户取消' } }, [], 1],
    ['the result is not SUCCESS', { auth: { result: { authState: 'FAIL', subCode: 205 } } }, ['认证失败！'], 2],
    ['the cloud cannot be reached', { certify: new Error('offline') }, ['网络异常，请稍后重试'], 1],
  ])('%s: nothing is recorded', async (_n, opts, toasts, cloudCalls) => {
    const s = setup();
    if ('certify' in opts) s.fake.cloud.on('qox-get-certify-id', opts.certify);
    if ('auth' in opts) s.fake.cloud.on('qox-get-auth-result', opts.auth);
    if ('face' in opts) s.fake.face.next(opts.face);
    await uploadAll(s);
    await s.page.start();
    // Goes well past the 1000 ms delay of a successful check, so a record wrongly scheduled by a
    // failed one would have been sent by now.
    vi.advanceTimersByTime(2000);
    await s.fake.flush();
    expect(s.fake.ui.toastTitles()).toEqual(toasts);
    expect(s.fake.cloud.calls).toHaveLength(cloudCalls);
    expect(s.fake.ui.loading.visible).toBe(false);
    expect(s.fake.http.last('/front/member/realName')).toBeUndefined();
    expect(s.page.form.state.submitting).toBe(false);
  });

  it('leaving the page within the second after "认证成功！" still records the identity, and moves no other page', async () => {
    const s = setup();
    await uploadAll(s);
    const run = s.page.start();
    await s.fake.flush();
    expect(s.fake.ui.toastTitles()).toEqual(['认证成功！']);
    // Unloading falls inside the delay. The record and the member renewal must still complete and
    // run resolves to true, but the navigation is dropped, since another page is in front by then.
    s.fake.unload();
    vi.advanceTimersByTime(1000);
    await s.fake.flush();
    expect(s.fake.http.last('/front/member/realName')?.data).toMatchObject({ realName: '李明', idCard: '110105199001010011' });
    expect(await run).toBe(true);
    expect(s.fake.storage.get('userInfo')).toMatchObject({ hasReal: 1 });
    expect(s.fake.nav.calls).toEqual([]);
  });

  it('a refused record keeps the page, and the start button works again', async () => {
    const s = setup();
    // Replaces the accepting answer of setup. The success toast comes first because it reports the
    // face check, and the refusal arrives only with the later record.
    s.fake.front('POST', 'member/realName', { code: 500, msg: '人脸认证未通过，请重新认证' });
    await uploadAll(s);
    const run = s.page.start();
    await s.fake.flush();
    vi.advanceTimersByTime(1000);
    expect(await run).toBe(false);
    expect(s.fake.ui.toastTitles()).toEqual(['认证成功！', '人脸认证未通过，请重新认证']);
    expect(s.fake.nav.calls).toEqual([]);
    expect(s.page.form.state.submitting).toBe(false);
  });

  it('a verified member sees the confirmation: the state comes from the stored member', () => {
    const s = setup({ member: { hasReal: 1 } });
    expect(s.page.state.userInfo.hasReal).toBe(1);
  });
});

describe('real-name page: result polling of the web route', () => {
  const AUTH_INFO = { realName: '王芳', idCard: '110105199001010020', front: '/up/f.png', back: '/up/b.png', aliReal: '/up/a.png' };
  // The outer code is 200 here as well; the code inside body tells a pending answer from a final
  // one.
  const pending = { code: 200, data: { body: { code: 424, message: '认证尚未完成' } } };
  // subCode may be a number or a string, and the tests use both, so the page has to treat '210'
  // like a numeric code.
  const final = (subCode: number | string, passed: string) => ({ code: 200, data: { body: { code: 200, resultObject: { subCode, passed } } } });

  it('asks every 1000 ms, waits on 424, and completes on 210 with "T" using the stored form', async () => {
    const s = setup({ storage: { certifyId: 'cw1', authInfo: AUTH_INFO } });
    // The three answers are used in order: pending at 1000 ms, a lost request at 2000, the final
    // one at 3000. The record follows 1000 ms later, and the count of three at the end shows that
    // no poll went out at 4000.
    s.fake.gatewayOnce('GET', DESCRIBE, pending);
    s.fake.gatewayOnce('GET', DESCRIBE, reply.networkError());
    s.fake.gateway('GET', DESCRIBE, final('210', 'T'));
    s.page.onLoad();
    await vi.advanceTimersByTimeAsync(999);
    expect(s.fake.http.requests.filter((r) => r.path === DESCRIBE)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.fake.http.last(DESCRIBE)?.query).toEqual({ certifyId: 'cw1' });
    expect(s.fake.ui.toastTitles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000); // the failed request does not stop it; the third answer is final
    expect(s.fake.ui.toastTitles()).toEqual(['认证通过']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.fake.http.last('/front/member/realName')?.data).toEqual(AUTH_INFO);
    expect(s.fake.storage.get('userInfo')).toMatchObject({ hasReal: 1 });
    // After success both keys are emptied, so a later load finds no certify id to poll for.
    expect(s.fake.storage.get('certifyId')).toBe('');
    expect(s.fake.storage.get('authInfo')).toBe('');
    expect(s.fake.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
    expect(s.fake.http.requests.filter((r) => r.path === DESCRIBE)).toHaveLength(3);
  });

  it('the first final answer stops the polling; answers that overlap it are ignored; a failed result keeps the keys', async () => {
    const s = setup({ storage: { certifyId: 'cw1', authInfo: AUTH_INFO } });
    // The first tick's answer is slow and arrives after the second tick's.
    s.fake.gatewayOnce('GET', DESCRIBE, reply.after(1500, final(200, 'T')));
    s.fake.gatewayOnce('GET', DESCRIBE, final(204, 'F'));
    s.page.onLoad();
    // The first poll leaves at 1000 ms and would answer with a pass at 2500; the second leaves at
    // 2000 and fails at once. The failure is final, so the late pass must neither show a toast nor
    // record anything.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.fake.ui.toastTitles()).toEqual(['人脸比对不一致']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.fake.ui.toastTitles()).toEqual(['人脸比对不一致']);
    expect(s.fake.http.requests.filter((r) => r.path === DESCRIBE)).toHaveLength(2);
    expect(s.fake.http.last('/front/member/realName')).toBeUndefined();
    // A failed result leaves the certify id and the form in storage, unlike the success above.
    expect(s.fake.storage.get('certifyId')).toBe('cw1');
    expect(s.fake.storage.get('authInfo')).toEqual(AUTH_INFO);
  });

  it('a code outside the table gets the failure toast', async () => {
    const s = setup({ storage: { certifyId: 'cw1' } });
    s.fake.gateway('GET', DESCRIBE, final(299, 'F'));
    s.page.onLoad();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.fake.ui.toastTitles()).toEqual(['认证失败！']);
  });

  it('stops when the page unloads, and does not start without a stored certify id', async () => {
    const s = setup({ storage: { certifyId: 'cw1' } });
    s.fake.gateway('GET', DESCRIBE, pending);
    s.page.onLoad();
    await vi.advanceTimersByTimeAsync(2000);
    s.fake.unload();
    await vi.advanceTimersByTimeAsync(5000);
    // Two polls, at 1000 and 2000 ms; the five seconds after unload add none.
    expect(s.fake.http.requests.filter((r) => r.path === DESCRIBE)).toHaveLength(2);

    const none = setup();
    none.page.onLoad();
    await vi.advanceTimersByTimeAsync(3000);
    expect(none.fake.http.requests.filter((r) => r.path === DESCRIBE)).toHaveLength(0);
  });
});
