/*
 * Runs the login page model without a view: each test changes the form values in its state, calls
 * the page's methods and reads the toasts, requests, storage and navigation that the fake context
 * recorded. The clock is faked, so the SMS countdown and delayed replies move only when a test
 * advances it, while fake.flush() lets the pending request chains finish. Many submits are
 * therefore not awaited; the flush after them has to come before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply, type RecordedRequest } from '@/app/testing';
import { createLoginPage } from './page';

const MEMBER = { id: 42, account: '13800000001', nickname: '买家' };

/**
 * The default storage holds the device id and its key, which later turn up in the login,
 * bindUserCid and code requests. Page and fake are new for each call, so a countdown or a token
 * from one test does not reach the next.
 */
function setup(storage: Record<string, unknown> = { cid: 'cid-9', cidKey: 'key-9' }) {
  const { ctx, fake } = createTestContext({ route: 'pages/login', storage });
  fake.front('GET', 'auth/initPage', { code: 200, msg: 'nonce' });
  const page = createLoginPage(ctx);
  return { ctx, fake, page };
}

/** Solves the page's captcha at its target. */
function solve(page: ReturnType<typeof createLoginPage>) {
  // The target differs from puzzle to puzzle, so the distance is worked out from the state: the
  // drag starts at 0 and moves by what separates the slider from the target. With the slider at 0
  // and a target of 120 it would move by 120.
  const c = page.captcha;
  c.dragStart(0);
  c.dragMove(c.state.target - c.state.slider);
  c.dragEnd();
}

/**
 * A request that was not sent gives undefined here, so the matcher after it fails instead of this
 * helper throwing.
 */
const bodyOf = (r: RecordedRequest | undefined) => r?.data as Record<string, unknown>;

// Must be in place before setup() builds the page, so that the countdown and the delayed replies
// run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('login page forms', () => {
  it('starts on the password login form with the countdown text in tips', () => {
    const { page } = setup();
    // This label belongs to a countdown that has not run yet; one that has ended reads 重新获取
    // instead.
    expect(page.state).toMatchObject({ isLogin: true, isForget: false, isAgree: false, seconds: 60, tips: '获取验证码' });
  });

  // toggleRegister is not symmetric: from the reset form it leads to login, not to registration.
  // The value `kept` shows that switching forms leaves what was typed alone.
  it.each([
    { from: 'login', act: 'toggleRegister', to: 'register' },
    { from: 'register', act: 'toggleRegister', to: 'login' },
    { from: 'login', act: 'toggleForget', to: 'reset' },
    { from: 'reset', act: 'toggleForget', to: 'login' },
    { from: 'reset', act: 'toggleRegister', to: 'login' },
  ] as const)('$act on the $from form shows the $to form', ({ from, act, to }) => {
    const { page } = setup();
    if (from === 'register') page.toggleRegister();
    if (from === 'reset') page.toggleForget();
    page.state.form.account = 'kept';
    page[act]();
    // isForget is looked at first, as in submit(): opening the reset form leaves isLogin as it
    // was, so isLogin alone would still say `login`.
    const shown = page.state.isForget ? 'reset' : page.state.isLogin ? 'login' : 'register';
    expect(shown).toBe(to);
    expect(page.state.form.account).toBe('kept');
  });

  it('opens the agreement and the privacy policy in the web view', () => {
    const { page, fake, ctx } = setup();
    page.openAgreement();
    page.openPrivacy();
    // The address must be encoded whole, or a `?` or `&` inside it would be read as part of the
    // page's own query.
    expect(fake.nav.urls()).toEqual([
      `/pages/model/webview?url=${encodeURIComponent(ctx.config.agreementUrl)}`,
      `/pages/model/webview?url=${encodeURIComponent(ctx.config.privacyUrl)}`,
    ]);
  });
});

