/*
 * Checks the product editor at two levels: its pure text helpers directly, and the page object
 * built on a test context whose requests, dialogs, uploads and navigation are faked. A test
 * registers the answers it needs, runs `onLoad`, flushes the pending requests, then acts on the
 * page and reads back `page.state` and what the fakes recorded. Answers must be in place before
 * the action that asks for them, because loading sends its requests at once. The later cases feed
 * malformed and oversized forms through the same path, to pin down what reaches the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/app/testing';
import type { AttributeGroup } from '@/core/wire/listing';
import { createGoodsEditPage, switchText, toggleChip, zonesMatching } from './page';

/**
 * The logged-in member. Its `id` is sent as `userId` when a product is read for editing, and
 * `buyerLevel.name` supplies the level shown in the notice.
 */
const SELLER = { id: 2, nickname: '卖家阿强', buyerLevel: { name: '白银买家' } };

/**
 * Built anew on each call, so values filled in by one test cannot show up in another. Positions
 * matter as well as labels: `choose(1, 0)` means "区服" and `choose(0, 2)` means "安全等级".
 */
const groups = (): AttributeGroup[] => [
  {
    name: '基本信息',
    arr: [
      { id: 'a1', label: '商品名称', valueType: 1, placeholder: '请输入', value: '' },
      { id: 'a2', label: '商品价格', valueType: 2, placeholder: '请输入', value: '' },
      { id: 'a3', label: '安全等级', valueType: 3, placeholder: '可换绑,不可换绑', value: '' },
    ],
  },
  {
    name: '账号信息',
    arr: [
      { id: 'b1', label: '区服', valueType: 3, placeholder: '安卓QQ区,安卓微信区,苹果QQ区', value: '' },
      { id: 'b2', label: '邮箱绑定', valueType: 4, placeholder: 'A,B,C', value: '' },
      { id: 'b3', label: '商品截图', valueType: 5, placeholder: '', value: '' },
      { id: 'b4', label: '商品描述', valueType: 6, placeholder: '', value: '' },
    ],
  },
];

/**
 * Loads an editor that passes the real-name gate (`hasReal: 1`). The product/getDetail answer is
 * registered for every test but is requested only when the query carries an `id`, which is what
 * separates editing from publishing.
 */
async function open(query: Record<string, string> = { gameId: '1', logo: '/g/1.png', name: '王者荣耀' }) {
  const { ctx, fake } = createTestContext({ route: 'pages/trading/model/goodsEdit', query, member: SELLER });
  fake.front('GET', 'member/info', { code: 200, data: { id: 2, hasReal: 1 } });
  fake.front('GET', 'game/attrs', { code: 200, rows: groups() });
  fake.front('GET', 'product/getDetail', { code: 200, data: { id: 9, name: '旧号', bargain: 1, insure: 0, sale: 2 } });
  fake.front('GET', 'product/getFeeConfig', { code: 200, config: { type: 1, price: 3 }, level: { name: '新手卖家', free: 100 }, fee: 2.7 });
  fake.front('POST', 'product/add', { code: 200, data: { id: 10 } });
  fake.front('POST', 'product/update', { code: 200, data: { id: 9 } });
  const page = createGoodsEditPage(ctx);
  page.onLoad(query);
  await fake.flush();
  return { page, fake };
}

/**
 * Returns the first attribute with this label, whereas `publish` takes the last one labelled
 * "商品价格"; the two differ once a form holds that label twice.
 */
const attr = (page: Awaited<ReturnType<typeof open>>['page'], label: string) => page.state.params.flatMap((g) => g.arr).find((a) => a.label === label)!;

