/*
 * Checks the product list page and its search helpers against a fake service, without any real
 * network or clock. The helpers are called directly with small inputs; the page is driven through
 * the methods its screen would call, then judged by the requests it sent and the state it holds. A
 * request stays unanswered until the fake is flushed, so a test can look at the page between
 * asking and answering. The clock is faked as well, so delayed answers and the panel's one-second
 * wait move forward when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply, type RecordedRequest } from '@/app/testing';
import { createGameListPage } from './page';
import { buildWheres, firstPath, rowTags, type QueryField } from './search';

const SEARCH = '/qox/product3/productSearch';
const FIELDS = '/qox/account/process/getQueryFields/1675955364542664705';

/**
 * Ids run on from the given start, so rows(11, 10) holds ids 11 to 20 and can stand for the second
 * page. Prices restart at 100 in each call, which makes the ids the thing to compare when order
 * matters.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `账号${from + i}`, price: 100 + i }));

const fields = (): QueryField[] => [
  { label: '价格', prop: 'price', type: 'number' },
  { label: '区服', prop: 'districtServer', type: 'input' },
  { label: '段位', prop: 'rank', type: 'tag', items: [{ label: '王者' }, { label: '星耀' }] },
];

/**
 * Registers the standing answers for the three requests that onLoad sends, but does not call
 * onLoad, so a test can still replace an answer or queue a one-time one first. With the default
 * total of 25 the pages hold 10, 10 and 5 rows.
 */
function setup(opts: { total?: number; label?: string } = {}) {
  const { ctx, fake } = createTestContext({ route: 'pages/trading/model/gameList', query: { gameId: '3' } });
  const total = opts.total ?? 25;
  fake.gateway('GET', FIELDS, { code: 200, data: fields() });
  fake.front('GET', 'game/attrSearch', { code: 200, productName: { label: opts.label ?? '关键词', value1: '' } });
  fake.gateway('POST', SEARCH, (req: RecordedRequest) => {
    const { pageNo } = req.data as { pageNo: number };
    // Pages count from 0 here. With a total of 25, page 2 gives min(10, 25 - 20) = 5 rows, and
    // page 3 would give -5, raised to 0.
    const n = Math.max(0, Math.min(10, total - pageNo * 10));
    return { code: 200, data: rows(pageNo * 10 + 1, n), total };
  });
  const page = createGameListPage(ctx);
  // A function rather than a list, because requests keep being added: a call sees the search
  // bodies sent up to that moment, oldest first.
  const bodies = () => fake.http.requests.filter((r) => r.path === SEARCH).map((r) => r.data as any);
  return { page, fake, bodies };
}

// The fake clock has to be in place before a page is created, since the skeleton timer and the
// delayed answers are stepped by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('building the conditions', () => {
  // The prop is derived from the type, so f('number', '10') expects conditions on p_number.
  // Omitted values are empty texts, which stand for an entry the user left blank.
  const f = (type: string, value1 = '', value2 = ''): QueryField => ({ label: 'x', prop: `p_${type}`, type, value1, value2 });

  // A number field gives up to two conditions, gt from value1 and lt from value2, and a blank
  // bound gives none. Input and tag fields give one with an empty con. A type that is not known
  // gives none, even with both values filled in.
  it.each([
    ['number with both bounds', [f('number', '10', '99')], [{ prop: 'p_number', con: 'gt', val: '10' }, { prop: 'p_number', con: 'lt', val: '99' }]],
    ['number with the upper bound only', [f('number', '', '99')], [{ prop: 'p_number', con: 'lt', val: '99' }]],
    ['number with the lower bound only', [f('number', '10')], [{ prop: 'p_number', con: 'gt', val: '10' }]],
    ['input', [f('input', '微信区')], [{ prop: 'p_input', con: '', val: '微信区' }]],
    ['chosen tag', [f('tag', '王者')], [{ prop: 'p_tag', con: '', val: '王者' }]],
    ['empty entries', [f('number'), f('input'), f('tag')], []],
    ['unknown type', [f('select', 'a', 'b')], []],
    [
      'several fields, flat and in order',
      [f('tag', '王者'), f('number', '0', '5'), f('input', 'q')],
      [
        { prop: 'p_tag', con: '', val: '王者' },
        { prop: 'p_number', con: 'gt', val: '0' },
        { prop: 'p_number', con: 'lt', val: '5' },
        { prop: 'p_input', con: '', val: 'q' },
      ],
    ],
  ])('%s', (_name, input, expected) => {
    expect(buildWheres(input)).toEqual(expected);
  });

  // A numeric 0 is falsy, so a plain truthiness test on the entry would lose this bound. The cast
  // lets a number into a field typed as text, and the condition still carries the text '0'.
  it('keeps a typed 0 as a bound', () => {
    expect(buildWheres([{ ...f('number'), value1: 0 as unknown as string }])).toEqual([{ prop: 'p_number', con: 'gt', val: '0' }]);
  });
});

