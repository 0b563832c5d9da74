// The demo seller opens "我的", changes nickname and avatar and sees them on the
// tab at once; registers a payout account with its authentication screenshot;
// withdraws after the slide puzzle with the SMS code from the outbox; the
// operator pays it out and the money record says "同意"; binds a friend's code
// once; logs out, and the login page is the only page.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, loginAs, ops, pngPicture, smsCode, solveCaptcha, topPage } from './support';

/**
 * The phones and the password can come from the environment, but a replacement seller must still
 * fit the literals below: nickname 卖家阿强, real name set, payout account shown as 已认证, nothing being
 * withdrawn and no friend's code bound yet.
 */
const SELLER = process.env.DEMO_SELLER_PHONE ?? '13800000002';
const BUYER = process.env.DEMO_BUYER_PHONE ?? '13800000001';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'yoravel123';

/**
 * What the operator console knows of a member. The test reads it once at the start and measures
 * the pages against it: balance, own promotion code and the friend's code.
 */
interface MemberRow {
  account: string;
  code: string;
  money: number;
  withdrawMoney: number;
}

/** The rows of an operator console view. */
async function viewRows<T>(request: APIRequestContext, id: string, query?: Record<string, unknown>): Promise<T[]> {
  return (await ops<{ rows: T[] }>(request, id, query ?? {}, { method: 'GET' })).rows;
}

/**
 * The phone goes along as a query, yet the row is still picked by exact account, so a broader
 * answer cannot yield another member. With no match the result is undefined despite the declared
 * type, and the first property read from it throws.
 */
async function member(request: APIRequestContext, phone: string): Promise<MemberRow> {
  const { rows } = await ops<{ rows: MemberRow[] }>(request, 'members', { phone }, { method: 'GET' });
  return rows.find((r) => r.account === phone)!;
}

/** The page in front, once it is the given route. */
async function onPage(page: Page, route: string): Promise<Locator> {
  // The route is awaited before the ready mark, so the mark of the page being left cannot be taken
  // for that of the new one. Callers assign the result to top again after each move to another
  // page.
  const top = topPage(page);
  await expect(top).toHaveAttribute('data-route', route, { timeout: 15_000 });
  await expect(top).toHaveAttribute('data-ready', '1');
  return top;
}

/**
 * Matches by part of the text and needs exactly one visible toast. An older toast with the same
 * words would satisfy it at once, so two equal messages in a row need the first one gone in
 * between.
 */
async function expectToast(page: Page, text: string) {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible();
}

/**
 * Only clicks and does not wait for the page beneath. Follow it with onPage before touching that
 * page.
 */
async function back(page: Page, top: Locator) {
  await top.locator('.yv-bar__back').click();
}

