// When a login ends, nothing of the member stays on screen: after a forced
// offline, back from the login page shows a strip without the member; a login
// that a browser without WebCrypto cannot keep over a reload is a clean logout.
import { test, expect, loginAs, ops, openApp, topPage } from './support';

const BUYER = { phone: '13800000001', password: 'yoravel123' };

test('after a forced offline, back from the login page shows no trace of the member', async ({ page, request }) => {
  await loginAs(page, BUYER.phone, BUYER.password);
  const strip = topPage(page).locator('.yv-hsearch__who');
  await expect(strip.locator('.yv-hsearch__account')).toHaveText(BUYER.phone);
  await ops(request, 'force-offline', { phone: BUYER.phone });
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login', { timeout: 5000 });
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
  await expect(page.locator('.yv-hsearch__account')).toHaveText('');
  await expect(page.locator('.yv-hsearch__name')).toHaveText('');
});

test('without WebCrypto a reload ends the login cleanly: no member on the strip, and a member action asks to log in', async ({ page }) => {
  // A page served over plain http to another machine of the network has no WebCrypto.
  await page.addInitScript(() => {
    Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined, configurable: true });
  });
  await loginAs(page, BUYER.phone, BUYER.password);
  await expect(page.locator('.yv-hsearch__account')).toHaveText(BUYER.phone);
  await page.reload();
  await openApp(page);
  await expect(page.locator('.yv-hsearch__account')).toHaveText('');
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
  await page.locator('.yv-tabbar').getByText('我的').click();
  await expect(page.locator('.van-toast').filter({ hasText: '请先登录' })).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login', { timeout: 5000 });
});
