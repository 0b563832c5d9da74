// The account guarantee that pays: a buyer orders with the guarantee, pays, the
// seller hands the account over, the buyer confirms receipt on the order page,
// later claims "账号被找回" with a screenshot; the customer service rules "赔付"
// in the back office; the buyer is told, sees the money in "我的账户" and the
// ruling on the order page.
import { devices, type APIRequestContext, type Browser } from '@playwright/test';
import { test, expect, collectConsoleErrors, listApproved, loginAs, openApp, ops, pngPicture, topPage } from './support';

// A verified member (the demo buyer has no real name yet) buys from the demo seller.
const BUYER = '13800000006';
const SELLER = '13800000002';
const PASSWORD = 'yoravel123';
const SERVICE = { login: 'baopei', name: '客服小周', password: 'Baopei-2027' };
const PRICE = 200;
const PREMIUM = 10; // 5 % of the price
const PAID = PRICE + PREMIUM; // the first service fee is 0
const STORY = '昨晚账号被原号主通过申诉找回，已无法登录';

async function tokenOf(request: APIRequestContext, phone: string): Promise<string> {
  const login = await (await request.post('/front/auth/login', { data: { account: phone, password: PASSWORD, cid: '' } })).json();
  expect(login.code).toBe(200);
  return String(login.token);
}

/** The back office in a desktop window of its own. */
async function backOffice(browser: Browser, origin: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, userAgent: devices['Desktop Chrome'].userAgent, locale: 'zh-CN', baseURL: origin });
  const page = await context.newPage();
  return { page, errors: collectConsoleErrors(page), close: () => context.close() };
}