test('the seller: personal centre, profile, payout account, a withdrawal paid out, a friend code, logout', async ({ page, request }) => {
  test.setTimeout(120_000);
  // Both members are read before the browser changes anything, since the later sums start from
  // this balance.
  const seller = await member(request, SELLER);
  const buyer = await member(request, BUYER);
  // Whole yuan, at most 101, and never above the balance: 350.75 gives 101, 60.40 gives 60. A
  // balance below one yuan gives 0 and stops the test on the next check.
  const withdrawAmount = Math.min(101, Math.floor(seller.money));
  expect(withdrawAmount).toBeGreaterThan(0);

  await loginAs(page, SELLER, PASSWORD);
  let top = await onPage(page, 'pages/index');
  await top.locator('[data-tab="personal"]').click();
  // A locator is looked up afresh at each use, so this one serves again whenever the journey
  // returns to the tab and shows the values of that moment.
  const me = top.locator('[data-test="personal"]');
  await expect(me.locator('[data-test="nickname"]')).toHaveText('卖家阿强');
  await expect(me.locator('[data-test="money"]')).toHaveText(String(seller.money));
  await expect(me.locator('[data-test="collectNum"]')).toHaveText(/^\d+$/);
  await expect(me.locator('[data-test="lookNum"]')).toHaveText(/^\d+$/);
  await expect(me.locator('[data-test="growth"]')).toHaveText(/^\d+\/\d+$/);
  await expect(me.locator('[data-test="open-share-code"]')).toHaveText(`推广码：${seller.code}`);
  await expect(me.locator('[data-test="service-box"]')).toContainText('请添加客服微信');

  // nickname and avatar, through the settings page
  await me.locator('[data-test="open-setting"]').click();
  top = await onPage(page, 'pages/personal/model/setting');
  await expect(top.locator('[data-test="real-name"]')).toContainText('已设置');
  await top.locator('[data-test="edit-info"]').click();
  top = await onPage(page, 'pages/personal/model/editInfo');
  await expect(top.locator('[data-test="old-nickname"]')).toHaveText('卖家阿强');
  // The wait for the file chooser starts before the click and is awaited after it. Awaiting it
  // here would block forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await top.locator('[data-test="pick-avatar"]').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngPicture([40, 160, 90], 64) });
  const newAvatar = top.locator('[data-test="new-avatar"]');
  await expect(newAvatar).toHaveAttribute('src', /\/file\/up\//);
  // getAttribute reads once without retrying, so the check above has to see the uploaded address
  // first. The value is kept to prove that the tab later shows this same picture.
  const avatarSrc = (await newAvatar.getAttribute('src'))!;
  await top.locator('[data-test="nickname"] input').fill('阿强换新名');
  await top.getByRole('button', { name: '确定' }).click();
  await expectToast(page, '保存成功');
  top = await onPage(page, 'pages/personal/model/setting');
  await expect(top.locator('[data-test="edit-info"]')).toContainText('阿强换新名');
  await back(page, top);
  await onPage(page, 'pages/index');
  // No reload happens between saving and this check, so the tab has to take over the new name and
  // avatar by itself.
  await expect(me.locator('[data-test="nickname"]')).toHaveText('阿强换新名');
  await expect(me.locator('.yv-me__avatar img')).toHaveAttribute('src', avatarSrc);

  // the payout account, with the authentication screenshot
  await me.locator('[data-test="open-wallet"]').click();
  top = await onPage(page, 'pages/personal/model/wallet');
  await expect(top.locator('[data-test="withdraw"]')).toBeEnabled();
  // The starting point for the sums below: with nothing under way, the figure after the request
  // must equal this withdrawal alone.
  await expect(top.locator('[data-test="withdrawMoney"]')).toHaveText('0');
  await top.locator('[data-test="open-payout"]').click();
  top = await onPage(page, 'pages/personal/model/walletManage');
  await expect(top.locator('[data-test="open-rule"]')).toContainText('已认证');
  await top.locator('[data-test="aliPay"] input').fill('aqiang@example.com');
  await top.locator('[data-test="bankCard"] input').fill('6222020200556677889');
  await top.locator('[data-test="emergencyContact"] input').fill('13900000009');
  await top.locator('[data-test="open-rule"]').click();
  const panel = page.locator('[data-test="rule-panel"]');
  await expect(panel).toContainText('1：请提供一张近期实体购物订单截图');
  const shot = page.waitForEvent('filechooser');
  await panel.locator('[data-test="add-picture"]').click();
  await (await shot).setFiles({ name: 'order.png', mimeType: 'image/png', buffer: pngPicture([250, 200, 150], 48) });
  // The screenshot is the seller's own: shown from the bytes his login fetched, never from a bare address.
  const tile = panel.locator('[data-test="payout-picture"] img');
  await expect(tile).toHaveAttribute('src', /^blob:/);
  // The blob address only shows that a source was set; a natural width above zero shows that the
  // picture was decoded.
  await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await page.locator('.van-popup__close-icon').click();
  await expect(panel).toBeHidden();
  // The profile's "保存成功" may still be fading out: gone first, so that the one awaited below is the payout record's.
  await expect(page.locator('.van-toast').filter({ hasText: '保存成功' })).toBeHidden();
  await top.locator('[data-test="submit-payout"]').click();
  await expectToast(page, '保存成功');
  top = await onPage(page, 'pages/personal/model/wallet');
  const payouts = await viewRows<{ phone: string; aliPay: string; bankCard: string; authentication: number }>(request, 'payout-accounts');
  // Checks the stored record rather than the form. The authentication is 0 here although the page
  // showed 已认证 before the new details were submitted.
  expect(payouts.find((p) => p.phone === SELLER)).toMatchObject({ aliPay: 'aqiang@example.com', bankCard: '6222020200556677889', authentication: 0 });

  // the withdrawal: account, amount rounded to whole yuan, captcha, SMS code
  const { rows: earlier } = await ops<{ rows: Array<{ type: number; createdAt: number }> }>(request, 'sms-outbox', { phone: SELLER }, { method: 'GET' });
  // The time of the newest message already in the outbox, taken before a code is requested, so
  // that smsCode can tell the new one from older ones. Rows at 1000 and 1500 give 1500; the
  // leading 0 covers an empty outbox, where Math.max would otherwise return -Infinity.
  const after = Math.max(0, ...earlier.map((r) => r.createdAt));
  await top.locator('[data-test="withdraw"]').click();
  top = await onPage(page, 'pages/personal/model/Withdraw');
  await expect(top.locator('[data-test="balance"]')).toHaveText(`￥${seller.money}`);
  // Pressed before an account is chosen: the page must refuse with a message instead of starting
  // the captcha.
  await top.locator('[data-test="send-code"]').click();
  await expectToast(page, '请选择提现账户');
  await top.locator('[data-test="choose-account"]').click();
  await page.locator('[data-test="pick-bank"]').click();
  await expect(top.locator('[data-test="choose-account"]')).toContainText('6222020200556677889');
  const amount = top.locator('[data-test="amount"] input');
  // With a withdrawal of 101 this types 100.5, and the field must turn it into 101. The rounded
  // figure is the one that the wallet, the record and the operator's list are compared with.
  await amount.fill(`${withdrawAmount - 1}.5`);
  await expect(amount).toHaveValue(String(withdrawAmount));
  await top.locator('[data-test="remark"] textarea').fill('月底提现');
  await top.locator('[data-test="send-code"]').click();
  await solveCaptcha(page);
  const popup = page.locator('[data-test="code-popup"]');
  await expect(popup).toBeVisible();
  await expect(top.locator('[data-test="send-code"]')).toHaveText(/^\d+s后重新获取$/);
  // The pop-up says where the code went and keeps the resend countdown in view.
  await expect(popup.locator('[data-test="code-sent-to"]')).toHaveText(`验证码已发送至 ${SELLER.slice(0, 3)}****${SELLER.slice(7)}`);
  await expect(popup.locator('[data-test="code-resend"]')).toHaveText(/^\d+s后重新获取$/);
  const sms = await smsCode(request, SELLER, 3, after);
  // A wrong code empties the boxes, which keep the focus for the next try.
  const wrong = sms.code.slice(0, 3) + String((Number(sms.code.slice(3)) + 1) % 10);
  const codeInput = popup.locator('[data-test="code-input"]');
  // For a four-digit code the wrong one keeps the first three digits and raises the last by one, 9
  // wrapping to 0, so 1239 becomes 1230. Filling the box is enough to submit; no button is
  // pressed.
  await codeInput.fill(wrong);
  await expect(codeInput).toHaveValue('');
  await expect(codeInput).toBeFocused();
  await codeInput.fill(sms.code);
  await expectToast(page, '申请成功，请等待客服稍后打款');
  top = await onPage(page, 'pages/personal/model/wallet');
  // The amount leaves the balance when the request is made, not when it is paid: from 350, a
  // withdrawal of 101 leaves 249 and shows 101 under way.
  await expect(top.locator('[data-test="withdrawMoney"]')).toHaveText(String(withdrawAmount));
  await expect(top.locator('[data-test="money"]')).toHaveText(String(seller.money - withdrawAmount));
  const first = top.locator('[data-test="money-record"]').first();
  await expect(first).toContainText('提现到银行卡');
  await expect(first).toContainText('待处理');
  await expect(first).toContainText(`-￥${withdrawAmount}`);
  // a second withdrawal waits for this one
  await top.locator('[data-test="withdraw"]').click();
  // The refusal leaves the wallet in front, so top is still valid for the step back below.
  await expectToast(page, '正在提现中，请等待审核通过');

  // the operator pays it out; back on the wallet the record says "同意"
  const pending = await viewRows<{ id: number; phone: string; amount: number }>(request, 'withdrawals', { state: '1' });
  // The view can hold requests of other members, so phone and amount together pick out this one.
  const mine = pending.find((w) => w.phone === SELLER && w.amount === withdrawAmount)!;
  await ops(request, 'pay-withdrawal', { id: mine.id });
  await back(page, top);
  await onPage(page, 'pages/index');
  // The payout does not deduct a second time; the balance stays where the request left it. The
  // wallet is then opened anew to show the operator's decision.
  await expect(me.locator('[data-test="money"]')).toHaveText(String(seller.money - withdrawAmount));
  await me.locator('[data-test="open-wallet"]').click();
  top = await onPage(page, 'pages/personal/model/wallet');
  await expect(top.locator('[data-test="withdrawMoney"]')).toHaveText('0');
  await expect(top.locator('[data-test="money-record"]').first().locator('[data-test="record-state"]')).toHaveText('同意');
  await back(page, top);

  // a friend's code, bound once
  await onPage(page, 'pages/index');
  await me.locator('[data-test="open-share-code"]').click();
  top = await onPage(page, 'pages/personal/model/shareCode');
  await expect(top.locator('[data-test="my-code"]')).toHaveText(seller.code);
  await expect(top.locator('[data-test="code-picture"]')).toBeVisible();
  await top.locator('[data-test="bind"]').click();
  await expectToast(page, '请输入好友密令');
  await top.locator('[data-test="friend-code"] input').fill(buyer.code);
  await top.locator('[data-test="bind"]').click();
  // Bound once and for ever: asked first.
  const ask = page.locator('.van-dialog', { hasText: '绑定后不可更改' });
  await expect(ask).toContainText(buyer.code);
  await ask.getByRole('button', { name: '确定绑定' }).click();
  await expectToast(page, '绑定成功');
  await expect(top.locator('[data-test="bind"]')).toHaveCount(0);
  await expect(top.locator('[data-test="friend-code"] input')).toHaveAttribute('readonly', '');
  await back(page, top);
  await onPage(page, 'pages/index');
  await me.locator('[data-test="open-share-code"]').click();
  top = await onPage(page, 'pages/personal/model/shareCode');
  // Opening the page again shows that the binding outlives the page on which it was made.
  await expect(top.locator('[data-test="friend-code"] input')).toHaveValue(buyer.code);
  await expect(top.locator('[data-test="bind"]')).toHaveCount(0);
  await back(page, top);

  // logout: the login page is the only page
  await onPage(page, 'pages/index');
  await me.locator('[data-test="open-setting"]').click();
  top = await onPage(page, 'pages/personal/model/setting');
  await top.locator('[data-test="logout"]').click();
  await onPage(page, 'pages/login');
  // Counting the pages proves that none of the member's pages remains beneath the login page.
  await expect(page.locator('.yv-page')).toHaveCount(1);
  expect(await page.evaluate(() => [localStorage.getItem('accessToken'), localStorage.getItem('userInfo')])).toEqual([null, null]);

  // later journeys meet the seller under his demo name again
  const login = await (await request.post('/front/auth/login', { data: { account: SELLER, password: PASSWORD, cid: '' } })).json();
  // The browser's session has ended, so the name is put back with a token from a login of its own.
  // Only the nickname is restored; the avatar, payout account, withdrawal and bound code stay
  // changed.
  const restored = await (await request.post('/front/member/editBase', { headers: { token: login.token }, data: { nickname: '卖家阿强' } })).json();
  expect(restored.code).toBe(200);
  await request.get('/front/auth/logOut', { headers: { token: login.token } });
});
