/*
 * Runs the SMS code flow with the real slide captcha on a fake context: asking for a code opens
 * the captcha and starts the countdown, and solving the puzzle sends the request. The tests check
 * that the countdown outlives a page, that a refusal ends the sending state, and that closing an
 * unsolved captcha frees the button. Fake timers hold the countdown still until a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply } from '@/app/testing';
import { createSmsCode, SMS_TYPE } from './sms-code';

function setup(phone = '13900000009') {
  const { ctx, fake } = createTestContext({ route: 'pages/personal/model/Withdraw', storage: { cid: 'cid-9' } });
  fake.front('GET', 'auth/initPage', { code: 200, msg: 'nonce' });
  const form = { phone };
  const onSent = vi.fn();
  // The number is passed as a getter over `form`, so a test can change it after the flow has been
  // created.
  const sms = createSmsCode(ctx, { type: SMS_TYPE.withdraw, phone: () => form.phone, onSent });
  const solve = () => {
    const c = sms.captcha;
    c.dragStart(0);
    // Moves by the distance still missing: with the target at 120 and the slider at 0 the drag is
    // 120, which puts the piece on its target.
    c.dragMove(c.state.target - c.state.slider);
    c.dragEnd();
  };
  return { ctx, fake, sms, form, solve, onSent };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SMS code', () => {
  it('asks for the number, then the captcha, then sends its result with the code type', async () => {
    const { fake, sms, form, solve, onSent } = setup('');
    expect(sms.send()).toBe(false);
    expect(fake.ui.toastTitles()).toEqual(['请先输入手机号']);
    form.phone = '13900000009';
    fake.front('POST', 'auth/getValidCode', { code: 200 });
    expect(sms.send()).toBe(true);
    expect(sms.state.tips).toBe('60s后重新获取');
    solve();
    await fake.flush();
    // Type 3 is the withdraw code given in `setup`, and 'cid-9' is the stored `cid`, carried here
    // in the captcha's result.
    expect(fake.http.last('/front/auth/getValidCode')?.data).toMatchObject({ phone: '13900000009', type: 3, uniappId: 'cid-9' });
    expect(onSent).toHaveBeenCalledTimes(1);
    expect(sms.state.sending).toBe(false);
  });

  it('opens no captcha while the app-wide countdown runs, also for a new page, and allows a code once it ended', async () => {
    const first = setup();
    first.sms.send();
    first.fake.unload();
    vi.advanceTimersByTime(30_000);
    // A second page of the same app (same platform timers) finds the countdown running.
    const page2 = { ...first.ctx, page: { ...first.ctx.page, onDispose: () => undefined } };
    // The countdown is looked up by the platform timers, which both pages share. Of its 60 seconds
    // 30 have passed, hence the 30 left in the next check.
    const second = createSmsCode(page2, { type: 1, phone: () => '13900000009' });
    expect(second.state.tips).toBe('30s后重新获取');
    expect(second.send()).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(second.state.tips).toBe('重新获取');
    expect(second.send()).toBe(true);
  });

  it('a refused request ends the sending state', async () => {
    const { fake, sms, solve } = setup();
    // The HTTP status is fine and only the envelope refuses, so this takes the client's refusal
    // path rather than a transport failure.
    fake.front('POST', 'auth/getValidCode', reply.status(200, { code: 500, msg: '操作过于频繁' }));
    sms.send();
    solve();
    await fake.flush();
    expect(sms.state.sending).toBe(false);
    expect(fake.ui.toastTitles()).toContain('操作过于频繁');
  });

  it('closing the captcha without solving it ends the countdown, so a new code can be asked for at once', async () => {
    const { fake, sms, solve } = setup();
    fake.front('POST', 'auth/getValidCode', { code: 200 });
    expect(sms.send()).toBe(true);
    vi.advanceTimersByTime(2000);
    // Closing while unsolved counts as a cancel, which stops the countdown although just 2 of its
    // 60 seconds have passed.
    sms.captcha.close();
    expect(sms.state.tips).toBe('重新获取');
    expect(fake.http.find('/front/auth/getValidCode')).toHaveLength(0);
    // at once: the captcha opens again
    expect(sms.send()).toBe(true);
    expect(sms.captcha.state.shown).toBe(true);
    // a solved captcha keeps its countdown, also when closed before it hid
    solve();
    sms.captcha.close();
    await fake.flush();
    expect(sms.state.tips).toBe('60s后重新获取');
    expect(sms.send()).toBe(false);
    // One request in total: the cancelled opening sent none, and the solved one sent its own.
    expect(fake.http.find('/front/auth/getValidCode')).toHaveLength(1);
  });
});
