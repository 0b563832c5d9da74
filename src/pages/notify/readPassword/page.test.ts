/*
 * Follows one credential record from loading to masking, revealing and dropping. `setup` waits for
 * the answer before returning, because the page keeps the record outside its state and a reveal
 * copies whatever has been loaded by then. After that the tests switch the eye and compare the
 * whole `accountInfo`, so a stray phone field would fail them.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, reply, type FakeAnswer } from '@/app/testing';
import { MASK, createReadPasswordPage } from './page';

const INFO = '/qox/account/password/info';

async function setup(answer: FakeAnswer = { code: 200, data: { id: 31, account: 'wz_8888', password: 's3cret!', phoneNumber: '13900000000' } }) {
  const { ctx, fake } = createTestContext({ route: 'pages/notify/readPassword', query: { passwordId: '31' }, member: { id: 7 } });
  fake.gateway('GET', INFO, answer);
  const page = createReadPasswordPage(ctx);
  page.onLoad({ passwordId: '31' });
  await fake.flush();
  return { fake, page };
}

describe('credential viewer', () => {
  it('loads the record once and shows the masks, without the phone, until the eye is tapped', async () => {
    const { fake, page } = await setup();
    expect(fake.http.last(INFO)!.query).toEqual({ id: '31' });
    page.openPanel();
    expect(page.state.accountInfo).toEqual({ account: MASK, password: MASK });
    expect(MASK).toBe('*'.repeat(11));
    page.toggleEye();
    expect(page.state.accountInfo).toEqual({ account: 'wz_8888', password: 's3cret!', phoneNumber: '13900000000' });
    page.toggleEye();
    expect(page.state.accountInfo).toEqual({ account: MASK, password: MASK });
    // Closing and reopening the panel keeps the state; revealing again needs no request.
    page.toggleEye();
    page.closePanel();
    page.openPanel();
    expect(page.state.clickEye).toBe(true);
    // One request covers three reveals: the eye works on the record kept since `onLoad`.
    expect(fake.http.find(INFO)).toHaveLength(1);
  });

  it('a record without a phone shows no phone line in either state', async () => {
    // An empty phone is falsy, so the reveal leaves the key out instead of showing an empty line.
    const { page } = await setup({ code: 200, data: { account: 'a', password: 'p', phoneNumber: '' } });
    page.toggleEye();
    expect(page.state.accountInfo).toEqual({ account: 'a', password: 'p' });
  });

  it('revealed values are masked again when the page is hidden or left, and never logged', async () => {
    const { fake, page } = await setup();
    page.toggleEye();
    page.onHide();
    expect(page.state).toMatchObject({ clickEye: false, accountInfo: { account: MASK, password: MASK } });
    // Hiding masks but keeps the record, so this tap reveals it again and gives `onUnload`
    // something to mask.
    page.toggleEye();
    page.onUnload();
    expect(page.state.accountInfo).toEqual({ account: MASK, password: MASK });
    page.toggleEye();
    // Unloading also dropped the record, so revealing now finds nothing and falls back to empty
    // texts.
    expect(page.state.accountInfo).toEqual({ account: '', password: '' });
    expect(fake.log.text()).not.toContain('s3cret!');
    expect(fake.push.notifications).toEqual([]);
  });

  it('a failed load reveals empty values', async () => {
    // The rejected request is swallowed by the page, so `setup` completes normally and the record
    // stays null.
    const { page } = await setup(reply.networkError());
    page.toggleEye();
    expect(page.state.accountInfo).toEqual({ account: '', password: '' });
  });
});
