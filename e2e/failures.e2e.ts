// A first load that the service refuses: the product page, the product list and
// the favourites page each say that loading failed and offer "重新加载", which
// then loads the page. The refusals are served by request interception, once.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, loginByApi, openApp, topPage } from './support';

const BUYER = { phone: '13800000001', password: 'yoravel123' };

/** The first on-sale product of the first game, as the service lists it. */
async function aProduct(request: APIRequestContext): Promise<{ gameId: number; id: number; name: string }> {
  const games = await (await request.get('/front/game/list', { params: { firstLetter: '0' } })).json();
  const gameId = Number(games.rows[0].id);
  const found = await (
    await request.post('/qox/product3/productSearch', { data: { gameId: String(gameId), keywords: '', pageNo: 0, pageSize: 10, wheres: [] } })
  ).json();
  return { gameId, id: Number(found.data[0].id), name: String(found.data[0].name) };
}

/** Answers the first request whose address matches with `body` (HTTP 200), lets the others through. */
async function refuseOnce(page: Page, url: string | RegExp, body: unknown): Promise<() => number> {
  // consent given before: the page opens straight away
  await page.addInitScript(() => localStorage.setItem('privacyConsent', '1'));
  let refused = 0;
  await page.route(url, async (route) => {
    if (refused === 0) {
      refused += 1;
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    } else {
      await route.fallback();
    }
  });
  return () => refused;
}

test('the product page: a refused first load shows the failure, and 重新加载 shows the product', async ({ page, request }) => {
  const product = await aProduct(request);
  const refused = await refuseOnce(page, /\/qox\/product3\/front\/getProductDetails/, { code: 502, msg: '服务繁忙' });
  const top = await openApp(page, `/pages/trading/model/goodsDetail?id=${product.id}`);
  const failed = top.locator('.pd__failed');
  await expect(failed).toContainText('加载失败');
  await expect(top.locator('.yv-skeleton')).toHaveCount(0);
  expect(refused()).toBe(1);
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(top.getByRole('heading', { name: product.name })).toBeVisible();
  await expect(failed).toBeHidden();
});

test('the product list: a refused first search says so instead of an empty result, and 重新加载 lists the products', async ({ page, request }) => {
  const product = await aProduct(request);
  await refuseOnce(page, /\/qox\/product3\/productSearch/, { code: 500, msg: '服务繁忙' });
  const top = await openApp(page, `/pages/trading/model/gameList?gameId=${product.gameId}`);
  const failed = top.locator('.yv-list__failed');
  await expect(failed).toContainText('加载失败');
  await expect(top.getByText('暂无内容')).toHaveCount(0);
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(top.locator('article.row').first()).toBeVisible();
  await expect(failed).toBeHidden();
});

test('the favourites: a refused first load shows the client toast once and the failure, and 重新加载 lists them', async ({ page, request }) => {
  await loginByApi(page, request, BUYER.phone, BUYER.password);
  await refuseOnce(page, /\/front\/collect\/list/, { code: 500, msg: '服务繁忙' });
  const top = await openApp(page, '/pages/personal/model/collect');
  await expect(page.locator('.van-toast').filter({ hasText: '服务繁忙' })).toHaveCount(1);
  const failed = top.locator('.yv-list__failed');
  await expect(failed).toContainText('加载失败');
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(failed).toBeHidden();
  // the demo buyer holds favourites; either way the page now says what it holds
  await expect(top.locator('article.entry').first().or(top.getByText('暂无收藏'))).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/personal/model/collect');
});
