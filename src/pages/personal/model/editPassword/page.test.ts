/*
 * Tests the password change on a fake clock: requesting an SMS code through the slide captcha, the
 * countdown that limits it, and the form that submits the new password. `setup` registers
 * accepting answers for the captcha and the code request, and cases that need a refusal register
 * another one afterwards. `getCode` has to open the captcha before `solve` can drag it, and a
 * flush must follow for the request to settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/app/testing';
import { createEditPasswordPage } from './page';

const MEMBER = { id: 3, account: '13800000002', nickname: '卖家' };

function setup() {
  const { ctx, fake } = createTestContext({ route: 'pages/personal/model/editPassword', member: MEMBER, storage: { cid: 'cid-e' } });
  fake.front('GET', 'auth/initPage', { code: 200, msg: 'n' });
  fake.front('POST', 'auth/getValidCode', { code: 200 });
  const page = createEditPasswordPage(ctx);
  page.onLoad();
  return { ctx, fake, page };
}

/**
 * Drags by the distance still missing between slider and target, so it works wherever the target
 * lies.
 */
function solve(page: ReturnType<typeof createEditPasswordPage>) {
  const c = page.captcha;
  c.dragStart(0);
  c.dragMove(c.state.target - c.state.slider);
  c.dragEnd();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('password change page', () => {
  it('starts with the stored member and nothing sent', () => {
    const { page } = setup();
    // `secend` reads 60 when no countdown runs, which is also the sign for showing the link.
    expect(page.state).toMatchObject({ userInfo: MEMBER, secend: 60, code: '', params: { password: '', password1: '' }, send: false });
  });

  it('after the captcha sends a type 2 code to the member, counts 59 → 1 and shows the link again at 60', async () => {
    const { page, fake } = setup();
    page.getCode();
    expect(page.captcha.state.shown).toBe(true);
    solve(page);
    await fake.flush();
    expect(page.state.send).toBe(true);
    expect(page.state.secend).toBe(59);
    // The code goes to the account of the stored member, and `uniappId` carries the `cid` seeded
    // in storage.
    expect(fake.http.last('/front/auth/getValidCode')?.data).toMatchObject({ phone: MEMBER.account, type: 2, uniappId: 'cid-e' });

    // 58 ticks take the display from 59 down to 1.
    vi.advanceTimersByTime(58_000);
    expect(page.state.secend).toBe(1);
    page.getCode();
    // Still one captcha request: the tap at 1 was ignored because the countdown had not ended.
    expect(fake.http.find('/front/auth/initPage')).toHaveLength(1);
    // the app-wide countdown ran from the opening of the captcha: its minute ends now
    vi.advanceTimersByTime(2000);
    expect(page.state.secend).toBe(60);
    // `send` records that a code was accepted, so it outlives the countdown.
    expect(page.state.send).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(page.state.secend).toBe(60);
  });

  // Each row breaks exactly one rule. Two empty passwords are equal, so the second row fails on
  // the missing password and not on the mismatch.
  it.each([
    { code: '', password: 'a', password1: 'a', toast: '请输入验证码' },
    { code: '1234', password: '', password1: '', toast: '请输入密码' },
    { code: '1234', password: 'abc12345', password1: 'abc12346', toast: '两次密码不一致' },
  ])('confirm says "$toast" with the success mark and sends nothing', async ({ toast, ...fill }) => {
    const { page, fake } = setup();
    page.setCode(fill.code);
    Object.assign(page.state.params, { password: fill.password, password1: fill.password1 });
    void page.confirm();
    await fake.flush();
    expect(fake.ui.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'success' })]);
    expect(fake.http.find('/front/auth/editPassword')).toEqual([]);
  });

  it('changes the password of the stored account, goes back and says so', async () => {
    const { page, fake } = setup();
    fake.front('POST', 'auth/editPassword', { code: 200 });
    // Non-digits go first, then the cut to four: `12a345` becomes `12345`, then `1234`. Cutting
    // first would leave only `123`.
    page.setCode('12a345');
    expect(page.state.code).toBe('1234');
    Object.assign(page.state.params, { password: 'newpass88', password1: 'newpass88' });
    void page.confirm();
    await fake.flush();
    // The repeated password is only compared on the page and isn't part of the body.
    expect(fake.http.last('/front/auth/editPassword')?.data).toEqual({ account: MEMBER.account, validCode: '1234', password: 'newpass88' });
    expect(fake.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
    expect(fake.ui.lastToast()).toMatchObject({ title: '修改成功！', icon: 'success' });
  });

  it('a refused change stays on the page', async () => {
    const { page, fake } = setup();
    fake.front('POST', 'auth/editPassword', { code: 500, msg: '验证码错误' });
    page.setCode('9999');
    Object.assign(page.state.params, { password: 'newpass88', password1: 'newpass88' });
    void page.confirm();
    await fake.flush();
    expect(fake.ui.toastTitles()).toEqual(['验证码错误']);
    // The rejected request ends the submit handler before `nav.back()`, so the member can enter
    // another code.
    expect(fake.nav.calls).toEqual([]);
  });

  it('tapping the code boxes clears the code; the lost-phone link opens the valuation page', () => {
    const { page, fake } = setup();
    page.setCode('12');
    page.clearCode();
    expect(page.state.code).toBe('');
    page.openLostPhone();
    expect(fake.nav.urls()).toEqual(['/pages/home/model/freeGetPrice']);
  });

  it('closing the captcha without solving it sends nothing and leaves the link to ask again', () => {
    const { page, fake } = setup();
    page.getCode();
    vi.advanceTimersByTime(2000);
    page.captcha.close();
    // Closing unsolved frees the countdown that began with the opening; otherwise the link would
    // stay blocked for the rest of the minute although no code went out.
    expect(page.state.secend).toBe(60);
    expect(page.state.send).toBe(false);
    page.getCode();
    expect(page.captcha.state.shown).toBe(true);
    expect(fake.http.find('/front/auth/getValidCode')).toEqual([]);
  });

  it('a refused code request does not claim that a code was sent', async () => {
    const { page, fake } = setup();
    // Replaces the accepting answer from `setup`.
    fake.front('POST', 'auth/getValidCode', { code: 500, msg: '发送过于频繁' });
    page.getCode();
    solve(page);
    await fake.flush();
    // The flag is set only in `onSent`, which a refused request doesn't reach.
    expect(page.state.send).toBe(false);
    expect(fake.ui.toastTitles()).toEqual(['发送过于频繁']);
  });

  it('a second tap on 确认 while the change is on its way sends nothing; a refusal ends it', async () => {
    const { page, fake } = setup();
    fake.front('POST', 'auth/editPassword', { code: 500, msg: '验证码错误' });
    page.setCode('1234');
    Object.assign(page.state.params, { password: 'newpass88', password1: 'newpass88' });
    void page.confirm();
    // Made before the flush, while the first submit is still pending; the form lets only one
    // through.
    void page.confirm();
    await fake.flush();
    expect(fake.http.find('/front/auth/editPassword')).toHaveLength(1);
    // Back to false after the refusal, or the button would stay blocked for another attempt.
    expect(page.state.submitting).toBe(false);
  });
});