// The real-name gate acts after a delay, so the clock is faked and moved by hand; real timers come
// back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('rules of the editor', () => {
  // Unset values read as empty text, while 0 counts as set and reads "否". The comparison is
  // numeric, so the string '1' reads the same as 1.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '否'],
    [1, '是'],
    ['1', '是'],
    [2, '否'],
  ])('switch %j reads %j', (v, text) => {
    expect(switchText(v)).toBe(text);
  });

  // An empty value has to count as no choices: splitting '' on commas would give one empty entry,
  // and adding 'A' would then yield ',A'.
  it('chips toggle in tap order', () => {
    expect(toggleChip('', 'A')).toBe('A');
    expect(toggleChip(toggleChip('', 'A'), 'B')).toBe('A,B');
    expect(toggleChip('A,B', 'A')).toBe('B');
  });

  it('zones contain the search text, letters compared exactly', () => {
    const zones = ['安卓QQ区', '安卓微信区', '苹果QQ区'];
    expect(zonesMatching(zones, '')).toEqual(zones);
    expect(zonesMatching(zones, 'QQ')).toEqual(['安卓QQ区', '苹果QQ区']);
    expect(zonesMatching(zones, 'qq')).toEqual([]);
  });
});

describe('product editor', () => {
  // Without an `id` in the query the record keeps its initial switches of 0, hence "否" rather than
  // the empty text of an unset switch. The level name comes from the logged-in member, not from
  // the member/info answer, which has none here.
  it('a new product: the form from game/attrs, both switches 0, the member\'s level in the notice', async () => {
    const { page, fake } = await open();
    expect(fake.http.last('/front/game/attrs')!.query).toEqual({ gameId: '1' });
    expect(fake.http.find('/front/product/getDetail')).toEqual([]);
    expect(fake.http.find('/front/member/info')).toHaveLength(1);
    expect(page.state.params.map((g) => g.name)).toEqual(['基本信息', '账号信息']);
    expect([switchText(page.state.detail.bargain), switchText(page.state.detail.insure)]).toEqual(['否', '否']);
    expect(page.view.levelName).toBe('白银买家');
    expect(page.logoSrc()).toBe('http://yoravel.test/file/g/1.png');
  });

  it('the zone picker for "区服", the platform\'s choice for the others; the switches by position', async () => {
    const { page, fake } = await open();
    // The group index comes first, then the attribute index. The zone picker remembers both, so
    // `pickZone` needs just the zone name.
    await page.choose(1, 0);
    expect(page.state.showQf).toBe(true);
    page.state.qfsx = '微信';
    expect(page.view.zones).toEqual(['安卓微信区']);
    page.pickZone('安卓微信区');
    expect(attr(page, '区服').value).toBe('安卓微信区');
    expect(page.state.showQf).toBe(false);

    // The answers are used up in order: "不可换绑" (index 1), then a cancel (-1), then "是" (index 1).
    // The cancel must leave the earlier choice standing.
    fake.ui.answerActionSheet(1, -1, 1);
    await page.choose(0, 2);
    expect(fake.ui.actionSheets[0]).toEqual({ itemList: ['可换绑', '不可换绑'], title: '安全等级' });
    expect(attr(page, '安全等级').value).toBe('不可换绑');
    await page.choose(0, 2);
    expect(attr(page, '安全等级').value).toBe('不可换绑');
    await page.chooseSwitch('bargain');
    // Index 2 is the third sheet, since the zone picker opens none. The position in the list is
    // itself the stored value, so reordering "否" and "是" would invert the switch.
    expect(fake.ui.actionSheets[2]).toEqual({ itemList: ['否', '是'], title: '可否砍价' });
    expect(page.state.detail.bargain).toBe(1);
  });

  // Each change of the picture row rewrites the whole value of the kind-5 attribute as a
  // comma-joined list, so removing the first picture leaves just the second address.
  it('pictures upload one after another and their addresses fill the picture attribute', async () => {
    const { page, fake } = await open();
    fake.picker.next(['blob:a', 'blob:b']);
    fake.uploadOnce({ code: 200, url: '/up/a.png' }).uploadOnce({ code: 200, url: '/up/b.png' });
    await page.pictures.pick();
    expect(attr(page, '商品截图').value).toBe('/up/a.png,/up/b.png');
    page.pictures.remove(0);
    expect(attr(page, '商品截图').value).toBe('/up/b.png');
    expect(fake.picker.calls[0]!.count).toBe(30);
  });

  it('publishing a new product: fee notice on the price, product/add on confirmation, back with "发布成功"', async () => {
    const { page, fake } = await open();
    attr(page, '商品价格').value = '100';
    page.toggle(attr(page, '邮箱绑定'), 'B');
    // The first `publish` is cancelled and the second confirmed. The second can run because
    // `publishing` is reset on every way out, the cancel included.
    fake.ui.answerModal(false, true);
    await page.publish();
    expect(fake.http.last('/front/product/getFeeConfig')!.query).toEqual({ price: '100' });
    // The amount received is the price less the fee from the answer: 100 - 2.7 = 97.3.
    expect(fake.ui.modals[0]).toMatchObject({ title: '提示', content: '根据商品售价，商品成交将收取3%的手续费 新手卖家再享受100%折扣，交易完成到账￥97.3' });
    // Cancelled: nothing sent, the editor stays.
    expect(fake.http.find('/front/product/add')).toEqual([]);
    expect(fake.nav.calls).toEqual([]);

    await page.publish();
    const body = fake.http.last('/front/product/add')!.data as Record<string, unknown> & { attrParams: { label: string; value: string }[] };
    expect(body).toMatchObject({ bargain: 0, insure: 0, gameId: '1' });
    // All attributes go back, flattened in group order, including those left empty.
    expect(body.attrParams.map((a) => a.label)).toEqual(['商品名称', '商品价格', '安全等级', '区服', '邮箱绑定', '商品截图', '商品描述']);
    expect(body.attrParams.find((a) => a.label === '邮箱绑定')!.value).toBe('B');
    expect(fake.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
    expect(fake.ui.lastToast()).toMatchObject({ title: '发布成功', icon: 'success' });
    expect(page.state.publishing).toBe(false);
  });

  // Update or add is decided by the `id` of the loaded record, not by the one in the query. The
  // record replaces the initial one, so its `bargain: 1` reads "是" and its name is sent back with
  // the save.
  it('an existing product is read with its id and updated, closing with "修改成功"', async () => {
    const { page, fake } = await open({ gameId: '1', logo: '', name: '王者荣耀', id: '9' });
    expect(fake.http.last('/front/product/getDetail')!.query).toEqual({ id: '9', userId: '2' });
    expect(switchText(page.state.detail.bargain)).toBe('是');
    await page.publish();
    expect(fake.http.find('/front/product/add')).toEqual([]);
    expect(fake.http.last('/front/product/update')!.data).toMatchObject({ id: 9, name: '旧号', gameId: '1' });
    expect(fake.ui.lastToast()).toMatchObject({ title: '修改成功', icon: 'success' });
  });

  it('the price is the last attribute labelled "商品价格"; a refused save keeps the editor open', async () => {
    const { page, fake } = await open();
    // The second price sits in the later group. `attr` still finds the first, so 100 goes there,
    // and the fee request for 250 shows that the search runs from the end.
    page.state.params[1]!.arr.push({ label: '商品价格', valueType: 2, value: '250' });
    attr(page, '商品价格').value = '100';
    fake.front('POST', 'product/add', { code: 500, msg: '商品价格须大于0' });
    await page.publish();
    expect(fake.http.last('/front/product/getFeeConfig')!.query).toEqual({ price: '250' });
    expect(fake.nav.calls).toEqual([]);
    // A failed save returns before `back()`, yet the flag is cleared, so the seller can correct
    // the form and publish again.
    expect(page.state.publishing).toBe(false);
  });

  // Each call builds its own context, so the seller who stays and the one who leaves do not share
  // navigation records.
  it('the real-name gate replaces the editor after 2000 ms, and nothing once the seller has left it', async () => {
    const gated = async () => {
      const { ctx, fake } = createTestContext({ route: 'pages/trading/model/goodsEdit', query: { gameId: '1' }, member: SELLER });
      fake.front('GET', 'member/info', { code: 200, data: { id: 2, hasReal: 0 } });
      fake.front('GET', 'game/attrs', { code: 200, rows: groups() });
      createGoodsEditPage(ctx).onLoad({ gameId: '1' });
      await fake.flush();
      expect(fake.ui.toastTitles()).toEqual(['当前实名认证暂未通过，请先实名认证']);
      return fake;
    };
    const stays = await gated();
    vi.advanceTimersByTime(2000);
    expect(stays.nav.calls).toEqual([{ op: 'replace', url: '/pages/personal/model/realName' }]);

    const left = await gated();
    left.unload();
    // Goes past the 2000 ms on purpose: the pending replace has to be dropped on unload, not
    // merely postponed.
    vi.advanceTimersByTime(3000);
    expect(left.nav.calls).toEqual([]);
  });
});

describe('the editor with answers of the wrong shape', () => {
  const HTML = '<img src=x onerror="alert(1)">';
  const many = (n: number, make: (i: number) => unknown) => Array.from({ length: n }, (_, i) => make(i));
  // Entries that are not objects are dropped, but an attribute with unusable fields is kept with
  // empty texts. A number is still readable, so the value 5 becomes '5'. Markup comes through
  // unchanged as plain characters.
  it.each([
    ['rows a number', { code: 200, rows: 3 }, []],
    ['no rows', { code: 200 }, []],
    ['null groups and null attributes', { code: 200, rows: [null, 4, { name: '基本信息', arr: [null, 'x', { label: '商品名称', valueType: 1, value: 5 }] }] }, [['基本信息', [['商品名称', '5']]]]],
    ['fields of the wrong type', { code: 200, rows: [{ name: { a: 1 }, arr: [{ label: ['x'], valueType: {}, placeholder: 7, value: { b: 2 } }] }] }, [['', [['', '']]]]],
    ['HTML in the texts stays text', { code: 200, rows: [{ name: HTML, arr: [{ label: HTML, valueType: 1, value: HTML }] }] }, [[HTML, [[HTML, HTML]]]]],
  ] as const)('%s: the form draws what it can and never throws', async (_name, answer, drawn) => {
    const { ctx, fake } = createTestContext({ route: 'pages/trading/model/goodsEdit', member: SELLER });
    fake.front('GET', 'member/info', { code: 200, data: { id: 2, hasReal: 1 } });
    fake.front('GET', 'game/attrs', answer);
    const page = createGoodsEditPage(ctx);
    page.onLoad({ gameId: '1' });
    await fake.flush();
    expect(page.state.params.map((g) => [g.name, g.arr.map((a) => [a.label, a.value])])).toEqual(drawn);
  });

  // "区服" and "皮肤" come first in each group so that they survive the cut from 502 attributes to 60.
  // The 900 chip entries hold 450 distinct names, and 60 of those are offered.
  it('a huge form is bounded: groups, attributes, chips and the zones drawn at once; the zone search reaches every zone', async () => {
    const zones = many(3000, (i) => `区${i}`).join(',');
    const { ctx, fake } = createTestContext({ route: 'pages/trading/model/goodsEdit', member: SELLER });
    fake.front('GET', 'member/info', { code: 200, data: { id: 2, hasReal: 1 } });
    fake.front('GET', 'game/attrs', {
      code: 200,
      rows: many(500, (g) => ({
        name: `组${g}`,
        arr: [{ label: '区服', valueType: 3, placeholder: zones }, { label: '皮肤', valueType: 4, placeholder: many(900, (i) => `皮肤${i % 450}`).join(',') }, ...many(500, (i) => ({ label: `项${i}`, valueType: 1 }))],
      })),
    });
    const page = createGoodsEditPage(ctx);
    page.onLoad({ gameId: '1' });
    await fake.flush();
    expect(page.state.params).toHaveLength(30);
    expect(page.state.params[0]!.arr).toHaveLength(60);
    // chips: each option once, as many as a phone shows
    expect(page.optionsOf(page.state.params[0]!.arr[1]!)).toHaveLength(60);
    await page.choose(0, 0);
    expect(page.view.zones).toHaveLength(200);
    // The search filters all 3000 zones before the list is cut to 200; cutting first would make
    // "区2999" impossible to find.
    page.state.qfsx = '区2999';
    expect(page.view.zones).toEqual(['区2999']);
    page.pickZone('区2999');
    expect(page.state.params[0]!.arr[0]!.value).toBe('区2999');
  });
});
