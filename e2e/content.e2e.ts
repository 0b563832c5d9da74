// Journeys of the main page's login check and of the content pages, logged out,
// in a phone-sized Chromium against the local service.
import { test, expect, openApp, topPage } from './support';

/** A first visit is greeted by the platform notice; close it once, it does not come back. */
async function closeNotice(page: import('@playwright/test').Page) {
  const notice = page.getByRole('dialog', { name: '平台公告' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '我知道了' }).tap();
  await expect(notice).toBeHidden();
}

test('logged out, "我的" asks to log in and opens the login page 500 ms later while home stays active', async ({ page }) => {
  await openApp(page);
  await closeNotice(page);
  const home = topPage(page);
  await expect(home).toHaveAttribute('data-route', 'pages/index');

  const started = Date.now();
  await home.getByRole('tab', { name: '我的' }).tap();
  await expect(page.getByText('请先登录')).toBeVisible();
  await expect(page.locator('.yv-index')).toHaveAttribute('data-tab', 'home');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login', { timeout: 5000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(450);

  // Back on the main page the home tab is still the active one, and the notice stays away.
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
  await expect(page.locator('.yv-index')).toHaveAttribute('data-tab', 'home');
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-ready', '1');
  await expect(page.getByText('合作主播/商人')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '平台公告' })).toHaveCount(0);
});

test('the search box of the home tab opens the buy tab without a login check', async ({ page }) => {
  await openApp(page);
  await closeNotice(page);
  await topPage(page).getByPlaceholder('搜索相关内容').tap();
  await expect(page.locator('.yv-index')).toHaveAttribute('data-tab', 'buyRole');
  await expect(page.getByText('请先登录')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '我要买' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: '王者荣耀' }).first()).toBeVisible();
  // the focus went on to the buy tab's own search box, so the keyboard stays up for typing
  const box = page.locator('.yv-cat .yv-hsearch__input');
  await expect(box).toBeFocused();
  await page.keyboard.type('原神');
  await expect(box).toHaveValue('原神');
});

test('the help centre lists the topics and opens an article under its own title', async ({ page }) => {
  await openApp(page);
  await closeNotice(page);
  await topPage(page).getByRole('button', { name: '帮助中心' }).tap();

  const help = topPage(page);
  await expect(help).toHaveAttribute('data-route', 'pages/home/model/callUs');
  await expect(help.getByText('猜你想问')).toBeVisible();
  await expect(help.getByText('买家问题')).toBeVisible();

  const title = '如何购买游戏账号？';
  await help.getByRole('button', { name: title }).tap();
  const article = topPage(page);
  await expect(article).toHaveAttribute('data-route', 'pages/home/model/articleInfo');
  await expect(article.locator('.yv-page__bar')).toContainText(title);
  await expect(article.locator('.yv-rich')).not.toBeEmpty();

  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/home/model/callUs');
});

test('the web page opens only web addresses', async ({ page }) => {
  const bad = await openApp(page, `/pages/model/webview?url=${encodeURIComponent('javascript:alert(1)')}`);
  await expect(bad.getByText('无法打开该页面：地址无效')).toBeVisible();
  await expect(bad.locator('iframe')).toHaveCount(0);

  await page.goto('about:blank'); // a fresh start of the app, not a hash change in the running one
  const good = await openApp(page, `/pages/model/webview?url=${encodeURIComponent('/front/pages/agreement')}`);
  const frame = good.locator('iframe');
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
  await expect(good.frameLocator('iframe').getByText('Yoravel 服务协议').first()).toBeVisible();
});
