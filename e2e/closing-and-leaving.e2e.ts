// An accepted offer closes when its product is sold: both order lists say so and
// offer no decision. The listing wizard steps back from its last node without
// the pictures it asks for. And an answer held back for long never locks a page:
// the back arrow of the wizard (its own title bar) and of the withdrawal page
// (Vant's nav bar) still leave while the "加载中" mask is up.
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { test, expect, listApproved, loginByApi, ops, openApp, topPage } from './support';

const PASSWORD = 'yoravel123';
const SELLER = '13800000002';
// The buyer has passed real-name verification, which an order asks for.
const BUYER = '13800000006';
const GAME = '王者荣耀';
// A 1 × 1 PNG: a picture the upload accepts.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/** How long the held answers wait: far longer than anyone waits before leaving. */
const HELD_MS = 15_000;

async function tokenOf(request: APIRequestContext, phone: string): Promise<string> {
  const login = await (await request.post('/front/auth/login', { data: { account: phone, password: PASSWORD, cid: '' } })).json();
  expect(login.code).toBe(200);
  return String(login.token);
}

async function ok(res: Promise<{ json(): Promise<any> }>): Promise<any> {
  const body = await (await res).json();
  expect(Number(body.code), JSON.stringify(body)).toBe(200);
  return body;
}

/** The list card of a product on the offer tab's given sub-tab. */
async function offerCard(page: Page, path: string, subTab: number, name: string): Promise<Locator> {
  const top = await openApp(page, path);
  await top.locator('.orders__subs').getByRole('tab').nth(subTab).tap();
  const card = top.locator('article.card', { hasText: name });
  await expect(card).toBeVisible({ timeout: 10_000 });
  return card;
}

test('an accepted offer closes with the sale of its product, in the lists of both sides', async ({ page, request }) => {
  test.setTimeout(90_000);
  const seller = await tokenOf(request, SELLER);
  const buyer = await tokenOf(request, BUYER);
  const name = `${GAME} 还价关闭 ${Date.now().toString(36)}`;
  const productId = await listApproved(request, seller, { name, price: 200, bargain: 1 });

  // The buyer offers 185 and the seller accepts it from his message centre.
  await ok(request.post('/qox/product3/bargaining', { headers: { token: buyer }, data: { productId, userMoney: 185, productPrice: 200, productName: name } }));
  const inbox = await ok(request.post('/qox/product3/getMyBargaining', { headers: { token: seller }, data: {} }));
  const message = inbox.data.find((m: { productId: number; status: number }) => m.productId === productId && m.status === 0);
  await ok(request.post('/qox/product3/counteroffer', { headers: { token: seller }, data: { id: message.id, type: 0, price: 0 } }));

  // He buys at that price, pays, and the trade completes: the product is sold.
  const order = await ok(request.post('/front/order/createOrder', { headers: { token: buyer }, data: { phone: BUYER, wechat: 'closing_wx', productId, premium: 0, service: 0, price: 185 } }));
  const upload = await ok(request.post('/qox/common/uploadOSS', { headers: { token: buyer }, multipart: { file: { name: 'pay.png', mimeType: 'image/png', buffer: PNG } } }));
  await ok(request.post('/front/order/payOrder', { headers: { token: buyer }, data: { id: order.data.id, payPic: upload.url } }));
  await ops(request, 'complete-trade', { orderId: order.data.id });

  // The buyer's "我的砍价": the accepted offer says the product is sold, with no countdown.
  await loginByApi(page, request, BUYER, PASSWORD);
  let card = await offerCard(page, '/pages/personal/model/myOrder?myType=5', 1, name);
  await expect(card.locator('.card__state')).toHaveText('商品已售出');
  await expect(card.locator('.deadline')).toHaveCount(0);
  await expect(card.locator('.card__actions')).toHaveCount(0);

  // The seller's "收到砍价": the same, and neither "拒绝" nor "通过".
  await loginByApi(page, request, SELLER, PASSWORD);
  card = await offerCard(page, '/pages/personal/model/saleOrder?myType=5', 1, name);
  await expect(card.locator('.card__state')).toHaveText('商品已售出');
  await expect(card.getByRole('button', { name: '通过' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: '拒绝' })).toHaveCount(0);
});

