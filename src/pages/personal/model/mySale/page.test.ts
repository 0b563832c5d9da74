/*
 * Covers the seller's listings from the label function up to the whole page. stateLabel is tried
 * directly with pairs of review and sale state; the page tests then script answers for the list
 * path, call onShow and flush before reading rows or status. Because each showing asks again,
 * tests with two showings queue one answer for each, in order.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';
import { createMySalePage, stateLabel } from './page';

const LIST = '/qox/product3/front/getProductsBySellerId';

describe('stateLabel', () => {
  // Review state decides first: audit 1 and 3 have their label whatever the sale state, even a
  // missing one. Only audit 2 looks at sale, where 0 to 4 index the labels and 5 falls outside,
  // giving ''. Text is read as a number, so ' 2 ' and '2.0' both count as 2, but '' must not
  // become 0.
  it.each([
    [2, 0, '未知'],
    [2, 1, '出售中'],
    [2, 2, '已下架'],
    ['2', '2', '已下架'],
    [2, 3, '已出售'],
    [2, 4, '交易中'],
    [2, 5, ''],
    [2, undefined, ''],
    [1, 1, '待审核'],
    ['1', undefined, '待审核'],
    [3, 1, '未通过'],
    [0, 1, ''],
    [undefined, 1, ''],
    ['', 1, ''],
    [' 2 ', '1', '出售中'],
    ['2.0', '1.0', '出售中'],
    ['二', 1, ''],
  ])('audit %j, sale %j: %j', (audit, sale, label) => {
    expect(stateLabel({ audit, sale })).toBe(label);
  });
});

describe('my listings', () => {
  it('asks for the list on every showing and replaces it; a tapped card opens its detail', async () => {
    const { ctx, fake } = createTestContext({ route: 'pages/personal/model/mySale', member: { id: 2 } });
    // The cover holds two paths separated by a comma; the card uses the first, completed with the
    // image host.
    fake.gatewayOnce('POST', LIST, { code: 200, data: [{ id: 5, name: '甲', price: 100, audit: 2, sale: 1, cover: '/p/1.png,/p/2.png' }] });
    fake.gatewayOnce('POST', LIST, { code: 200, data: [{ id: 5, name: '甲', price: 100, audit: 2, sale: 2, cover: '' }] });
    const page = createMySalePage(ctx);
    page.onShow();
    await fake.flush();
    // The page passes no seller id itself; the 2 is the signed-in member's id, added by the api
    // call.
    expect(fake.http.last(LIST)!.data).toEqual({ sellerId: 2 });
    expect(page.list.state.rows.map((r) => stateLabel(r))).toEqual(['出售中']);
    expect(page.cover(page.list.state.rows[0]!)).toBe('http://yoravel.test/file/p/1.png');
    // The second showing goes through refresh() instead of load(), and its answer has to replace
    // the row, not add to it: the same product 5 is now off sale.
    page.onShow();
    await fake.flush();
    expect(fake.http.find(LIST)).toHaveLength(2);
    expect(page.list.state.rows.map((r) => stateLabel(r))).toEqual(['已下架']);
    // Splitting an empty cover gives [''], so cover() returns '' before formatPhoto could turn it
    // into the address of no picture.
    expect(page.cover(page.list.state.rows[0]!)).toBe('');
    page.open(page.list.state.rows[0]!);
    expect(fake.nav.urls()).toEqual(['/pages/personal/model/mySaleDetail?id=5']);
  });

  it('an empty answer is the empty state; a refusal the error state', async () => {
    const { ctx, fake } = createTestContext({ route: 'pages/personal/model/mySale', member: { id: 2 } });
    fake.gatewayOnce('POST', LIST, { code: 200, data: [] }).gatewayOnce('POST', LIST, { code: 500, msg: 'x' });
    const page = createMySalePage(ctx);
    page.onShow();
    await fake.flush();
    expect(page.list.state.status).toBe('empty');
    // The refusal arrives on a refresh and still has to show as an error, not leave the earlier
    // 'empty' standing.
    page.onShow();
    await fake.flush();
    expect(page.list.state.status).toBe('error');
  });
});

describe('my listings with answers of the wrong shape', () => {
  const HTML = '<img src=x onerror="alert(1)">';
  // Each row gives the answer, the status expected and the surviving rows as id, name, price and
  // state label. Rows without a usable id are dropped, since open() needs one for the detail
  // address; wrongly typed names and prices become '' and the row stays.
  it.each([
    ['no JSON', '<html>502</html>', 'error', []],
    ['data a number', { code: 200, data: 5 }, 'empty', []],
    ['data a record', { code: 200, data: { id: 1 } }, 'empty', []],
    ['null rows and rows without an id', { code: 200, data: [null, 3, 'x', { name: '无号' }, { id: '' }, { id: 7, name: '甲' }] }, 'done', [[7, '甲', '', '']]],
    ['fields of the wrong type', { code: 200, data: [{ id: 8, name: { a: 1 }, price: [], cover: 5, audit: {}, sale: [] }] }, 'done', [[8, '', '', '']]],
    ['HTML in the texts', { code: 200, data: [{ id: 9, name: HTML, price: HTML, audit: 2, sale: 1 }] }, 'done', [[9, HTML, HTML, '出售中']]],
  ] as const)('%s: the page stays usable', async (_name, answer, status, rows) => {
    const { ctx, fake } = createTestContext({ route: 'pages/personal/model/mySale', member: { id: 2 } });
    fake.gateway('POST', LIST, answer);
    const page = createMySalePage(ctx);
    page.onShow();
    await fake.flush();
    expect(page.list.state.status).toBe(status);
    expect(page.list.state.rows.map((r) => [r.id, r.name, r.price, stateLabel(r)])).toEqual(rows);
    // No case carries a usable cover: the field is missing or, for product 8, the number 5, and
    // neither may lead to a picture address.
    for (const r of page.list.state.rows) expect(page.cover(r)).toBe('');
  });

  it('a huge list keeps what a phone can show', async () => {
    const { ctx, fake } = createTestContext({ route: 'pages/personal/model/mySale', member: { id: 2 } });
    fake.gateway('POST', LIST, { code: 200, data: Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, name: `号${i}`, audit: 2, sale: 1 })) });
    const page = createMySalePage(ctx);
    page.onShow();
    await fake.flush();
    // The limit is MAX_LISTINGS; the list is not paged, so without it all 5000 rows would stay in
    // the page's state.
    expect(page.list.state.rows).toHaveLength(200);
  });
});
