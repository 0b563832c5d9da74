// A bargain between two browsers. A buyer offers on a product of the demo
// seller; the seller hears of it by push, opens the offer from the message
// centre and names a counter-price; the buyer opens that answer from his own
// message centre, sees its 24-hour countdown and buys at the seller's price.
// Then a second buyer, in the buyer's browser, has an offer refused and offers
// again from the refusal page. Both sides' order lists show the order and the
// offers on their tabs.
import { devices, type Browser, type Page, type TestInfo } from '@playwright/test';
import { test, expect, openApp, loginAs, topPage, collectConsoleErrors, listApproved } from './support';

const PASSWORD = 'yoravel123';
const SELLER = '13800000002';
// The buyer who buys has passed real-name verification, which the order submission asks for.
const BUYER = '13800000006';
// The second buyer is the demo buyer.
const SECOND = '13800000001';
const GAME = '王者荣耀';
const PRICE = 200;

const run = Date.now() % 1_000_000;
const NAME_1 = `砍价旅程账号 ${run} 一`;
const NAME_2 = `砍价旅程账号 ${run} 二`;

/** The seller lists a product that takes offers (and provides the guarantee), and the operator approves it. */
async function listProduct(request: import('@playwright/test').APIRequestContext, name: string): Promise<number> {
  const login = await (await request.post('/front/auth/login', { data: { account: SELLER, password: PASSWORD, cid: '' } })).json();
  expect(Number(login.code)).toBe(200);
  return listApproved(request, login.token, { name, price: PRICE, bargain: 1, insure: 1, game: GAME });
}

async function phone(browser: Browser, info: TestInfo): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: String(info.project.use.baseURL),
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  return { page, errors: collectConsoleErrors(page), close: () => context.close() };
}

/** Closes the platform notice of the main page when it greets the member. */
async function dismissNotice(page: Page): Promise<void> {
  const notice = page.getByRole('dialog', { name: '平台公告' });
  if (await notice.isVisible().catch(() => false)) {
    await notice.getByRole('button', { name: '我知道了' }).tap();
    await expect(notice).toBeHidden();
  }
}

