// The road of a purchase: the demo buyer, not yet verified, taps "提交订单" on a
// product, is sent to the real-name page, uploads both sides of the identity
// card and the Alipay screenshot, passes the face check (the browser's stand-in,
// with a fake camera), comes back verified, orders with phone and WeChat id,
// uploads two vouchers on the payment page, deletes one, submits, and lands in
// the trade group chat; the operator console shows the order as paid.
import type { Page } from '@playwright/test';
import config from '../playwright.config';
import { test, expect, openApp, topPage, ops, loginByApi, pngPicture, listApproved } from './support';

const BUYER = { phone: '13800000001', password: 'yoravel123' };
const SELLER = { phone: '13800000002', password: 'yoravel123' };
const SHOTS = process.env.E2E_SHOTS; // a folder: screenshots of the pages on the way

// A fake front camera, allowed without asking, so the face check shows a picture.
const base = config.use?.launchOptions ?? {};
test.use({
  permissions: ['camera'],
  launchOptions: { ...base, args: [...(base.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
});

/** A small PNG of one colour. */
const png = (rgb: [number, number, number], w = 48, h = 32): Buffer => pngPicture(rgb, w, h);

/** Taps what opens the album and picks the picture. */
async function pick(page: Page, tap: () => Promise<void>, name: string, rgb: [number, number, number]) {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(rgb) });
}

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await expect(page.locator('.yv-loading').filter({ visible: true })).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });
}

async function login(request: import('@playwright/test').APIRequestContext, who: { phone: string; password: string }) {
  const res = await (await request.post('/front/auth/login', { data: { account: who.phone, password: who.password, cid: '' } })).json();
  expect(Number(res.code), res.msg).toBe(200);
  return String(res.token);
}

let productId = 0;
let productName = '';
let spareId = 0;

/** The seller lists an account and the operator approves it. */
async function listProduct(request: import('@playwright/test').APIRequestContext, name: string, price: number): Promise<number> {
  return listApproved(request, await login(request, SELLER), { name, price });
}

// The journeys list fresh accounts, so they never depend on what other journeys did with the demo products.
test.beforeAll(async ({ request }) => {
  const tag = Date.now() % 100000;
  productName = `购买旅程账号 ${tag}`;
  productId = await listProduct(request, productName, 1288.8);
  spareId = await listProduct(request, `待付款旅程账号 ${tag}`, 66.6);
});

