// Every page is usable with a screen reader and a keyboard: axe-core finds no
// serious or critical violation on any page in its main states (the tabs of the
// main page chosen on the tab bar, a guest and the demo members, open pop-ups),
// and pop-ups keep the keyboard inside and close with Escape.
//
// A11Y_OUT=<file> writes every page's serious/critical findings there as JSON;
// A11Y_SHOTS=<dir> keeps a screenshot of every visit there.
import fs from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openApp, loginByApi, topPage } from './support';

/**
 * The session a visit needs. The main test switches sessions only when this differs from the visit
 * before, so visits of one member belong together in the list.
 */
type Member = 'guest' | 'buyer' | 'seller';
/** `act` sets the state up before the scan; `after` runs after it (closing a pop-up by the keyboard). */
type Visit = { name: string; path: string; member: Member; act?: (page: Page) => Promise<void>; after?: (page: Page) => Promise<void> };

const BUYER = '13800000001';
const SELLER = '13800000002';
const PASSWORD = 'yoravel123';

/**
 * Anything that parses to a non-object (null, a number, a string) becomes an empty record, so
 * callers read missing fields as undefined instead of throwing. A body that is not JSON at all
 * still rejects.
 */
async function json(res: { json(): Promise<unknown> }): Promise<Record<string, unknown>> {
  const body = await res.json();
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}
/**
 * Lists arrive under `rows` or under `data`; `rows` wins when both are arrays. With neither, the
 * result is an empty array, so `[0]?.id` gives undefined.
 */
const rowsOf = (b: Record<string, unknown>): Array<Record<string, unknown>> =>
  (Array.isArray(b.rows) ? b.rows : Array.isArray(b.data) ? b.data : []) as Array<Record<string, unknown>>;

/**
 * Takes the first game of the list, then searches for the first product within that game, so the
 * two ids belong together. It needs a game with at least one product: with an empty result the id
 * is NaN, and the paths built from it would carry that text.
 */
async function firstProduct(request: APIRequestContext): Promise<{ id: number; gameId: number }> {
  const games = rowsOf(await json(await request.get('/front/game/list', { params: { firstLetter: '0' } })));
  const gameId = Number(games[0]?.id);
  const found = rowsOf(
    await json(await request.post('/qox/product3/productSearch', { data: { gameId: String(gameId), keywords: '', pageNo: 1, pageSize: 10, wheres: [] } })),
  );
  return { id: Number(found[0]?.id), gameId };
}

/**
 * Unlike a product, an article may be missing: undefined tells `visits` to leave the help article
 * out.
 */
async function firstArticle(request: APIRequestContext): Promise<string | undefined> {
  const res = await json(await request.get('/front/article/list', { params: { pageNum: '1', pageSize: '10' } }));
  const id = rowsOf(res)[0]?.id;
  // String(undefined) would be the non-empty text "undefined", which would pass the truthiness
  // check in `visits` and add a page for an article that does not exist.
  return id === undefined ? undefined : String(id);
}

/**
 * Filled by `violations` only when A11Y_OUT is set. Like `visited` and `review` it is keyed by
 * visit name, so names must stay unique or a later visit overwrites an earlier one.
 */
const details: Record<string, string[]> = {};
/**
 * The route in front at each scan. `openFirst` gives up quietly when nothing matches, so this is
 * where the report shows whether a visit reached the page it is named after.
 */
const visited: Record<string, string> = {};
/** Texts whose contrast axe cannot measure (on gradients or pictures), to be judged by eye. */
const review: Record<string, string[]> = {};

/**
 * Scans the page as it stands and returns one short line per broken rule; an empty array means the
 * visit passes. On the side it fills `review` and `details` for the JSON report.
 */
