/*
 * Drives the home tab's model without a view, against a fake service and a fake clock. Flushing
 * the fake lets answers in, while moving the clock releases the work held back for the first frame
 * and any delayed reply. The cases then read the reactive state, the recorded requests, the
 * navigation calls and the raised events. The last group feeds malformed answers and checks how
 * many entries are left to draw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply, TEST_ORIGIN } from '@/app/testing';
import { createHomeTab, GAME_PLACEHOLDERS } from './model';

const IMAGES = '/qox/account/image/list';

function setup(member = false) {
  const { ctx, fake } = createTestContext({ member: member ? { id: 5 } : undefined });
  fake.gateway('GET', IMAGES, (req) =>
    req.query.type === '0'
      ? { code: 200, rows: [{ imgs: '/banner/1.png' }, { imgs: '/banner/2.png' }] }
      : { code: 200, rows: [{ imgs: '/partner/a.png', name: '主播甲' }, { imgs: '/partner/b.png', name: '商人乙' }] },
  );
  // The id tells which query filled the grid: 21 for type 1 (mobile), 11 for any other.
  fake.front('GET', 'game/list', (req) => ({ code: 200, rows: [{ id: req.query.type === '1' ? 21 : 11, logo: '/g.png', name: '游戏' }] }));
  const emit = vi.fn();
  const home = createHomeTab(ctx, emit);
  return { ctx, fake, home, emit };
}

/** The first frame is out (the work that waits for it runs), and the answers are in. */
const painted = () => vi.advanceTimersByTimeAsync(40);

// The clock must be faked before a case builds its context, so that the partners' wait and delayed
// replies move only when the test says so.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('home tab', () => {
  it('shows seven empty game cells until the list arrives, then loads all three lists logged out', async () => {
    const { fake, home } = setup();
    // No list has been asked for yet: there are no rows and the status is not 'empty', so the
    // computed grid falls back to the placeholder cells.
    expect(home.state.gameboxData).toHaveLength(GAME_PLACEHOLDERS);
    expect(home.state.gameboxData.every((g) => g.id === '' && g.logo === '')).toBe(true);
    home.onCreate();
    await fake.flush();
    expect(home.state.bannerData.map((b) => b.imgs)).toEqual(['/banner/1.png', '/banner/2.png']);
    // The partners at the foot of the tab are asked for once the first frame is out.
    expect(fake.http.find(IMAGES).map((r) => r.query.type)).toEqual(['0']);
    await painted();
    expect(home.state.cooperationData.map((c) => c.name)).toEqual(['主播甲', '商人乙']);
    expect(home.state.gameboxData.map((g) => g.id)).toEqual([11]);
    // Sorted, because only the set of requests matters here: one for banners, one for partners.
    expect(fake.http.find(IMAGES).map((r) => r.query.type).sort()).toEqual(['0', '1']);
  });

  it.each([
    ['mobile', { type: '1' }],
    ['hot', { firstLetter: '0' }],
  ] as const)('choosing %s asks game/list with exactly %j', async (kind, query) => {
    const { fake, home } = setup();
    home.chooseKind(kind);
    await fake.flush();
    expect(home.state.gameBoxType).toBe(kind);
    // homeGameQuery gives numbers, which are recorded as texts. The whole query is compared, so a
    // type sent along with the hot kind's firstLetter would fail.
    expect(fake.http.last('/front/game/list')?.query).toEqual(query);
  });

  it('a slow answer for an earlier kind does not replace the newer list', async () => {
    const { fake, home } = setup();
    // Only the first game request, the one from onCreate, gets this slow answer. The mobile
    // request after it meets the standing handler and its id 21.
    fake.frontOnce('GET', 'game/list', reply.after(300, { code: 200, rows: [{ id: 11, logo: '/hot.png' }] }));
    home.onCreate();
    home.chooseKind('mobile');
    // 400 ms goes past the 300 ms delay, so the hot answer has had its chance to overwrite the
    // grid before it is read.
    await vi.advanceTimersByTimeAsync(400);
    await fake.flush();
    expect(home.state.gameboxData.map((g) => g.id)).toEqual([21]);
  });

  it('failed lists leave the sections as they were', async () => {
    const { fake, home } = setup();
    fake.gateway('GET', IMAGES, { code: 500, msg: '失败' });
    fake.front('GET', 'game/list', { code: 500, msg: '失败' });
    home.onCreate();
    await fake.flush();
    // The partners are asked for only after the first frame, so their refusal is not in until the
    // timers have run.
    await vi.runAllTimersAsync();
    expect(home.state.bannerData).toEqual([]);
    expect(home.state.cooperationData).toEqual([]);
    // A refused list must not end as 'empty': that status would swap the seven placeholder cells
    // for none.
    expect(home.state.gameboxData).toHaveLength(GAME_PLACEHOLDERS);
  });

  it('previews exactly the tapped partner picture', () => {
    const { fake, home } = setup();
    home.previewPartner({ imgs: '/partner/b.png', name: '商人乙' });
    expect(fake.ui.previews).toEqual([{ urls: [`${TEST_ORIGIN}/file/partner/b.png`], current: 0 }]);
  });

  // Two titles lead to the same page, so links are picked by title and not by address.
  it.each([
    ['评估账号', '/pages/home/model/freeGetPrice'],
    ['联系我们', '/pages/home/model/freeGetPrice'],
    ['战盟点回收', '/pages/home/model/recycle'],
    ['帮助中心', '/pages/home/model/callUs'],
  ])('quick link %s opens %s on top of the main page', (title, url) => {
    const { fake, home } = setup();
    home.openQuick(home.state.quickBtnList.find((q) => q.title === title)!);
    expect(fake.nav.calls).toEqual([{ op: 'open', url }]);
  });

  it('a game opens its product list; an empty cell opens nothing', () => {
    const { fake, home } = setup();
    // Before any list arrives the first cell is a placeholder with id '', so openGame returns
    // early and only game 7 reaches the navigation.
    home.openGame(home.state.gameboxData[0]!);
    home.openGame({ id: 7, logo: '/g.png' });
    expect(fake.nav.urls()).toEqual(['/pages/trading/model/gameList?gameId=7']);
  });

  it('"更多" raises toBuy and the search focus raises inputFocus', () => {
    const { home, emit } = setup();
    home.more();
    home.searchFocused();
    expect(emit.mock.calls).toEqual([['toBuy'], ['inputFocus']]);
  });
});