test('the guarantee pays: bought with the order, receipt confirmed, a claim with a screenshot, 赔付 in the back office, the money in 我的账户', async ({ page, browser, request }) => {
  const sellerToken = await tokenOf(request, SELLER);
  const name = `包赔旅程账号 ${Date.now() % 100000}`;
  const productId = await listApproved(request, sellerToken, { name, price: PRICE });
  expect((await ops(request, 'operator-add', { ...SERVICE, roles: ['service'] })).code).toBe(200);

  // The order, with the guarantee bought.
  await loginAs(page, BUYER, PASSWORD);
  let top = await openApp(page, `/pages/trading/model/submitOrder?id=${productId}`);
  await top.getByLabel('手机号码').fill('13977770000');
  await top.getByLabel('联系微信').fill('xianyu_wx');
  await top.getByRole('button', { name: /^购买商品担保/ }).click();
  await expect(top.locator('.so__total')).toHaveText(`合计：¥${PAID}`);
  await top.getByRole('button', { name: '立即购买' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/trading/model/buyNow', { timeout: 10_000 });
  top = topPage(page);
  await expect(top.locator('.bn__amount')).toHaveText(`应付金额 ¥${PAID.toFixed(2)}`);
  const voucher = page.waitForEvent('filechooser');
  await top.getByRole('button', { name: '添加支付截图' }).click();
  await (await voucher).setFiles({ name: 'pay.png', mimeType: 'image/png', buffer: pngPicture([7, 193, 96], 48, 32) });
  await expect(top.getByRole('button', { name: '支付截图1' })).toBeVisible({ timeout: 10_000 });
  await top.getByRole('button', { name: '提交支付凭证' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/notify/groupChat', { timeout: 15_000 });
  const topicId = new URL(page.url().replace('#/', '')).searchParams.get('topicId');

  // The seller hands the account over; the group's bar asks the buyer to confirm receipt.
  const info = await (await request.get('/qox/push/getTopicInfo2', { headers: { token: sellerToken }, params: { topicId: String(topicId) } })).json();
  const orderId = Number(info.data.orderId);
  const sent = await (
    await request.post('/qox/account/password2', {
      headers: { token: sellerToken },
      data: { account: 'yv_guarantee_01', password: 'Gu#2027pass', phoneNumber: '13977776666', gameTypeId: info.data.gameTypeId, gameId: productId, orderId, state: 1, notes: '' },
    })
  ).json();
  expect(sent.code, sent.msg).toBe(200);
  top = await openApp(page, `/pages/notify/groupChat?topicId=${topicId}&gameId=${productId}`);
  await expect(top.locator('[data-test="trade-bar"]')).toContainText('验号无误后请确认收货');
  await expect(top.locator('[data-test="trade-bar"]')).toContainText('自动确认收货');

  // The order page: the time the receipt happens by itself, then "确认收货" with what it means.
  top = await openApp(page, `/pages/personal/model/orderDetail?id=${orderId}`);
  await expect(top.locator('.od__state')).toHaveText('账号转移');
  await expect(top.locator('[data-test="auto-confirm"]')).toHaveText(/将于 \d\d-\d\d \d\d:\d\d 自动确认收货\s*剩余 (3天0小时|2天23小时)$/);
  await expect(top.locator('.as')).toContainText('交易完成前如遇问题，请在交易群聊中联系客服');
  await top.locator('[data-test="confirm-receipt"]').click();
  const confirm = page.locator('.van-dialog', { hasText: '确认收货后交易完成，货款将支付给卖家' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: '确认收货' }).click();
  await expect(top.locator('.od__state')).toHaveText('交易完成');
  await expect(top.locator('[data-test="guarantee-badge"]')).toHaveText(/^包赔保障中 · 至 \d{4}-\d\d-\d\d$/);

  // The claim: reason, description and a screenshot.
  await top.locator('[data-test="open-claim"]').click();
  const sheet = page.locator('.as__sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('radio', { name: '账号被找回' }).click();
  await sheet.getByPlaceholder('请描述遇到的问题').fill(STORY);
  const shot = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '添加截图' }).click();
  await (await shot).setFiles({ name: 'recovered.png', mimeType: 'image/png', buffer: pngPicture([220, 60, 60], 64, 48) });
  await expect(sheet.getByRole('button', { name: '删除截图1' })).toBeVisible({ timeout: 10_000 });
  await sheet.getByRole('button', { name: '提交申请' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '包赔申请已提交' })).toBeVisible();
  const claim = top.locator('[data-test="claim"]');
  await expect(claim).toContainText('包赔申请 · 账号被找回');
  await expect(claim).toContainText('处理中');
  await expect(claim.locator('.as__shot')).toHaveCount(1);

  // The customer service rules "赔付" in the back office, with the evidence in front of him.
  const office = await backOffice(browser, new URL(page.url()).origin);
  const bo = office.page;
  await bo.goto('/ops/');
  await bo.getByPlaceholder('请输入登录名').fill(SERVICE.login);
  await bo.getByPlaceholder('请输入密码').fill(SERVICE.password);
  await bo.getByRole('button', { name: '登录' }).click();
  await expect(bo.locator('.bo-user')).toContainText(SERVICE.name);
  await bo.locator('.bo-menu').getByRole('menuitem', { name: '包赔申请', exact: true }).click();
  const row = bo.locator('[data-table="claims"] .el-table__row', { hasText: '账号被找回' }).first();
  await expect(row).toContainText(`¥${PAID.toFixed(2)}`);
  // The order's detail, opened by its address, lists the claim and opens it in 包赔申请.
  await bo.goto(`/ops/#/orders?id=${orderId}`);
  const claims = bo.locator('.el-drawer [data-table="order-claims"] .el-table__row');
  await expect(claims).toHaveCount(1);
  await expect(claims.first()).toContainText('账号被找回');
  await expect(claims.first()).toContainText('处理中');
  await claims.first().getByRole('link', { name: '查看' }).click();
  await expect(bo).toHaveURL(/#\/claims\?id=\d+$/);
  const drawer = bo.locator('.el-drawer', { hasText: STORY });
  await expect(drawer).toContainText(STORY);
  await expect(drawer.locator('[data-pictures="claim"] img')).toHaveCount(1);
  await expect(drawer).toContainText('卖家提交账号密码');
  await expect(drawer).not.toContainText('Gu#2027pass');
  await drawer.locator('[data-action="pay-claim"]').click();
  const box = bo.locator('.el-message-box');
  await expect(box).toContainText(`最多可赔付 ¥${PAID.toFixed(2)}`);
  await box.locator('input').fill(String(PAID + 1));
  await expect(box).toContainText(`赔付金额不能超过 ¥${PAID.toFixed(2)}`);
  await box.locator('input').fill(String(PAID));
  await box.getByRole('button', { name: '确认赔付' }).click();
  await expect(bo.locator('.el-message', { hasText: '已赔付' })).toBeVisible();
  expect(office.errors, 'console errors in the back office').toEqual([]);
  await office.close();

  // The buyer is told by a banner, sees the money in 我的账户 and the ruling on the order page.
  const banner = page.locator('.yv-banner', { hasText: '包赔已赔付' });
  await expect(banner).toBeVisible({ timeout: 15_000 });
  top = await openApp(page, '/pages/personal/model/wallet');
  const record = top.locator('[data-test="money-record"]').first();
  await expect(record.locator('.yv-wallet__memo')).toHaveText(/包赔赔付/);
  await expect(record.locator('[data-test="record-state"]')).toHaveText('包赔赔付');
  await expect(record.locator('.yv-wallet__kind')).toHaveText('收入');
  await expect(record.locator('.yv-wallet__amount')).toHaveText(`+￥${PAID}`);
  top = await openApp(page, `/pages/personal/model/orderDetail?id=${orderId}`);
  await expect(top.locator('[data-test="claim-line"]')).toHaveText(`已赔付 ¥${PAID.toFixed(2)}，已转入账户余额`);
  await expect(top.locator('[data-test="claim"]')).toContainText('已赔付');
  await expect(top.locator('[data-test="open-claim"]')).toHaveCount(0);
});
