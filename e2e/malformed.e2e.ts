// Answers of the wrong shape or very late ones leave the pages usable: no
// uncaught error (the test fixture fails on any), no stuck loading mask over
// back or the tab bar, texts from the service shown as text, and what a page
// draws from a list bounded. The answers are served by request interception.
import type { Page, Route } from '@playwright/test';
import { test, expect, loginByApi, openApp, topPage } from './support';

const BUYER = { phone: '13800000001', password: 'yoravel123' };
const json = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** Holds every matching request until the test lets go (answered at the end, when nobody waits any more). */
async function hold(page: Page, url: RegExp): Promise<{ held: () => number; release: () => Promise<void> }> {
  const waiting: Route[] = [];
  await page.route(url, (route) => void waiting.push(route));
  return {
    held: () => waiting.length,
    release: async () => {
      await page.unroute(url);
      for (const r of waiting.splice(0)) await r.fallback().catch(() => undefined);
    },
  };
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('privacyConsent', '1'));
});

test('a banner list of 5000 entries draws at most ten banners and leaves the home tab and its tab bar usable', async ({ page }) => {
  // the service's own banners, repeated to 5000 entries
  await page.route(/\/qox\/account\/image\/list\?type=0/, async (route) => {
    const real = (await (await route.fetch()).json()) as { rows: unknown[] };
    await json(route, { code: 200, rows: Array.from({ length: 5000 }, (_, i) => real.rows[i % real.rows.length]) });
  });
  const started = Date.now();
  const top = await openApp(page);
  await expect(top.locator('.van-swipe-item').first()).toBeVisible();
  expect(await top.locator('.van-swipe-item').count()).toBeLessThanOrEqual(10);
  expect(Date.now() - started).toBeLessThan(15_000);
  await page.locator('.yv-notice__ok').click({ timeout: 5000 }).catch(() => undefined);
  await top.getByPlaceholder('搜索相关内容').click();
  await expect(page.locator('.yv-index')).toHaveAttribute('data-tab', 'buyRole');
});

test('service texts with markup show as text on the product list and the favourites; rows of the wrong type are left out', async ({ page, request }) => {
  const MARKUP = '<img src=x onerror="window.__hit=1">王者';
  await page.route(/\/qox\/product3\/productSearch/, (route) =>
    json(route, { code: 200, total: 'x', data: [null, 5, { name: 'no id' }, { id: 9001, name: MARKUP, price: { a: 1 }, districtServer: '<b>区</b>', cover: 7 }] }),
  );
  await page.route(/\/front\/collect\/list/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }));
  const list = await openApp(page, '/pages/trading/model/gameList?gameId=1');
  const rows = list.locator('article.row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('.row__title')).toHaveText(MARKUP);
  await expect(rows.first().locator('.tag')).toHaveText('<b>区</b>');
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  // an answer that is not JSON: the favourites say that loading failed instead of staying blank
  await loginByApi(page, request, BUYER.phone, BUYER.password);
  const fav = await openApp(page, '/pages/personal/model/collect');
  await expect(fav.locator('.yv-list__failed')).toContainText('加载失败');
});

test('a very late answer keeps back and the tab bar usable: the loading mask covers neither', async ({ page, request }) => {
  await loginByApi(page, request, BUYER.phone, BUYER.password);
  // the platform notice (front API) never answers while the test runs: its page shows the loading indicator
  const notice = await hold(page, /\/front\/api\/noticeDetai/);
  await openApp(page, '/pages/model/rich');
  await expect(page.locator('.van-toast--loading')).toBeVisible();
  await expect(topPage(page).locator('.van-skeleton')).toBeVisible();
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
  await notice.release();

  // the catalogue's games and letters (front API) hold on: the tab bar still switches tabs under the mask
  const games = await hold(page, /\/front\/game\/(list|searchLetter)/);
  await page.locator('.yv-tabbar').getByText('我要买').click();
  await expect(page.locator('.yv-index')).toHaveAttribute('data-tab', 'buyRole');
  await expect(page.locator('.van-toast--loading')).toBeVisible();
  await page.locator('.yv-tabbar').getByText('首页').click();
  await expect(page.locator('.yv-index')).toHaveAttribute('data-tab', 'home');
  expect(games.held()).toBeGreaterThan(0);
  await games.release();
});
