/*
 * Drives the withdrawal page model without a rendered view: a fake context answers the requests
 * and records toasts, loading and navigation. The main path runs from choosing an account and an
 * amount, through `send` and the slide captcha, to the SMS code whose fourth digit files the
 * application. Other cases leave that path at a refusal, a lost answer, a running countdown or a
 * closed pop-up. Fake timers control the resend countdown and the delayed step back, while
 * `fake.flush()` lets pending answers and drawn changes settle before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply, type FakeAnswer } from '@/app/testing';
import { createWithdrawPage } from './page';

const ROUTE = 'pages/personal/model/Withdraw';
/**
 * The page offers only `aliPay` and `bankCard` from this record; the other fields are there to
 * show that they do not reach `state.info`.
 */
const PAYOUT = { id: 4, aliPay: 'kf@example.com', bankCard: '6222020200112233445', emergencyContact: '13900000003', pictureAccress: '/p.png', authentication: 1 };

/**
 * Builds a loaded page. Each option replaces one default: a balance of 100, an accepted
 * application, and a stored login form.
 */
async function setup(opts: { balance?: number; withdraw?: FakeAnswer; credentials?: Record<string, unknown> } = {}) {
  const { ctx, fake } = createTestContext({
    route: ROUTE,
    query: { money: '1' },
    member: { id: 5, account: '13800000002' },
    storage: { cid: 'cid-5' },
    credentials: opts.credentials ?? { accountInfo: { account: '13800000002', password: 'x' } },
  });
  fake.front('GET', 'member/account', { code: 200, money: opts.balance ?? 100, waitMoney: 0, withdrawMoney: 0 });
  fake.gateway('GET', '/qox/memberAccount/getListByMemberId', { code: 200, rows: [PAYOUT] });
  fake.front('GET', 'auth/initPage', { code: 200, msg: 'nonce' });
  fake.front('POST', 'auth/getValidCode', { code: 200 });
  fake.gateway('POST', '/qox/account/moneyRecord/add2', opts.withdraw ?? { code: 200, msg: '申请成功，请等待客服稍后打款' });
  const page = createWithdrawPage(ctx);
  page.onLoad();
  // `onLoad` starts its three reads without returning a promise, so the flush is what makes
  // balance, payout accounts and login phone available to the test.
  await fake.flush();
  // Solves the captcha by dragging exactly the distance still missing between slider and target.
  // The flush then lets the code request finish.
  const solve = async () => {
    const c = page.sms.captcha;
    c.dragStart(0);
    c.dragMove(c.state.target - c.state.slider);
    c.dragEnd();
    await fake.flush();
  };
  const codeRequests = () => fake.http.find('/front/auth/getValidCode').length;
  return { ctx, fake, page, solve, codeRequests };
}

/**
 * Returns the field as it stands after the amount rules ran; `setAmount` alone leaves the text as
 * typed until the next tick.
 */
async function typed(page: Awaited<ReturnType<typeof setup>>['page'], fake: Awaited<ReturnType<typeof setup>>['fake'], value: string) {
  page.setAmount(value);
  await fake.flush();
  return page.state.params.bank;
}

