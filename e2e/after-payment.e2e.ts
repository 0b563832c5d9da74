// After paying: the buyer sees what to pay and for which order, the seller hands
// the account over in the trade group, the buyer sees that line in the group and
// opens the viewer from it, copies a value, follows the order page's timeline to
// the completion by the platform (the open order page shows it) and is told of it by a banner and in the
// message centre.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { test, expect, collectConsoleErrors, loginAs, openApp, ops, topPage } from './support';

// A verified member (the demo buyer has no real name yet) buys from the demo seller.
const BUYER = '13800000006';
const SELLER = '13800000002';
const PASSWORD = 'yoravel123';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const CREDS = { account: 'yv_after_pay_01', password: 'Af#2027pass', phone: '13977776666' };

async function tokenOf(request: APIRequestContext, phone: string): Promise<string> {
  const login = await (await request.post('/front/auth/login', { data: { account: phone, password: PASSWORD, cid: '' } })).json();
  expect(login.code).toBe(200);
  return String(login.token);
}

/** The buyer's unpaid order, with a service fee, on a product of the seller on sale. */
async function unpaidOrder(request: APIRequestContext, buyerToken: string, sellerToken: string) {
  const res = await (await request.post('/qox/product3/front/getProductsBySellerId', { headers: { token: sellerToken }, data: {} })).json();
  const rows: Array<Record<string, unknown>> = Array.isArray(res.data) ? res.data : (res.rows ?? []);
  const p = rows.find((r) => Number(r.sale) === 1 && Number(r.audit) === 2);
  expect(p, 'a product of the seller on sale').toBeTruthy();
  const product = { id: Number(p!.id), name: String(p!.name), price: Number(p!.price), gameId: Number(p!.gameId) };
  const order = await (await request.post('/front/order/createOrder', {
    headers: { token: buyerToken },
    data: { phone: BUYER, wechat: 'xianyu_wx', productId: product.id, premium: 0, service: 10, price: product.price },
  })).json();
  expect(order.code, JSON.stringify(order)).toBe(200);
  return { product, orderId: Number(order.data.id), orderNo: String(order.data.orderNo), total: Number(order.data.total) };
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
  return { page: other, errors: collectConsoleErrors(other), close: () => context.close() };
}

