// Buyer and seller, each in a browser of their own, talk about a product in
// real time; after the buyer has paid, the seller hands over the game account's
// credentials in the trade group chat and the buyer reveals them in the viewer.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { test, expect, collectConsoleErrors, loginAs, openApp, topPage } from './support';

// The buyer has passed real-name verification, which an order asks for.
const BUYER = '13800000006';
const SELLER = '13800000002';
const PASSWORD = 'yoravel123';
// A 1 × 1 PNG: a picture the upload accepts.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

async function tokenOf(request: APIRequestContext, phone: string): Promise<string> {
  const login = await (await request.post('/front/auth/login', { data: { account: phone, password: PASSWORD, cid: '' } })).json();
  expect(login.code).toBe(200);
  return String(login.token);
}

/** A product of the seller on sale that the buyer has no conversation about yet. */
async function freshProduct(request: APIRequestContext, sellerToken: string, buyerToken: string): Promise<{ id: number; name: string; price: number; gameId: number }> {
  const res = await (await request.post('/qox/product3/front/getProductsBySellerId', { headers: { token: sellerToken }, data: {} })).json();
  const topics = await (await request.get('/qox/push/getTopicList?userId=', { headers: { token: buyerToken } })).json();
  const talkedAbout = new Set((topics.rows ?? []).map((t: Record<string, unknown>) => Number(t.gameId)));
  const rows: Array<Record<string, unknown>> = Array.isArray(res.data) ? res.data : (res.rows ?? []);
  const onSale = rows.filter((r) => Number(r.sale) === 1 && Number(r.audit) === 2 && !talkedAbout.has(Number(r.id)));
  expect(onSale.length).toBeGreaterThan(0);
  const p = onSale[onSale.length - 1];
  return { id: Number(p.id), name: String(p.name), price: Number(p.price), gameId: Number(p.gameId) };
}

/** The paid order of the buyer for the product, with its trade group opened, made through the service. */
async function paidOrder(request: APIRequestContext, buyerToken: string, product: { id: number; price: number; gameId: number }): Promise<void> {
  const headers = { token: buyerToken };
  const order = await (await request.post('/front/order/createOrder', { headers, data: { phone: BUYER, wechat: 'buyer_wx', productId: product.id, price: product.price } })).json();
  expect(order.code, JSON.stringify(order)).toBe(200);
  const orderId = Number(order.data?.id ?? order.data);
  const upload = await (await request.post('/qox/common/uploadOSS', { headers, multipart: { file: { name: 'pay.png', mimeType: 'image/png', buffer: PNG } } })).json();
  expect(upload.code).toBe(200);
  const paid = await (await request.post('/front/order/payOrder', { headers, data: { id: orderId, payPic: upload.url } })).json();
  expect(paid.code, JSON.stringify(paid)).toBe(200);
  const group = await (await request.post('/qox/push/buyerLinkCustomer', { headers, data: { gameId: product.id, gameTypeId: product.gameId, orderId } })).json();
  expect(group.code, JSON.stringify(group)).toBe(200);
}

async function secondBrowser(browser: Browser, page: Page): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const context = await browser.newContext({
    viewport: page.viewportSize() ?? { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: new URL(page.url()).origin,
  });
  const other = await context.newPage();
  const errors = collectConsoleErrors(other);
  return { page: other, errors, close: () => context.close() };
}

const messagesTab = (page: Page) => page.locator('.yv-tabbar__item', { hasText: '消息' });

