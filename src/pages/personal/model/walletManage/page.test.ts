/*
 * Tests the payout-account page from loading the stored record to saving it and leaving. The setup
 * fakes the record, the review reset, the save, the upload and the picture download, and each test
 * overrides only the answers it is about. Two threads run through the cases: the order of the
 * requests a save makes, and the screenshot, which is kept as a service path but shown from bytes
 * fetched with the login token. Timers are faked because the page goes back by a delayed call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply, type FakeAnswer } from '@/app/testing';
import { createWalletManagePage } from './page';

const ROUTE = 'pages/personal/model/walletManage';
/**
 * The 1 in authentication marks a reviewed record, so saving it as it stands takes the path with
 * the reset.
 */
const RECORD = { id: 4, memberId: 5, aliPay: 'kf@example.com', bankCard: '6222020200112233445', emergencyContact: '13900000003', pictureAccress: '/p/old.png', authentication: 1 };

function setup(opts: { record?: FakeAnswer; save?: FakeAnswer } = {}) {
  const { ctx, fake } = createTestContext({ route: ROUTE, member: { id: 5 } });
  fake.gateway('GET', '/qox/memberAccount/getListByMemberId', opts.record ?? { code: 200, rows: [RECORD] });
  fake.gateway('POST', '/qox/memberAccount/updateAuthentication', { code: 200 });
  fake.gateway('POST', '/qox/memberAccount/addOrUpdate', opts.save ?? { code: 200, msg: '保存成功' });
  fake.upload({ code: 200, url: '/up/202612/new.png' });
  // The picture is given out only to a request with the member's token, so a page that fetched it
  // without one would get a 404 and show no tile.
  fake.http.on('GET', /^\/file\//, (req) => (req.header.token === 'test-token' ? reply.status(200, new ArrayBuffer(8)) : reply.status(404, { code: 404 })), 'request');
  const page = createWalletManagePage(ctx);
  page.onLoad();
  return { ctx, fake, page };
}

/**
 * Lists the saving requests in the order they were sent, with the common path cut off. The GET
 * that loads the record is left out.
 */
const saves = (fake: ReturnType<typeof setup>['fake']) =>
  fake.http.requests.filter((r) => r.path.startsWith('/qox/memberAccount/') && r.method === 'POST').map((r) => r.path.replace('/qox/memberAccount/', ''));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('payout accounts', () => {
  it.each([
    ['the stored screenshot, with the login', { code: 200, rows: [RECORD] }, '/file/p/old.png', true],
    ['no screenshot: no request, no tile', { code: 200, rows: [{ ...RECORD, pictureAccress: '' }] }, null, false],
  ] as const)('shows %s', async (_n, record, path, shown) => {
    const { fake, page } = setup({ record });
    await fake.flush();
    const fetched = fake.http.requests.filter((r) => r.path.startsWith('/file/'));
    // Compares the whole list, so an empty screenshot path must cause no download at all, not
    // merely a failed one.
    expect(fetched.map((r) => [r.path, r.header.token])).toEqual(path ? [[path, 'test-token']] : []);
    expect(page.picture() !== '').toBe(shown);
    expect(page.picture()).not.toMatch(/^http/);
  });

  it('leaves the tile out when the screenshot cannot be fetched', async () => {
    const { fake, page } = setup();
    // Replacing the handler after the setup is still in time: the page asks for the picture only
    // once the record has been answered, which happens in the flush below.
    fake.http.on('GET', /^\/file\//, reply.status(404, { code: 404 }), 'request');
    await fake.flush();
    expect(page.picture()).toBe('');
  });

  it('a member without a record starts with empty fields, "未认证", and only the first check is shown', async () => {
    const { fake, page } = setup({ record: { code: 200, rows: [] } });
    await fake.flush();
    // With no row to copy in, the form keeps its empty starting values, and authentication 0
    // counts as not reviewed.
    expect(page.zhifubao).toEqual({ aliPay: '', bankCard: '', emergencyContact: '', pictureAccress: '', authentication: 0 });
    await page.submit();
    // Every field is empty, yet one message appears, since validation reports the first failing
    // rule only.
    expect(fake.ui.toastTitles()).toEqual(['支付宝账户不能为空']);
    expect(saves(fake)).toEqual([]);
  });

  it('a reviewed record is reset before it is saved; the msg is shown and the page goes back after 1000 ms', async () => {
    const { fake, page } = setup();
    await fake.flush();
    expect(page.zhifubao.authentication).toBe(1);
    page.zhifubao.bankCard = ' 6222020200998877 ';
    const first = page.submit();
    const second = page.submit(); // a second tap while saving
    expect(await first).toBe(true);
    expect(await second).toBe(false);
    // The reset has to come before the save, and the second tap added neither request.
    expect(saves(fake)).toEqual(['updateAuthentication', 'addOrUpdate']);
    expect(fake.http.last('/qox/memberAccount/updateAuthentication')?.data).toEqual({ id: 5 });
    // The exact comparison also shows what is not sent: the record's own id and its authentication
    // value stay out, and the card number has lost its blanks.
    expect(fake.http.last('/qox/memberAccount/addOrUpdate')?.data).toEqual({
      memberId: 5,
      aliPay: 'kf@example.com',
      bankCard: '6222020200998877',
      emergencyContact: '13900000003',
      pictureAccress: '/p/old.png',
    });
    expect(fake.ui.toastTitles()).toEqual(['保存成功']);
    // The way back is due at 1000 ms: at 999 nothing has happened, and one more millisecond brings
    // the single step back.
    vi.advanceTimersByTime(999);
    expect(fake.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
    await page.submit(); // saved: no second save while leaving
    expect(saves(fake)).toEqual(['updateAuthentication', 'addOrUpdate']);
  });

  // Authentication 0 skips the reset, so the save is the only POST.
  it('an unreviewed record is saved without a reset', async () => {
    const { fake, page } = setup({ record: { code: 200, rows: [{ ...RECORD, authentication: 0 }] } });
    await fake.flush();
    expect(await page.submit()).toBe(true);
    expect(saves(fake)).toEqual(['addOrUpdate']);
  });

  it.each([
    ['refused', { code: 500, msg: '银行卡号格式不正确' }],
    ['without answer', reply.networkError()],
  ])('a save %s leaves the page open without a message', async (_name, save) => {
    const { fake, page } = setup({ save });
    await fake.flush();
    await page.submit();
    // Waits well beyond the 1000 ms delay, so a way back scheduled by mistake would show up here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.ui.toastTitles()).toEqual([]);
    expect(fake.nav.calls).toEqual([]);
    // The form is free again after either failure, so the member can submit once more with what
    // was entered.
    expect(page.form.state.submitting).toBe(false);
  });

  it('uploads one gallery picture for the authentication and keeps only its path', async () => {
    const { fake, page } = setup({ record: { code: 200, rows: [] } });
    await fake.flush();
    page.openRule();
    expect(page.state.showRule).toBe(true);
    // The picker hands over two pictures although one was asked for; a single upload must follow.
    fake.picker.next(['blob:fake/a', 'blob:fake/b']);
    await page.pickPicture();
    expect(fake.picker.calls[0]).toMatchObject({ count: 1, sourceType: ['album'] });
    expect(fake.http.find('/qox/common/uploadOSS')).toHaveLength(1);
    expect(page.zhifubao.pictureAccress).toBe('/up/202612/new.png');
    // Shown from the bytes its login fetched: the service gives the screenshot to no bare address.
    expect(fake.http.last('/file/up/202612/new.png')?.header.token).toBe('test-token');
    // The tile shows the newest object address made by the converter, so the new picture has
    // replaced whatever was shown before.
    expect(page.picture()).toBe(fake.converter.urls.at(-1));
    page.previewPicture();
    expect(fake.ui.previews).toEqual([{ urls: [page.picture()], current: 0 }]);

    // A picker error stands for a cancelled choice: the page returns before it touches the record,
    // and the earlier path stays.
    fake.picker.next(new Error('cancelled'));
    await page.pickPicture();
    expect(page.zhifubao.pictureAccress).toBe('/up/202612/new.png');
  });
});