test('after paying: the amount, the hand-over line in the group, the viewer, the order page to completion and its notice', async ({ page, browser, request }) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const buyerToken = await tokenOf(request, BUYER);
  const sellerToken = await tokenOf(request, SELLER);
  const { product, orderId, orderNo, total } = await unpaidOrder(request, buyerToken, sellerToken);
  expect(total).toBe(product.price + 10);

  // Nothing of the credentials may reach a console.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await loginAs(page, BUYER, PASSWORD);
  const seller = await secondBrowser(browser, page);
  seller.page.on('console', (m) => lines.push(m.text()));
  await loginAs(seller.page, SELLER, PASSWORD);

  // The payment page says what to pay and for which order, above the codes.
  await openApp(page, `/pages/trading/model/buyNow?id=${orderId}&gameId=${product.id}&gameTypeId=${product.gameId}`);
  const pay = topPage(page);
  await expect(pay.locator('.bn__amount')).toHaveText(`应付金额 ¥${total.toFixed(2)}`);
  await expect(pay.locator('.bn__order-no')).toHaveText(`订单编号：${orderNo}`);
  await expect(pay.getByRole('timer')).toContainText('剩余支付时间');
  const chooser = page.waitForEvent('filechooser');
  await pay.getByRole('button', { name: '添加支付截图' }).click();
  await (await chooser).setFiles({ name: 'pay.png', mimeType: 'image/png', buffer: PNG });
  await expect(pay.getByRole('button', { name: '支付截图1' })).toBeVisible();
  await pay.getByRole('button', { name: '提交支付凭证' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/notify/groupChat', { timeout: 15_000 });
  const buyerGroup = topPage(page);
  const topicId = new URL(page.url().replace('#/', '')).searchParams.get('topicId');
  expect(topicId).toBeTruthy();

  // The seller submits the credentials in the group; the password can be shown while typing.
  await openApp(seller.page, `/pages/notify/groupChat?topicId=${topicId}&gameId=${product.id}`);
  const sellerGroup = topPage(seller.page);
  await sellerGroup.getByRole('button', { name: '更多' }).click();
  await sellerGroup.locator('.yv-chat__tool', { hasText: '提交账密' }).click();
  const form = seller.page.locator('.yv-cred');
  await form.getByPlaceholder('请输入账号').fill(CREDS.account);
  const password = form.getByPlaceholder('请输入密码');
  await password.fill(CREDS.password);
  await expect(password).toHaveAttribute('type', 'password');
  await form.getByRole('button', { name: '显示密码' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await form.getByPlaceholder('请输入换绑手机号').fill(CREDS.phone);
  await form.getByRole('button', { name: '提交', exact: true }).click();
  await expect(seller.page.locator('.van-toast').filter({ hasText: '账密提交成功' })).toBeVisible();
  await expect(sellerGroup.locator('.yv-msg__trade')).toHaveText(/卖家已提交账号密码/);
  // The seller's line offers no viewer.
  await expect(sellerGroup.locator('.yv-msg__trade-btn')).toHaveCount(0);

  // The buyer's open group shows the line by push, and never the values.
  const line = buyerGroup.locator('.yv-msg__trade');
  await expect(line).toContainText('卖家已提交账号密码');
  await expect(buyerGroup).not.toContainText(CREDS.password);
  await line.getByRole('button', { name: '查看账密' }).click();

  // The viewer names its trade; a revealed value is copied on its tap.
  const viewer = topPage(page);
  await expect(viewer).toHaveAttribute('data-route', 'pages/notify/readPassword');
  await expect(viewer.locator('.yv-pw__product')).toHaveText(product.name);
  await expect(viewer.locator('.yv-pw__order')).toHaveText(`订单编号：${orderNo}`);
  await viewer.getByRole('button', { name: '查看账密' }).click();
  const panel = page.locator('.yv-pw__panel');
  await expect(panel.getByRole('button', { name: '复制游戏密码' })).toHaveCount(0);
  await panel.getByRole('button', { name: '显示账密' }).click();
  await expect(panel.locator('[data-field="password"]')).toHaveText(CREDS.password);
  await panel.getByRole('button', { name: '复制游戏密码' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '已复制' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(CREDS.password);
  await page.goBack();

  // From the group's product card to the order page: the timeline stands at the hand-over.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/notify/groupChat');
  await topPage(page).getByRole('button', { name: '订单详情' }).click();
  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', 'pages/personal/model/orderDetail');
  await expect(detail.locator('.od__state')).toHaveText('账号转移');
  await expect(detail.locator('.od__no')).toHaveText(orderNo);
  await expect(detail.locator('.od__total .od__value')).toHaveText(`¥${total.toFixed(2)}`);
  await expect(detail.locator('.od__step.is-current .od__step-title')).toHaveText('账号转移');
  // Handed over without a confirmation by the platform: that step is not shown as passed.
  await expect(detail.locator('.od__step.is-reached .od__step-title')).toHaveText(['下单', '付款', '账号转移']);
  await expect(detail.locator('.od__step', { hasText: '完成' })).not.toHaveClass(/is-reached/);
  await expect(detail.getByRole('button', { name: '查看账密' })).toBeVisible();

  // The platform completes the trade: a banner tells the buyer and opens the order page, now completed.
  await ops(request, 'complete-trade', { orderId });
  const banner = page.locator('.yv-banner', { hasText: '交易完成' });
  await expect(banner).toBeVisible();
  await expect(banner).toContainText(orderNo);
  // The order page in front reads itself again: completed before the banner is tapped.
  await expect(detail).toHaveAttribute('data-route', 'pages/personal/model/orderDetail');
  await expect(detail.locator('.od__state')).toHaveText('交易完成');
  await expect(detail.locator('.od__step.is-current .od__step-title')).toHaveText('完成');
  await banner.click();
  const done = topPage(page);
  await expect(done).toHaveAttribute('data-route', 'pages/personal/model/orderDetail');
  await expect(done.locator('.od__state')).toHaveText('交易完成');
  await expect(done.locator('.od__step.is-current .od__step-title')).toHaveText('完成');
  await expect(done.locator('.od__step.is-reached .od__step-title')).toHaveText(['下单', '付款', '账号转移', '完成']);
  await expect(done.locator('.od__step.is-current .od__step-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

  // The notice waits in the message centre too, and opens the same order.
  await openApp(page, '/pages/notify/messageCenter');
  const centre = topPage(page);
  const notice = centre.locator('.yv-notice-card', { hasText: '交易完成' });
  await expect(notice).toContainText(orderNo);
  await notice.getByRole('button').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/personal/model/orderDetail');
  await expect(page).toHaveURL(new RegExp(`orderDetail\\?id=${orderId}`));

  expect(lines.filter((l) => l.includes(CREDS.password) || l.includes(CREDS.account))).toEqual([]);
  expect(seller.errors, 'console errors in the seller browser').toEqual([]);
  await seller.close();
});
