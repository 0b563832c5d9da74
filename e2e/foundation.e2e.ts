// The shell: privacy consent before any page, the entry page, and a deep link
// that survives a reload above the entry page.
import { test, expect, topPage, openApp, loginByApi } from './support';

/**
 * Starts with two ideographic spaces (U+3000) that belong to the expected text: the consent test
 * compares it with `toBe`, so a lost indent fails just as a changed word does.
 */
const FIRST =
  '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。';
const SECOND = '\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。';

test('consent prompt, then the entry page opens', async ({ page }) => {
  await page.goto('/');
  const dialog = page.locator('.van-dialog');
  await expect(dialog.locator('.van-dialog__header')).toHaveText('服务协议和隐私政策');
  const paragraphs = dialog.locator('.yv-consent__body p');
  await expect(paragraphs).toHaveCount(2);
  // Reads the raw `textContent`, because `toHaveText` trims and collapses whitespace and would not
  // notice the leading U+3000 pair.
  expect(await paragraphs.nth(0).evaluate((p) => p.textContent)).toBe(FIRST);
  expect(await paragraphs.nth(1).evaluate((p) => p.textContent)).toBe(SECOND);
  await expect(dialog.getByRole('link', { name: '《服务协议》' })).toHaveAttribute('href', /\/front\/pages\/agreement$/);
  await expect(dialog.getByRole('link', { name: '《隐私政策》' })).toHaveAttribute('href', /\/front\/pages\/privacy$/);
  // Has to run before the click on 同意: it shows that no page is mounted behind the prompt.
  await expect(page.locator('.yv-page')).toHaveCount(0);
  await dialog.getByRole('button', { name: '同意' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
  await expect(page).toHaveURL(/#\/pages\/index$/);
  // A returning user is not asked again.
  await page.reload();
  // Waiting for the entry page first gives the next check its meaning: a hidden dialog also passes
  // while the document is still loading.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
  await expect(page.locator('.van-dialog')).toBeHidden();
});

test('refusing twice opens no page and says so; reading again and agreeing opens the entry page', async ({ page }) => {
  await page.goto('/');
  await page.locator('.van-dialog').getByRole('button', { name: '拒绝' }).click();
  // Both prompts share the `.van-dialog` class, so the text picks out the second one.
  const again = page.locator('.van-dialog', { hasText: '确认提示' });
  await expect(again.locator('.van-dialog__message')).toHaveText('进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。');
  await again.getByRole('button', { name: '拒绝' }).click();
  await expect(again).toBeHidden();
  // A count of zero passes at once, so the pause gives a page that opens late the time to appear
  // and fail the check.
  await page.waitForTimeout(500);
  await expect(page.locator('.yv-page')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('privacyConsent'))).toBeNull();
  // A browser page cannot close itself: it says why nothing opens and offers the prompt again.
  const refused = page.locator('.yv-consent-refused');
  await expect(refused).toContainText('未同意《服务协议》和《隐私政策》，无法使用本应用。');
  await refused.getByRole('button', { name: '重新阅读' }).click();
  await expect(refused).toBeHidden();
  await page.locator('.van-dialog', { hasText: '服务协议和隐私政策' }).getByRole('button', { name: '同意' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
  expect(await page.evaluate(() => localStorage.getItem('privacyConsent'))).toBe('1');
});

test('a reloaded deep link reopens above the entry page; back returns to it', async ({ page }) => {
  await openApp(page, '/pages/home/model/callUs');
  await page.reload();
  const top = topPage(page);
  await expect(top).toHaveAttribute('data-route', 'pages/home/model/callUs');
  await expect(top.locator('.van-nav-bar__title')).toHaveText('帮助中心');
  // Two pages on the stack: the deep link in front and the entry page below it, which is what
  // `goBack` then uncovers.
  await expect(page.locator('.yv-page')).toHaveCount(2);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
  await expect(page.locator('.yv-page')).toHaveCount(1);
  await expect(page).toHaveURL(/#\/pages\/index$/);
});

test('the login token is kept sealed at rest and opened again after a reload', async ({ page, request }) => {
  await loginByApi(page, request, '13800000001', 'yoravel123');
  // Polls inside the browser, at most 50 times 100 ms, about 5 seconds. On running out it returns
  // whatever is stored, so the prefix check below fails instead of the test hanging.
  const token = await page.evaluate(async () => {
    // loginByApi stored it in the clear, as an older client did: start-up seals it.
    for (let i = 0; i < 50 && !String(localStorage.getItem('accessToken')).startsWith('yv.sealed:'); i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    return localStorage.getItem('accessToken') ?? '';
  });
  expect(token.startsWith('yv.sealed:')).toBe(true);

  // After a reload the sealed token is opened before the first page asks for it.
  const sent = page.waitForRequest((r) => r.url().includes('/front/') && !r.url().includes('/api/version'));
  // The request wait is registered before the reload and awaited after it; registered later, it
  // could miss the first call.
  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
  const req = await sent;
  const sentToken = req.headers().token ?? '';
  expect(sentToken).not.toBe('');
  expect(token).not.toContain(sentToken);
  // Checked again after the reload, since opening the token must not write the plain one back to
  // storage.
  expect(await page.evaluate(() => localStorage.getItem('accessToken'))).not.toContain(sentToken);
  // Replays the captured header outside the page: a `code` of 200 shows that the opened token is a
  // working login, not just a non-empty string.
  const info = await (await request.get('/front/member/info', { headers: { token: req.headers().token } })).json();
  expect(info.code).toBe(200);
});