describe('main button validation', () => {
  // The code is left empty in form2 and form3, so the single toast also shows that the agreement
  // rule comes before the missing code and that checking stops at the first failure.
  it.each(['login', 'register', 'reset'])('on the %s form asks for the agreement first, whatever is filled', async (form) => {
    const { page, fake } = setup();
    if (form === 'register') page.toggleRegister();
    if (form === 'reset') page.toggleForget();
    Object.assign(page.state.form, { account: 'a', password: 'p' });
    Object.assign(page.state.form2, { account: '1', password: 'p', passwordConfig: 'p' });
    Object.assign(page.state.form3, { account: '1', password: 'p', passwordConfig: 'p' });
    page.submit();
    await fake.flush();
    expect(fake.ui.toastTitles()).toEqual(['请确认协议']);
    expect(fake.http.requests).toEqual([]);
  });

  // Each row breaks one rule with the ones before it satisfied. A code of two blanks counts as
  // empty. In the last-but-one reset row the passwords also differ, yet the missing password is
  // reported, because `required` stands before `same`; two empty passwords are equal, so there
  // only `required` can object.
  it.each([
    { form: 'login', fill: { account: '', password: 'x' }, toast: '请输入帐号' },
    { form: 'login', fill: { account: 'a', password: '' }, toast: '请输入密码' },
    // The number and the code are asked for before anything is sent, in the order of the fields.
    { form: 'register', fill: { account: '', validCode: '1234', password: 'a1', passwordConfig: 'a1' }, toast: '请输入手机号' },
    { form: 'register', fill: { account: '1', validCode: '', password: 'a1', passwordConfig: 'a1' }, toast: '请输入验证码' },
    { form: 'register', fill: { account: '1', validCode: '  ', password: 'a1', passwordConfig: 'a1' }, toast: '请输入验证码' },
    { form: 'register', fill: { account: '1', validCode: '1234', password: '', passwordConfig: '' }, toast: '请输入密码' },
    { form: 'register', fill: { account: '1', validCode: '1234', password: 'a1', passwordConfig: 'a2' }, toast: '请确认两次密码相同' },
    { form: 'reset', fill: { account: '', validCode: '1234', password: 'a1', passwordConfig: 'a1' }, toast: '请输入手机号' },
    { form: 'reset', fill: { account: '1', validCode: '', password: 'a1', passwordConfig: 'a1' }, toast: '请输入验证码' },
    { form: 'reset', fill: { account: '1', validCode: '1234', password: '', passwordConfig: 'a' }, toast: '请输入密码' },
    { form: 'reset', fill: { account: '1', validCode: '1234', password: 'a1', passwordConfig: 'a2' }, toast: '请确认两次密码相同' },
  ])('$form form: $toast, text only, nothing sent', async ({ form, fill, toast }) => {
    const { page, fake } = setup();
    // Without the agreement its own rule would answer first and hide the one under test.
    page.toggleAgree();
    if (form === 'register') page.toggleRegister();
    if (form === 'reset') page.toggleForget();
    Object.assign(form === 'login' ? page.state.form : form === 'register' ? page.state.form2 : page.state.form3, fill);
    page.submit();
    await fake.flush();
    expect(fake.ui.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none' })]);
    expect(fake.http.requests).toEqual([]);
  });
});

describe('login sequence', () => {
  // Agreement given and both fields filled: submit() passes the rules and goes straight to the
  // login sequence.
  function ready() {
    const s = setup();
    s.page.toggleAgree();
    Object.assign(s.page.state.form, { account: MEMBER.account, password: 'secret-1' });
    return s;
  }

  it('stores the form before the request, then the token and member, binds the cid and relaunches on the main page', async () => {
    const { page, fake } = ready();
    // Read inside the reply handler, because after the whole sequence it could no longer be told
    // whether the form was saved before or after the request.
    let storedAtRequest: unknown;
    fake.front('POST', 'auth/login', () => {
      storedAtRequest = fake.credentials.map.get('accountInfo');
      return { code: 200, token: 'tok-new' };
    });
    fake.front('GET', 'member/info', { code: 200, data: MEMBER });
    // A reply that does not come: if login() waited for the binding, the relaunch checked below
    // would not happen.
    fake.gateway('POST', '/qox/push/bindUserCid', reply.never());
    page.submit();
    await fake.flush();

    expect(storedAtRequest).toEqual({ account: MEMBER.account, password: 'secret-1' });
    expect(bodyOf(fake.http.last('/front/auth/login'))).toEqual({ account: MEMBER.account, password: 'secret-1', cid: 'cid-9', cidKey: 'key-9' });
    // The token has to be stored before member/info goes out, since that request already carries
    // it in its header.
    expect(fake.http.last('/front/member/info')?.header.token).toBe('tok-new');
    expect(fake.storage.get('accessToken')).toBe('tok-new');
    expect(fake.storage.get('userInfo')).toEqual(MEMBER);
    // The password never lands in the plain storage.
    expect(JSON.stringify(fake.storage.dump())).not.toContain('secret-1');
    expect(bodyOf(fake.http.last('/qox/push/bindUserCid'))).toMatchObject({ cid: 'cid-9', userId: 42, cidKey: 'key-9' });
    // bindUserCid is still unanswered, yet the app has relaunched.
    expect(fake.nav.calls.at(-1)).toEqual({ op: 'relaunch', url: '/pages/index' });
    // Relaunching replaces the whole stack, so the login page is not left underneath to go back
    // to.
    expect(fake.nav.routes()).toEqual(['pages/index']);
  });

  it('a refused login shows the service text and keeps only the stored form', async () => {
    const { page, fake } = ready();
    fake.front('POST', 'auth/login', { code: 500, msg: '账号或密码错误' });
    page.submit();
    await fake.flush();
    expect(fake.ui.toastTitles()).toEqual(['账号或密码错误']);
    // The refusal rejects the request, so login() ends before begin() and neither token nor member
    // is written. The form was saved earlier and stays.
    expect(fake.storage.get('accessToken')).toBe('');
    expect(fake.storage.get('userInfo')).toBe('');
    expect(fake.credentials.map.get('accountInfo')).toEqual({ account: MEMBER.account, password: 'secret-1' });
    expect(fake.nav.routes()).toEqual(['pages/index', 'pages/login']);
  });

  it('a refused member/info keeps the new token but no member: logged out on the login page', async () => {
    const { page, fake, ctx } = ready();
    // An earlier member 7 is logged in first; without that record the test could not show that
    // begin() drops it.
    fake.login({ id: 7 }, 'tok-old');
    fake.front('POST', 'auth/login', { code: 200, token: 'tok-new' });
    fake.front('GET', 'member/info', { code: 500, msg: '账号已停用' });
    page.submit();
    await fake.flush();
    expect(fake.ui.toastTitles()).toEqual(['账号已停用']);
    expect(fake.http.last('/front/member/info')?.header.token).toBe('tok-new');
    expect(fake.storage.get('accessToken')).toBe('tok-new');
    // The record of the earlier member is gone, not paired with the new token.
    expect(fake.storage.get('userInfo')).toBe('');
    // The binding needs the id of a valid member, so it is not reached once member/info is
    // refused.
    expect(fake.http.find('/qox/push/bindUserCid')).toEqual([]);
    expect(fake.nav.routes()).toEqual(['pages/index', 'pages/login']);
    // A token alone does not count as logged in; the member record must be there too.
    expect(ctx.helpers.preLogin()).toBe(false);
  });
});

describe('login with a member record of the wrong shape', () => {
  // All three answers have code 200, so the client lets them through and it is isMember that stops
  // the sequence: data missing, data not an object, and an object without an id.
  it.each([
    ['no record', { code: 200 }],
    ['a text', { code: 200, data: 'member' }],
    ['a record without an id', { code: 200, data: { nickname: '无名' } }],
  ])('%s: nothing is stored as the member and the page stays', async (_name, info) => {
    const { page, fake } = setup();
    page.toggleAgree();
    Object.assign(page.state.form, { account: MEMBER.account, password: 'secret-1' });
    fake.front('POST', 'auth/login', { code: 200, token: 'tok-new' });
    fake.front('GET', 'member/info', info);
    await page.submit();
    await fake.flush();
    expect(fake.storage.get('userInfo')).toBe('');
    expect(fake.nav.routes()).toEqual(['pages/index', 'pages/login']);
    // Returning early still ends the submission, so the main button can be used again.
    expect(page.state.submitting).toBe(false);
  });
});

describe('registration and reset', () => {
  // `fill` is what the user types and `sent` the exact body expected: passwordConfig only serves
  // the comparison on the page.
  it.each([
    {
      form: 'register',
      path: 'auth/register',
      fill: { account: '13900000009', validCode: '1234', nickName: '新人', password: 'pw-123456', passwordConfig: 'pw-123456' },
      sent: { account: '13900000009', validCode: '1234', nickName: '新人', password: 'pw-123456' },
      toast: '注册成功！',
    },
    {
      form: 'reset',
      path: 'auth/editPassword',
      fill: { account: '13900000009', validCode: '5678', password: 'pw-654321', passwordConfig: 'pw-654321' },
      sent: { account: '13900000009', validCode: '5678', password: 'pw-654321' },
      toast: '修改成功！',
    },
  ])('$form sends the form without passwordConfig and returns to the login form', async ({ form, path, fill, sent, toast }) => {
    const { page, fake } = setup();
    page.toggleAgree();
    if (form === 'register') page.toggleRegister();
    else page.toggleForget();
    Object.assign(form === 'register' ? page.state.form2 : page.state.form3, fill);
    fake.front('POST', path, { code: 200 });
    page.submit();
    await fake.flush();
    expect(bodyOf(fake.http.last(`/front/${path}`))).toEqual(sent);
    expect(fake.ui.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'success' })]);
    expect(page.state).toMatchObject({ isLogin: true, isForget: false });
    // The new account is not carried over into the login form; it stays as empty as it was.
    expect(page.state.form).toEqual({ account: '', password: '' });
  });

  it('a refused registration keeps the registration form as it was', async () => {
    const { page, fake } = setup();
    page.toggleAgree();
    page.toggleRegister();
    Object.assign(page.state.form2, { account: '1', validCode: '0000', password: 'p', passwordConfig: 'p' });
    fake.front('POST', 'auth/register', { code: 500, msg: '验证码错误' });
    page.submit();
    await fake.flush();
    expect(fake.ui.toastTitles()).toEqual(['验证码错误']);
    // The rejected request skips toLoginForm(), so the user can correct the code without typing
    // the rest again.
    expect(page.state.isLogin).toBe(false);
    expect(page.state.form2.validCode).toBe('0000');
  });
});