async function violations(page: Page, name: string): Promise<string[]> {
  // A toast is a passing status line, caught here mid-fade at any shade.
  const result = await new AxeBuilder({ page }).exclude('.van-toast').analyze();
  // Findings that axe rates minor or moderate are dropped here and reach neither the assertion nor
  // the report.
  const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // `incomplete` holds the checks axe could not decide. They go to the report only and do not fail
  // the test.
  const unmeasured = result.incomplete.find((v) => v.id === 'color-contrast');
  if (process.env.A11Y_OUT && unmeasured) {
    review[name] = unmeasured.nodes.map((n) => `${n.target.join(' ')} «${n.html.slice(0, 70)}» ${n.any[0]?.message ?? ''}`.slice(0, 220));
  }
  if (process.env.A11Y_OUT && serious.length) {
    // One line per element, with no limit on their number, whereas the returned summary names at
    // most four per rule.
    details[name] = serious.flatMap((v) =>
      v.nodes.map((n) => {
        // The shape of `data` depends on the check that produced it. Only colour contrast supplies
        // `fgColor`, giving text such as " #777777 on #ffffff = 4.47"; for other rules the colour
        // part stays empty.
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}` : '';
        return `${v.id}: ${n.target.join(' ')}${colours} «${n.html.slice(0, 90)}»`;
      }),
    );
  }
  // One line per rule, naming its first four elements. The number after the ellipsis is the total,
  // not the remainder: six elements give four targets and then "… 6".
  return serious
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(' | ')}${v.nodes.length > 4 ? ` … ${v.nodes.length}` : ''}`);
}

/**
 * Returns a function of the page, so that it can serve directly as a visit's `act`. The wait on
 * `data-tab` proves that the switch took place before the scan starts.
 */
const tab = (key: string) => async (page: Page) => {
  await topPage(page).locator(`.yv-tabbar [data-tab="${key}"]`).tap();
  await expect(topPage(page).locator('.yv-index')).toHaveAttribute('data-tab', key);
  await page.waitForTimeout(600);
};

/** Taps the first element matching and waits for the next page in front to be ready. */
const openFirst = (selector: string) => async (page: Page) => {
  // Read before the tap, since a changed route is the sign that the next page has come to the
  // front. A target that leads to a page with the same route would therefore time out.
  const before = await topPage(page).getAttribute('data-route');
  const target = topPage(page).locator(selector).first();
  // `count` does not wait, so the element must already be drawn. If nothing matches, the visit
  // goes on and the page in front is scanned as it is.
  if (!(await target.count())) return;
  await target.tap();
  // The route has to change before readiness is checked: the old page may already carry
  // `data-ready="1"` and would satisfy the next line at once.
  await expect(topPage(page)).not.toHaveAttribute('data-route', before ?? '');
  await expect(topPage(page)).toHaveAttribute('data-ready', '1');
  await page.waitForTimeout(600);
};

/**
 * With `text`, only elements containing it count; without it, the first match of the selector is
 * tapped. It waits for no particular result, just a fixed pause, so it suits changes within the
 * same page.
 */
const tapText = (selector: string, text?: string) => async (page: Page) => {
  const target = text ? topPage(page).locator(selector, { hasText: text }) : topPage(page).locator(selector);
  await target.first().tap();
  await page.waitForTimeout(500);
};

/** Escape closes the pop-up in front (checked after the scan, so the next visit starts clean). */
const escapeCloses = (selector: string) => async (page: Page) => {
  await page.keyboard.press('Escape');
  // This also holds when the element has been removed from the document, so a pop-up may either
  // hide or unmount.
  await expect(page.locator(selector)).toBeHidden();
};

/** A pop-up in front, open and drawn. */
async function popupShown(page: Page) {
  // Several pop-ups may match; the last visible one in document order is taken as the one in
  // front.
  await expect(page.locator('.van-popup:visible, [role="dialog"]:visible').last()).toBeVisible();
  // Lets the opening transition end, because a half-faded pop-up would give axe false colours to
  // measure.
  await page.waitForTimeout(400);
}

/**
 * Lists the visits in the order they run: guest first, then buyer, then seller. One run thus needs
 * just two logins, and a new entry should go into its member's group.
 */
function visits(product: { id: number; gameId: number }, articleId: string | undefined): Visit[] {
  const p = product.id;
  const list: Visit[] = [
    { name: '首页', path: '', member: 'guest' },
    { name: '登录', path: '/pages/login', member: 'guest' },
    {
      name: '登录·安全验证',
      path: '/pages/login',
      member: 'guest',
      // Stops with the puzzle open and unsolved, so that the scan covers the puzzle itself.
      act: async (page) => {
        const top = topPage(page);
        await top.getByText('注册帐号').tap();
        await top.getByPlaceholder('请输入手机号').fill('13900004321');
        await top.locator('[data-test="send-code"]').tap();
        await expect(page.locator('[data-test="slide-captcha"]')).toBeVisible();
        await page.waitForTimeout(400);
      },
    },
    {
      name: '登录·注册',
      path: '/pages/login',
      member: 'guest',
      act: async (page) => {
        await topPage(page).getByText('注册帐号').tap();
        await page.waitForTimeout(300);
      },
    },
    { name: '帮助中心', path: '/pages/home/model/callUs', member: 'guest' },
    { name: '免费估号', path: '/pages/home/model/freeGetPrice', member: 'guest' },
    { name: '回收战盟点', path: '/pages/home/model/recycle', member: 'guest' },
    { name: '商品列表', path: `/pages/trading/model/gameList?gameId=${product.gameId}`, member: 'guest' },
    {
      name: '商品列表·筛选',
      path: `/pages/trading/model/gameList?gameId=${product.gameId}`,
      member: 'guest',
      act: async (page) => {
        await topPage(page).locator('.bar__filter').tap();
        await popupShown(page);
      },
    },
    { name: '商品详情', path: `/pages/trading/model/goodsDetail?id=${p}`, member: 'guest' },
    {
      name: '商品详情·交易流程',
      path: `/pages/trading/model/goodsDetail?id=${p}`,
      member: 'guest',
      act: async (page) => {
        await topPage(page).locator('.steps').tap();
        await expect(page.locator('.van-popup:visible').first()).toBeVisible();
        await page.waitForTimeout(400);
      },
    },
    {
      name: '商品详情·大图',
      path: `/pages/trading/model/goodsDetail?id=${p}`,
      member: 'guest',
      act: async (page) => {
        await topPage(page).locator('.pd__swipe .van-swipe-item').first().tap();
        await expect(page.locator('.van-image-preview')).toBeVisible();
        await page.waitForTimeout(500);
      },
    },
    { name: '商品详情（分享）', path: `/pages/template?id=${p}`, member: 'guest' },
    { name: '详情', path: '/pages/model/rich?id=1', member: 'guest' },
    { name: '协议', path: `/pages/model/webview?url=${encodeURIComponent('/front/pages/agreement')}`, member: 'guest' },
    { name: '首页·我要买', path: '', member: 'buyer', act: tab('buyRole') },
    { name: '首页·我要卖', path: '', member: 'buyer', act: tab('sale') },
    { name: '首页·消息', path: '', member: 'buyer', act: tab('buyProps') },
    { name: '首页·我的（买家）', path: '', member: 'buyer', act: tab('personal') },
    { name: '我的收藏', path: '/pages/personal/model/collect', member: 'buyer' },
    { name: '我的足迹', path: '/pages/personal/model/footprint', member: 'buyer' },
    { name: '我的订单', path: '/pages/personal/model/myOrder', member: 'buyer' },
    { name: '我的订单·交易中', path: '/pages/personal/model/myOrder', member: 'buyer', act: tapText('.van-tab', '交易中') },
    { name: '订单详情（已完成）', path: '/pages/personal/model/myOrder?myType=7', member: 'buyer', act: openFirst('article.card') },
    { name: '订单详情（待付款）', path: '/pages/personal/model/myOrder?myType=1', member: 'buyer', act: openFirst('article.card') },
    { name: '修改密码', path: '/pages/personal/model/editPassword', member: 'buyer' },
    { name: '设置', path: '/pages/personal/model/setting', member: 'buyer' },
    { name: '个人资料', path: '/pages/personal/model/editInfo', member: 'buyer' },
    { name: '更换手机号', path: '/pages/personal/model/bindPhone', member: 'buyer' },
    { name: '注销账号', path: '/pages/personal/model/destory', member: 'buyer' },
    { name: '会员等级', path: '/pages/personal/model/imVip', member: 'buyer' },
    { name: '推广码', path: '/pages/personal/model/shareCode', member: 'buyer' },
    { name: '实名认证', path: '/pages/personal/model/realName', member: 'buyer' },
    { name: '我的账户', path: '/pages/personal/model/wallet', member: 'buyer' },

    { name: '消息中心', path: '/pages/notify/messageCenter', member: 'buyer' },
    { name: '交易消息', path: '/pages/notify/chatGroupList', member: 'buyer' },
    { name: '还价·卖家同意', path: '/pages/notify/messageCenter', member: 'buyer', act: openFirst('.yv-notice-card:has-text("卖家同意") button') },
    { name: '还价·卖家拒绝', path: '/pages/notify/messageCenter', member: 'buyer', act: openFirst('.yv-notice-card:has-text("卖家拒绝") button') },
    { name: '还价·卖家报价', path: '/pages/notify/messageCenter', member: 'buyer', act: openFirst('.yv-notice-card:has-text("卖家给您报了新的价格") button') },
    { name: '交易群聊', path: '/pages/notify/chatGroupList', member: 'buyer', act: openFirst('.yv-notice-card:has-text("交易群聊已开启") button') },
    { name: '查看账密', path: '/pages/notify/chatGroupList', member: 'buyer', act: openFirst('.yv-notice-card:has-text("账密") button') },
    {
      name: '查看账密·面板',
      path: '/pages/notify/chatGroupList',
      member: 'buyer',
      // Goes two steps deep: from the notice to its page, then to the panel. Either step may find
      // nothing, in which case the scan covers whatever page is in front.
      act: async (page) => {
        await openFirst('.yv-notice-card:has-text("账密") button')(page);
        const open = topPage(page).getByRole('button', { name: '查看账密' });
        if (!(await open.count())) return;
        await open.tap();
        await expect(page.locator('.yv-pw__panel')).toBeVisible();
        await page.waitForTimeout(400);
      },
      // The panel may not have opened, so Escape is pressed only when it is visible.
      after: async (page) => {
        if (await page.locator('.yv-pw__panel').isVisible()) await escapeCloses('.yv-pw__panel')(page);
      },
    },
    { name: '商品详情（买家）', path: `/pages/trading/model/goodsDetail?id=${p}`, member: 'buyer' },
    {
      name: '商品详情·分享海报',
      path: `/pages/trading/model/goodsDetail?id=${p}`,
      member: 'buyer',
      act: async (page) => {
        await topPage(page).getByRole('button', { name: '分享' }).tap();
        await popupShown(page);
      },
    },
    { name: '立即购买', path: `/pages/trading/model/buyNow?id=${p}&gameId=${product.gameId}`, member: 'buyer' },
    { name: '聊天', path: `/pages/trading/model/goodsDetail?id=${p}`, member: 'buyer', act: openFirst('.actions__icon:has-text("聊一聊")') },
    {
      name: '聊天·联系方式确认',
      path: `/pages/trading/model/goodsDetail?id=${p}`,
      member: 'buyer',
      act: async (page) => {
        await openFirst('.actions__icon:has-text("聊一聊")')(page);
        const input = topPage(page).getByPlaceholder('请输入消息');
        // The text contains a contact handle, which makes the page ask for confirmation instead of
        // sending the message straight away.
        await input.fill('加我微信 yv_buyer88 细聊');
        await input.press('Enter');
        await expect(page.locator('.van-dialog', { hasText: '检测到联系方式' })).toBeVisible();
        await page.waitForTimeout(400);
      },
      // Vant's confirm closes on Escape as its cancel: nothing is sent.
      after: escapeCloses('.van-dialog:has-text("检测到联系方式")'),
    },
    { name: '还价', path: `/pages/bargain/buyerPage?productId=${p}`, member: 'buyer' },
    { name: '订单提交', path: `/pages/trading/model/submitOrder?id=${p}`, member: 'buyer' },
    { name: '首页·我的（卖家）', path: '', member: 'seller', act: tab('personal') },
    { name: '我的上架', path: '/pages/personal/model/mySale', member: 'seller' },
    { name: '上架详情', path: '/pages/personal/model/mySale', member: 'seller', act: openFirst('.van-list .van-cell, .van-list [role="button"], .van-list article, .van-list li') },
    { name: '卖出订单', path: '/pages/personal/model/saleOrder', member: 'seller' },
    { name: '提现', path: '/pages/personal/model/Withdraw', member: 'seller' },
    // The payout account and the withdrawal want a verified member: the buyer would be sent on to 实名认证.
    { name: '账户管理', path: '/pages/personal/model/walletManage', member: 'seller' },
    { name: '消息中心（卖家）', path: '/pages/notify/messageCenter', member: 'seller' },
    { name: '还价消息', path: '/pages/notify/messageCenter', member: 'seller', act: openFirst('.yv-notice-card button') },
    { name: '还价信息', path: `/pages/bargain/seller/sellerSelect?productId=${p}`, member: 'seller' },
    {
      name: '上架商品',
      path: '',
      member: 'seller',
      // The tab must be switched first, since `openFirst` looks for a game on the selling side. Of
      // the two alternatives in the selector, the first match in document order is tapped.
      act: async (page) => {
        await tab('sale')(page);
        await openFirst('.yv-cat[data-side="sell"] .yv-cat__game, .yv-cat[data-side="sell"] button:has-text("王者荣耀")')(page);
      },
    },
    { name: '发布商品', path: `/pages/trading/model/goodsEdit?gameId=${product.gameId}`, member: 'seller' },
  ];
  // Index 6 puts the article right after 免费估号, among the guest visits. Further down, among the
  // members' visits, it would force a logout and another login.
  if (articleId) list.splice(6, 0, { name: '帮助文章', path: `/pages/home/model/articleInfo?articleId=${articleId}`, member: 'guest' });
  return list;
}

test('axe-core finds no serious or critical violation on the built pages', async ({ page, request, context }) => {
  // All visits share this one test and its time limit, and the pause after opening alone costs
  // half a second per visit.
  test.setTimeout(360_000);
  const product = await firstProduct(request);
  const articleId = await firstArticle(request);
  const found: Record<string, string[]> = {};
  // The session the browser holds now. A fresh test page starts logged out, so the first visits
  // need no login.
  let who: Member = 'guest';
  let n = 0;
  for (const v of visits(product, articleId)) {
    if (v.member !== who) {
      if (v.member === 'guest') {
        await context.clearCookies();
        // Runs in the page still open from the previous visit, so it has to come before `openApp`
        // loads the next one.
        await page.evaluate(() => localStorage.clear());
      } else await loginByApi(page, request, v.member === 'buyer' ? BUYER : SELLER, PASSWORD);
      who = v.member;
    }
    await openApp(page, v.path);
    await page.waitForTimeout(500);
    if (v.act) await v.act(page);
    // The counter moves only when screenshots are on. Padding to two digits keeps the files in
    // visit order: "00-首页.png", "01-登录.png".
    if (process.env.A11Y_SHOTS) await page.screenshot({ path: `${process.env.A11Y_SHOTS}/${String(n++).padStart(2, '0')}-${v.name}.png` });
    visited[v.name] = (await topPage(page).getAttribute('data-route')) ?? '';
    const list = await violations(page, v.name);
    // Findings are collected rather than asserted here, so one run reports every page. A failed
    // expectation inside `act` or `after`, however, ends the run at once.
    if (list.length) found[`${v.name} [${v.member}] ${await topPage(page).getAttribute('data-route')}`] = list;
    if (v.after) await v.after(page);
  }
  // Written before the assertion below, so that the report exists when the test fails on its
  // findings.
  if (process.env.A11Y_OUT) fs.writeFileSync(process.env.A11Y_OUT, JSON.stringify({ found, details, visited, review }, null, 2));
  expect(found).toEqual({});
});

/** Keyboard help comes once the page in front has drawn its first data. */
const keyboardReady = (page: Page) => expect(page.locator('html[data-keyboard="on"]')).toHaveCount(1, { timeout: 15_000 });

test('pop-ups keep the keyboard inside, close with Escape and give the focus back', async ({ page, request }) => {
  const product = await firstProduct(request);
  const detail = await openApp(page, `/pages/trading/model/goodsDetail?id=${product.id}`);
  await keyboardReady(page);
  // `closest` also matches the focused element itself. The selector is passed as an argument
  // because the function runs in the browser and cannot see this scope.
  const focusIn = (selector: string) => page.evaluate((sel) => !!document.activeElement?.closest(sel), selector);

  // "交易流程" opens from the keyboard; Tab and Shift+Tab stay in the pop-up; Escape closes it.
  const steps = detail.locator('.steps');
  // Focus is placed on the opener on purpose: it lets Enter open the pop-up, and it is the place
  // to which focus must return at the end.
  await steps.focus();
  await page.keyboard.press('Enter');
  const rule = page.locator('.van-popup', { has: page.locator('.rule') });
  await expect(rule).toBeVisible();
  await expect.poll(() => focusIn('.van-popup')).toBe(true);
  // Three steps forward and four back end one step before the starting point, so focus is pushed
  // against both edges of the pop-up, not just moved about inside it.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    // Checked immediately, without polling, so focus that leaves and is then brought back late
    // also fails.
    expect(await focusIn('.van-popup'), `focus after ${key}`).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(rule).toBeHidden();
  // Polled, as focus may return slightly after the pop-up has gone.
  await expect.poll(() => focusIn('.steps')).toBe(true);
  if (process.env.A11Y_SHOTS) await page.screenshot({ path: `${process.env.A11Y_SHOTS}/keyboard-focus.png` });
});

test('the slide puzzle is a named slider that arrow keys move and Enter lets go', async ({ page }) => {
  const focusIn = (selector: string) => page.evaluate((sel) => !!document.activeElement?.closest(sel), selector);
  const login = await openApp(page, '/pages/login');
  await keyboardReady(page);
  await login.getByText('注册帐号').tap();
  await login.getByPlaceholder('请输入手机号').fill('13900004322');
  await login.locator('[data-test="send-code"]').focus();
  await page.keyboard.press('Enter');
  const captcha = page.locator('[data-test="slide-captcha"]');
  await expect(captcha).toBeVisible();
  await expect.poll(() => focusIn('[data-test="slide-captcha"]')).toBe(true);
  // Finding the slider by role and name is itself part of the test: without an accessible name
  // containing 拼图滑块 the locator matches nothing.
  const slider = captcha.getByRole('slider', { name: /拼图滑块/ });
  await expect(slider).toHaveAttribute('aria-valuenow', '10');
  // Both boxes are measured before any key is pressed, because the distance counts from the
  // piece's starting position.
  const hole = (await captcha.locator('[data-test="captcha-hole"]').boundingBox())!;
  const piece = (await captcha.locator('[data-test="captcha-piece"]').boundingBox())!;
  await slider.focus();
  // Counts on 2 pixels per key press. With the hole at x = 150 and the piece at x = 30, that is
  // 120 / 2 = 60 presses; rounding leaves the piece at most 1 pixel off.
  for (let i = 0; i < Math.round((hole.x - piece.x) / 2); i++) await page.keyboard.press('ArrowRight');
  // Shows that the arrow keys moved the slider from its starting value, before Enter submits the
  // position.
  await expect(slider).not.toHaveAttribute('aria-valuenow', '10');
  await page.keyboard.press('Enter');
  await expect(captcha).toBeHidden();
  // A countdown such as "59s" on the button shows that solving the puzzle went on to request the
  // code, and did not merely close the pop-up.
  await expect(login.locator('[data-test="send-code"]')).toHaveText(/\d+s/);
});
