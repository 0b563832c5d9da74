// Malformed answers served by request interception to pages of the seller and
// the buyer: an answer that is no JSON, a huge list with HTML in its texts, a
// node whose fields are of the wrong shape, a message that comes late. Each
// page stays usable: it says what failed and retries, draws a bounded list with
// the service's texts as text, its back works, and nothing shows on the console.
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { test, expect, loginByApi, openApp, topPage } from './support';

const SELLER = { phone: '13800000002', password: 'yoravel123' };
const BUYER = { phone: '13800000001', password: 'yoravel123' };
/** A text that would run a script if it were drawn as HTML. */
const HTML = '<img src="x" onerror="window.__injected = 1"><b>粗体</b>';

declare global {
  interface Window {
    __injected?: number;
  }
}

/** The page in front, once it is the given route. */
async function onPage(page: Page, route: string): Promise<Locator> {
  const top = topPage(page);
  await expect(top).toHaveAttribute('data-route', route, { timeout: 15_000 });
  await expect(top).toHaveAttribute('data-ready', '1');
  return top;
}

/** Answers the first `n` requests whose address matches with `answer`, lets the later ones through. */
async function serveFirst(page: Page, url: RegExp, answer: (route: Route) => Promise<void>, n = 1): Promise<() => number> {
  let served = 0;
  await page.route(url, async (route) => {
    if (served < n) {
      served += 1;
      await answer(route);
    } else {
      await route.fallback();
    }
  });
  return () => served;
}

const html502 = (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' });
const json = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

async function firstGameId(request: APIRequestContext): Promise<number> {
  const games = await (await request.get('/front/game/list', { params: { firstLetter: '0' } })).json();
  return Number(games.rows[0].id);
}

async function nothingInjected(page: Page) {
  expect(await page.evaluate(() => window.__injected)).toBeUndefined();
}

test('my listings: an answer that is no JSON says 加载失败, 重新加载 lists them, back returns', async ({ page, request }) => {
  await loginByApi(page, request, SELLER.phone, SELLER.password);
  const served = await serveFirst(page, /\/qox\/product3\/front\/getProductsBySellerId/, html502);
  const top = await openApp(page, '/pages/personal/model/mySale');
  const failed = top.locator('.yv-list__failed');
  await expect(failed).toContainText('加载失败');
  expect(served()).toBe(1);
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(top.locator('article.card').first()).toBeVisible();
  await expect(failed).toBeHidden();
  await top.locator('.yv-bar__back').click();
  await onPage(page, 'pages/index');
});

test('the listing wizard: a node that is no JSON, then one with fields of the wrong shape and HTML in its texts', async ({ page, request }) => {
  const gameId = await firstGameId(request);
  await loginByApi(page, request, SELLER.phone, SELLER.password);
  let answers = 0;
  await page.route(/\/qox\/product3\/front\/initProductDetails/, async (route) => {
    answers += 1;
    if (answers === 1) return html502(route);
    // the service's own node, with stray entries and HTML in a label and an option
    const res = await route.fetch();
    const body = await res.json();
    const details = body.data.details as Array<Record<string, unknown>>;
    details[0]!.label = HTML;
    const tag = details.find((f) => f.type === 'tag' && Array.isArray(f.items));
    if (tag) (tag.items as unknown[]).unshift(null, 7, { id: '1', itemId: '1', label: HTML, sort: 0 });
    body.data.details = [null, 5, 'x', { prop: 'broken' }, ...details];
    await route.fulfill({ response: res, json: body });
  });
  const top = await openApp(page, `/pages/listing/index?id=${gameId}`);
  const failed = top.locator('.failed');
  await expect(failed).toContainText('加载失败');
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(failed).toBeHidden();
  // the HTML shows as its text, in the label and as an option
  await expect(top.getByText(HTML).first()).toBeVisible();
  await expect(top.locator('.block img')).toHaveCount(0);
  await expect(top.locator('.foot').getByRole('button', { name: '下一步' })).toBeEnabled();
  await nothingInjected(page);
  // back saves the first node and leads to the main page
  await top.locator('.bar__back').click();
  await onPage(page, 'pages/index');
});

test('the order list: 5000 orders with HTML in their texts draw at most 200 cards, as text; back returns', async ({ page, request }) => {
  await loginByApi(page, request, BUYER.phone, BUYER.password);
  const rows = Array.from({ length: 5000 }, (_, i) => ({
    id: i + 1,
    orderNo: `NO${i}`,
    productId: i + 1,
    productPic: i % 2 ? 5 : '',
    productName: i === 0 ? HTML : `账号${i}`,
    gameName: { x: 1 },
    isTops: Array.from({ length: 50 }, (_, j) => ({ label: `标签${j}`, value: HTML })),
    price: 10,
    productPrice: 12,
    state: 'x',
    createTime: null,
  }));
  await serveFirst(page, /\/front\/order\/list/, (route) => json(route, { code: 200, rows: [null, 3, ...rows] }));
  const top = await openApp(page, '/pages/personal/model/myOrder?myType=2');
  const cards = top.locator('article.card');
  await expect(cards.first()).toBeVisible();
  await expect(cards).toHaveCount(200);
  await expect(cards.first().locator('.card__name')).toHaveText(HTML);
  await expect(cards.first().locator('.card__tag')).toHaveCount(6);
  await expect(top.locator('.card__info img')).toHaveCount(0);
  await nothingInjected(page);
  await top.locator('.yv-bar__back').click();
  await onPage(page, 'pages/index');
});

test('a counter-price that comes late, after the buyer left: the page opened meanwhile stays in front', async ({ page, request }) => {
  await loginByApi(page, request, BUYER.phone, BUYER.password);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/qox\/product3\/getMyBargainingById/, async (route) => {
    await held;
    await html502(route);
  });
  const top = await openApp(page, '/pages/bargain/sellerDicker?messageId=987654&productId=1&userId=1');
  // the page waits for its message; back works meanwhile
  await top.locator('.yv-bar__back').click();
  const main = await onPage(page, 'pages/index');
  await main.locator('.yv-tabbar [data-tab="personal"]').click();
  await main.locator('[data-test="all-orders"]').click();
  await onPage(page, 'pages/personal/model/myOrder');
  // the answer arrives now: it would send the page it was meant for back, which is gone
  release();
  await page.waitForTimeout(1500);
  await onPage(page, 'pages/personal/model/myOrder');
  await topPage(page).locator('.yv-bar__back').click();
  await onPage(page, 'pages/index');
});