describe('send-code button', () => {
  it('asks for the number first', () => {
    const { page, fake } = setup();
    page.toggleRegister();
    page.sendCode();
    expect(fake.ui.toastTitles()).toEqual(['请先输入手机号']);
    // With no number there is nothing to send a code to, so the puzzle is not opened either.
    expect(page.captcha.state.shown).toBe(false);
  });

  it.each([
    { form: 'register', type: 1 },
    { form: 'reset', type: 2 },
  ])('on the $form form opens the captcha, starts the countdown and asks for a type $type code when solved', async ({ form, type }) => {
    const { page, fake } = setup();
    if (form === 'register') page.toggleRegister();
    else page.toggleForget();
    (form === 'register' ? page.state.form2 : page.state.form3).account = '13900000009';
    fake.front('POST', 'auth/getValidCode', { code: 200 });
    page.sendCode();
    expect(page.captcha.state.shown).toBe(true);
    // The countdown starts when the puzzle opens, not when the code is requested.
    expect(page.state.tips).toBe('60s后重新获取');
    solve(page);
    await fake.flush();
    const body = bodyOf(fake.http.last('/front/auth/getValidCode'));
    // `type` follows the form shown, and `num` ties the request to the puzzle just solved.
    expect(body).toMatchObject({ phone: '13900000009', type, uniappId: 'cid-9', num: page.captcha.state.session_id });
    expect(String(body.val)).toMatch(/^[0-9a-f]{64}$/);
    // The fake clock starts at the real time, so a whole second here comes from rounding and not
    // from chance.
    expect(Number(body.timeStamp) % 1000).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(page.state.tips).toBe('59s后重新获取');
  });

  it('sends nothing and says so when the reset number was cleared while the puzzle was open', async () => {
    const { page, fake } = setup();
    page.toggleForget();
    page.state.form3.account = '13900000009';
    page.sendCode();
    // The number is read again when the puzzle is solved, so the one present at the tap is not
    // used.
    page.state.form3.account = '';
    solve(page);
    await fake.flush();
    expect(fake.http.find('/front/auth/getValidCode')).toEqual([]);
    expect(fake.ui.toasts).toEqual([expect.objectContaining({ title: '请输入手机号码', icon: 'success' })]);
  });

  it('while the countdown runs, also after leaving and reopening the page, a tap opens no captcha and sends nothing', async () => {
    const { ctx, page, fake } = setup();
    page.toggleRegister();
    page.state.form2.account = '13900000009';
    page.sendCode();
    // Leaving the page with the puzzle open does not end the countdown, unlike closing the puzzle
    // by hand. It belongs to the app: after 20 of 60 seconds the reopened page shows 40.
    fake.unload();
    vi.advanceTimersByTime(20_000);

    // the page opened again: a new page scope in the same app
    const again = createLoginPage({ ...ctx, page: { ...ctx.page, onDispose: () => undefined } });
    expect(again.state.tips).toBe('40s后重新获取');
    again.toggleRegister();
    again.state.form2.account = '13900000009';
    again.sendCode();
    expect(again.captcha.state.shown).toBe(false);
    await fake.flush();
    expect(fake.http.requests).toEqual([]);

    // The remaining 40 seconds complete the 60, and the button works again.
    vi.advanceTimersByTime(40_000);
    expect(again.state.tips).toBe('重新获取');
    again.sendCode();
    expect(again.captcha.state.shown).toBe(true);
  });

  it('closing the captcha without solving it ends the countdown: a new code can be asked for at once', async () => {
    const { page, fake } = setup();
    page.toggleRegister();
    page.state.form2.account = '13900000009';
    fake.front('POST', 'auth/getValidCode', { code: 200 });
    page.sendCode();
    vi.advanceTimersByTime(3000);
    expect(page.state.tips).toBe('57s后重新获取');
    // No code was requested yet, so the wait is cancelled with 57 seconds left.
    page.captcha.close();
    expect(page.state.tips).toBe('重新获取');
    page.sendCode();
    expect(page.captcha.state.shown).toBe(true);
    solve(page);
    await fake.flush();
    expect(fake.http.find('/front/auth/getValidCode')).toHaveLength(1);
    // The solved puzzle hides by itself within this time, and that closing must not cancel the
    // countdown. Less than a second has passed, so the label still reads 60.
    vi.advanceTimersByTime(300);
    expect(page.captcha.state.shown).toBe(false);
    // solved: the countdown runs on
    expect(page.state.tips).toBe('60s后重新获取');
  });
});