const block = (top: Locator, label: string) => top.locator('section.block', { has: top.page().locator('.block__label, .van-field__label', { hasText: label }) });
const tag = (top: Locator, field: string, option: string) => block(top, field).getByRole('button', { name: option, exact: true });

/** The wizard page in front, once its node has arrived. */
async function wizard(page: Page, nodeHas: string): Promise<Locator> {
  const top = topPage(page);
  await expect(top).toHaveAttribute('data-route', 'pages/listing/index');
  await expect(block(top, nodeHas)).toBeVisible({ timeout: 10_000 });
  return top;
}

/** The mask of the "加载中" indicator now up (not one leaving). */
const mask = (page: Page) => page.locator('.yv-loading__mask:not(.van-fade-leave-active)');

/** Holds every answer of the matching requests back for HELD_MS, then lets it through. */
async function holdAnswers(page: Page, url: RegExp): Promise<void> {
  await page.route(url, async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, HELD_MS));
    await route.continue().catch(() => undefined);
  });
}

test('the wizard steps back from its last node without pictures, and a held answer never locks the back arrow', async ({ page, request }) => {
  test.setTimeout(120_000);
  await loginByApi(page, request, SELLER, PASSWORD);
  const games = await (await request.get('/front/game/list', { params: { name: GAME } })).json();
  const gameId = games.rows.find((g: { name: string }) => g.name === GAME).id;

  // Two nodes filled, the last one (the pictures) left empty.
  await openApp(page, `/pages/listing/index?id=${gameId}`);
  let top = await wizard(page, '商品名称');
  await block(top, '商品名称').locator('input').fill(`${GAME} 退出旅程 ${Date.now().toString(36)}`);
  await block(top, '商品价格').locator('input').fill('120');
  await tag(top, '安全等级', '可换绑').tap();
  await top.locator('.foot').getByRole('button', { name: '下一步' }).tap();
  top = await wizard(page, '区服');
  await tag(top, '区服', '安卓QQ区').tap();
  await tag(top, '是否接受还价', '接受还价').tap();
  await tag(top, '卖家担保', '提供担保').tap();
  await top.locator('.foot').getByRole('button', { name: '下一步' }).tap();
  top = await wizard(page, '商品截图');

  // "上一步" checks nothing: with no picture it goes back to the earlier node, which shows its answers.
  const saved = page.waitForResponse((r) => r.url().includes('/qox/account/process/action'));
  await top.locator('.bar__back').tap();
  expect(Number((await (await saved).json()).code)).toBe(200);
  top = await wizard(page, '区服');
  await expect(tag(top, '区服', '安卓QQ区')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('商品截图不能为空')).toHaveCount(0);

  // The wizard opened again while its real-name check and its node are held back: the mask comes up over
  // the page, and the back arrow of the wizard's own title bar still leaves.
  await holdAnswers(page, /\/front\/member\/info|\/qox\/product3\/front\/initProductDetails/);
  await page.goto('about:blank'); // a fresh start: the wizard right above the main page
  top = await openApp(page, `/pages/listing/index?id=${gameId}`);
  await expect(mask(page)).toBeVisible({ timeout: 5000 });
  await top.locator('.bar__back').tap({ timeout: 5000 });
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index', { timeout: 5000 });

  // The withdrawal page while its balance is held back: Vant's nav-bar arrow leaves it.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await holdAnswers(page, /\/front\/member\/account/);
  top = await openApp(page, '/pages/personal/model/Withdraw');
  await expect(mask(page)).toBeVisible({ timeout: 5000 });
  await top.locator('.van-nav-bar__left').tap({ timeout: 5000 });
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index', { timeout: 5000 });
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