describe('row helpers', () => {
  it('shows only the tags that are not empty', () => {
    expect(rowTags({ id: 1, name: 'a', price: 1, babyDescription: '满级', districtServer: '', securityLevel: undefined })).toEqual(['满级']);
  });
  it.each([
    ['/a.jpg,/b.jpg', '/a.jpg'],
    [' /a.jpg ', '/a.jpg'],
    ['', ''],
    [undefined, ''],
  ])('first cover path of %j is %j', (cover, expected) => {
    expect(firstPath(cover)).toBe(expected);
  });
});

describe('the product list page', () => {
  it('loads fields, the first page and the keyword attribute side by side', async () => {
    const { page, fake, bodies } = setup();
    page.onLoad({ gameId: '3' });
    // all three requests are out before any answer arrives
    expect(fake.http.requests.map((r) => r.path)).toEqual([FIELDS, SEARCH, '/front/game/attrSearch']);
    expect(fake.http.last('/front/game/attrSearch')?.query).toEqual({ gameId: '3' });
    await fake.flush();
    // The list model counts from 1 and the service from 0, so the first body says page 0. Keywords
    // and wheres are empty because the body is built before the filter fields and the keyword
    // attribute have arrived.
    expect(bodies()).toEqual([{ gameId: '3', keywords: '', pageNo: 0, pageSize: 10, wheres: [] }]);
    expect(page.state.listData).toHaveLength(10);
    expect(page.state.total).toBe(25);
    expect(page.state.searchs.map((s) => s.prop)).toEqual(['price', 'districtServer', 'rank']);
    expect(page.state.productName.label).toBe('关键词');
  });

  it('appends pages in order and ignores a second end-of-list while a page is loading', async () => {
    const { page, fake, bodies } = setup({ total: 25 });
    page.onLoad({ gameId: '3' });
    await fake.flush();
    page.onReachBottom();
    page.onReachBottom(); // still loading: ignored
    await fake.flush();
    expect(bodies().map((b) => b.pageNo)).toEqual([0, 1]);
    page.onReachBottom();
    await fake.flush();
    // Comparing the whole id sequence from 1 to 25 catches a page that is missing, repeated or
    // appended out of order, which a length check would not.
    expect(page.state.listData.map((r) => r.id)).toEqual(rows(1, 25).map((r) => r.id));
    page.onReachBottom(); // 25 of 25: nothing more to ask
    await fake.flush();
    expect(bodies().map((b) => b.pageNo)).toEqual([0, 1, 2]);
    expect(page.state.pageNum).toBe(2);
  });

  // Zero rows against a total of 0 already counts as complete, so reaching the end sends nothing.
  // The loaded flag must still be set, as it is what lets the empty state show.
  it('asks nothing at the end of an empty result (0 of 0)', async () => {
    const { page, fake, bodies } = setup({ total: 0 });
    page.onLoad({ gameId: '3' });
    await fake.flush();
    page.onReachBottom();
    await fake.flush();
    expect(bodies()).toHaveLength(1);
    expect(page.state.loaded).toBe(true);
  });

  it('asks for the same page again when a next page failed', async () => {
    const { page, fake, bodies } = setup({ total: 25 });
    page.onLoad({ gameId: '3' });
    await fake.flush();
    // Used up by the next search request; after that the standing answer from setup serves again,
    // which is why the second attempt at page 1 succeeds.
    fake.gatewayOnce('POST', SEARCH, { code: 500, msg: '系统繁忙' });
    page.onReachBottom();
    await fake.flush();
    expect(page.state.listData).toHaveLength(10);
    page.onReachBottom();
    await fake.flush();
    // Page 1 appears twice: a failed page must not move the page counter on, or rows 11 to 20
    // would be skipped for good.
    expect(bodies().map((b) => b.pageNo)).toEqual([0, 1, 1]);
    expect(page.state.listData.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id));
  });

  it('drops a next page that arrives after a new search was made', async () => {
    const { page, fake } = setup({ total: 25 });
    page.onLoad({ gameId: '3' });
    await fake.flush();
    // One-time answers are taken in the order of the requests, so this slow one belongs to the
    // next page and the quick one queued below belongs to the new search.
    fake.gatewayOnce('POST', SEARCH, reply.after(300, { code: 200, data: rows(11, 10), total: 25 }));
    page.onReachBottom();
    fake.gatewayOnce('POST', SEARCH, { code: 200, data: rows(100, 2), total: 2 });
    page.filterSearch();
    await fake.flush();
    // Lets the slow page 1 answer really arrive after the new result. Without this step the test
    // would pass even if late rows were appended.
    await vi.advanceTimersByTimeAsync(300);
    await fake.flush();
    expect(page.state.listData.map((r) => r.id)).toEqual([100, 101]);
    expect(page.state.total).toBe(2);
  });

  it('filter search after scrolling asks for page 0 with the conditions and keeps the entries', async () => {
    const { page, fake, bodies } = setup({ total: 25 });
    page.onLoad({ gameId: '3' });
    await fake.flush();
    page.onReachBottom();
    await fake.flush();
    // These are the page's own field objects, so writing to them acts like typing in the panel,
    // and the next search body is built from them.
    const [price, server, rank] = page.state.searchs;
    price.value2 = '500';
    server.value1 = '安卓QQ';
    page.chooseTag(rank, rank.items![1]);
    page.state.productName.value1 = '国服';
    page.openPanel();
    page.filterSearch();
    expect(page.state.model3).toBe(true); // open until the answer arrives
    await fake.flush();
    expect(bodies().at(-1)).toEqual({
      gameId: '3',
      keywords: '国服',
      pageNo: 0,
      pageSize: 10,
      wheres: [
        { prop: 'price', con: 'lt', val: '500' },
        { prop: 'districtServer', con: '', val: '安卓QQ' },
        { prop: 'rank', con: '', val: '星耀' },
      ],
    });
    expect(page.state.listData.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id));
    expect(page.state.pageNum).toBe(0);
    expect(page.state.model3).toBe(false);
    expect([price.value2, server.value1, rank.value1]).toEqual(['500', '安卓QQ', '星耀']);
  });

  it('keyword search drops the attribute filters', async () => {
    const { page, fake, bodies } = setup();
    page.onLoad({ gameId: '3' });
    await fake.flush();
    const [price, server, rank] = page.state.searchs;
    price.value1 = '1';
    price.value2 = '9';
    server.value1 = 'x';
    rank.value1 = '王者';
    page.state.productName.value1 = '满级';
    page.keywordSearch();
    await fake.flush();
    expect(bodies().at(-1)).toMatchObject({ keywords: '满级', pageNo: 0, wheres: [] });
    // Three fields with two entries each: all six are cleared, including the chosen chip, so the
    // panel does not show filters that the search left out.
    expect(page.state.searchs.flatMap((s) => [s.value1, s.value2])).toEqual(['', '', '', '', '', '']);
  });

  // A tag field holds one label at a time. Choosing the second chip replaces the first, and
  // choosing the same chip again empties the value, which removes the condition.
  it('tapping the chosen chip again removes its condition', async () => {
    const { page, fake } = setup();
    page.onLoad({ gameId: '3' });
    await fake.flush();
    const rank = page.state.searchs[2];
    page.chooseTag(rank, rank.items![0]);
    page.chooseTag(rank, rank.items![1]);
    expect(rank.value1).toBe('星耀');
    page.chooseTag(rank, rank.items![1]);
    expect(rank.value1).toBe('');
    expect(buildWheres(page.state.searchs)).toEqual([]);
  });

  it('shows the chips 1000 ms after each opening of the panel', async () => {
    const { page, fake } = setup();
    page.onLoad({ gameId: '3' });
    await fake.flush();
    page.openPanel();
    // One millisecond short of the delay, so the pair of checks pins the switch to exactly 1000
    // ms.
    vi.advanceTimersByTime(999);
    expect(page.state.popupLoading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.state.popupLoading).toBe(false);
    page.closePanel();
    expect([page.state.model3, page.state.popupLoading]).toEqual([false, true]);
    // closed before the second had passed: the old timer must not uncover the chips early
    page.openPanel();
    vi.advanceTimersByTime(600);
    page.closePanel();
    page.openPanel();
    // By now 1200 ms have passed since the first opening but 600 since the second. A timer left
    // over from the first would have fired at 1000, so the skeleton still showing proves that
    // closing cancelled it; 400 more complete the second wait.
    vi.advanceTimersByTime(600);
    expect(page.state.popupLoading).toBe(true);
    vi.advanceTimersByTime(400);
    expect(page.state.popupLoading).toBe(false);
  });

  it('without a keyword attribute the page hides the box but still lists', async () => {
    // Built without setup because the attribute answer here must lack productName altogether. The
    // page then keeps its initial empty object, whose label is undefined.
    const { ctx, fake } = createTestContext({ route: 'pages/trading/model/gameList' });
    fake.gateway('GET', FIELDS, { code: 200, data: [] });
    fake.front('GET', 'game/attrSearch', { code: 200 });
    fake.gateway('POST', SEARCH, { code: 200, data: rows(1, 3), total: 3 });
    const page = createGameListPage(ctx);
    page.onLoad({ gameId: '9' });
    await fake.flush();
    expect(page.state.productName.label).toBeFalsy();
    expect(page.state.listData).toHaveLength(3);
  });

  it('opens the product page of a row', () => {
    const { page, fake } = setup();
    page.openProduct({ id: 42, name: 'a', price: 1 });
    expect(fake.nav.urls()).toEqual(['/pages/trading/model/goodsDetail?id=42']);
  });

  it('a failed search says so (no empty result) and its retry asks the same page again', async () => {
    const { page, fake, bodies } = setup({ total: 25 });
    // Queued before onLoad so that the very first search takes it. The retry then falls through to
    // the standing answer and gets ten rows.
    fake.gatewayOnce('POST', SEARCH, { code: 500, msg: '系统繁忙' });
    page.onLoad({ gameId: '3' });
    page.openPanel();
    await fake.flush();
    expect(page.list.state.status).toBe('error');
    expect(page.state.listData).toEqual([]);
    expect(page.state.model3).toBe(false); // the answer closed the panel
    await page.list.retry();
    await fake.flush();
    expect(bodies().map((b) => b.pageNo)).toEqual([0, 0]);
    expect(page.state.listData).toHaveLength(10);
  });

  // Each entry gives the answer, the list status expected and the rows kept. Answers without a
  // usable list end as an error, while flawed rows inside a proper list are dropped one by one: of
  // the four mixed entries, just the one with id 5 stays. A total that is not a number does not
  // fail the page, and 5000 rows are cut to 500.
  it.each([
    ['data is not a list', { code: 200, data: { rows: [] }, total: 3 }, 'error', 0],
    ['an answer that is no envelope', '<html>bad gateway</html>', 'error', 0],
    ['a transport failure', reply.networkError(), 'error', 0],
    ['null rows and rows without an id', { code: 200, data: [null, 1, { name: 'x' }, { id: 5, name: { a: 1 }, price: null }], total: 1 }, 'done', 1],
    ['HTML in the texts', { code: 200, data: [{ id: 6, name: '<script>x()</script>', districtServer: '<b>区</b>', price: 9 }], total: 1 }, 'done', 1],
    ['a total of the wrong type', { code: 200, data: rows(1, 3), total: 'many' }, 'done', 3],
    ['a huge page', { code: 200, data: rows(1, 5000), total: 5000 }, 'done', 500],
  ])('%s: the page stays usable (%s, %i rows drawn)', async (_name, answer, status, n) => {
    const { page, fake } = setup();
    fake.gateway('POST', SEARCH, answer);
    page.onLoad({ gameId: '3' });
    await fake.flush();
    expect(page.list.state.status).toBe(status);
    expect(page.state.listData).toHaveLength(n);
    // Row 5 arrives with an object as its name, so this makes sure that what reaches the screen
    // has been turned into text.
    for (const r of page.state.listData) {
      expect(typeof r.name).toBe('string');
      expect(rowTags(r).every((t) => typeof t === 'string')).toBe(true);
    }
    // the end of the list never throws, whatever came
    page.onReachBottom();
    await fake.flush();
  });

  it('filter fields of any shape leave a drawable panel', async () => {
    const { page, fake } = setup();
    fake.gateway('GET', FIELDS, { code: 200, data: [null, { label: '无属性' }, { label: 3, prop: 'p', type: 'tag', items: [null, { label: '甲' }, { x: 1 }] }, 'x'] });
    fake.front('GET', 'game/attrSearch', { code: 200, productName: { label: ['x'], value1: null } });
    page.onLoad({ gameId: '3' });
    await fake.flush();
    // Of the four entries, null and 'x' are not objects and the second has no prop, so one field
    // is left. Its numeric label 3 becomes '3', and of its three items only the one with a label
    // survives.
    expect(page.state.searchs).toEqual([expect.objectContaining({ label: '3', prop: 'p', type: 'tag', items: [{ label: '甲' }], value1: '', value2: '' })]);
    expect(page.state.productName).toEqual({ label: '', value1: '' });
  });
});
