/*
 * Follows a credential record from its single load to the panel, the clipboard and the moment it
 * is dropped. `setup` opens the page and waits for the answer, so each test starts with the record
 * loaded and the values masked. The eye switches between masks and values without a new request;
 * hiding or leaving the page puts the masks back. Copying depends on that same state, which is why
 * the tests tap the eye before they copy.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, reply, type FakeAnswer } from '@/app/testing';
import { COPIED, COPY_FAILED, MASK, createReadPasswordPage } from './page';

const INFO = '/qox/account/password/info';

/**
 * A complete record; tests that need a missing phone, trade or picture pass an answer of their
 * own.
 */
const RECORD = { id: 31, account: 'wz_8888', password: 's3cret!', phoneNumber: '13900000000', orderNo: 'YV20260102120000123456', productName: '王者荣耀 V10 全皮肤', productPic: '/demo/p1.png' };

async function setup(answer: FakeAnswer = { code: 200, data: RECORD }) {
  const { ctx, fake } = createTestContext({ route: 'pages/notify/readPassword', query: { passwordId: '31' }, member: { id: 7 } });
  fake.gateway('GET', INFO, answer);
  const page = createReadPasswordPage(ctx);
  page.onLoad({ passwordId: '31' });
  await fake.flush();
  return { ctx, fake, page };
}

describe('credential viewer', () => {
  it('loads the record once and shows the masks, without the phone, until the eye is tapped', async () => {
    const { fake, page } = await setup();
    // The page receives `passwordId` and sends it on under the name `id`.
    expect(fake.http.last(INFO)!.query).toEqual({ id: '31' });
    page.openPanel();
    // The phone has no mask of its own: the line is left out until the values are revealed.
    expect(page.state.accountInfo).toEqual({ account: MASK, password: MASK });
    // The mask has a fixed length of 11, while the account and the password have 7 characters
    // each, so it doesn't give their length away.
    expect(MASK).toBe('*'.repeat(11));
    page.toggleEye();
    expect(page.state.accountInfo).toEqual({ account: 'wz_8888', password: 's3cret!', phoneNumber: '13900000000' });
    page.toggleEye();
    expect(page.state.accountInfo).toEqual({ account: MASK, password: MASK });
    // Closing and reopening the panel keeps the state; revealing again needs no request.
    page.toggleEye();
    page.closePanel();
    page.openPanel();
    // The panel and the eye are separate states: closing one leaves the other as it was.
    expect(page.state.clickEye).toBe(true);
    expect(fake.http.find(INFO)).toHaveLength(1);
  });

  it('a record without a phone shows no phone line in either state', async () => {
    const { page } = await setup({ code: 200, data: { account: 'a', password: 'p', phoneNumber: '' } });
    page.toggleEye();
    expect(page.state.accountInfo).toEqual({ account: 'a', password: 'p' });
  });

  it('revealed values are masked again when the page is hidden or left, and never logged', async () => {
    const { fake, page } = await setup();
    page.toggleEye();
    page.onHide();
    // The eye is reset together with the texts; otherwise the next tap would mask instead of
    // reveal.
    expect(page.state).toMatchObject({ clickEye: false, accountInfo: { account: MASK, password: MASK } });
    page.toggleEye();
    page.onUnload();
    expect(page.state.accountInfo).toEqual({ account: MASK, password: MASK });
    // After leaving, a tap finds empty values: the record itself is gone, not merely covered.
    page.toggleEye();
    expect(page.state.accountInfo).toEqual({ account: '', password: '' });
    // The password was on screen twice by now, so a log line written while revealing or masking
    // would show up here.
    expect(fake.log.text()).not.toContain('s3cret!');
    expect(fake.push.notifications).toEqual([]);
  });

  it('a failed load reveals empty values', async () => {
    const { page } = await setup(reply.networkError());
    // The eye still works without a record and gives empty texts in place of the masks.
    page.toggleEye();
    expect(page.state.accountInfo).toEqual({ account: '', password: '' });
  });

  it('names the trade it belongs to: product title, cover and order number', async () => {
    const { page } = await setup();
    // The stored path is completed to a full file address, while the title and the order number
    // pass unchanged.
    expect(page.state.trade).toEqual({ productName: '王者荣耀 V10 全皮肤', cover: 'http://yoravel.test/file/demo/p1.png', orderNo: 'YV20260102120000123456' });
    // A record that names no trade shows no trade card, and a cover that is no stored path no picture.
    expect((await setup({ code: 200, data: { account: 'a', password: 'p' } })).page.state.trade).toBeNull();
    // Only the picture is given up; the card stays, since the title and the order number still
    // name the trade.
    expect((await setup({ code: 200, data: { ...RECORD, productPic: 'javascript:x' } })).page.state.trade?.cover).toBe('');
  });

  it('copies a revealed value only on its tap, and says so', async () => {
    const { fake, page } = await setup();
    // Nothing is copied while the values are masked.
    await page.copy('password');
    expect(fake.clipboard.writes).toEqual([]);
    page.toggleEye();
    // Revealing alone must leave the clipboard untouched.
    expect(fake.clipboard.writes).toEqual([]);
    await page.copy('password');
    await page.copy('phoneNumber');
    expect(fake.clipboard.writes).toEqual(['s3cret!', '13900000000']);
    expect(fake.ui.toasts.map((t) => t.title)).toEqual([COPIED, COPIED]);
    // A value the record lacks copies nothing.
    const bare = await setup({ code: 200, data: { account: 'a', password: 'p', phoneNumber: '' } });
    // The values are revealed here, so it is the empty phone and not the mask that stops the copy.
    bare.page.toggleEye();
    await bare.page.copy('phoneNumber');
    expect(bare.fake.clipboard.writes).toEqual([]);
    expect(fake.log.text()).not.toContain('s3cret!');
  });

  it('a refused clipboard says how to copy instead', async () => {
    const { ctx, fake, page } = await setup();
    // Replaced after the page was built, so this works only because the page looks `setText` up
    // when it copies.
    ctx.platform.clipboard.setText = () => Promise.reject(new Error('denied'));
    page.toggleEye();
    await page.copy('account');
    // Exactly one toast: the success text must not appear before the clipboard has answered.
    expect(fake.ui.toasts.map((t) => t.title)).toEqual([COPY_FAILED]);
  });
});
