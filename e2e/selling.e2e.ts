// A seller lists an account from the sell tab through every node of the game's
// listing process (tags, one through the pop-up search, two pictures, one step
// back and forward again), confirms the fee notice and lands on the main page;
// the operator approves it; the seller finds it under "我的上架" on sale and
// buyers in the game's product list; he takes it off sale on the listing
// detail, edits it again in the wizard with his answers shown, and finishes.
import type { Locator, Page } from '@playwright/test';
import { test, expect, loginByApi, openApp, topPage, ops, pngPicture } from './support';

const SELLER = { phone: '13800000002', password: 'yoravel123' };
const GAME = '王者荣耀';

/** A small solid PNG picture, as a phone's album would hand one over. */
const png = pngPicture;

const block = (top: Locator, label: string) => top.locator('section.block', { has: top.page().locator('.block__label, .van-field__label', { hasText: label }) });
const input = (top: Locator, label: string) => block(top, label).locator('input, textarea').first();
const tag = (top: Locator, field: string, option: string) => block(top, field).getByRole('button', { name: option, exact: true });

/** The wizard page in front, once its node has arrived. */
async function wizard(page: Page, nodeHas: string): Promise<Locator> {
  await expect(page).toHaveURL(/#\/pages\/listing\/index\?/);
  const top = topPage(page);
  await expect(top.locator('.bar__title')).toHaveText(GAME);
  await expect(block(top, nodeHas)).toBeVisible({ timeout: 10_000 });
  return top;
}

/** Taps the bottom button and waits for the process action's answer. */
async function step(page: Page, top: Locator, button: '下一步' | '完成' | '上一步') {
  const saved = page.waitForResponse((r) => r.url().includes('/qox/account/process/action'));
  if (button === '上一步') await top.locator('.bar__back').tap();
  else await top.locator('.foot').getByRole('button', { name: button }).tap();
  const res = await saved;
  const body = await res.json();
  expect(Number(body.code), body.msg).toBe(200);
  return body.data as { installId: string; productId?: number | null };
}

/** The fee notice: its text, then "提交成功" and the main page. */
async function confirmFee(page: Page) {
  const dialog = page.locator('.van-dialog', { hasText: '提示' });
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog).toContainText(/根据商品售价，商品成交将收取3%的手续费 \S*再享受\d+%折扣，交易完成到账￥\d+(\.\d{1,2})?/);
  await dialog.getByRole('button', { name: '确定' }).tap();
  // Then that the listing is in review, with the way to "我的上架"; this journey goes home.
  const done = page.locator('.van-dialog', { hasText: '提交成功' });
  await expect(done).toContainText('审核');
  await expect(done.getByRole('button', { name: '查看我的上架' })).toBeVisible();
  await done.getByRole('button', { name: '返回首页' }).tap();
  await expect(page).toHaveURL(/#\/pages\/index(\?|$)/, { timeout: 5000 });
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
}

test('list an account, approve it, take it off sale and edit it again', async ({ page, request }) => {
  test.setTimeout(120_000);
  const name = `${GAME} 上架旅程 ${Date.now().toString(36)}`;
  await loginByApi(page, request, SELLER.phone, SELLER.password);

  // the sell tab opens the wizard for the game
  const main = topPage(page);
  await main.locator('.yv-tabbar [data-tab="sale"]').tap();
  await main.locator('.yv-cat[data-side="sell"]').getByRole('button', { name: GAME, exact: true }).tap();

  // node 1: no previous step; name, price and tags (single and multiple choice)
  let top = await wizard(page, '商品名称');
  await expect(top.locator('.bar__prev')).toHaveCount(0);
  await expect(top.locator('.foot')).toContainText('下一步');
  await top.locator('.foot').getByRole('button', { name: '下一步' }).tap();
  await expect(page.getByText('商品名称不能为空')).toBeVisible();
  await input(top, '商品名称').fill(name);
  await input(top, '商品价格').fill('100');
  await tag(top, '安全等级', '不可换绑').tap();
  await tag(top, '安全等级', '可换绑').tap();
  await tag(top, '邮箱绑定', 'QQ邮箱').tap();
  await tag(top, '邮箱绑定', '163邮箱').tap();
  await expect(tag(top, '安全等级', '可换绑')).toHaveAttribute('aria-pressed', 'true');
  await expect(tag(top, '安全等级', '不可换绑')).toHaveAttribute('aria-pressed', 'false');
  await expect(block(top, '邮箱绑定')).toContainText('已选(2)');
  const first = await step(page, top, '下一步');
  expect(first.installId).toMatch(/^\d+$/);

  // node 2: a zone, a number and the noble level through the pop-up search
  top = await wizard(page, '区服');
  await expect(top.locator('.bar__prev')).toHaveText('上一步');
  await tag(top, '区服', '安卓QQ区').tap();
  await input(top, '英雄数量').fill('88');
  await expect(tag(top, '贵族等级', 'V10')).toHaveCount(0); // beyond the nine shown inline
  await block(top, '贵族等级').getByRole('button', { name: '更多贵族等级' }).tap();
  const sheet = page.locator('.van-popup.sheet');
  await expect(sheet.locator('.sheet__title')).toHaveText('贵族等级');
  await expect(sheet.locator('.van-skeleton')).toBeVisible();
  await sheet.getByPlaceholder('搜索').fill('v1');
  await expect(sheet.locator('.grid .tag')).toHaveText(['V1', 'V10'], { timeout: 5000 });
  await sheet.getByRole('button', { name: 'V10', exact: true }).tap();
  await expect(sheet.getByRole('button', { name: 'V10', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: '确认' }).tap();
  await expect(sheet).toBeHidden();
  await tag(top, '是否接受还价', '接受还价').tap();
  await tag(top, '卖家担保', '提供担保').tap();

  // one step back: node 1 shows what was saved; then forward again
  await step(page, top, '上一步');
  top = await wizard(page, '商品名称');
  await expect(input(top, '商品名称')).toHaveValue(name);
  await expect(tag(top, '邮箱绑定', 'QQ邮箱')).toHaveAttribute('aria-pressed', 'true');
  await step(page, top, '下一步');
  top = await wizard(page, '区服');
  await expect(tag(top, '区服', '安卓QQ区')).toHaveAttribute('aria-pressed', 'true');
  await expect(input(top, '英雄数量')).toHaveValue('88');
  await step(page, top, '下一步');

  // node 3: two pictures and a description; the last node finishes
  top = await wizard(page, '商品截图');
  await expect(top.locator('.foot')).toContainText('完成');
  const chooser = page.waitForEvent('filechooser');
  await top.getByRole('button', { name: '添加图片' }).tap();
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: png([255, 120, 40]) },
    { name: 'b.png', mimeType: 'image/png', buffer: png([40, 120, 255]) },
  ]);
  const pictures = block(top, '商品截图').locator('.pic:not(.pic--add)');
  await expect(pictures).toHaveCount(2);
  await expect(block(top, '商品截图').locator('.pic--success')).toHaveCount(2, { timeout: 10_000 });
  await input(top, '商品描述').fill('全英雄，皮肤齐全');
  const done = await step(page, top, '完成');
  const productId = Number(done.productId);
  expect(productId).toBeGreaterThan(0);
  await confirmFee(page);

  // the operator approves the listing
  const waiting = await ops<{ data: Array<{ id: number; name: string }> }>(request, 'listings');
  expect(waiting.data.find((r) => r.id === productId)?.name).toBe(name);
  await ops(request, 'review-listing', { productId, approve: true });

  // "我的上架" lists it on sale; buyers find it in the game's product list
  let mine = await openApp(page, '/pages/personal/model/mySale');
  const card = mine.locator('article.card', { hasText: name });
  await expect(card).toContainText(`商品编号：${productId}`);
  await expect(card.locator('.card__state')).toHaveText('出售中');
  await expect(card).toContainText('￥100');
  const list = await openApp(page, '/pages/trading/model/gameList?gameId=1');
  await expect(list.getByText(name, { exact: true })).toBeVisible();

  // the listing detail takes it off sale
  mine = await openApp(page, '/pages/personal/model/mySale');
  await mine.locator('article.card', { hasText: name }).tap();
  await expect(page).toHaveURL(new RegExp(`#/pages/personal/model/mySaleDetail\\?id=${productId}`));
  let detail = topPage(page);
  await expect(detail.locator('.head__title')).toHaveText(name);
  await detail.getByRole('button', { name: '重新编辑' }).tap();
  await expect(page.getByText('请先下架再进行重新编辑操作')).toBeVisible();
  await detail.getByRole('button', { name: '我要下架' }).tap();
  const ask = page.locator('.van-dialog', { hasText: '是否确定下架？' });
  await ask.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('下架成功')).toBeVisible();
  await expect(detail.getByRole('button', { name: '已下架' })).toBeVisible();
  await page.goBack();
  mine = topPage(page);
  await expect(mine.locator('article.card', { hasText: name }).locator('.card__state')).toHaveText('已下架');

  // edit it again: the wizard opens at the edit node with the stored answers
  await mine.locator('article.card', { hasText: name }).tap();
  detail = topPage(page);
  await expect(detail.getByRole('button', { name: '已下架' })).toBeVisible();
  await detail.getByRole('button', { name: '重新编辑' }).tap();
  await expect(page).toHaveURL(/#\/pages\/listing\/index\?id=1677953811189628929&installId=\d+/);
  top = await wizard(page, '商品名称');
  await expect(input(top, '商品名称')).toHaveValue(name);
  await expect(input(top, '商品价格')).toHaveValue('100');
  await expect(tag(top, '安全等级', '可换绑')).toHaveAttribute('aria-pressed', 'true');
  await input(top, '商品价格').fill('120');
  await step(page, top, '下一步');
  top = await wizard(page, '区服');
  await expect(tag(top, '贵族等级', 'V10')).toHaveCount(0);
  await block(top, '贵族等级').getByRole('button', { name: '更多贵族等级' }).tap();
  await expect(sheet.getByRole('button', { name: 'V10', exact: true })).toHaveAttribute('aria-pressed', 'true', { timeout: 5000 });
  await sheet.locator('.van-popup__close-icon').tap();
  await step(page, top, '下一步');
  top = await wizard(page, '商品截图');
  await expect(block(top, '商品截图').locator('.pic--success')).toHaveCount(2);
  await expect(input(top, '商品描述')).toHaveValue('全英雄，皮肤齐全');
  const again = await step(page, top, '完成');
  expect(Number(again.productId)).toBe(productId);
  await confirmFee(page);

  // resubmitted: back in review with the new price
  mine = await openApp(page, '/pages/personal/model/mySale');
  const resubmitted = mine.locator('article.card', { hasText: name });
  await expect(resubmitted.locator('.card__state')).toHaveText('待审核');
  await expect(resubmitted).toContainText('￥120');
});
