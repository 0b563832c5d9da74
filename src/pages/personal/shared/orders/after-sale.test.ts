/*
 * Runs the after-payment model of the order page against a fake service and a fake clock, and
 * checks what its view says and which requests it sends. A test hands `setup` the after-sale
 * records the service gives in turn: the first is what the page loads, the next is what it finds
 * when it asks again after an action or a deadline. The label tests call the pure helpers
 * directly. Time moves by hand, and `flush` lets pending requests finish before their effects are
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/app/testing';
import { createAfterSale } from './after-sale';
import { autoConfirmLine, guaranteeBadge, readAfterSale, timeLeft } from './guarantee';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the same local fields that `NOW` is built from, so `fmt(NOW)` is "2026-12-01 10:00:00" in
 * whatever time zone the tests run.
 */
const fmt = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
/**
 * Months count from 0, so 11 is December.
 */
const NOW = new Date(2026, 11, 1, 10, 0, 0).getTime();
const HOUR = 3_600_000;

/**
 * An order before completion with nothing to confirm or claim; a test overrides just the fields it
 * is about. `serviceTime` equals the device's starting time, so the two clocks agree unless a test
 * moves one. No `side` is given, and the expectations below read such a record as the buyer's.
 */
const base = {
  guarantee: 'buyer',
  guaranteeState: 'pending',
  guaranteeUntil: '',
  canConfirm: false,
  autoConfirmAt: '',
  problemAt: '',
  receivedBy: '',
  canClaim: false,
  claimReasons: ['recovered', 'mismatch', 'other'],
  payableLeft: 105,
  claims: [],
  serviceTime: fmt(NOW),
};

