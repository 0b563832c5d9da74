/*
 * Checks the personal centre's model against faked service answers: the growth bar's arithmetic,
 * what is requested and shown, how bad answers are treated, and where its entries lead. setup
 * registers the answers and creates the model, which sends its requests at once, so a test flushes
 * before it reads results. The stored member and the service's member share an id but differ in
 * nickname and avatar, so an assertion tells which source is on show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply, type FakeAnswer } from '@/app/testing';
import { BUYER_SHORTCUTS, ENTRIES, SELLER_SHORTCUTS, createPersonalTab, growthOf } from './model';

const STORED = { id: 5, nickname: '旧昵称', avatar: '/a/old.png' };
const INFO = { id: 5, nickname: '卖家阿强', avatar: '/a/1.png', code: 'AB12CD', money: 1100, collectNum: 3, lookNum: 9, sellNum: 120, sellerLevel: { icon: '/img/l2.png', point: 30 } };

function setup(answers: { info?: FakeAnswer; images?: FakeAnswer; config?: FakeAnswer } = {}) {
  // Storage holds STORED from the start, yet the card is expected to fill from member/info or, on
  // demand, through refresh.
  const { ctx, fake } = createTestContext({ member: STORED });
  // The answers must be in place before createPersonalTab below, since the model asks for all
  // three while it is being created.
  fake.front('GET', 'member/info', answers.info ?? { code: 200, data: INFO });
  // Two pictures are listed so that a test can tell that the first row is the one used.
  fake.gateway('GET', '/qox/account/image/list', answers.images ?? { code: 200, rows: [{ id: 1, imgs: '/cs/qr.png' }, { id: 2, imgs: '/cs/other.png' }] });
  fake.front('GET', 'api/config', answers.config ?? { code: 200, data: { EVALUATE_ACCOUNT: [{ name: '客服', account: 'yoravel_kf' }] } });
  const tab = createPersonalTab(ctx);
  return { ctx, fake, tab };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('growth bar', () => {
  // The bar is point over sellNum: 30 of 120 gives 25 percent, 1 of 3 is rounded to 33.33, and 130
  // of 100 stops at 100 although the text keeps 130. A missing, negative or non-numeric value
  // counts as 0, and a sellNum of 0 gives 0 percent instead of a division by zero.
  it.each([
    ['30 of 120', { sellNum: 120, sellerLevel: { point: 30 } }, '30/120', 25],
    ['no seller level', { sellNum: 120, sellerLevel: null }, '0/120', 0],
    ['sellNum 0', { sellNum: 0, sellerLevel: { point: 30 } }, '30/0', 0],
    ['sellNum missing', { sellerLevel: { point: 30 } }, '30/0', 0],
    ['past the top', { sellNum: 100, sellerLevel: { point: 130 } }, '130/100', 100],
    ['a third', { sellNum: 3, sellerLevel: { point: 1 } }, '1/3', 33.33],
    ['numbers as texts', { sellNum: '200', sellerLevel: { point: '50' } }, '50/200', 25],
    ['nonsense', { sellNum: 'x', sellerLevel: { point: -4 } }, '0/0', 0],
  ])('%s', (_name, member, text, percent) => {
    // The cast lets rows with missing fields or wrong types through the type check; they imitate a
    // service that answers badly.
    expect(growthOf(member as never)).toEqual({ text, percent });
  });
});

describe('personal centre', () => {
  it('asks member/info, the service code and the contacts at once, and shows them', async () => {
    // Sorted, so the test demands that all three requests are out but not in which order.
    const { fake, tab } = setup();
    // All three are out before any answer arrived.
    expect(fake.http.requests.map((r) => r.path).sort()).toEqual(['/front/api/config', '/front/member/info', '/qox/account/image/list']);
    expect(fake.http.last('/front/api/config')?.query).toEqual({ keyStr: 'EVALUATE_ACCOUNT' });
    expect(fake.http.last('/qox/account/image/list')?.query).toEqual({ type: '2' });
    await fake.flush();
    expect(tab.state.userInfo.nickname).toBe('卖家阿强');
    expect(tab.avatar()).toBe('http://yoravel.test/file/a/1.png');
    expect(tab.levelIcon()).toBe('http://yoravel.test/file/img/l2.png');
    expect(tab.growth()).toEqual({ text: '30/120', percent: 25 });
    expect(tab.codePicture()).toBe('http://yoravel.test/file/cs/qr.png');
    expect(tab.contact()).toBe('yoravel_kf');
    // reload shows the answer; the stored member stays as it was
    expect(fake.storage.get('userInfo')).toEqual(STORED);
  });

  // refresh shows its result without a flush because it reads storage, while reload needs one for
  // the service's answer.
  it('refresh shows the stored member at once, reload the service answer again', async () => {
    const { fake, tab } = setup();
    await fake.flush();
    fake.storage.set('userInfo', { ...STORED, nickname: '新昵称', avatar: '/a/new.png' });
    tab.refresh();
    expect(tab.state.userInfo.nickname).toBe('新昵称');
    expect(tab.avatar()).toBe('http://yoravel.test/file/a/new.png');
    fake.front('GET', 'member/info', { code: 200, data: { ...INFO, nickname: '新昵称' } });
    tab.reload();
    await fake.flush();
    // The new nickname is in storage and in the answer alike, so it cannot tell them apart; money
    // is only in the service's record and proves that the reload arrived.
    expect(tab.state.userInfo.money).toBe(1100);
    expect(tab.state.userInfo.nickname).toBe('新昵称');
  });

  // Whether the list is empty, the data is absent or the request is refused, contact gives null,
  // the value that stands for no contact.
  it.each([
    ['an empty contact list', { code: 200, data: { EVALUATE_ACCOUNT: [] } }],
    ['no data', { code: 200 }],
    ['a refused config', { code: 500, msg: '失败' }],
  ])('%s hides the customer-service box', async (_name, config) => {
    const { fake, tab } = setup({ config });
    await fake.flush();
    expect(tab.contact()).toBeNull();
  });

  // Each answer carries the success code, so it is the shape of the data that gets it turned down:
  // a member must be a record with an id. The stored member does not step in either, and userInfo
  // stays an empty object.
  it.each([
    ['a list', []],
    ['a record without id', { nickname: 'x' }],
    ['a text', 'x'],
  ])('member/info answering %s leaves the card empty', async (_name, data) => {
    const { fake, tab } = setup({ info: { code: 200, data } });
    await fake.flush();
    expect(tab.state.userInfo).toEqual({});
  });

  // Combines a refusal with a transport failure. The getters must cope with an empty member:
  // pictures become empty strings, and growth is 0/0 with 0 percent.
  it('failed requests leave their parts empty', async () => {
    const { fake, tab } = setup({ info: { code: 500, msg: '失败' }, images: reply.networkError() });
    await fake.flush();
    // Lets any timers left after the failures run out, so the empty state is checked once nothing
    // more is due.
    await vi.runAllTimersAsync();
    expect(tab.state.userInfo).toEqual({});
    expect(tab.avatar()).toBe('');
    expect(tab.levelIcon()).toBe('');
    expect(tab.codePicture()).toBe('');
    expect(tab.growth()).toEqual({ text: '0/0', percent: 0 });
  });

  // With two contacts configured, only kf1 may reach the clipboard. The flush lets the copy finish
  // before the written text and the toast are checked, whereas the preview is recorded at once.
  it('copies the first contact and previews the code picture', async () => {
    const { fake, tab } = setup({ config: { code: 200, data: { EVALUATE_ACCOUNT: [{ account: 'kf1' }, { account: 'kf2' }] } } });
    await fake.flush();
    tab.copyContact();
    await fake.flush();
    expect(fake.clipboard.writes).toEqual(['kf1']);
    expect(fake.ui.toastTitles()).toContain('复制成功');
    tab.previewCode();
    expect(fake.ui.previews).toEqual([{ urls: ['http://yoravel.test/file/cs/qr.png'], current: 0 }]);
  });

  // The expected addresses follow the order of the calls: ten from the named methods, then four
  // from ENTRIES in its own order, so reordering that list breaks this test.
  it('opens every page of its entries', async () => {
    const { fake, tab } = setup();
    tab.openAllOrders();
    tab.openBuyerOrders(BUYER_SHORTCUTS[0]!);
    tab.openSellerOrders(SELLER_SHORTCUTS[4]!);
    tab.openMySale();
    tab.openSetting();
    tab.openShareCode();
    tab.openVip();
    tab.openWallet();
    tab.openCollect();
    tab.openFootprint();
    for (const e of ENTRIES) tab.openEntry(e);
    expect(fake.nav.urls()).toEqual([
      '/pages/personal/model/myOrder?type=1',
      '/pages/personal/model/myOrder?myType=1',
      '/pages/personal/model/saleOrder?myType=5',
      '/pages/personal/model/mySale',
      '/pages/personal/model/setting',
      '/pages/personal/model/shareCode',
      '/pages/personal/model/imVip',
      '/pages/personal/model/wallet',
      '/pages/personal/model/collect',
      '/pages/personal/model/footprint',
      '/pages/personal/model/realName',
      '/pages/personal/model/bindPhone',
      '/pages/home/model/freeGetPrice',
      '/pages/home/model/callUs',
    ]);
    expect(fake.nav.calls.every((c) => c.op === 'open')).toBe(true);
    // A shortcut's type is not its position plus one: the fourth in each list has type 7 and the
    // fifth type 5. That type is the myType in the address, as SELLER_SHORTCUTS[4] opening
    // myType=5 shows.
    expect([...BUYER_SHORTCUTS, ...SELLER_SHORTCUTS].map((s) => s.type)).toEqual([1, 2, 3, 7, 5, 1, 2, 3, 7, 5]);
  });
});