test('buyer and seller chat in real time, then hand over the credentials of the paid trade', async ({ page, browser, request }) => {
  const sellerToken = await tokenOf(request, SELLER);
  const buyerToken = await tokenOf(request, BUYER);
  const product = await freshProduct(request, sellerToken, buyerToken);

  // Every console line of both browsers, to show that no credential reaches it.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));

  // The buyer opens a chat from the product page.
  await loginAs(page, BUYER, PASSWORD);
  const seller = await secondBrowser(browser, page);
  seller.page.on('console', (m) => lines.push(m.text()));
  await loginAs(seller.page, SELLER, PASSWORD);

  const unreadBefore = Number((await (await request.get('/qox/push/unreadCounts', { headers: { token: sellerToken } })).json()).data.total);
  // After a login the badge is the service's count, with no push having come.
  if (unreadBefore > 0) await expect(seller.page.locator('[data-testid="tabbar-badge"]')).toHaveText(unreadBefore > 99 ? '99+' : String(unreadBefore));

  await openApp(page, `/pages/trading/model/goodsDetail?id=${product.id}`);
  await topPage(page).getByText('聊一聊', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/notify\/chat\?/);
  const buyerChat = topPage(page);
  await expect(buyerChat.locator('.yv-chat__name')).toHaveText(product.name);
  await expect(buyerChat.getByText('请不要相信对方以任何理由来索要您的QQ、微信、电话号码等联系方式的行为！', { exact: false })).toBeVisible();

  const input = buyerChat.getByPlaceholder('请输入消息');
  await input.fill('你好，这个号还在吗？');
  await input.press('Enter');
  await expect(buyerChat.locator('.yv-msg.is-own .yv-msg__bubble').last()).toHaveText('你好，这个号还在吗？');
  await expect(input).toHaveValue('');

  await buyerChat.getByRole('button', { name: '更多' }).click();
  const chooser = page.waitForEvent('filechooser');
  await buyerChat.getByRole('button', { name: '图片' }).click();
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
  await expect(buyerChat.locator('.yv-msg.is-own .yv-msg__image img')).toHaveCount(1);

  // The seller sees the conversation with its unread badge on the messages tab: what the service counted
  // unread when his main page came up, and one more for each message pushed since.
  await expect(seller.page.locator('[data-testid="tabbar-badge"]')).toHaveText(String(unreadBefore + 2));
  await messagesTab(seller.page).click();
  // The tab has its own bar titled "消息", without a back arrow.
  await expect(topPage(seller.page).getByRole('heading', { name: '消息', exact: true })).toBeVisible();
  const row = topPage(seller.page).locator('[data-entry="topic"]', { hasText: product.name });
  await expect(row.locator('.yv-notify__count')).toHaveText('2');
  await expect(row.locator('.yv-notify__preview')).toHaveText('【图片】');
  await expect(row.locator('.yv-notify__preview')).toHaveClass(/is-unread/);
  await row.click();
  const sellerChat = topPage(seller.page);
  await expect(sellerChat.locator('.yv-msg:not(.is-own) .yv-msg__bubble').last()).toHaveText('你好，这个号还在吗？');
  await expect(sellerChat.locator('.yv-msg:not(.is-own) .yv-msg__image')).toHaveCount(1);
  await sellerChat.getByPlaceholder('请输入消息').fill('在的，随时可以交易');
  await sellerChat.getByRole('button', { name: '发送' }).click();

  // The buyer's open chat shows the answer by push, without a reload.
  await expect(buyerChat.locator('.yv-msg:not(.is-own) .yv-msg__bubble').last()).toHaveText('在的，随时可以交易');

  // A contact in a text is asked about before it goes out, and warned about when received.
  await input.fill('加我微信 yv_buyer88 细聊');
  await input.press('Enter');
  const ask = page.locator('.van-dialog', { hasText: '检测到联系方式或链接，平台外交易无保障，确定发送？' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '确定发送' }).click();
  await expect(sellerChat.locator('.yv-msg:not(.is-own)').last().locator('.yv-msg__warn')).toBeVisible();

  // The buyer pays (through the service); the seller submits the credentials in the trade group chat.
  await paidOrder(request, buyerToken, product);
  await sellerChat.page().goBack();
  await expect(topPage(seller.page)).toHaveAttribute('data-route', 'pages/index');
  await topPage(seller.page).getByText('交易消息', { exact: true }).click();
  const sellerTrades = topPage(seller.page);
  await sellerTrades.locator('.yv-notice-card', { hasText: `【${product.name}】交易群聊已开启，快去沟通吧！` }).getByRole('button').click();
  const group = topPage(seller.page);
  await expect(group).toHaveAttribute('data-route', 'pages/notify/groupChat');
  await expect(group.locator('.yv-msg__name').first()).toHaveText('平台客服');
  await group.getByRole('button', { name: '更多' }).click();
  await group.locator('.yv-chat__tool', { hasText: '提交账密' }).click();
  const form = seller.page.locator('.yv-cred');
  await expect(form.getByText('提交账密', { exact: true })).toBeVisible();
  await form.getByPlaceholder('请输入账号').fill('wz_journey_01');
  await form.getByPlaceholder('请输入密码').fill('Jr#2024pass');
  await form.getByPlaceholder('请输入换绑手机号').fill('13912345678');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(seller.page.locator('.van-toast').filter({ hasText: '账密提交成功' })).toBeVisible();

  // The buyer finds the credentials in the trade message list and reveals them.
  await openApp(page, '');
  await messagesTab(page).click();
  await topPage(page).getByText('交易消息', { exact: true }).click();
  await topPage(page).locator('.yv-notice-card', { hasText: `【${product.name}】的卖家已上传账密，快去验号吧！` }).getByRole('button').click();
  const viewer = topPage(page);
  await expect(viewer).toHaveAttribute('data-route', 'pages/notify/readPassword');
  await viewer.getByRole('button', { name: '查看账密' }).click();
  const panel = page.locator('.yv-pw__panel');
  await expect(panel.locator('[data-field="account"]')).toHaveText('***********');
  await expect(panel.locator('[data-field="phone"]')).toHaveCount(0);
  await panel.getByRole('button', { name: '显示账密' }).click();
  await expect(panel.locator('[data-field="account"]')).toHaveText('wz_journey_01');
  await expect(panel.locator('[data-field="password"]')).toHaveText('Jr#2024pass');
  await expect(panel.locator('[data-field="phone"]')).toHaveText('13912345678');
  expect(lines.filter((l) => l.includes('Jr#2024pass') || l.includes('wz_journey_01'))).toEqual([]);
  expect(seller.errors, 'console errors in the seller browser').toEqual([]);
  await seller.close();
});
