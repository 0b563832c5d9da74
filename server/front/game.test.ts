/*
 * Checks the game list, its filters, the letter column and the attribute routes against one
 * service shared by the whole file. Sharing works because the tests only read. The expected
 * results are mostly worked out from the unfiltered list with a plain predicate, so they follow
 * the catalogue data instead of fixed ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { catalogueService, type CatalogueFixture } from '../test/catalogue.js';

let s: CatalogueFixture;
beforeAll(async () => {
  s = await catalogueService();
});
afterAll(() => s.app.close());

type Game = { id: number; name: string; logo: string; firstLetter: string; hot: number; type: number };
/**
 * An empty query gives the whole catalogue, which the tests below use as their reference.
 */
const games = async (query: Record<string, unknown>) => (await s.request('GET', '/front/game/list', null, query)).rows as Game[];

describe('game catalogue', () => {
  it('has at least eight games with logos drawn into the photo folder', async () => {
    const all = await games({});
    expect(all.length).toBeGreaterThanOrEqual(8);
    for (const g of all) {
      const file = path.join(s.deps.photoDir, g.logo);
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
      // compared.
      expect(fs.readFileSync(file).subarray(1, 4).toString()).toBe('PNG');
    }
  });

  // Each row holds a label, the query sent and the predicate that picks the same games from the
  // full list.
  it.each<[string, Record<string, unknown>, (g: Game) => boolean]>([
    ['hot kind', { type: 0 }, (g) => g.hot === 1],
    ['mobile kind', { type: 1 }, (g) => g.type === 1],
    ['other kind', { type: 2 }, (g) => g.type === 2],
    ['home hot box (firstLetter 0 only)', { firstLetter: 0 }, (g) => g.hot === 1],
    ['mobile games under Y', { type: 1, firstLetter: 'Y' }, (g) => g.type === 1 && g.firstLetter === 'Y'],
    ['lower-case letter', { type: 1, firstLetter: 'd' }, (g) => g.type === 1 && g.firstLetter === 'D'],
    ['name search ignores kind and letter', { name: '英雄', type: 2, firstLetter: 'W' }, (g) => g.name.includes('英雄')],
  ])('filters the %s', async (_n, query, pred) => {
    const all = await games({});
    const expected = all.filter(pred).map((g) => g.id);
    // A predicate that matches no game would let two empty lists agree and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    // The ids are compared in sequence, so a filter must also keep the order of the unfiltered
    // list.
    expect((await games(query)).map((g) => g.id)).toEqual(expected);
  });

  it('answers an empty grid for an unknown name, wildcards included', async () => {
    expect(await games({ name: '不存在的游戏' })).toEqual([]);
    // In an SQL LIKE pattern a bare % would match every name; here it must count as an ordinary
    // character.
    expect(await games({ name: '%' })).toEqual([]);
  });

  it('lists the letters of a kind after the hot entry', async () => {
    const all = await games({});
    for (const type of [0, 1, 2]) {
      const { data } = await s.request('GET', '/front/game/searchLetter', null, { type });
      // Kind 0 goes by the hot flag whatever the game's type, while kinds 1 and 2 go by the type.
      const inKind = all.filter((g) => (type === 0 ? g.hot === 1 : g.type === type)).map((g) => g.firstLetter);
      // Letters appear once and in order after the fixed 0 entry: games under Y, D and D give 0,
      // D, Y.
      expect(data).toEqual([{ value: '0' }, ...[...new Set(inKind)].sort().map((value) => ({ value }))]);
    }
  });

  it.each([
    ['/front/game/list', { type: 7 }, '请求内容有误，请刷新页面后重试'],
    ['/front/game/list', { firstLetter: 'AB' }, '请求内容有误，请刷新页面后重试'],
    ['/front/game/attrSearch', { gameId: 999 }, '游戏不存在'],
    ['/front/game/attrSearch', {}, '请求内容有误，请刷新页面后重试'],
    ['/front/game/attrs', { gameId: 999 }, '游戏不存在'],
  ])('refuses %s %j', async (url, query, msg) => {
    expect(await s.request('GET', url, null, query)).toMatchObject({ code: 500, msg });
  });

  it("answers the game's keyword attribute", async () => {
    const r = await s.request('GET', '/front/game/attrSearch', null, { gameId: 1 });
    expect(r.productName).toEqual({ label: '商品名称', prop: 'name', value1: '' });
  });
});
