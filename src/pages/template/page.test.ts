/*
 * Runs the guest product page against a faked service, with a signed-in member 5, and checks what
 * it asks for, what its buttons do and who sees the action bar. Each test builds its own page
 * through `setup`, loads and shows it, then flushes the pending answers before looking at state.
 * Timers are faked around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/app/testing';
import { createTemplatePage } from './page';

const DETAIL = '/qox/product3/front/getProductDetails';

/**
 * The member is id 5, so `sellerId` 5 makes the product their own and 9 makes it somebody else's.
 */
function setup(sellerId: number) {
  const { ctx, fake } = createTestContext({ route: 'pages/template', query: { id: '7' }, member: { id: 5, nickname: '买家' } });
  fake.gateway('GET', '/qox/account/share/list2', { code: 200, rows: [{ address: 'https://s.test/p' }] });
  fake.front('GET', 'article/list', { code: 200, rows: [] });
  fake.front('GET', 'api/config', { code: 200, data: { PUTAWAY: '0' } });
  fake.gateway('GET', DETAIL, { code: 200, data: { id: 7, name: 'x', price: 1, sellerId, sale: 1, audit: 2, bargain: 1, hasCollect: false } });
  const page = createTemplatePage(ctx, async () => null);
  return { page, fake };
}

// The sanitiser is a chunk the page fetches after the product arrives: loaded once here, so that
// no test ends while that fetch is still on its way.
beforeAll(async () => {
  await import('@/utils/html');
});
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the guest product page', () => {
  it('loads like the product page but without the order configuration', async () => {
    const { page, fake } = setup(9);
    page.onLoad({ id: '7' });
    page.onShow();
    await fake.flush();
    // Both sides are sorted, so the order of the requests does not matter, but an extra or missing
    // one fails. Paths given to `fake.front` are recorded with `/front/` before them.
    expect(fake.http.requests.map((r) => r.path).sort()).toEqual(
      ['/front/api/config', '/front/article/list', '/qox/account/share/list2', DETAIL].sort(),
    );
    expect(page.state.shareUrl).toBe('https://s.test/p?id=7');
    expect(page.view.actionBar).toBe(true);
  });

  // The count is taken after loading has settled, so a request sent by the tap itself would show
  // as a difference.
  it.each(['offer', 'chat', 'toggleCollect', 'submitOrder'] as const)('%s opens the login page at once, asking nothing', async (action) => {
    const { page, fake } = setup(9);
    page.onLoad({ id: '7' });
    page.onShow();
    await fake.flush();
    const before = fake.http.requests.length;
    page.actions[action]();
    await fake.flush();
    expect(fake.nav.calls).toEqual([{ op: 'open', url: '/pages/login' }]);
    expect(fake.http.requests.length).toBe(before);
    expect(fake.ui.toastTitles()).toEqual([]);
  });

  it('shows no action bar to the seller of the product', async () => {
    const { page, fake } = setup(5);
    page.onLoad({ id: '7' });
    page.onShow();
    await fake.flush();
    expect(page.view.actionBar).toBe(false);
  });
});
