// The slide captcha can be left: its close control and Escape close it, and the
// countdown started with it ends, so a new code can be asked for at once.
import { test, expect, openApp } from './support';

test('closing the captcha unsolved (close control, then Escape) ends the countdown at once', async ({ page }) => {
  const top = await openApp(page, '/pages/login');
  await top.getByText('注册帐号', { exact: true }).tap();
  await top.getByPlaceholder('请输入手机号', { exact: true }).fill('13900000077');
  const send = top.locator('[data-test="send-code"]');
  const captcha = page.locator('[data-test="slide-captcha"]');

  await send.tap();
  await expect(captcha).toBeVisible();
  await expect(send).toHaveText(/^\d+s后重新获取$/);
  await captcha.getByRole('button', { name: '关闭' }).tap();
  await expect(captcha).toBeHidden();
  await expect(send).toHaveText('重新获取');

  // at once: the captcha opens again, and Escape closes it the same way
  await send.tap();
  await expect(captcha).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(captcha).toBeHidden();
  await expect(send).toHaveText('重新获取');
});