describe('one submission at a time', () => {
  it.each([
    ['login', 'auth/login'],
    ['register', 'auth/register'],
    ['reset', 'auth/editPassword'],
  ])('on the %s form a second tap while the first runs sends nothing, and a refusal ends it', async (form, path) => {
    const { page, fake } = setup();
    page.toggleAgree();
    if (form === 'register') page.toggleRegister();
    if (form === 'reset') page.toggleForget();
    // All three forms are filled, whichever is shown; the other two have no effect on the
    // submission.
    Object.assign(page.state.form, { account: 'a', password: 'p' });
    Object.assign(page.state.form2, { account: '13900000009', validCode: '1234', password: 'p', passwordConfig: 'p' });
    Object.assign(page.state.form3, { account: '13900000009', validCode: '1234', password: 'p', passwordConfig: 'p' });
    // The delay keeps the first submission open while the second tap arrives; an immediate answer
    // could end it too early.
    fake.front('POST', path, reply.after(500, { code: 500, msg: '服务繁忙' }));
    void page.submit();
    void page.submit();
    expect(page.state.submitting).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    await fake.flush();
    expect(fake.http.find(`/front/${path}`)).toHaveLength(1);
    expect(page.state.submitting).toBe(false);
    // One toast for two taps: the ignored tap is silent.
    expect(fake.ui.toastTitles()).toEqual(['服务繁忙']);
    // ended: the next tap sends again
    void page.submit();
    await vi.advanceTimersByTimeAsync(500);
    await fake.flush();
    expect(fake.http.find(`/front/${path}`)).toHaveLength(2);
  });
});
