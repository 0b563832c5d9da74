// The personal centre and its pages against answers of the wrong shape: the
// member's texts stay texts, figures stay numbers, lists stay bounded, and
// nothing throws.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type FakeAnswer } from '@/app/testing';
import { createPersonalTab } from '@/pages/index/personal/model';
import { createImVipPage } from './imVip/page';
import { createWalletPage } from './wallet/page';
import { createWalletManagePage } from './walletManage/page';
import { createWithdrawPage } from './Withdraw/page';

/**
 * Markup that would run script if rendered as HTML; the models are expected to carry it as
 * ordinary text.
 */
const HTML = '<img src=x onerror="alert(1)">';
/**
 * Builds n rows from their index, for answers far longer than the pages' limits.
 */
const many = (n: number, make: (i: number) => unknown) => Array.from({ length: n }, (_, i) => make(i));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Catches values that were stringified by mistake: a record becomes "[object Object]", a failed
 * conversion "NaN", a missing part of a template "undefined". A plain null or undefined is read as
 * '' and passes, so absent fields are allowed.
 */
const noObjectText = (v: unknown) => expect(String(v ?? '')).not.toMatch(/\[object |NaN|undefined/);

describe('the personal tab', () => {
  it.each([
    ['no JSON', '<html>502</html>', '<html>502</html>', '<html>502</html>'],
    ['numbers where records should be', { code: 200, data: 5 }, { code: 200, rows: 5 }, { code: 200, data: 5 }],
    ['fields of the wrong type',
      { code: 200, data: { id: 5, nickname: { a: 1 }, avatar: 7, code: ['x'], money: {}, collectNum: 'x', lookNum: null, sellNum: [], sellerLevel: 'x', buyerLevel: 3 } },
      { code: 200, rows: [null, { imgs: {} }] },
      { code: 200, data: { EVALUATE_ACCOUNT: [null, 'x', { name: {}, account: { a: 1 } }] } }],
    ['HTML in the texts and a huge contact list',
      { code: 200, data: { id: 5, nickname: HTML, code: HTML, sellerLevel: { icon: HTML, point: 3 } } },
      { code: 200, rows: [{ imgs: '/cs/qr.png' }] },
      { code: 200, data: { EVALUATE_ACCOUNT: JSON.stringify(many(5000, (i) => ({ name: HTML, account: `kf${i}` }))) } }],
  ] as const)('%s: the tab shows texts and figures', async (_name, info, images, config) => {
    // The stored member already has a nickname, so the tab has something to show before, or
    // without, a usable member/info answer.
    const { ctx, fake } = createTestContext({ member: { id: 5, nickname: '旧昵称' } });
    fake.front('GET', 'member/info', info);
    fake.gateway('GET', '/qox/account/image/list', images);
    fake.front('GET', 'api/config', config);
    const tab = createPersonalTab(ctx);
    await fake.flush();
    const u = tab.state.userInfo;
    // A field may be absent but never of another type; the key is passed as the message so that a
    // failure names the field.
    for (const k of ['nickname', 'avatar', 'code'] as const) expect(u[k] === undefined || typeof u[k] === 'string', k).toBe(true);
    noObjectText(tab.levelIcon());
    const contact = tab.contact();
    // Without a usable contact the tab answers null, which is a valid result here and has no text
    // to check.
    if (contact !== null) noObjectText(contact);
    // The last case sends 5000 contacts as JSON text inside the configuration, so the limit of 10
    // has to hold after that text is parsed.
    expect((tab.state.EVALUATE_ACCOUNT ?? []).length).toBeLessThanOrEqual(10);
    expect(tab.state.info.imgs === undefined || typeof tab.state.info.imgs === 'string').toBe(true);
  });
});

describe('the membership levels', () => {
  // The number in each row is the count of levels kept. In the second case null and 3 are dropped,
  // while the record stays with icon, point and top emptied to ''. In the third, 5000 rows are cut
  // to MAX_LEVELS, 20.
  it.each([
    ['no list', { code: 200, data: 5 }, 0],
    ['null levels and levels of the wrong type', { code: 200, data: [null, 3, { icon: {}, point: {}, top: [], free: 'x' }] }, 1],
    ['a huge list', { code: 200, data: many(5000, (i) => ({ id: i, icon: '/l.png', point: i, top: i + 1, free: 90 })) }, 20],
  ] as const)('%s: bounded, each level of texts', async (_name, answer, n) => {
    const { ctx, fake } = createTestContext({ route: 'pages/personal/model/imVip', member: { id: 5 } });
    fake.front('GET', 'member/buyerLevel', answer);
    // Both kinds get the same answer, though only the buyer levels are asked for here because the
    // page is never switched.
    fake.front('GET', 'member/sellerLevel', answer);
    const page = createImVipPage(ctx);
    page.onLoad();
    await fake.flush();
    expect(page.state.listData).toHaveLength(n);
    // A level's `free` of 'x' is kept as text by levelOf; it becomes '' only when reductionOf
    // formats it.
    for (const l of page.state.listData) for (const v of Object.values(l)) noObjectText(v);
  });
});

describe('the wallet', () => {
  // An unparsable list is an error, a `rows` that is a number counts as no records, and a list
  // holding at least one record of the wrong field types still ends in 'done'.
  it.each([
    ['no JSON', '<html>502</html>', '<html>502</html>', 'error'],
    ['rows a number and figures of the wrong type', { code: 200, money: {}, waitMoney: 'x', withdrawMoney: [] }, { code: 200, rows: 5, total: {} }, 'empty'],
    ['null records and records of the wrong type', { code: 200, money: 1 }, { code: 200, rows: [null, 'x', { memo: { a: 1 }, money: {}, createTime: 5, type: 'x' }], total: 1 }, 'done'],
  ] as const)('%s: figures are numbers, records texts, the list %s', async (_name, account, records, status) => {
    const { ctx, fake } = createTestContext({ route: 'pages/personal/model/wallet', member: { id: 5 } });
    fake.front('GET', 'member/info', { code: 200, data: { id: 5, hasReal: true } });
    fake.front('GET', 'member/account', account as FakeAnswer);
    fake.front('GET', 'moneyRecord/list', records as FakeAnswer);
    const page = createWalletPage(ctx);
    // Both hooks are called in the order the platform uses when a page opens, load before show.
    page.onLoad();
    page.onShow();
    await fake.flush();
    // Number.isFinite does not convert its argument, so a figure left as text such as 'x' or '1'
    // would fail as well as NaN.
    for (const k of ['money', 'waitMoney', 'withdrawMoney'] as const) expect(Number.isFinite(page.state[k])).toBe(true);
    expect(page.list.state.status).toBe(status);
    for (const r of page.list.state.rows) for (const v of Object.values(r)) noObjectText(v);
  });
});

describe('the stored member', () => {
  it('is kept as every page reads it, whichever page stores it', () => {
    const { ctx, fake } = createTestContext({ member: { id: 5 } });
    // The casts get wrong types past the compiler. Storing has to drop the object nickname, the
    // numeric avatar and the text sellerLevel, and keep id, code and money, so that later readers
    // need no checks of their own.
    ctx.login.setMember({ id: 5, nickname: { a: 1 } as never, avatar: 7 as never, code: 'AB', sellerLevel: 'x' as never, money: 3 });
    expect(fake.storage.get('userInfo')).toEqual({ id: 5, code: 'AB', money: 3 });
  });
});

describe('the payout account pages', () => {
  it.each([
    ['no JSON', '<html>502</html>'],
    ['rows a number', { code: 200, rows: 5 }],
    ['null rows and fields of the wrong type', { code: 200, rows: [null, { aliPay: { a: 1 }, bankCard: [], emergencyContact: 7, pictureAccress: {}, authentication: 'x' }] }],
    ['HTML in the texts', { code: 200, rows: [{ aliPay: HTML, bankCard: HTML, emergencyContact: HTML, pictureAccress: '/p.png', authentication: 1 }] }],
  ] as const)('%s: the account form and the withdrawal page show texts', async (_name, answer) => {
    // One context serves both pages, so the form and the withdrawal page read the same malformed
    // account answer.
    const { ctx, fake } = createTestContext({ route: 'pages/personal/model/walletManage', member: { id: 5, account: '13800000002' } });
    fake.gateway('GET', '/qox/memberAccount/getListByMemberId', answer);
    // The balance arrives as a record; the withdrawal page still has to end with a finite number,
    // as checked last.
    fake.front('GET', 'member/account', { code: 200, money: {} });
    const manage = createWalletManagePage(ctx);
    manage.onLoad();
    const withdraw = createWithdrawPage(ctx);
    withdraw.onLoad();
    await fake.flush();
    for (const v of Object.values(manage.zhifubao)) noObjectText(v);
    noObjectText(manage.picture());
    // `info` may stay unset when no account could be read; the loop then has nothing to check.
    for (const v of Object.values(withdraw.state.info ?? {})) noObjectText(v);
    expect(Number.isFinite(withdraw.state.money)).toBe(true);
  });
});
