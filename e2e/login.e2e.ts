// A new member registers with an SMS code (after solving the slide puzzle by
// touch), logs in, is sent offline from the operator console, resets the
// password and logs in with the new one.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, openApp, ops, topPage, solveCaptcha } from './support';

interface OutboxRow {
  phone: string;
  type: number;
  code: string;
  createdAt: number;
}

/** The newest SMS code of a phone and type, waiting for it to arrive. */
async function smsCode(request: APIRequestContext, phone: string, type: number, after = 0): Promise<OutboxRow> {
  let found: OutboxRow | undefined;
  await expect
    .poll(async () => {
      const { rows } = await ops<{ rows: OutboxRow[] }>(request, 'sms-outbox', { phone }, { method: 'GET' });
      found = rows.find((r) => r.type === type && r.createdAt > after);
      return !!found;
    }, { timeout: 10_000 })
    .toBe(true);
  return found!;
}


const field = (top: Locator, placeholder: string) => top.getByPlaceholder(placeholder, { exact: true });

async function expectToast(page: Page, text: string) {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible();
}

async function expectMainPageAlone(page: Page) {
  await expect(page).toHaveURL(/#\/pages\/index(\?|$)/, { timeout: 15_000 });
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
  await expect(page.locator('.yv-page')).toHaveCount(1);
}

async function logIn(page: Page, phone: string, password: string) {
  const top = topPage(page);
  await expect(top.getByRole('heading', { name: '账号密码登录' })).toBeVisible();
  await field(top, '请输入帐号').fill(phone);
  await field(top, '请输入密码').fill(password);
  await top.locator('[data-test="main-button"]').tap();
  await expectMainPageAlone(page);
}

test('register, log in, forced offline, reset the password and log in again', async ({ page, request }) => {
  test.setTimeout(180_000);
  const phone = `139${String(Date.now()).slice(-8)}`;
  const first = 'first-pass-1';
  const second = 'second-pass-2';
  // Every console line and every login token the service hands out, to show
  // that no secret is ever written to the console.
  const consoleLines: string[] = [];
  const tokens: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  page.on('response', async (res) => {
    if (!res.url().includes('/front/auth/login')) return;
    const body = (await res.json().catch(() => ({}))) as { token?: string };
    if (body.token) tokens.push(body.token);
  });

  // Registration with the code from the SMS outbox.
  let top = await openApp(page, '/pages/login');
  await top.getByText('注册帐号', { exact: true }).tap();
  await expect(top.getByRole('heading', { name: '短信验证码注册' })).toBeVisible();
  await field(top, '请输入手机号').fill(phone);
  const send = top.locator('[data-test="send-code"]');
  await expect(send).toHaveText('获取验证码');
  await send.tap();
  await solveCaptcha(page);
  await expect(send).toHaveText(/^\d+s后重新获取$/);
  const registration = await smsCode(request, phone, 1);
  await field(top, '请输入验证码').fill(registration.code);
  await field(top, '请输入昵称').fill('旅行者');
  await field(top, '请输入密码').fill(first);
  await field(top, '确认密码').fill(first);
  await top.locator('[data-test="main-button"]').tap();
  await expectToast(page, '请确认协议');
  await top.locator('[data-test="agree"]').tap();
  await top.locator('[data-test="main-button"]').tap();
  await expectToast(page, '注册成功！');

  // Login lands on the main page, alone on the stack; no secret in plain storage.
  await logIn(page, phone, first);
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(plain).not.toContain(first);

  // Forced offline from the operator console: its toast, then the login page.
  await ops(request, 'force-offline', { phone });
  await expectToast(page, '您的账号已下线，请重新登录');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login', { timeout: 5000 });
  // The login page may already be in front (a gateway answer of 401 opens it); the stored login goes 1000 ms after the toast.
  await expect.poll(() => page.evaluate(() => [localStorage.getItem('accessToken'), localStorage.getItem('userInfo')]), { timeout: 5000 }).toEqual([null, null]);

  // Password reset: the countdown started at registration still runs on the reopened page.
  top = topPage(page);
  await top.getByText('忘记密码?', { exact: true }).tap();
  await expect(top.getByRole('heading', { name: '忘记密码？' })).toBeVisible();
  await field(top, '请输入手机号').fill(phone);
  const resend = top.locator('[data-test="send-code"]');
  await expect(resend).toHaveText(/^\d+s后重新获取$/);
  await resend.tap();
  await expect(page.locator('[data-test="slide-captcha"]')).toBeHidden();
  // The service sends one code a minute to a phone; wait until both the countdown and that minute are over.
  await expect(resend).toHaveText('重新获取', { timeout: 70_000 });
  await expect.poll(async () => (await request.get('/front/api/health')).ok() && Date.now() - registration.createdAt > 61_000, { timeout: 15_000 }).toBe(true);
  await resend.tap();
  await solveCaptcha(page);
  const reset = await smsCode(request, phone, 2, registration.createdAt);
  await field(top, '请输入验证码').fill(reset.code);
  await field(top, '请输入新密码').fill(second);
  await field(top, '确认密码').fill(second);
  // A fresh login page: the agreement has to be ticked again.
  await top.locator('[data-test="agree"]').tap();
  await top.locator('[data-test="main-button"]').tap();
  await expectToast(page, '修改成功！');

  // The old password no longer works; the new one does.
  await field(top, '请输入帐号').fill(phone);
  await field(top, '请输入密码').fill(first);
  await top.locator('[data-test="main-button"]').tap();
  await expectToast(page, '账号或密码错误');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login');
  await logIn(page, phone, second);

  expect(tokens).toHaveLength(2);
  const plainAtEnd = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  for (const secret of [first, second, ...tokens]) {
    expect(consoleLines.filter((line) => line.includes(secret))).toEqual([]);
    expect(plainAtEnd).not.toContain(secret);
  }
});