/** From the main page: the messages tab, then the message centre. */
async function openMessageCenter(page: Page): Promise<void> {
  await openApp(page);
  await dismissNotice(page);
  await topPage(page).locator('.yv-tabbar').getByRole('tab', { name: '消息' }).tap();
  await topPage(page).getByRole('button', { name: /消息中心/ }).tap();
  await expect(page).toHaveURL(/#\/pages\/notify\/messageCenter/);
}

/** Taps the newest notice of the message centre whose content names the product and that has the title. */
async function openNotice(page: Page, title: string, product: string): Promise<void> {
  const card = topPage(page).locator('.yv-notice-card__box').filter({ hasText: title }).filter({ hasText: product }).first();
  await expect(card).toBeVisible({ timeout: 10_000 });
  await card.tap();
}

test('an offer, a counter-price, a purchase at that price; a refusal and a new offer', async ({ page, browser }, info) => {
  test.setTimeout(240_000);
  const product1 = await listProduct(page.request, NAME_1);
  const product2 = await listProduct(page.request, NAME_2);
  const seller = await phone(browser, info);

  // Both log in through the login form, which binds each browser to its member for push.
  await loginAs(seller.page, SELLER, PASSWORD);
  await dismissNotice(seller.page);
  await loginAs(page, BUYER, PASSWORD);

  // ---- the buyer offers from the product page --------------------------------------------
  const detail = await openApp(page, `/pages/trading/model/goodsDetail?id=${product1}`);
  await dismissNotice(page);
  await detail.getByRole('button', { name: '还价' }).tap();
  await expect(page).toHaveURL(/#\/pages\/bargain\/buyerPage\?id=\d+/);
  const offer = topPage(page);
  await expect(offer.getByText(NAME_1)).toBeVisible();
  const amount = offer.getByPlaceholder(/^还价区间为/);
  await expect(amount).toHaveAttribute('placeholder', '还价区间为180-199', { timeout: 10_000 });
  await expect(offer.getByText('还剩3次还价机会')).toBeVisible();
  await expect(offer.getByRole('button', { name: '确认还价' })).toBeDisabled();
  await amount.fill('179');
  await expect(offer.getByText('不接受当前价格90%以下价格')).toBeVisible();
  await amount.fill('250');
  await expect(amount).toHaveValue('199');
  await expect(offer.getByText('当前还价成功概率：高')).toBeVisible();
  await amount.fill('185');
  await expect(offer.getByText('当前还价成功概率：中')).toBeVisible();
  await offer.getByRole('button', { name: '确认还价' }).tap();
  await expect(page.getByText('提交成功，请等待卖家处理')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/trading\/model\/goodsDetail\?id=\d+/, { timeout: 5000 });

  // ---- the seller hears of it by push and answers with a counter-price ------------------
  const sellerBanner = seller.page.locator('.yv-banner', { hasText: '还价信息' });
  await expect(sellerBanner).toBeVisible({ timeout: 10_000 });
  await expect(sellerBanner).toContainText(NAME_1);
  await openMessageCenter(seller.page);
  await openNotice(seller.page, '还价信息', NAME_1);
  await expect(seller.page).toHaveURL(/#\/pages\/bargain\/seller\/sellerSelect\?/);
  const review = topPage(seller.page);
  await expect(review.getByText(/^买家还价：/)).toContainText('185');
  await expect(review.getByText(NAME_1)).toBeVisible();
  await review.getByRole('button', { name: '给买家还价' }).tap();
  const counterPopup = seller.page.locator('.van-popup', { hasText: '我的还价：' });
  await expect(counterPopup).toContainText('(砍价15元)');
  const counter = counterPopup.getByPlaceholder(/^还价区间：/);
  await expect(counter).toHaveAttribute('placeholder', '还价区间：181-199');
  await counter.fill('180');
  await expect(counterPopup.getByRole('button', { name: '还价' })).toBeDisabled();
  await counter.fill('190');
  await counterPopup.getByRole('button', { name: '还价' }).tap();
  await expect(seller.page).toHaveURL(/#\/pages\/notify\/messageCenter/, { timeout: 5000 });

  // ---- the buyer opens the counter-price from his message centre and buys at it ----------
  const buyerBanner = page.locator('.yv-banner', { hasText: '卖家有最新报价' });
  await expect(buyerBanner).toBeVisible({ timeout: 10_000 });
  await openMessageCenter(page);
  await openNotice(page, '卖家有最新报价', NAME_1);
  await expect(page).toHaveURL(/#\/pages\/bargain\/sellerDicker\?/);
  const dicker = topPage(page);
  await expect(dicker.getByText(/^卖家还价\s*￥/)).toContainText('190');
  await expect(dicker.getByText(/^我的还价：/)).toContainText('185');
  const clock = dicker.getByRole('timer');
  await expect(clock).toHaveAttribute('aria-label', /^23:5\d:\d\d$/);
  const before = await clock.getAttribute('aria-label');
  await expect(clock).not.toHaveAttribute('aria-label', before!, { timeout: 3000 });
  await dicker.getByRole('button', { name: '立刻购买' }).tap();
  await expect(page).toHaveURL(new RegExp(`#/pages/trading/model/submitOrder\\?id=${product1}$`));
  const order = topPage(page);
  await expect(order.getByText('合计：')).toContainText(/¥190(\.00)?$/);
  await order.getByRole('textbox', { name: '手机号码' }).fill('13900001111');
  await order.getByRole('textbox', { name: '联系微信' }).fill('bargain_buyer');
  const created = page.waitForResponse((r) => r.url().includes('/front/order/createOrder'));
  await order.getByRole('button', { name: '立即购买' }).tap();
  const createdBody = await (await created).json();
  expect(Number(createdBody.code), createdBody.msg).toBe(200);
  expect(createdBody.data).toMatchObject({ price: 190, total: 190 });
  await expect(page).toHaveURL(/#\/pages\/trading\/model\/buyNow\?/, { timeout: 10_000 });

  // ---- the buyer's lists: the unpaid order with its time to pay, and the offer ----------
  let lists = await openApp(page, '/pages/personal/model/myOrder');
  const unpaid = lists.locator('article.card', { hasText: NAME_1 });
  await expect(unpaid).toContainText('待付款');
  await expect(unpaid).toContainText('￥190');
  await expect(unpaid).toContainText(/剩余支付时间：1[45]:\d\d/);
  await expect(unpaid.getByRole('button', { name: '去付款' })).toBeVisible();
  await lists.getByRole('tab', { name: '我的砍价' }).tap();
  const myOffer = lists.locator('article.card', { hasText: NAME_1 });
  await expect(myOffer).toContainText('出价：185');
  await expect(myOffer).toContainText('待处理');
  await expect(myOffer).toContainText(/还价价格保留：23:5\d:\d\d/);

  // ---- a second buyer, in the same browser, has an offer refused --------------------------
  await loginAs(page, SECOND, PASSWORD);
  const detail2 = await openApp(page, `/pages/trading/model/goodsDetail?id=${product2}`);
  await dismissNotice(page);
  await detail2.getByRole('button', { name: '还价' }).tap();
  const offer2 = topPage(page);
  await offer2.getByPlaceholder(/^还价区间为/).fill('182');
  await expect(offer2.getByText('当前还价成功率：低')).toBeVisible();
  await offer2.getByRole('button', { name: '确认还价' }).tap();
  await expect(page.getByText('提交成功，请等待卖家处理')).toBeVisible();

  await expect(seller.page.locator('.yv-banner', { hasText: NAME_2 })).toBeVisible({ timeout: 10_000 });
  await openNotice(seller.page, '还价信息', NAME_2); // the message centre in front reloads on the push
  const review2 = topPage(seller.page);
  await expect(review2.getByText(/^买家还价：/)).toContainText('182');
  await review2.getByRole('button', { name: '拒绝', exact: true }).tap();
  const refusePopup = seller.page.locator('.van-popup', { hasText: '确认拒绝买家' });
  await expect(refusePopup).toContainText('确认拒绝买家182元的还价吗');
  await refusePopup.getByRole('button', { name: '拒绝该还价' }).tap();
  await expect(seller.page).toHaveURL(/#\/pages\/notify\/messageCenter/, { timeout: 5000 });

  // ---- ... and offers again from the refusal page ------------------------------------------
  await expect(page.locator('.yv-banner', { hasText: '卖家拒绝还价' })).toBeVisible({ timeout: 10_000 });
  await openMessageCenter(page);
  await openNotice(page, '卖家拒绝还价', NAME_2);
  await expect(page).toHaveURL(/#\/pages\/bargain\/refusePrice\?/);
  const refused = topPage(page);
  await expect(refused.getByText('您的还价被拒绝')).toBeVisible();
  await refused.getByRole('button', { name: '重新还价' }).tap();
  const againPopup = page.locator('.van-popup', { hasText: '上次出价：' });
  await expect(againPopup).toContainText('(砍价18元)');
  const again = againPopup.getByPlaceholder(/^还价区间：/);
  await again.fill('200');
  await expect(again).toHaveValue('199');
  await again.fill('186');
  await againPopup.getByRole('button', { name: '还价' }).tap();
  await expect(page.getByText('提交成功，请等待卖家处理')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/notify\/messageCenter/, { timeout: 5000 });

  lists = await openApp(page, '/pages/personal/model/myOrder?myType=5');
  await expect(lists.locator('article.card', { hasText: NAME_2 })).toContainText('出价：186');
  await lists.getByRole('tab', { name: '拒绝' }).tap();
  await expect(lists.locator('article.card', { hasText: NAME_2 })).toContainText('出价：182');

  // ---- the seller's lists: the order, and the offers on their sub-tabs -------------------
  const sales = await openApp(seller.page, '/pages/personal/model/saleOrder');
  const sold = sales.locator('article.card', { hasText: NAME_1 });
  await expect(sold).toContainText('待付款');
  await expect(sold).toContainText('￥200');
  await sales.getByRole('tab', { name: '收到砍价' }).tap();
  await expect(sales.locator('article.card', { hasText: NAME_2 })).toContainText('出价：186');
  await expect(sales.locator('article.card', { hasText: NAME_1 })).toContainText('出价：185');
  await sales.getByRole('tab', { name: '拒绝' }).tap();
  const refusedOffer = sales.locator('article.card', { hasText: NAME_2 });
  await expect(refusedOffer).toContainText('出价：182');
  await expect(refusedOffer.getByRole('button', { name: '通过' })).toBeVisible();

  expect(seller.errors, "console errors in the seller's browser").toEqual([]);
  await seller.close();
});