test('the messages tab: 5000 conversations with HTML and records in their texts; a chat whose history is no JSON', async ({ page, request }) => {
  await loginByApi(page, request, BUYER.phone, BUYER.password);
  const topics = Array.from({ length: 5000 }, (_, i) => ({
    topicId: 900000 + i,
    gameId: 1,
    topicName: i === 0 ? HTML : `会话${i}`,
    lastMsg: i === 0 ? { text: '记录' } : HTML,
    type: 0,
    unreadCount: i === 0 ? 123456 : 'x',
    createTime: 12,
    role: {},
  }));
  // Every reload of the list gets the same answer (the tab reloads it on each visit, however the timing falls).
  await page.route(/\/qox\/push\/getTopicList/, (route) => json(route, { code: 200, rows: [null, 5, ...topics] }));
  await serveFirst(page, /\/qox\/push\/getMessageList/, html502);
  const main = await onPage(page, 'pages/index');
  await main.locator('.yv-tabbar [data-tab="buyProps"]').click();
  const rows = main.locator('[data-entry="topic"]');
  await expect(rows.first()).toBeVisible();
  await expect(rows).toHaveCount(200);
  await expect(rows.first().locator('.yv-notify__name--topic')).toHaveText(HTML);
  await expect(rows.first().locator('.yv-notify__preview')).toHaveText('');
  await expect(rows.first().locator('.yv-notify__count')).toHaveText('99');
  await expect(rows.nth(1).locator('.yv-notify__preview')).toHaveText(HTML);
  await expect(main.locator('.yv-notify__list img')).toHaveCount(0);
  await nothingInjected(page);
  // the chat of the first: its history is no JSON; the page says so and back returns
  await rows.first().click();
  const chat = await onPage(page, 'pages/notify/chat');
  await expect(page.locator('.van-toast').filter({ hasText: '消息加载失败，请稍后重试' })).toBeVisible();
  await chat.locator('.yv-bar__back').click();
  await onPage(page, 'pages/index');
});

test('the seller\'s order list held for good: the skeleton shows, back works, the answer arriving after changes nothing', async ({ page, request }) => {
  await loginByApi(page, request, SELLER.phone, SELLER.password);
  const waiting: Route[] = [];
  await page.route(/\/front\/order\/list/, (route) => void waiting.push(route));
  const top = await openApp(page, '/pages/personal/model/saleOrder');
  await expect(top.locator('.yv-list__skeleton').first()).toBeVisible();
  await expect.poll(() => waiting.length).toBeGreaterThan(0);
  await top.locator('.yv-bar__back').click();
  const main = await onPage(page, 'pages/index');
  await page.unroute(/\/front\/order\/list/);
  for (const r of waiting.splice(0)) await r.fallback().catch(() => undefined);
  await page.waitForTimeout(500);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
  await expect(main).toBeVisible();
});
