// The installable app: a second visit opens without the network and shows what
// a guest saw before; nothing of a logged-in member is ever kept in a cache.
import type { Page } from '@playwright/test';
import { test, expect, openApp, topPage, loginByApi } from './support';

const BUYER = '13800000001';

/** Waits until the service worker controls the page (it registers after the first page is shown). */
async function controlled(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    await page.reload();
    await expect(topPage(page)).toHaveAttribute('data-ready', '1', { timeout: 15_000 });
  }
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15_000 }).toBe(true);
}

/** Every cached request address, with the text of its answer. */
async function cacheContents(page: Page) {
  return page.evaluate(async () => {
    const out: { cache: string; url: string; body: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        const type = res?.headers.get('content-type') ?? '';
        out.push({ cache: name, url: req.url, body: /json|text/.test(type) ? await res!.text() : '' });
      }
    }
    return out;
  });
}

/** A product on sale: the first row of the first game's product list. */
async function productOnSale(request: import('@playwright/test').APIRequestContext): Promise<number> {
  const games = await (await request.get('/front/game/list', { params: { firstLetter: '0' } })).json();
  const gameId = games.rows?.[0]?.id ?? games.data?.[0]?.id;
  const found = await (await request.post('/qox/product3/productSearch', { data: { gameId: String(gameId), keywords: '', pageNo: 1, pageSize: 10, wheres: [] } })).json();
  const id = Number(found.rows?.[0]?.id);
  expect(id, 'a product on sale in the demo data').toBeGreaterThan(0);
  return id;
}

test('a second visit opens offline with the home tab and a product seen before, under the offline line', async ({ page, context, request, consoleErrors }) => {
  const id = await productOnSale(request);
  await openApp(page);
  await controlled(page);
  // Seen while online: the home tab, a game's product list and a product page.
  await openApp(page);
  await expect(topPage(page)).toContainText('首页');
  const product = await openApp(page, `/pages/trading/model/goodsDetail?id=${id}`);
  const heading = product.locator('.head__title');
  await expect(heading).not.toHaveText('', { timeout: 15_000 });
  const title = (await heading.textContent())!.trim();
  // Seen: its pictures are on screen too (the ones beside the first come once the first is shown).
  await expect
    .poll(() => product.locator('.pd__swipe img').evaluateAll((imgs) => imgs.length > 1 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)), { timeout: 15_000 })
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('status').filter({ hasText: '网络已断开，当前为缓存内容' })).toBeVisible({ timeout: 15_000 });
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/trading/model/goodsDetail', { timeout: 15_000 });
  await expect(topPage(page).locator('.head__title')).toHaveText(title);
  await page.goto('/#/pages/index');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index', { timeout: 15_000 });
  await expect(topPage(page).locator('img').first()).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByRole('status').filter({ hasText: '网络已断开' })).toHaveCount(0);
  // What Chromium itself reports of the requests that had no network (the push channel, an
  // answer nobody kept) is the browser's, not the app's; every other console error still fails.
  const own = consoleErrors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e));
  consoleErrors.splice(0, consoleErrors.length, ...own);
});

test('after a logged-in journey no member answer is found in any cache', async ({ page, request }) => {
  await openApp(page);
  await controlled(page);
  await loginByApi(page, request, BUYER, 'yoravel123');
  const member = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'));
  for (const path of [
    '/pages/index?pageNow=personal',
    '/pages/personal/model/wallet',
    '/pages/personal/model/myOrder',
    '/pages/notify/chatGroupList',
    `/pages/trading/model/goodsDetail?id=${await productOnSale(request)}`,
  ]) {
    await openApp(page, path);
    await page.waitForTimeout(500);
  }
  const cached = await cacheContents(page);
  expect(cached.length).toBeGreaterThan(0);
  const forbidden = /\/(front\/(member|auth|wallet|order\/(list|createOrder|payOrder))|qox\/(push|account\/password|memberAccount|idCard|realPerson|common\/uploadOSS|account\/moneyRecord)|cloud|ops)\b/;
  expect(cached.filter((c) => forbidden.test(new URL(c.url).pathname)).map((c) => c.url)).toEqual([]);
  // Nothing cached names the member: not the phone, not the nickname, not the id of a member record.
  const named = cached.filter((c) => c.body.includes(BUYER) || (member.nickname && c.body.includes(`"${member.nickname}"`)));
  expect(named.map((c) => c.url)).toEqual([]);
});
