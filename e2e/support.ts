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
 * - solveCaptcha(page): drags the open slide puzzle's handle by touch onto the hole and waits until it closed.
 * - smsCode(request, phone, type, after?): the newest outbox code of that phone and type (newer than `after`).
 * - pngPicture(rgb, size?): a small plain PNG for the upload fields (setFiles of a file chooser).
 */
import zlib from 'node:zlib';
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** The service notice's id (NOTICE_BUBBLE_ID of the client's catalogue). */
const NOTICE_BUBBLE_ID = '6b1239a98f61453993caea8cd3735ced';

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
  // A returning member on this device: agreed to the terms and has seen the current notice (what an app opened
  // before would have stored). Written where no app runs, a page of the service's own: an app left running
  // reads the member at once and may act on it without the token it opened at its start.
  const bubble = await (await request.get(`/qox/account/bubble/${NOTICE_BUBBLE_ID}`)).json().catch(() => ({}));
  await page.goto('/front/api/health');
  await page.evaluate(
    ([token, member, display]) => {
      localStorage.setItem('privacyConsent', JSON.stringify(1));
      if (display !== undefined) localStorage.setItem('noticeFlag', JSON.stringify(display));
      localStorage.setItem('accessToken', JSON.stringify(token));
      localStorage.setItem('userInfo', JSON.stringify(member));
    },
    [login.token, info.data, bubble?.data?.display] as const,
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

/** Drags the open slide puzzle's handle with a finger until the piece covers the hole. */
export async function solveCaptcha(page: Page): Promise<void> {
  const captcha = page.locator('[data-test="slide-captcha"]');
  await expect(captcha).toBeVisible();
  await expect(captcha.locator('[data-test="captcha-status"]')).toHaveText('安全验证');
  const hole = (await captcha.locator('[data-test="captcha-hole"]').boundingBox())!;
  const piece = (await captcha.locator('[data-test="captcha-piece"]').boundingBox())!;
  const handle = (await captcha.locator('[data-test="captcha-handle"]').boundingBox())!;
  const dx = hole.x - piece.x;
  const y = handle.y + handle.height / 2;
  const x0 = handle.x + handle.width / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 12, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(captcha).toBeHidden();
}

export interface OutboxRow {
  phone: string;
  type: number;
  code: string;
  createdAt: number;
}

/** The newest SMS code of a phone and type in the service's outbox, waiting for it to arrive. */
export async function smsCode(request: APIRequestContext, phone: string, type: number, after = 0): Promise<OutboxRow> {
  let found: OutboxRow | undefined;
  await expect
    .poll(
      async () => {
        const { rows } = await ops<{ rows: OutboxRow[] }>(request, 'sms-outbox', { phone }, { method: 'GET' });
        found = rows.find((r) => r.type === type && r.createdAt > after);
        return !!found;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return found!;
}

/** A plain PNG of one colour (square unless a height is given), as a phone's album would hand one over. */
export function pngPicture(rgb: [number, number, number], size = 24, height = size): Buffer {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = table[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, tail]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface DemoListing {
  name: string;
  price: number;
  bargain?: 0 | 1;
  insure?: 0 | 1;
  securityLevel?: string;
  screenshot?: string;
  game?: string;
}

/** A seller (by its login token) lists an account through the service and the operator approves it; answers the product id. */
export async function listApproved(request: APIRequestContext, token: string, listing: DemoListing): Promise<number> {
  const game = listing.game ?? '王者荣耀';
  const games = await (await request.get('/front/game/list', { params: { name: game } })).json();
  const gameId = games.rows.find((g: { name: string }) => g.name === game).id;
  const added = await (
    await request.post('/front/product/add', {
      headers: { token },
      data: {
        gameId,
        bargain: listing.bargain ?? 0,
        insure: listing.insure ?? 0,
        attrParams: [
          { prop: 'productName', label: '商品名称', value: listing.name },
          { prop: 'productPrice', label: '商品价格', value: listing.price },
          { prop: 'securityLevel', label: '安全等级', value: listing.securityLevel ?? '可换绑' },
          { prop: 'districtServer', label: '区服', value: '安卓QQ区' },
          { prop: 'screenshot', label: '商品截图', value: listing.screenshot ?? '/demo/product-1-1.png' },
        ],
      },
    })
  ).json();
  expect(Number(added.code), added.msg).toBe(200);
  const id = Number(added.data.id);
  await ops(request, 'review-listing', { productId: id, approve: true });
  return id;
}
