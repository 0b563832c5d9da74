// A buyer browses from the home tab to a product: picks a game, filters its
// list by a tag, scrolls to the second page, opens a product, logs in, keeps
// it as a favourite, finds it under "我的收藏" and saves its share poster.
import { test, expect, openApp, topPage, listApproved } from './support';

const BUYER = { phone: '13800000001', password: 'yoravel123' };
const SELLER = { phone: '13800000002', password: 'yoravel123' };
const GAME = '王者荣耀';
const TAG = '可换绑';

// The demo data lists sixteen accounts for the game, but only a few carry the tag
// the journey filters by; the seller lists a dozen more with it, and the operator
// approves them, so that the filtered list of the game runs to a second page.
// The journey reads the counts from the service's answers rather than assuming them.
test.beforeAll(async ({ request }) => {
  const login = await (await request.post('/front/auth/login', { data: { account: SELLER.phone, password: SELLER.password, cid: '' } })).json();
  expect(Number(login.code)).toBe(200);
  for (let i = 1; i <= 12; i++) {
    await listApproved(request, login.token, {
      name: `${GAME} 旅程账号 ${i}`,
      price: 100 + i,
      bargain: 1,
      insure: (i % 2) as 0 | 1,
      securityLevel: TAG,
      screenshot: `/demo/product-1-${(i % 4) + 1}.png`,
      game: GAME,
    });
  }
});

// The journey keeps one of its own listings as the buyer's favourite; a repeated
// run (a retry) starts again from a buyer who holds none of them.
test.beforeEach(async ({ request }) => {
  const login = await (await request.post('/front/auth/login', { data: { account: BUYER.phone, password: BUYER.password, cid: '' } })).json();
  expect(Number(login.code)).toBe(200);
  const list = await (await request.get('/front/collect/list', { headers: { token: login.token } })).json();
  for (const entry of (list.rows ?? []) as Array<{ productId: number; productName: string }>) {
    if (!String(entry.productName).includes('旅程账号')) continue;
    const removed = await (
      await request.post('/front/collect/remove', {
        headers: { token: login.token, 'content-type': 'application/json' },
        data: JSON.stringify(entry.productId),
      })
    ).json();
    expect(Number(removed.code), removed.msg).toBe(200);
  }
});

test('browse, filter, favourite and share a product', async ({ page }) => {
  const home = await openApp(page);
  // the platform notice greets a first visit
  const notice = page.getByRole('dialog', { name: '平台公告' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '我知道了' }).tap();
  await expect(notice).toBeHidden();

  // a game of the home tab's game box opens its product list
  await home.getByRole('button', { name: GAME }).tap();
  await expect(page).toHaveURL(/#\/pages\/trading\/model\/gameList\?gameId=/);
  const list = topPage(page);
  const rows = list.locator('article.row');
  await expect(rows).toHaveCount(10);

  // filter by a tag: the chips replace the skeleton after a second
  await list.getByRole('button', { name: '筛选' }).tap();
  const panel = page.locator('.van-popup', { hasText: '安全等级' });
  await expect(panel.locator('.van-skeleton').first()).toBeVisible();
  const chip = panel.getByRole('button', { name: TAG, exact: true });
  await expect(chip).toBeVisible({ timeout: 3000 });
  await chip.tap();
  await expect(chip).toHaveClass(/chip--on/);
  const answer = page.waitForResponse((r) => r.url().includes('/qox/product3/productSearch'));
  await panel.getByRole('button', { name: '搜索' }).tap();
  const filtered = await answer;
  const body = filtered.request().postDataJSON();
  expect(body).toMatchObject({ pageNo: 0, pageSize: 10, wheres: [{ prop: 'securityLevel', con: '', val: TAG }] });
  const total = Number((await filtered.json()).total);
  expect(total).toBeGreaterThan(10); // the filtered result runs to a second page
  await expect(panel).toBeHidden();
  await expect(rows).toHaveCount(10);
  // every row carries the tag itself ("不可换绑" would match a mere substring search)
  const tagged = rows.filter({ has: page.locator('.tag').getByText(TAG, { exact: true }) });
  await expect(tagged).toHaveCount(10);
  const firstPage = await rows.locator('.row__title').allInnerTexts();

  // the end of the list brings the second page of the filtered result, appended below the first
  const second = page.waitForResponse((r) => r.url().includes('/qox/product3/productSearch'));
  await rows.last().scrollIntoViewIfNeeded();
  await list.locator('.van-list__placeholder').scrollIntoViewIfNeeded();
  expect((await second).request().postDataJSON()).toMatchObject({ pageNo: 1, wheres: [{ val: TAG }] });
  await expect(rows).toHaveCount(Math.min(total, 20));
  expect((await rows.locator('.row__title').allInnerTexts()).slice(0, 10)).toEqual(firstPage);
  // further pages, should the service hold more, until the whole result is listed
  for (let pageNo = 2; (await rows.count()) < total && pageNo < 10; pageNo++) {
    await list.locator('.van-list__placeholder').scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(Math.min(total, (pageNo + 1) * 10));
  }
  await expect(tagged).toHaveCount(total);
  await expect(list.getByText('没有更多了')).toBeVisible();

  // open a product: a visitor may look, and is asked to log in for a favourite
  const first = rows.first();
  const name = (await first.locator('.row__title').innerText()).trim();
  await first.scrollIntoViewIfNeeded();
  await first.tap();
  await expect(page).toHaveURL(/#\/pages\/trading\/model\/goodsDetail\?id=\d+/);
  const id = /id=(\d+)/.exec(page.url())![1];
  const product = topPage(page);
  await expect(product.locator('.head__title')).toHaveText(name);
  await product.getByRole('button', { name: '收藏', exact: true }).tap();
  await expect(page.getByText('请先登录')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/login/, { timeout: 5000 });

  // log in on the login page, as a member would
  const login = topPage(page);
  await login.getByPlaceholder('请输入帐号').fill(BUYER.phone);
  await login.getByPlaceholder('请输入密码').fill(BUYER.password);
  await login.getByText('登录即代表同意').tap();
  await login.getByRole('button', { name: '登录' }).or(login.getByText('登录', { exact: true })).first().tap();
  await expect(page).toHaveURL(/#\/pages\/index(\?|$)/, { timeout: 15_000 });

  // back to the product (a shared link opens it the same way) and keep it
  const again = await openApp(page, `/pages/trading/model/goodsDetail?id=${id}`);
  await expect(again.locator('.head__title')).toHaveText(name);
  await again.getByRole('button', { name: '收藏', exact: true }).tap();
  await expect(page.getByText('收藏成功！')).toBeVisible();
  await expect(again.getByRole('button', { name: '已收藏' })).toBeVisible();

  // the favourite is listed under "我的收藏"
  const favourites = await openApp(page, '/pages/personal/model/collect');
  await expect(favourites.locator('.entry', { hasText: name })).toBeVisible();

  // the poster of the product is drawn and saved as a JPEG
  const detail = await openApp(page, `/pages/trading/model/goodsDetail?id=${id}`);
  await expect(detail.locator('.head__title')).toHaveText(name);
  await detail.getByRole('button', { name: '分享' }).tap();
  const save = page.getByRole('button', { name: '点击保存图片' });
  await expect(save).toBeEnabled({ timeout: 10_000 });
  const download = page.waitForEvent('download');
  await save.tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`yoravel-${id}.jpg`);
  const bytes = await (await import('node:fs/promises')).readFile((await file.path())!);
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]); // a JPEG
  await expect(page.getByText('图片保存成功，快去分享吧')).toBeVisible();
  await expect(save).toBeHidden();
});
