/*
 * Exercises the game catalogue behind the buy and sell tabs: which requests each choice sends,
 * which marks it leaves in the state and where a game opens. The first group uses a small fake
 * service whose answers depend on the query; the second feeds malformed and oversized lists and
 * checks that what reaches the grid and the letter bar can still be drawn.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';
import { createCatalogueTab, kindCode, type CatalogueSide } from './model';

function setup(side: CatalogueSide = 'buy') {
  const { ctx, fake } = createTestContext({ member: { id: 5 } });
  // One name has no match and any other query finds the same game, so a case can empty the grid by
  // searching for it.
  fake.front('GET', 'game/list', (req) => ({ code: 200, rows: req.query.name === '无此游戏' ? [] : [{ id: 3, logo: '/g3.png', name: '王者' }] }));
  // Kind 1 answers with B and the others with W, which lets the letters reveal the kind that was
  // asked for.
  fake.front('GET', 'game/searchLetter', (req) => ({ code: 200, data: req.query.type === '1' ? [{ value: '0' }, { value: 'B' }] : [{ value: '0' }, { value: 'W' }] }));
  const tab = createCatalogueTab(ctx, side);
  return { fake, tab };
}

/**
 * Gives the queries of one path in the order they were sent, so at(-1) is the latest request.
 */
const queries = (fake: ReturnType<typeof setup>['fake'], path: string) => fake.http.find(`/front/${path}`).map((r) => r.query);

describe('catalogue tabs', () => {
  it('opening asks the hot grid and the hot letters', async () => {
    const { fake, tab } = setup();
    tab.onCreate();
    await fake.flush();
    expect(queries(fake, 'game/list')).toEqual([{ type: '0' }]);
    expect(queries(fake, 'game/searchLetter')).toEqual([{ type: '0' }]);
    expect(tab.state.zimuData.map((z) => z.value)).toEqual(['0', 'W']);
    expect(tab.state.gameboxData.map((g) => g.id)).toEqual([3]);
  });

  // The entry '0' is sent as text but kept in the state as the number 0, while other letters stay
  // text. isChosen must still match the entry's '0' against that number.
  it.each([
    ['B', { type: '1', firstLetter: 'B' }, 'B'],
    ['0', { type: '1', firstLetter: '0' }, 0],
  ])('letter entry %s on the mobile kind asks %j', async (value, query, letter) => {
    const { fake, tab } = setup();
    tab.onCreate();
    // Chosen before the opening answers have arrived, so requests of both kinds are under way
    // together and the checks look at the latest ones.
    tab.chooseKind('mobile');
    await fake.flush();
    expect(queries(fake, 'game/searchLetter').at(-1)).toEqual({ type: '1' });
    expect(queries(fake, 'game/list').at(-1)).toEqual({ type: '1' });
    tab.chooseLetter({ value });
    await fake.flush();
    expect(queries(fake, 'game/list').at(-1)).toEqual(query);
    expect(tab.state.firstLetter).toBe(letter);
    expect(tab.isChosen({ value })).toBe(true);
    expect(tab.isChosen({ value: value === 'B' ? '0' : 'B' })).toBe(false);
  });

  it('a search asks by name only and keeps the marks; no match empties the grid', async () => {
    const { fake, tab } = setup();
    tab.onCreate();
    tab.chooseLetter({ value: 'W' });
    await fake.flush();
    tab.search('无此游戏');
    await fake.flush();
    // Neither kind nor letter goes along with a name. The marks checked below still show W and
    // hot, although the grid no longer comes from them.
    expect(queries(fake, 'game/list').at(-1)).toEqual({ name: '无此游戏' });
    expect(tab.state.gameboxData).toEqual([]);
    expect(tab.state.firstLetter).toBe('W');
    expect(tab.state.gameBoxType).toBe('hot');
  });

  // The two targets differ in the parameter as well as the page: gameId when buying, id when
  // selling.
  it.each([
    ['buy', '/pages/trading/model/gameList?gameId=3'],
    ['sell', '/pages/listing/index?id=3'],
  ] as const)('the same game opens from the %s tab at %s', (side, url) => {
    const { fake, tab } = setup(side);
    tab.openGame({ id: 3, logo: '/g3.png' });
    expect(fake.nav.urls()).toEqual([url]);
  });

  it.each([
    ['hot', 0],
    ['mobile', 1],
    ['other', 2],
  ])('kind %s is sent as %i', (kind, code) => {
    expect(kindCode(kind)).toBe(code);
  });
});

describe('catalogue tabs with malformed answers', () => {
  // The last two columns are the cells and letters left over: 5000 games are cut to 300 and 500
  // letters to 40. In the second row only the entry with id 2 is a usable game, and the letters
  // shrink to one A once the null, the null value, the number and the repeated A are dropped.
  it.each([
    ['a huge list', { code: 200, rows: Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, logo: '/g.png', name: `g${i}` })) }, { code: 200, data: Array.from({ length: 500 }, (_, i) => ({ value: `L${i}` })) }, 300, 40],
    ['null rows and entries of the wrong type', { code: 200, rows: [null, { id: 2, name: { x: 1 } }, 'x'] }, { code: 200, data: [null, { value: null }, { value: 'A' }, { value: 'A' }, 7] }, 1, 1],
    ['numbers where lists should be', { code: 200, rows: 3 }, { code: 200, data: 3 }, 0, 0],
  ])('%s: the grid and the letters stay drawable', async (_name, games, letters, cells, marks) => {
    const { ctx, fake } = createTestContext({ member: { id: 5 } });
    fake.front('GET', 'game/list', games);
    fake.front('GET', 'game/searchLetter', letters);
    const tab = createCatalogueTab(ctx, 'buy');
    tab.onCreate();
    await fake.flush();
    expect(tab.state.gameboxData).toHaveLength(cells);
    expect(tab.state.zimuData).toHaveLength(marks);
    // The name { x: 1 } must not get through: a cell may lack a name, but one that is present has
    // to be text.
    for (const g of tab.state.gameboxData) expect(g.name === undefined || typeof g.name === 'string').toBe(true);
  });
});
