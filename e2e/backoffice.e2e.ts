// The back office at /ops/ in a desktop window: an operator reviews listings seen with their pictures (the
// seller hears of it on his phone), follows an order to completion from its detail view and posts in its trade
// group, pays a withdrawal (asked for by another seller, 峡谷老司机, so that no other journey's SMS code to the demo
// seller holds this one up); the administrator finds each action in 操作日志; a 审核 operator cannot open 提现.
import crypto from 'node:crypto';
import { devices, type APIRequestContext, type Page } from '@playwright/test';
import { collectConsoleErrors, expect, loginAs, openApp, ops, smsCode, test, topPage } from './support';

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, userAgent: devices['Desktop Chrome'].userAgent });

const SELLER = '13800000002';
/** The seller who asks to withdraw: the demo seller's SMS minute belongs to the personal centre's journey. */
const PAYEE = '13800000004';
const PASSWORD = 'yoravel123';
const STAFF = { login: 'yunying', name: '运营小李', password: 'Yunying-2027' };
const ADMIN = { login: 'guanli', name: '管理员老王', password: 'Guanli-2027' };
const REVIEWER = { login: 'shenhe', name: '审核小张', password: 'Shenhe-2027' };
const REASON = '截图不清晰，请重新上传';

async function addOperators(request: APIRequestContext): Promise<void> {
  for (const [o, roles] of [
    [STAFF, ['reviewer', 'service', 'finance']],
    [ADMIN, ['admin']],
    [REVIEWER, ['reviewer']],
  ] as const) {
    const r = await ops(request, 'operator-add', { ...o, roles });
    expect(r.code, r.msg).toBe(200);
  }
}

/** The payee asks to withdraw 1 yuan, as the wallet page does (captcha answer, SMS code of type 3). */
async function requestWithdrawal(request: APIRequestContext): Promise<void> {
  const login = await (await request.post('/front/auth/login', { data: { account: PAYEE, password: PASSWORD, cid: '' } })).json();
  const init = await (await request.get('/front/auth/initPage')).json();
  const num = 123456;
  const timeStamp = Math.floor(Date.now() / 1000) * 1000;
  const val = crypto.createHash('sha256').update(`${init.msg}${timeStamp}${num}`).digest('hex');
  const sent = await (await request.post('/front/auth/getValidCode', { data: { phone: PAYEE, type: 3, uniappId: '', num, val, timeStamp } })).json();
  expect(sent.code, sent.msg).toBe(200);
  const { code } = await smsCode(request, PAYEE, 3);
  const res = await (await request.post('/qox/account/moneyRecord/add2', { headers: { token: login.token }, data: { phone: PAYEE, code, money: 1, withdrawalType: 0, memo: '' } })).json();
  expect(res.code, res.msg).toBe(200);
}

async function signIn(page: Page, who: { login: string; password: string; name: string }): Promise<void> {
  await page.goto('/ops/');
  await page.getByPlaceholder('请输入登录名').fill(who.login);
  await page.getByPlaceholder('请输入密码').fill(who.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('.bo-user')).toContainText(who.name);
}

async function menu(page: Page, title: string): Promise<void> {
  await page.locator('.bo-menu').getByRole('menuitem', { name: title, exact: true }).click();
  await expect(page.locator('.bo-title')).toHaveText(title);
}

/** Answers the open confirmation (or prompt, with `text`) by its button. */
async function answer(page: Page, button: string, text?: string): Promise<void> {
  const box = page.locator('.el-message-box');
  await expect(box).toBeVisible();
  if (text !== undefined) await box.locator('input, textarea').fill(text);
  await box.getByRole('button', { name: button, exact: true }).click();
  await expect(box).toBeHidden();
}

const toast = (page: Page, text: string) => expect(page.locator('.el-message', { hasText: text }).last()).toBeVisible();

