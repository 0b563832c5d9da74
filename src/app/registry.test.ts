/*
 * Guards the page table against accidental edits. The expected paths are written out in table
 * order, so adding, moving or re-barring an entry can need a change here as well as in the table.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_PAGE, PAGES, UPDATE_POPUP_PAGE, findPage } from './registry';

describe('page registry', () => {
  it('holds the 47 pages once each, the entry page first', () => {
    expect(PAGES).toHaveLength(47);
    // With 47 entries, a smaller set means a repeated path, which the lookup map would hide by
    // keeping only the later entry.
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(47);
    expect(PAGES[0]).toEqual({ path: ENTRY_PAGE, title: 'Yoravel', bar: 'custom' });
    // The update checker's pop-up sits between buyNow and wallet, transparent and without a bar.
    const i = PAGES.findIndex((p) => p.path === UPDATE_POPUP_PAGE);
    expect(PAGES[i - 1].path).toBe('pages/trading/model/buyNow');
    expect(PAGES[i]).toMatchObject({ bar: 'none', transparent: true, title: '' });
    expect(PAGES[PAGES.length - 1]).toEqual({ path: 'pages/listing/index', title: '上架商品', bar: 'custom' });
  });

  it('only the pages that draw their own top have a custom bar; the blank titles are empty', () => {
    expect(PAGES.filter((p) => p.bar === 'custom').map((p) => p.path)).toEqual([
      'pages/index',
      'pages/login',
      'pages/trading/model/gameList',
      'pages/personal/model/walletManage',
      'pages/personal/model/Withdraw',
      'pages/listing/index',
    ]);
    // The 'system' condition matters: gameList and the update pop-up also have '' as title, but
    // their bars are 'custom' and 'none'.
    expect(PAGES.filter((p) => p.bar === 'system' && p.title === '').map((p) => p.path)).toEqual([
      'pages/personal/model/setting',
      'pages/personal/model/editPassword',
      'pages/personal/model/editInfo',
      'pages/personal/model/bindPhone',
      'pages/notify/chat',
      'pages/home/model/articleInfo',
      'pages/right-window',
    ]);
  });

  // All three spellings must reach one entry, because slashes at either end are stripped before
  // the lookup.
  it.each(['pages/bargain/buyerPage', '/pages/bargain/buyerPage', 'pages/bargain/buyerPage/'])('finds %s', (path) => {
    expect(findPage(path)?.title).toBe('还价');
  });
});
