/*
 * Checks that an address splits into a slashless route and text query values, and that built
 * parameters parse back to the same texts.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, parseUrl } from './nav-core';

describe('page addresses', () => {
  // In the last row the escape is cut short, so decodeURIComponent throws and the raw text is
  // kept.
  it.each([
    ['pages/bargain/buyerPage', { route: 'pages/bargain/buyerPage', query: {} }],
    ['/pages/bargain/buyerPage', { route: 'pages/bargain/buyerPage', query: {} }],
    ['/pages/trading/model/submitOrder?id=7&price=12.5', { route: 'pages/trading/model/submitOrder', query: { id: '7', price: '12.5' } }],
    ['pages/notify/chat?title=%E8%81%8A%E5%A4%A9&empty=&flag', { route: 'pages/notify/chat', query: { title: '聊天', empty: '', flag: '' } }],
    ['/pages/x?bad=%E0%A4%A', { route: 'pages/x', query: { bad: '%E0%A4%A' } }],
  ])('parseUrl(%s)', (url, expected) => expect(parseUrl(url)).toEqual(expected));

  it('buildUrl turns parameters into query texts that parse back to the same texts', () => {
    // Escaping '&' and '=' inside the value keeps the split into pairs intact; undefined stays as
    // an empty text and the object travels as JSON.
    const url = buildUrl('pages/notify/chat', { gameId: 5, gameTypeId: '2', name: 'a&b=c 中', none: undefined, obj: { a: 1 } });
    expect(url.startsWith('/pages/notify/chat?')).toBe(true);
    expect(parseUrl(url).query).toEqual({ gameId: '5', gameTypeId: '2', name: 'a&b=c 中', none: '', obj: '{"a":1}' });
    expect(buildUrl('/pages/login')).toBe('/pages/login');
  });
});