test('an operator reviews listings, follows an order to completion, pays a withdrawal; each action is in 操作日志', async ({ page, browser, request }, info) => {
  test.setTimeout(180_000);
  await addOperators(request);
  await requestWithdrawal(request);

  // The seller's phone, logged in through the form so that pushes reach it.
  const phone = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, baseURL: String(info.project.use.baseURL), locale: 'zh-CN' });
  const seller = await phone.newPage();
  const sellerErrors = collectConsoleErrors(seller);
  await loginAs(seller, SELLER, PASSWORD);

  await signIn(page, STAFF);
  await expect(page.locator('.bo-title')).toHaveText('概览');
  await expect(page.locator('[data-chart=overview] canvas')).toBeVisible();
  await expect(page.getByText('待审核商品')).toBeVisible();

  // ---- 商品审核: a listing seen with its pictures, approved; another refused with a reason ----
  await menu(page, '商品审核');
  const rows = page.locator('[data-table=listings] .el-table__body-wrapper tbody tr');
  await expect(rows.first()).toBeVisible();
  const approvedName = (await rows.first().locator('td').nth(2).innerText()).trim();
  await rows.first().getByRole('button', { name: '审核' }).click();
  const drawer = page.locator('.el-drawer');
  await expect(drawer.getByRole('heading', { name: approvedName })).toBeVisible();
  const pictures = drawer.locator('[data-pictures=listing] img');
  await expect(pictures.first()).toBeVisible();
  await expect.poll(() => pictures.evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
  await pictures.first().click();
  const viewer = page.locator('.el-image-viewer__wrapper');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('img.el-image-viewer__img').first()).toBeVisible();
  await viewer.locator('.el-image-viewer__close').click();
  await expect(viewer).toBeHidden();
  await expect(drawer.getByText('上架填写内容')).toBeVisible();
  await drawer.getByRole('button', { name: '通过' }).click();
  await answer(page, '通过');
  await toast(page, '已通过，卖家将收到通知');
  await expect(seller.locator('.yv-banner', { hasText: '商品审核通过' })).toContainText(approvedName, { timeout: 10_000 });
  await expect(rows.filter({ hasText: approvedName })).toHaveCount(0);

  const refusedName = (await rows.first().locator('td').nth(2).innerText()).trim();
  await rows.first().getByRole('button', { name: '审核' }).click();
  await expect(drawer.getByRole('heading', { name: refusedName })).toBeVisible();
  await drawer.getByRole('button', { name: '拒绝' }).click();
  await answer(page, '拒绝', REASON);
  await toast(page, '已拒绝，卖家将收到通知');
  await expect(seller.locator('.yv-banner', { hasText: '商品审核未通过' })).toContainText(REASON, { timeout: 10_000 });
  // Both stay in the seller's message centre.
  await openApp(seller);
  const notice = seller.getByRole('dialog', { name: '平台公告' });
  if (await notice.isVisible().catch(() => false)) await notice.getByRole('button', { name: '我知道了' }).tap();
  await topPage(seller).locator('.yv-tabbar').getByRole('tab', { name: '消息' }).tap();
  await topPage(seller).getByRole('button', { name: /消息中心/ }).tap();
  await expect(topPage(seller)).toContainText(`【${refusedName}】未通过审核，原因：${REASON}`, { timeout: 10_000 });
  await expect(topPage(seller)).toContainText(`【${approvedName}】已通过审核`);

  // ---- 订单: a paid order followed to completion from its detail view, a message in its trade group ----
  await menu(page, '订单');
  await page.locator('.el-select', { has: page.getByRole('combobox', { name: '订单状态' }) }).click();
  await page.getByRole('option', { name: '已付款', exact: true }).click();
  const orders = page.locator('[data-table=orders] .el-table__body-wrapper tbody tr');
  await expect(orders).toHaveCount(1);
  await orders.first().getByRole('button', { name: '详情' }).click();
  const state = drawer.locator('[data-field=order-state]');
  await expect(state).toHaveText('已付款');
  await expect(drawer.locator('[data-pictures=vouchers] img').first()).toBeVisible();
  for (const [move, shown] of [
    ['平台确认', '平台确认'],
    ['账号转移', '账号转移'],
    ['完成交易', '交易完成'],
  ] as const) {
    await drawer.locator('[data-actions=order-moves]').getByRole('button', { name: move }).click();
    await answer(page, '确定');
    await expect(state).toHaveText(shown);
  }
  await expect(drawer.locator('[data-actions=order-moves]')).toHaveCount(0);
  await expect(drawer.locator('.el-timeline')).toContainText('改为 交易完成');
  await expect(drawer.locator('.el-timeline')).toContainText(`操作员 ${STAFF.login}`);
  const chat = drawer.locator('[data-chat=trade-group]');
  await expect(chat).toContainText('平台客服');
  await drawer.getByPlaceholder('以平台客服身份发言').fill('您好，交易已完成，感谢使用');
  await drawer.getByRole('button', { name: '发送' }).click();
  await expect(chat).toContainText('您好，交易已完成，感谢使用');
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();

  // ---- 提现: the payee's request, with his payout record and balance, paid ----
  await menu(page, '提现');
  const request1 = page.locator('[data-table=withdrawals] .el-table__body-wrapper tbody tr').filter({ hasText: PAYEE }).first();
  await expect(request1).toContainText('¥1.00');
  await expect(request1).toContainText('已审核');
  await expect(request1).toContainText('可用');
  await request1.getByRole('button', { name: '打款' }).click();
  await answer(page, '已打款');
  await toast(page, '已标记为打款');
  await expect(page.locator('[data-table=withdrawals]')).toContainText('暂无提现申请');

  // ---- 操作日志: the administrator finds each of those actions ----
  await page.getByRole('button', { name: '退出登录' }).click();
  await answer(page, '退出');
  await signIn(page, ADMIN);
  await menu(page, '操作日志');
  await page.getByPlaceholder('操作员登录名').fill(STAFF.login);
  await page.getByRole('button', { name: '查询' }).click();
  const log = page.locator('[data-table=audit] .el-table__body-wrapper tbody');
  for (const [action, detail] of [
    ['审核商品', '通过'],
    ['审核商品', `拒绝：${REASON}`],
    ['修改订单状态', '改为 平台确认'],
    ['修改订单状态', '改为 账号转移'],
    ['修改订单状态', '改为 交易完成'],
    ['以平台客服身份在交易群发言', '群聊发言：您好，交易已完成，感谢使用'],
    ['提现已打款', '已打款'],
    ['登录', ''],
  ] as const) {
    await expect(log.locator('tr').filter({ hasText: action }).filter({ hasText: detail }).first()).toBeVisible();
  }
  await expect(log).toContainText('127.0.0.1');
  await expect(log).not.toContainText(STAFF.password);

  await phone.close();
  expect(sellerErrors).toEqual([]);
});

test('a 审核 operator cannot open 提现', async ({ page, request }) => {
  await addOperators(request).catch(() => undefined);
  await signIn(page, REVIEWER);
  const items = page.locator('.bo-menu [role=menuitem]');
  await expect(items).toHaveText(['概览', '商品审核', '实名']);
  await page.goto('/ops/#/withdrawals');
  await expect(page.getByText('您没有权限访问该页面，请联系管理员')).toBeVisible();
  // The service refuses it too, whatever the page shows.
  const refused = await page.evaluate(async () => (await (await fetch('/ops/api/withdrawal-queue')).json()) as { code: number; msg: string });
  expect(refused).toEqual(expect.objectContaining({ code: 403, msg: '您没有该操作的权限' }));
});
