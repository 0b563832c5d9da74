/*
 * Drives the wallet page model against faked services and a faked clock, up to the page it opens.
 * setup() registers the answers before it creates the page; a test that needs other figures passes
 * them in or registers them again before the next show. onLoad and onShow fire their requests
 * without returning them, so a test flushes before it reads state. The buttons depend on the
 * answer to onLoad, the balances and records on onShow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply, type FakeAnswer } from '@/app/testing';
import { createWalletPage } from './page';

const ROUTE = 'pages/personal/model/wallet';
const ROWS = [
  { id: 3, memo: '提现到银行卡', createTime: '2026-12-20 10:00:00', type: 3, money: 200, withdrawState: 1 },
  { id: 2, memo: '好友下单分佣', createTime: '2026-12-18 10:00:00', type: 2, money: 20, withdrawState: 5 },
];

/**
 * The defaults describe a verified member with one payout account and nothing under review.
 * `balances` is spread last, so { withdrawMoney: 300 } replaces that figure and money stays 1100.
 */
function setup(opts: { hasReal?: boolean; balances?: Record<string, unknown>; payout?: FakeAnswer } = {}) {
  const { ctx, fake } = createTestContext({ route: ROUTE, member: { id: 5 } });
  fake.front('GET', 'member/info', { code: 200, data: { id: 5, hasReal: opts.hasReal ?? true } });
  fake.front('GET', 'member/account', { code: 200, money: 1100, waitMoney: 360, withdrawMoney: 0, ...opts.balances });
  fake.front('GET', 'moneyRecord/list', { code: 200, total: 2, rows: ROWS });
  fake.gateway('GET', '/qox/memberAccount/getListByMemberId', opts.payout ?? { code: 200, rows: [{ aliPay: 'a', bankCard: '6222020200', authentication: 1 }] });
  const page = createWalletPage(ctx);
  return { ctx, fake, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('wallet', () => {
  it('enables its buttons once the real-name check passed; figures and records reload on every show', async () => {
    const { fake, page } = setup();
    page.onLoad();
    page.onShow();
    // True means the buttons are still disabled; the passed check sets it to false.
    expect(page.state.hasReal).toBe(true);
    await fake.flush();
    expect(page.state.hasReal).toBe(false);
    expect(page.state).toMatchObject({ money: 1100, waitMoney: 360, withdrawMoney: 0 });
    expect(page.list.state.rows.map((r) => r.id)).toEqual([3, 2]);
    expect(fake.http.last('/front/moneyRecord/list')?.query).toEqual({ pageNum: '1', pageSize: '20' });

    fake.front('GET', 'member/account', { code: 200, money: 800, waitMoney: 360, withdrawMoney: 300 });
    page.onShow();
    await fake.flush();
    expect(page.state).toMatchObject({ money: 800, withdrawMoney: 300 });
    // The first show finds the list idle and loads it, the second refreshes it, hence two list
    // requests. The real-name check belongs to onLoad and is not repeated.
    expect(fake.http.find('/front/moneyRecord/list')).toHaveLength(2);
    expect(fake.http.find('/front/member/info')).toHaveLength(1);
  });

  it('without real-name verification: buttons stay disabled and the real-name page replaces it after 2 s', async () => {
    const { fake, page } = setup({ hasReal: false });
    page.onLoad();
    await fake.flush();
    expect(fake.ui.toastTitles()).toEqual(['当前实名认证暂未通过，请先实名认证']);
    // `hasReal` is still true, so both calls return before they look up the payout account or
    // navigate.
    await page.withdraw();
    page.openPayout();
    expect(fake.http.find('/qox/memberAccount/getListByMemberId')).toEqual([]);
    vi.advanceTimersByTime(1999);
    expect(fake.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav.calls).toEqual([{ op: 'replace', url: '/pages/personal/model/realName' }]);
    expect(fake.nav.routes()).toEqual(['pages/index', 'pages/personal/model/realName']);
  });

  it('without real-name verification, a member who left the wallet within the 2 s stays where he went', async () => {
    const { fake, page } = setup({ hasReal: false });
    page.onLoad();
    await fake.flush();
    vi.advanceTimersByTime(1000);
    // Leaving is played by swapping the page stack and unloading. The pending redirect would
    // otherwise fire at 2000 ms, within the 6000 ms that pass in total.
    fake.nav.setStack([{ route: 'pages/index' }]);
    fake.unload();
    vi.advanceTimersByTime(5000);
    expect(fake.nav.calls).toEqual([]);
    expect(fake.nav.routes()).toEqual(['pages/index']);
  });

  // Columns after the name: payout answer, balance overrides, toast, opened URL. An undefined
  // payout falls back to the one account of setup(). A failed lookup does not count as "no
  // account", so the withdrawMoney test still decides.
  it.each([
    ['no payout account', { code: 200, rows: [] }, {}, '请先提交收款账户', null],
    ['a withdrawal under review', undefined, { withdrawMoney: 300 }, '正在提现中，请等待审核通过', null],
    ['an account and nothing under review', undefined, {}, null, '/pages/personal/model/Withdraw?money=1100'],
    ['a refused account check goes on', { code: 500, msg: '失败' }, {}, null, '/pages/personal/model/Withdraw?money=1100'],
    ['an account check without answer goes on', reply.networkError(), {}, null, '/pages/personal/model/Withdraw?money=1100'],
    ['a refused check still stops on a withdrawal under review', { code: 500 }, { withdrawMoney: 1 }, '正在提现中，请等待审核通过', null],
  ])('"提现" with %s', async (_name, payout, balances, toast, opened) => {
    const { fake, page } = setup({ payout, balances });
    page.onLoad();
    page.onShow();
    await fake.flush();
    await page.withdraw();
    expect(page.state.checking).toBe(false);
    expect(fake.ui.toastTitles()).toEqual(toast ? [toast] : []);
    // The URL carries the 1100 that onShow loaded; without that call it would read money=0.
    expect(fake.nav.urls()).toEqual(opened ? [opened] : []);
  });

  it('"收款账户管理" opens the payout accounts', async () => {
    const { fake, page } = setup();
    page.onLoad();
    await fake.flush();
    page.openPayout();
    expect(fake.nav.urls()).toEqual(['/pages/personal/model/walletManage']);
  });
});
