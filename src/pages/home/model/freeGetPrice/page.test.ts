/*
 * Checks the valuation page's two independent sources: the QR image from the gateway and the
 * contact list from the front service's settings. Setup takes the contact setting in whatever
 * shape a case needs, and the cases follow it to the cards, the contact line and the clipboard.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, TEST_ORIGIN } from '@/app/testing';
import { createFreeGetPricePage, NO_PHONE } from './page';

function setup(accounts: unknown) {
  const { ctx, fake } = createTestContext({ route: 'pages/home/model/freeGetPrice' });
  // Rows come back for type 2 alone, so a wrong image type would leave qr() empty. The second
  // image shows that the first one is taken.
  fake.gateway('GET', '/qox/account/image/list', (req) => ({ code: 200, rows: req.query.type === '2' ? [{ imgs: '/qr/kefu.png' }, { imgs: '/qr/other.png' }] : [] }));
  fake.front('GET', 'api/config', { code: 200, data: { BROAD_CAST_ROOM: 'x', EVALUATE_ACCOUNT: accounts } });
  const page = createFreeGetPricePage(ctx);
  return { fake, page };
}

describe('free valuation', () => {
  it('asks both settings in one request', async () => {
    const { fake, page } = setup([]);
    page.onLoad();
    await fake.flush();
    expect(fake.http.last('/front/api/config')?.query).toEqual({ keyStr: 'BROAD_CAST_ROOM,EVALUATE_ACCOUNT' });
  });

  // The contact line is the first account, or the placeholder when there is none. The last row
  // holds the same structure as text and must decode to one card.
  it.each([
    ['an empty list', [], 0, NO_PHONE],
    ['two contacts', [{ name: '估价师A', account: 'wx_a' }, { name: '估价师B', account: 'wx_b' }], 2, 'wx_a'],
    ['a list sent as JSON text', JSON.stringify([{ name: '估价师C', account: 'wx_c' }]), 1, 'wx_c'],
  ])('%s: %i card(s), contact line %s', async (_name, accounts, cards, phone) => {
    const { fake, page } = setup(accounts);
    page.onLoad();
    await fake.flush();
    expect(page.state.list).toHaveLength(cards);
    expect(page.state.phone).toBe(phone);
    expect(page.qr()).toBe(`${TEST_ORIGIN}/file/qr/kefu.png`);
  });

  it('copies each card its own account and previews the QR image', async () => {
    const { fake, page } = setup([{ name: 'A', account: 'wx_a' }, { name: 'B', account: 'wx_b' }]);
    page.onLoad();
    await fake.flush();
    // The second card is copied because the first account is also the contact line and would hide
    // a mix-up.
    page.copy(page.state.list[1]!);
    await fake.flush();
    expect(fake.clipboard.writes).toEqual(['wx_b']);
    expect(fake.ui.toastTitles()).toEqual(['复制成功']);
    page.previewQr();
    expect(fake.ui.previews).toEqual([{ urls: [`${TEST_ORIGIN}/file/qr/kefu.png`], current: 0 }]);
  });
});