// Must be in place before a page is created, since the countdown and the 1000 ms delay are stepped
// by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('withdrawal form', () => {
  it('loads its own balance and the payout accounts; the query money is not relied on', async () => {
    const { page } = await setup({ balance: 1100 });
    expect(page.state.money).toBe(1100);
    expect(page.state.info).toEqual({ aliPay: 'kf@example.com', bankCard: '6222020200112233445' });
    expect(page.state.accountInfo.account).toBe('13800000002');
  });

  it('clamps and rounds the amount after the change is drawn', async () => {
    const { fake, page } = await setup({ balance: 100 });
    page.setAmount('120');
    expect(page.state.params.bank).toBe('120'); // as typed, until drawn
    await fake.flush();
    expect(page.state.params.bank).toBe('100');
    // 10.5 rounds up to 11, which the balance of 100 covers; 10.4 rounds down to 10.
    expect(await typed(page, fake, '10.5')).toBe('11');
    expect(await typed(page, fake, '10.4')).toBe('10');
    page.withdrawAll();
    await fake.flush();
    expect(page.state.params.bank).toBe('100');
  });

  it('checks the account, then the amount; "提现全部" with nothing available answers "请选择提现金额"', async () => {
    const { fake, page } = await setup({ balance: 0 });
    page.withdrawAll();
    await fake.flush();
    // With a balance of 0 the field holds '0', a filled field that still fails the
    // greater-than-zero check in `send`.
    expect(page.state.params.bank).toBe('0');
    // The first `send` stops at the missing account and never reaches the amount, which is why the
    // two toasts come in this order.
    page.send();
    page.chooseAccount(0);
    page.send();
    expect(fake.ui.toastTitles()).toEqual(['请选择提现账户', '请选择提现金额']);
    expect(page.sms.captcha.state.shown).toBe(false);
  });

  it('limits the note to 100 characters', async () => {
    const { page } = await setup();
    page.setRemark('备'.repeat(120));
    expect(page.state.params.remark).toBe('备'.repeat(100));
  });

  it('the bank card row sends withdrawalType 1 with the card number shown; the fourth digit files it, then back after 1000 ms', async () => {
    const { fake, page, solve, codeRequests } = await setup({ balance: 1100 });
    page.openChooser();
    page.chooseAccount(1);
    expect(page.state).toMatchObject({ showRule: false, params: { account: '6222020200112233445', type: 1 } });
    page.setAmount('300');
    page.setRemark('急用');
    await fake.flush();

    page.send();
    expect(page.sms.captcha.state.shown).toBe(true);
    // Opening the captcha sends nothing yet; the SMS request goes out only once the slider is
    // solved.
    expect(codeRequests()).toBe(0);
    await solve();
    expect(fake.http.last('/front/auth/getValidCode')?.data).toMatchObject({ phone: '13800000002', type: 3, uniappId: 'cid-5' });
    expect(fake.ui.loading.shown).toContainEqual({ title: '正在获取验证码', mask: true });
    // The indicator is shown and hidden within the same handler, so it is recorded as shown but no
    // longer visible here.
    expect(fake.ui.loading.visible).toBe(false);
    expect(page.state.showVerificationCode).toBe(true);
    expect(page.sms.state.tips).toBe('60s后重新获取');

    // Two and three digits are only stored. Filing starts when the length reaches four.
    page.setCode('12');
    page.setCode('123');
    expect(fake.http.find('/qox/account/moneyRecord/add2')).toEqual([]);
    page.setCode('1234');
    await fake.flush();
    // `toEqual` fixes the whole body: the amount goes out as the number 300 although the field
    // holds text, and no further field may appear.
    expect(fake.http.last('/qox/account/moneyRecord/add2')?.data).toEqual({
      phone: '13800000002',
      code: '1234',
      memberId: 5,
      money: 300,
      withdrawalType: 1,
      memo: '急用',
    });
    expect(fake.ui.toastTitles()).toContain('申请成功，请等待客服稍后打款');
    expect(page.state.showVerificationCode).toBe(false);
    expect(page.state.params.verificationCode).toBe('');
    // One millisecond short of the delay nothing has happened; the next one triggers the single
    // step back.
    vi.advanceTimersByTime(999);
    expect(fake.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
  });

  // The last two columns are the code left in the boxes and the retry count. A refusal clears the
  // code and counts 1, while a request without an answer keeps '9999' and counts 0, so the same
  // digits can be sent again.
  it.each([
    ['a 500 refusal', { code: 500, msg: '验证码错误或已失效' }, ['验证码错误或已失效'], '', 1],
    ['another code', { code: 403, msg: '无权操作' }, ['无权操作'], '', 1],
    ['no answer', reply.networkError(), [], '9999', 0],
  ])('%s keeps the pop-up open (a refusal empties the boxes for the next try)', async (_name, answer, toasts, left, retries) => {
    const { fake, page, solve } = await setup({ withdraw: answer });
    page.chooseAccount(0);
    page.setAmount('50');
    page.send();
    await solve();
    page.setCode('9999');
    await fake.flush();
    await vi.advanceTimersByTimeAsync(0);
    // The toast '验证成功' does not come from the filing step, so it is filtered out to leave only
    // what the answer itself caused.
    expect(fake.ui.toastTitles().filter((t) => t !== '验证成功')).toEqual(toasts);
    expect(page.state.showVerificationCode).toBe(true);
    expect(page.state.params.verificationCode).toBe(left);
    expect(page.state.retries).toBe(retries);
    expect(page.state.submitting).toBe(false);
    // Well past the 1000 ms delay there is still no navigation, because that timer is set only
    // after an accepted application.
    vi.advanceTimersByTime(5000);
    expect(fake.nav.calls).toEqual([]);
    // corrected in the pop-up and filed again
    fake.gateway('POST', '/qox/account/moneyRecord/add2', { code: 200 });
    // `submitting` was reset after the failure, so reaching four digits again files a second
    // request.
    page.setCode('123');
    page.setCode('1234');
    await fake.flush();
    expect(fake.ui.toastTitles()).toContain('申请成功，请等待客服稍后打款');
  });

  it('within 60 s of a code no SMS is sent, also from a new page: the code pop-up opens again', async () => {
    const { ctx, fake, page, solve, codeRequests } = await setup();
    page.chooseAccount(0);
    page.setAmount('10');
    page.send();
    await solve();
    expect(codeRequests()).toBe(1);
    fake.unload();

    // 20 of the 60 seconds pass between the two pages, so the new one must show 40s rather than
    // start afresh.
    vi.advanceTimersByTime(20_000);
    // The page opened again: a new page of the same app (the same app timers).
    const again = createWithdrawPage({ ...ctx, page: { ...ctx.page, onDispose: () => undefined } });
    again.onLoad();
    await fake.flush();
    expect(again.sms.state.tips).toBe('40s后重新获取');
    again.chooseAccount(0);
    again.setAmount('10');
    again.send();
    expect(fake.ui.lastToast()?.title).toBe('倒计时结束后再发送');
    expect(again.sms.captcha.state.shown).toBe(false);
    // The pop-up opens for the code already sent, so a member who left the page can still enter
    // it.
    expect(again.state.showVerificationCode).toBe(true);
    expect(codeRequests()).toBe(1);

    vi.advanceTimersByTime(40_000);
    expect(again.sms.state.tips).toBe('重新获取');
    again.send();
    expect(again.sms.captcha.state.shown).toBe(true);
  });

  it('the pop-up says where the code went and keeps the resend countdown in view; its close keeps the form', async () => {
    const { fake, page, solve, codeRequests } = await setup();
    page.chooseAccount(0);
    page.setAmount('50');
    page.setRemark('备注');
    page.send();
    await solve();
    // Eleven digits keep the first three and the last four, with the middle four hidden.
    expect(page.view.sentTo).toBe('验证码已发送至 138****0002');
    expect(page.view.resend).toBe('60s后重新获取');
    expect(page.view.canResend).toBe(false);
    // Has no effect while the countdown runs: `canResend` is false, so the pop-up stays open and
    // no captcha appears.
    page.resendCode();
    expect(page.state.showVerificationCode).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(page.view.resend).toBe('59s后重新获取');

    page.setCode('12');
    page.closeCode();
    expect(page.state.showVerificationCode).toBe(false);
    // Closing drops only the two digits typed; account, amount and note survive, so `send` below
    // needs no new input.
    expect(page.state.params).toMatchObject({ account: 'kf@example.com', type: 0, bank: '50', remark: '备注', verificationCode: '' });
    expect(fake.http.find('/qox/account/moneyRecord/add2')).toEqual([]);

    // Once the countdown has run out, a new code can be asked for from the pop-up.
    page.send();
    expect(page.state.showVerificationCode).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(page.view.canResend).toBe(true);
    page.resendCode();
    // The code pop-up closes before the captcha opens, and solving the captcha brings it back.
    expect(page.state.showVerificationCode).toBe(false);
    expect(page.sms.captcha.state.shown).toBe(true);
    await solve();
    expect(codeRequests()).toBe(2);
    expect(page.state.showVerificationCode).toBe(true);
  });

  it('without a stored login form the code goes to the member account', async () => {
    // With no stored form the page's own `accountInfo.account` stays empty, and `phone()` falls
    // back to the logged-in member's account.
    const { fake, page, solve } = await setup({ credentials: {} });
    page.chooseAccount(0);
    page.setAmount('10');
    page.send();
    await solve();
    expect(fake.http.last('/front/auth/getValidCode')?.data).toMatchObject({ phone: '13800000002', type: 3 });
  });
});
