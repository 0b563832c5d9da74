/*
 * Checks the address filter by itself, then through the page that uses it. An address that passes
 * ends up in src; a refused one leaves src empty and sets the error text.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, TEST_ORIGIN } from '@/app/testing';
import { BAD_ADDRESS, createWebviewPage, safeWebAddress } from './page';

describe('web page address check', () => {
  // Parsing trims the text, lowercases scheme and host and resolves a bare path against the test
  // origin. The data: and weixin: rows parse as URLs and are refused by their protocol; empty and
  // undefined return before parsing.
  it.each([
    ['https://example.com/agreement?x=1', 'https://example.com/agreement?x=1'],
    ['http://example.com/', 'http://example.com/'],
    ['  HTTPS://Example.com/a  ', 'https://example.com/a'],
    ['/front/pages/privacy', `${TEST_ORIGIN}/front/pages/privacy`],
    ['javascript:alert(1)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['weixin://dl/business', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (raw, expected) => {
    expect(safeWebAddress(raw, TEST_ORIGIN)).toBe(expected);
  });

  it.each([
    ['https://example.com/a', 'https://example.com/a', ''],
    ['javascript:alert(1)', '', BAD_ADDRESS],
  ])('the page opens %s only when it is a web address', (url, src, error) => {
    const { ctx } = createTestContext({ route: 'pages/model/webview', query: { url } });
    const page = createWebviewPage(ctx);
    page.onLoad({ url });
    expect(page.state).toEqual({ src, error });
  });
});