function setup(answers: Array<Record<string, unknown>>) {
  const { ctx, fake } = createTestContext({ route: 'pages/personal/model/orderDetail', query: { id: '41' }, member: { id: 5 } });
  let i = 0;
  // With two answers the first request gets the first, and the second and later ones get the
  // second, because the index stops at the last. Fields an answer leaves out fall back to `base`,
  // not to the answer before it.
  fake.front('GET', 'order/afterSale', () => ({ code: 200, data: { ...base, ...answers[Math.min(i++, answers.length - 1)] } }));
  fake.front('POST', 'order/confirmReceipt', { code: 200, msg: '已确认收货' });
  fake.front('POST', 'order/reportProblem', { code: 200, data: { topicId: 88 } });
  fake.front('POST', 'order/claim', { code: 200, data: { id: 3 } });
  let n = 0;
  // Numbered paths show which upload a picture came from and in what order.
  fake.upload(() => ({ code: 200, url: `/up/202612/s${++n}.png` }));
  // Without a `reload` option the model reloads through its own `load`, so counting
  // `order/afterSale` requests counts the reloads too.
  const m = createAfterSale(ctx, { orderId: () => '41' });
  // Limited to plain POST requests, so the screenshots' uploads don't mix with the actions a test
  // expects.
  const posts = () => fake.http.requests.filter((r) => r.method === 'POST' && r.kind === 'request').map((r) => [r.path.replace('/front/order/', ''), r.data]);
  return { m, fake, posts };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('after the payment: labels', () => {
  it.each([
    ['active', '2026-12-31 10:00:00', '包赔保障中 · 至 2026-12-31'],
    ['expired', '2026-12-31 10:00:00', '包赔已到期'],
    ['pending', '', ''],
    ['none', '', ''],
  ])('the guarantee %s reads "%s"', (state, until, line) => {
    expect(guaranteeBadge(state, until)).toBe(line);
  });

  // Minutes are rounded up before they are split. The extra millisecond in the second case makes
  // 3061 minutes, still 2 days and 3 hours, while 30 seconds becomes one whole minute. Zero gives
  // no text at all.
  it.each([
    [3 * 24 * HOUR, '剩余 3天0小时'],
    [2 * 24 * HOUR + 3 * HOUR + 1, '剩余 2天3小时'],
    [5 * HOUR + 12 * 60_000, '剩余 5小时12分'],
    [30_000, '剩余 1分'],
    [0, ''],
  ])('%i ms left reads "%s"', (ms, words) => {
    expect(timeLeft(ms)).toBe(words);
  });

  it('reads only what it knows of the answer', () => {
    expect(autoConfirmLine('2026-12-04 10:00:00')).toBe('将于 12-04 10:00 自动确认收货');
    // An unknown state falls back to 'none', a claim with an unknown reason is dropped, and an
    // amount sent as text becomes a number.
    expect(readAfterSale({ guaranteeState: 'weird', claims: [{ reason: 'nope' }, { reason: 'other', state: 'paid', amount: '8.5' }], claimReasons: ['x', 'other'] })).toMatchObject({
      guaranteeState: 'none',
      claimReasons: ['other'],
      claims: [{ reason: 'other', reasonText: '其他', state: 'paid', stateText: '已赔付', amount: 8.5 }],
    });
    expect(readAfterSale(null)).toBeNull();
  });
});

describe('after the payment: receipt', () => {
  it('shows the automatic receipt with the time left, counted on the service\'s clock', async () => {
    // This device runs an hour fast: the time left is still the service's.
    vi.setSystemTime(NOW + HOUR);
    // The record arrives at `NOW` + 1 h by the device and `NOW` by the service, so the deadline
    // moves to `NOW` + 73 h on the device. That leaves the true 72 hours; without the shift it
    // would read 71.
    const s = setup([{ canConfirm: true, autoConfirmAt: fmt(NOW + 72 * HOUR) }]);
    await s.m.load();
    expect(s.m.view.autoConfirm).toBe(`将于 ${fmt(NOW + 72 * HOUR).slice(5, 16)} 自动确认收货`);
    expect(s.m.view.left).toBe('剩余 3天0小时');
    expect(s.m.view.pendingHint).toBe('交易完成后享受包赔保障；交易完成前如遇问题，请在交易群聊中联系客服');
    // 72 - 25 leaves 47 hours, which is 1 day and 23 hours.
    vi.advanceTimersByTime(25 * HOUR);
    expect(s.m.view.left).toBe('剩余 1天23小时');
  });

  it('when the automatic receipt\'s time comes, asks the service again once, a moment later; a time already past is not counted again', async () => {
    // The second answer repeats the same deadline with a service time one second past it. If the
    // model counted that down again, it would keep asking.
    const s = setup([{ canConfirm: true, autoConfirmAt: fmt(NOW + HOUR) }, { canConfirm: true, autoConfirmAt: fmt(NOW + HOUR), serviceTime: fmt(NOW + HOUR + 1000) }]);
    await s.m.load();
    // The countdown ends here, but its end just sets a timer of one second, so no second request
    // has gone out yet.
    vi.advanceTimersByTime(HOUR);
    await s.fake.flush();
    expect(s.fake.http.find('/front/order/afterSale')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await s.fake.flush();
    expect(s.fake.http.find('/front/order/afterSale')).toHaveLength(2);
    // The service still names that time (its own timer is late): nothing more is asked.
    expect(s.m.clock.state.running).toBe(false);
    vi.advanceTimersByTime(10 * HOUR);
    await s.fake.flush();
    expect(s.fake.http.find('/front/order/afterSale')).toHaveLength(2);
  });

  it('"确认收货" asks first, saying what it means; confirmed, the order is reloaded', async () => {
    const s = setup([{ canConfirm: true, autoConfirmAt: fmt(NOW + 72 * HOUR) }, { guaranteeState: 'active', guaranteeUntil: '2026-12-31 10:00:00', receivedBy: 'buyer', canClaim: true }]);
    await s.m.load();
    // Declining returns before the request is sent, hence the empty list of posts below.
    s.fake.ui.answerModal(false);
    await s.m.confirmReceipt();
    expect(s.fake.ui.modals[0]).toMatchObject({ title: '确认收货', content: '确认收货后交易完成，货款将支付给卖家。请确认您已登录游戏账号并核实无误。' });
    expect(s.posts()).toEqual([]);
    s.fake.ui.answerModal(true);
    await s.m.confirmReceipt();
    await s.fake.flush();
    expect(s.posts()).toEqual([['confirmReceipt', { id: '41' }]]);
    expect(s.fake.ui.toastTitles()).toContain('已确认收货');
    expect(s.fake.http.find('/front/order/afterSale')).toHaveLength(2);
    // The second record names no automatic receipt time, so the countdown stops and both of its
    // texts go blank.
    expect(s.m.view).toMatchObject({ badge: '包赔保障中 · 至 2026-12-31', received: '您已确认收货', canConfirm: false, canClaim: true, autoConfirm: '', left: '' });
  });

  it('"遇到问题" stops the automatic receipt and opens the trade group', async () => {
    const s = setup([{ canConfirm: true, autoConfirmAt: fmt(NOW + 72 * HOUR) }, { canConfirm: true, problemAt: fmt(NOW) }]);
    await s.m.load();
    expect(s.m.view.canReport).toBe(true);
    // No dialog answer is queued here, and the request is still expected: the fake dialog confirms
    // by default.
    await s.m.reportProblem();
    await s.fake.flush();
    expect(s.fake.ui.modals[0]).toMatchObject({ title: '遇到问题' });
    expect(s.posts()).toEqual([['reportProblem', { id: '41' }]]);
    expect(s.fake.nav.urls()).toContain('/pages/notify/groupChat?topicId=88');
    // Reporting closes with `problemAt` set, while confirming stays possible, so the buyer can
    // still complete the trade himself.
    expect(s.m.view).toMatchObject({ canReport: false, canConfirm: true, autoConfirm: '', problem: '您已反馈问题，自动确认收货已暂停，客服将在交易群聊中协助处理' });
  });
});

describe('after the payment: the claim', () => {
  const active = { guaranteeState: 'active', guaranteeUntil: '2026-12-31 10:00:00', receivedBy: 'buyer', canClaim: true };

  it('asks for a reason and a description, takes up to six screenshots and sends them', async () => {
    // The reloaded record has the new claim open, no longer allows another and leaves its reason
    // out of the list.
    const s = setup([active, { ...active, canClaim: false, claimReasons: ['mismatch', 'other'], claims: [{ id: 3, reason: 'recovered', state: 'open', description: 'd', pictures: ['/up/202612/s1.png'] }] }]);
    await s.m.load();
    s.m.openClaim();
    expect(s.m.state.claimOpen).toBe(true);
    expect(s.m.view.reasons.map((r) => r.text)).toEqual(['账号被找回', '账号信息与描述不符', '其他']);
    // The checks run in the order of the form's rules, so the missing reason is named before the
    // missing description, and nothing is sent either time.
    await s.m.submitClaim();
    expect(s.fake.ui.lastToast()?.title).toBe('请选择申请原因');
    s.m.form.values.reason = 'recovered';
    await s.m.submitClaim();
    expect(s.fake.ui.lastToast()?.title).toBe('请填写问题描述');
    s.m.form.values.description = '账号被原号主找回了';
    // The seventh call returns before picking anything, because six pictures are already held.
    for (let i = 0; i < 7; i++) {
      await s.m.addPicture();
      await s.fake.flush();
    }
    expect(s.m.form.values.pictures).toHaveLength(6);
    expect(s.m.view.canAddPicture).toBe(false);
    // Index 5 is the sixth picture, so s1 to s5 remain to be sent.
    s.m.removePicture(5);
    // The view holds display addresses, while the form keeps the stored paths, and those are what
    // the claim sends.
    expect(s.m.view.pictures[0]).toBe('http://yoravel.test/file/up/202612/s1.png');
    await s.m.submitClaim();
    await s.fake.flush();
    expect(s.posts()).toEqual([
      ['claim', { orderId: '41', reason: 'recovered', description: '账号被原号主找回了', pictures: ['/up/202612/s1.png', '/up/202612/s2.png', '/up/202612/s3.png', '/up/202612/s4.png', '/up/202612/s5.png'] }],
    ]);
    expect(s.m.state.claimOpen).toBe(false);
    expect(s.fake.ui.toastTitles()).toContain('包赔申请已提交');
    expect(s.m.view.claims.map((c) => [c.reasonText, c.stateText, c.line])).toEqual([['账号被找回', '处理中', '包赔申请处理中，客服将在交易群聊中与您联系']]);
    expect(s.m.view.canClaim).toBe(false);
  });

  it('shows each ruling, and offers only the reasons not claimed before', async () => {
    const s = setup([
      {
        ...active,
        claimReasons: ['other'],
        claims: [
          { id: 4, reason: 'mismatch', state: 'rejected', ruling: '描述与截图不符' },
          { id: 3, reason: 'recovered', state: 'paid', amount: 80 },
        ],
      },
    ]);
    await s.m.load();
    expect(s.m.view.claims.map((c) => c.line)).toEqual(['已驳回：描述与截图不符', '已赔付 ¥80.00，已转入账户余额']);
    // With one reason left the form opens with it already chosen; with several it would start
    // empty.
    s.m.openClaim();
    expect(s.m.view.reasons.map((r) => r.value)).toEqual(['other']);
    expect(s.m.form.values.reason).toBe('other');
  });

  // The same record is read by both sides: `base` has the buyer's guarantee, so only the wording
  // may differ.
  it.each([
    ['buyer', '已购买账号担保', '您已确认收货', '已赔付 ¥80.00，已转入账户余额', '包赔申请处理中，客服将在交易群聊中与您联系'],
    ['seller', '买家已购买账号担保', '买家已确认收货', '经客服核实，已向买家赔付 ¥80.00', '买家已申请包赔，客服将在交易群聊中核实'],
  ])('the %s reads the guarantee and the claims from his side', async (side, provider, received, paid, open) => {
    const s = setup([
      {
        ...active,
        side,
        claims: [
          { id: 4, reason: 'other', state: 'open' },
          { id: 3, reason: 'recovered', state: 'paid', amount: 80 },
        ],
      },
    ]);
    await s.m.load();
    expect(s.m.view).toMatchObject({ provider, received });
    expect(s.m.view.claims.map((c) => c.line)).toEqual([open, paid]);
  });

  it('a refused claim keeps the form open with what was typed', async () => {
    const s = setup([active]);
    // Replaces the handler that `setup` registered, so the claim is refused.
    s.fake.front('POST', 'order/claim', { code: 500, msg: '包赔保障已到期，不能申请包赔' });
    await s.m.load();
    s.m.openClaim();
    Object.assign(s.m.form.values, { reason: 'other', description: '其他问题' });
    // The refusal throws before the line that closes the form, so `claimOpen` and the typed values
    // stay.
    expect(await s.m.submitClaim()).toBe(false);
    await s.fake.flush();
    expect(s.m.state.claimOpen).toBe(true);
    expect(s.m.form.values.description).toBe('其他问题');
    expect(s.fake.ui.toastTitles()).toContain('包赔保障已到期，不能申请包赔');
  });
});
