/**
 * Helpers for the browser journeys (Playwright, phone viewport, the built client
 * served by the local service).
 *
 *   import { test, expect, openApp, loginAs, ops } from './support';
 *
 *   test('buyer opens a product', async ({ page, request }) => {   // fails on any console error
 *     await loginAs(page, '13800000001', 'yoravel123');
 *     await openApp(page, '/pages/trading/model/goodsDetail?id=1');
 *     await expect(topPage(page)).toContainText('详情');
 *     const outbox = await ops(request, 'sms-outbox');               // GET /ops/api/sms-outbox
 *     await ops(request, 'review-listing', { id: 3 });              // POST /ops/api/review-listing
 *   });
 *
 * - `test` is Playwright's test with an automatic `consoleErrors` fixture: any console error or
 *   uncaught page error fails the test after it ran (read `consoleErrors` to inspect them).
 * - openApp(page, path?) goes to the app (path: a page address such as '/pages/login?x=1' or
 *   'pages/login', or '' for the entry page), accepts the consent prompt ("同意") when it shows,
 *   and waits until the page in front is shown. Returns the top page locator.
 * - topPage(page): the locator of the page in front (`.yv-page.is-top`).
 * - loginAs(page, phone, password): logs in through the login page form.
 * - loginByApi(page, request, phone, password): logs in through the service and stores the
 *   login state in the browser (no login form involved); the app is reloaded on the entry page.
 * - ops(request, id, body?, { method? }): the operator console JSON API (header x-ops-key): without a
 *   body a GET, with a body a POST of it as JSON; `{ method: 'GET' }` sends the body as the query.
 */
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

export { expect };

export const OPS_KEY = process.env.OPS_KEY ?? 'yoravel-ops';

export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  return errors;
}

export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors = collectConsoleErrors(page);
      await use(errors);
      expect(errors, 'console errors during the journey').toEqual([]);
    },
    { auto: true },
  ],
});

export function topPage(page: Page): Locator {
  return page.locator('.yv-page.is-top');
}

function hashOf(path?: string): string {
  if (!path) return '';
  const p = path.replace(/^#?\/?/, '');
  return `#/${p}`;
}

/** Taps "同意" on the consent prompt when it is shown (it is not shown again after consent). */
export async function acceptConsent(page: Page): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: '服务协议和隐私政策' });
  const top = topPage(page);
  await expect(dialog.or(top).first()).toBeVisible({ timeout: 15_000 });
  if (await dialog.isVisible()) {
    await dialog.getByRole('button', { name: '同意' }).click();
  }
}

export async function openApp(page: Page, path?: string): Promise<Locator> {
  await page.goto(`/${hashOf(path)}`);
  await acceptConsent(page);
  const top = topPage(page);
  await expect(top).toBeVisible({ timeout: 15_000 });
  await expect(top).toHaveAttribute('data-ready', '1', { timeout: 15_000 });
  return top;
}

export async function loginAs(page: Page, phone: string, password: string): Promise<void> {
  const top = await openApp(page, '/pages/login');
  await top.getByPlaceholder('请输入帐号').fill(phone);
  await top.getByPlaceholder('请输入密码').fill(password);
  // The agreement has to be ticked on every fresh login page.
  const agree = top.locator('[data-test="agree"]');
  if ((await agree.count()) && (await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await top.getByRole('button', { name: '登录' }).or(top.getByText('登录', { exact: true })).first().click();
  await expect(page).toHaveURL(/#\/pages\/index(\?|$)/, { timeout: 15_000 });
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
}

export async function loginByApi(page: Page, request: APIRequestContext, phone: string, password: string): Promise<void> {
  const login = await (await request.post('/front/auth/login', { data: { account: phone, password, cid: '' } })).json();
  if (Number(login.code) !== 200) throw new Error(`login refused: ${login.msg ?? login.message ?? login.code}`);
  const info = await (await request.get('/front/member/info', { headers: { token: login.token } })).json();
  if (Number(info.code) !== 200) throw new Error(`member/info refused: ${info.msg ?? info.code}`);
  if (!page.url().startsWith('http')) await openApp(page);
  await page.evaluate(
    ([token, member]) => {
      localStorage.setItem('accessToken', JSON.stringify(token));
      localStorage.setItem('userInfo', JSON.stringify(member));
    },
    [login.token, info.data] as const,
  );
  await openApp(page);
}

export async function ops<T = any>(
  request: APIRequestContext,
  id: string,
  body?: Record<string, unknown>,
  opts: { method?: 'GET' | 'POST' } = {},
): Promise<T> {
  const headers = { 'x-ops-key': OPS_KEY };
  const url = `/ops/api/${id}`;
  const res =
    (opts.method ?? (body === undefined ? 'GET' : 'POST')) === 'GET'
      ? await request.get(url, { headers, params: (body ?? {}) as Record<string, string> })
      : await request.post(url, { headers, data: body ?? {} });
  if (!res.ok()) throw new Error(`ops ${id}: HTTP ${res.status()} ${await res.text()}`);
  return (await res.json()) as T;
}