test('a newcomer verifies on the way and buys a product into the trade group chat', async ({ page, request }) => {
  test.setTimeout(120_000);
  const buyerToken = await login(request, BUYER);
  const before = await (await request.get('/front/member/info', { headers: { token: buyerToken } })).json();
  // A retry finds the buyer verified by the first attempt.
  const verifyFirst = !before.data.hasReal;
  if (test.info().retry === 0) expect(verifyFirst, 'the demo buyer starts unverified').toBe(true);

  // Every picture the browser fetches, to show that the identity photos never come back.
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/file/')) fetched.push(new URL(r.url()).pathname);
  });
  const uploaded: string[] = [];
  page.on('response', async (r) => {
    if (!r.url().includes('/qox/common/uploadOSS')) return;
    const body = await r.json().catch(() => null);
    if (body?.url) uploaded.push(String(body.url));
  });

  await loginByApi(page, request, BUYER.phone, BUYER.password);
  let top = await openApp(page, `/pages/trading/model/goodsDetail?id=${productId}`);
  await expect(top.getByText(productName).first()).toBeVisible();

  if (verifyFirst) {
    // The gate: toast, then the real-name page takes the product page's place.
    await top.getByRole('button', { name: '提交订单' }).click();
    await expect(page.getByText('当前实名认证暂未通过，请先实名认证')).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/personal/model/realName', { timeout: 10_000 });
    top = topPage(page);
    await expect(top.locator('.yv-bar__title')).toHaveText('实名认证');
    await expect(top.getByText('实名信息仅用于售后中买卖双方出现问题,平台进行追责处理！')).toBeVisible();
    await shot(page, 'realname-empty');

    // The start button checks the photos in order.
    await top.getByRole('button', { name: '开始验证' }).click();
    await expect(page.getByText('身份证正面照不能为空')).toBeVisible();

    await pick(page, () => top.getByRole('button', { name: '上传身份证正面照（上传后自动写入信息）' }).click(), 'front.png', [230, 230, 240]);
    await expect(top.getByLabel('真实姓名：')).not.toHaveValue('', { timeout: 10_000 });
    await expect(top.getByLabel('身份证号码：')).toHaveValue(/^\d{17}[\dX]$/);
    const idCard = await top.getByLabel('身份证号码：').inputValue();
    await pick(page, () => top.getByRole('button', { name: '上传身份证背面照' }).click(), 'back.png', [220, 235, 230]);
    await expect(top.locator('.rn__photo')).toHaveCount(2, { timeout: 10_000 });
    await pick(page, () => top.getByRole('button', { name: '上传“支付宝-个人信息”截图' }).click(), 'alipay.png', [200, 220, 255]);
    await expect(top.locator('.rn__photo')).toHaveCount(3, { timeout: 10_000 });
    await expect(page.locator('.yv-loading').filter({ visible: true })).toHaveCount(0);
    await expect(top.getByText('请上传正确的身份证正面照')).toHaveCount(0);
    await shot(page, 'realname-filled');

    // The face check stand-in, with the (fake) front camera running.
    await top.getByRole('button', { name: '开始验证' }).click();
    const face = page.getByRole('dialog', { name: '人脸识别' });
    await expect(face).toBeVisible();
    await expect(face.locator('video')).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => face.locator('video').evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThan(1);
    await shot(page, 'face-check');
    await face.getByRole('button', { name: '完成认证' }).click();
    await expect(page.getByText('认证成功！')).toBeVisible();
    await expect(face).toHaveCount(0);
    // The camera was let go with the check.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);

    // Verified: back on the page under the real-name page, which is the main page (the product page was replaced).
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index', { timeout: 10_000 });
    const after = await (await request.get('/front/member/info', { headers: { token: buyerToken } })).json();
    expect(after.data.hasReal).toBeTruthy();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'));
    expect(stored.hasReal).toBeTruthy();
    // Nothing of the identity stays in the browser, and its photos were never fetched back.
    const everything = await page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n'));
    expect(everything).not.toContain(idCard);
    expect(everything).not.toMatch(/authInfo|certifyId/);
    for (const photo of uploaded) expect(everything).not.toContain(photo);
    for (const photo of uploaded) expect(fetched).not.toContain(`/file${photo}`);

    // The real-name page of a verified member shows the confirmation only.
    top = await openApp(page, '/pages/personal/model/realName');
    await expect(top.getByText('已绑定实名认证')).toBeVisible();
    await expect(top.getByRole('button', { name: '开始验证' })).toHaveCount(0);
    await shot(page, 'realname-verified');

    top = await openApp(page, `/pages/trading/model/goodsDetail?id=${productId}`);
  }

  // The order form.
  await top.getByRole('button', { name: '提交订单' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/trading/model/submitOrder');
  top = topPage(page);
  await expect(top.locator('.yv-bar__title')).toHaveText('订单提交');
  await expect(top.getByText(productName)).toBeVisible();
  await expect(top.getByText(`商品编号：${productId}`)).toBeVisible();
  await shot(page, 'order-form-top');
  await expect(top.locator('.so__total')).toHaveText('合计：¥1288.8');
  await top.getByRole('button', { name: /^购买商品担保/ }).click();
  await expect(top.locator('.so__parts')).toContainText('+保费');
  await top.getByRole('button', { name: '不购买商品担保' }).click();
  await expect(top.locator('.so__total')).toHaveText('合计：¥1288.8');
  await shot(page, 'order-form');
  await top.getByRole('button', { name: '立即购买' }).click();
  await expect(page.getByText('请输入手机号！')).toBeVisible();
  await top.getByLabel('手机号码').fill('13900001111');
  await top.getByLabel('联系微信').fill('wx_buyer_journey');
  await top.getByRole('button', { name: '立即购买' }).click();

  // The payment page, with the clock of the unpaid order.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/trading/model/buyNow', { timeout: 10_000 });
  top = topPage(page);
  await expect(top.locator('.yv-bar__title')).toHaveText('立即购买');
  await expect(top.getByText('15分钟内没有付款，自动取消')).toBeVisible();
  await expect(top.getByRole('timer')).toHaveText(/^剩余支付时间 1[45]:\d\d$/);
  // Reopened, the clock still counts from the order's creation time.
  const seconds = (t: string) => Number(t.slice(-5, -3)) * 60 + Number(t.slice(-2));
  const shown = seconds(await top.getByRole('timer').innerText());
  const address = new URL(page.url()).hash.slice(1);
  await page.waitForTimeout(1200);
  top = await openApp(page, address);
  await expect(top.getByRole('timer')).toHaveText(/^剩余支付时间 1[45]:\d\d$/);
  const again = seconds(await top.getByRole('timer').innerText());
  expect(again).toBeLessThan(shown);
  expect(again).toBeGreaterThan(shown - 10);
  await expect(top.getByText('微信支付')).toBeVisible();
  await expect(top.getByText('支付宝支付')).toBeVisible();
  await shot(page, 'payment-top');

  await top.getByRole('button', { name: '提交支付凭证' }).click();
  await expect(page.getByText('请上传支付截图！')).toBeVisible();
  await pick(page, () => top.getByRole('button', { name: '添加支付截图' }).click(), 'pay1.png', [7, 193, 96]);
  await expect(top.getByRole('button', { name: '支付截图1' })).toBeVisible({ timeout: 10_000 });
  await pick(page, () => top.getByRole('button', { name: '添加支付截图' }).click(), 'pay2.png', [22, 119, 255]);
  await expect(top.getByRole('button', { name: '支付截图2' })).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('.yv-loading').filter({ visible: true })).toHaveCount(0);
  await shot(page, 'payment');
  await top.getByRole('button', { name: '支付截图1' }).click();
  const confirm = page.locator('.van-dialog', { hasText: '是否删除该图片?' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(top.getByRole('button', { name: /^支付截图/ })).toHaveCount(1);
  const kept = uploaded[uploaded.length - 1]!;

  await top.getByRole('button', { name: '提交支付凭证' }).click();
  await expect(page.getByText('稍后，正在建立群聊...')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/notify/groupChat', { timeout: 10_000 });
  await expect(topPage(page).locator('.yv-bar__title')).toHaveText('交易群聊');
  expect(page.url()).toMatch(/orderPath=1/);
  await shot(page, 'group-chat');

  const orders = await ops<{ rows: Array<{ productId: number; stateName: string; buyer: string; payPic: string }> }>(request, 'orders', { phone: BUYER.phone }, { method: 'GET' });
  const order = orders.rows.find((o) => o.productId === productId);
  expect(order).toMatchObject({ stateName: '已付款', buyer: BUYER.phone, payPic: kept });
});

test('the clock of an unpaid order: right after the phone slept, and at 00:00 the way back to the product', async ({ page, request }) => {
  // The page's clock is ours to move; it runs on by itself meanwhile.
  await page.clock.install();
  const token = await login(request, BUYER);
  const created = await (
    await request.post('/front/order/createOrder', {
      headers: { token },
      data: { phone: '13900002222', wechat: 'wx_clock', productId: spareId, premium: 0, service: 0, price: 66.6 },
    })
  ).json();
  expect(Number(created.code), created.msg).toBe(200);

  await loginByApi(page, request, BUYER.phone, BUYER.password);
  // As the buyer's order list opens it: the order id alone.
  const top = await openApp(page, `/pages/trading/model/buyNow?id=${created.data.id}`);
  await expect(top.getByRole('timer')).toHaveText(/^剩余支付时间 1[45]:\d\d$/);

  // Ten minutes asleep: no tick ran meanwhile, the clock is right at the first one after.
  await page.clock.fastForward('10:00');
  await expect(top.getByRole('timer')).toHaveText(/^剩余支付时间 0[45]:\d\d$/);

  await page.clock.fastForward('05:05');
  await expect(top.getByText('订单已超时取消')).toBeVisible();
  await expect(top.getByRole('timer')).toHaveCount(0);
  await expect(top.getByRole('button', { name: '提交支付凭证' })).toHaveCount(0);
  await shot(page, 'payment-expired');
  await top.getByRole('button', { name: '返回商品' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/trading/model/goodsDetail');
  expect(page.url()).toContain(`id=${spareId}`);
});