describe('picture order', () => {
  it.each([
    ['banners arrive: wait for the first one to load', { code: 200, rows: [{ imgs: '/b.png' }] }, false],
    ['no banners', { code: 200, rows: [] }, true],
    ['banners refused', { code: 500, msg: '失败' }, true],
  ])('%s (further banners may load: %s)', async (_name, banners, ready) => {
    const { fake, home } = setup();
    // Takes the place of the handler from setup for banners; it must be registered before onCreate
    // sends the request.
    fake.gateway('GET', IMAGES, (req) => (req.query.type === '0' ? banners : { code: 200, rows: [] }));
    home.onCreate();
    await fake.flush();
    // Banners with rows leave the flag false until bannerLoaded is called. An empty or refused
    // list has already set it, and the later call changes nothing.
    expect(home.state.bannerReady).toBe(ready);
    home.bannerLoaded();
    expect(home.state.bannerReady).toBe(true);
  });
});

describe('home tab with malformed answers', () => {
  const many = (n: number, make: (i: number) => unknown) => Array.from({ length: n }, (_, i) => make(i));
  // The three numbers are banners, partners and game cells. 5000 rows are cut to the caps 10, 20
  // and 48. Of the mistyped rows one picture and the game with id 4 survive. A number or nothing
  // in place of the rows reads as an empty game list, so 0 cells, while a body without an envelope
  // counts as a failure and keeps the 7 placeholders.
  it.each([
    ['5000 banners and partners', { code: 200, rows: many(5000, (i) => ({ imgs: `/b/${i}.png`, name: `p${i}` })) }, { code: 200, rows: many(5000, (i) => ({ id: i + 1, logo: '/g.png' })) }, [10, 20, 48]],
    ['null rows and rows of the wrong type', { code: 200, rows: [null, 3, 'x', { imgs: 5 }, { imgs: '/b.png' }] }, { code: 200, rows: [null, { logo: '/g.png' }, { id: {}, logo: 1 }, { id: 4, logo: 7 }] }, [1, 1, 1]],
    ['a number where a list should be', { code: 200, rows: 12 }, { code: 200, rows: 12 }, [0, 0, 0]],
    ['no envelope at all', '<html>bad gateway</html>', '<html>bad gateway</html>', [0, 0, 7]],
    ['missing fields', { code: 200 }, { code: 200 }, [0, 0, 0]],
  ])('%s: the tab draws at most what a phone shows and never throws', async (_name, images, games, [banners, partners, cells]) => {
    const { ctx, fake } = createTestContext();
    // One answer serves both image requests, so banners and partners are counted from the same
    // rows.
    fake.gateway('GET', IMAGES, images);
    fake.front('GET', 'game/list', games);
    const home = createHomeTab(ctx, vi.fn());
    home.onCreate();
    await painted();
    expect(home.state.bannerData).toHaveLength(banners);
    expect(home.state.cooperationData).toHaveLength(partners);
    expect(home.state.gameboxData).toHaveLength(cells);
    // whatever came, the first banner does not hold back the others for good
    if (!banners) expect(home.state.bannerReady).toBe(true);
    // The game with id 4 came with the number 7 as its logo; gameRows turns that into an empty
    // text.
    for (const g of home.state.gameboxData) expect(typeof g.logo).toBe('string');
  });
});
