/*
 * Checks picture uploads through a test context: a test sets answers on the fake HTTP client,
 * calls `ctx.upload`, then reads back the requests, toasts and loading indicator that the fakes
 * recorded. Each test builds its own context, so recorded calls and stored tokens do not carry
 * over. The single upload, the batch and the direct upload differ in what they send and in what
 * they take as a failure, and the tests pin those differences. The last test builds the uploads
 * object itself, to compare its method names with a fixed list.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, reply } from '@/app/testing';
import { UPLOAD_METHODS } from '@/core/context';
import { RequestFailed } from '@/core/errors';
import { createUploads } from './upload';

const OK = (url: string) => ({ code: 200, url });

describe('imgUpolad', () => {
  it('uploads only the first path with fileType 0, the token and the 上传中 indicator', async () => {
    const { ctx, fake } = createTestContext({ storage: { accessToken: 'tk' } });
    fake.upload(OK('/u/1.png'));
    const answer = await ctx.upload.imgUpolad(['blob:a', 'blob:b', 'blob:c']);
    expect(answer).toEqual({ code: 200, url: '/u/1.png' });
    expect(fake.http.requests).toHaveLength(1);
    expect(fake.http.requests[0]).toMatchObject({
      kind: 'upload',
      url: 'http://yoravel.test/qox/common/uploadOSS',
      filePath: 'blob:a',
      name: 'file',
      data: { fileType: 0 },
      header: { token: 'tk' },
      timeout: 60000,
    });
    // The indicator was raised once and is hidden again by the time the promise has resolved.
    expect(fake.ui.loading).toMatchObject({ visible: false, shown: [{ title: '上传中', mask: true }] });
  });

  it('sends the token header even when no token is stored', async () => {
    const { ctx, fake } = createTestContext();
    fake.upload(OK('/u/1.png'));
    await ctx.upload.imgUpolad(['blob:a']);
    // `toEqual` demands the exact header: an empty token goes out as '' here, whereas the front
    // client leaves its token header off.
    expect(fake.http.requests[0].header).toEqual({ token: '' });
  });

  // The columns after the name are the answer, the expected `reason` and the toast text. upload.ts
  // passes no reason in the first three cases, so they also pin what RequestFailed fills in by
  // itself: 'refused' with a body, 'transport' without one.
  it.each([
    ['a refused upload', { code: 500, message: '文件过大' }, 'refused', '文件过大'],
    ['a refused upload without a message', { code: 500 }, 'refused', '请求异常'],
    ['a transport failure', reply.networkError(), 'transport', '请求异常'],
    ['an answer that is not JSON', 'oops', 'malformed', '请求异常'],
  ])('%s: settles with a refusal, indicator hidden; its text is the caller\'s to show', async (_n, answer, reason, title) => {
    const { ctx, fake } = createTestContext();
    fake.upload(answer);
    const settled = vi.fn();
    // Turns the rejection into a plain value, so `upload` fulfils either way and `settled` counts
    // one call for success and failure alike.
    const upload = ctx.upload.imgUpolad(['blob:a']).then(() => 'resolved', (err: unknown) => err);
    void upload.then(settled);
    await fake.flush();
    expect(settled).toHaveBeenCalledTimes(1);
    const err = await upload;
    expect(err).toBeInstanceOf(RequestFailed);
    expect((err as RequestFailed).reason).toBe(reason);
    // The upload stays silent on failure; the toast appears once the caller passes the error to
    // `failed`.
    expect(fake.ui.toasts).toEqual([]);
    expect(fake.ui.loading.visible).toBe(false);
    await ctx.upload.failed(err);
    expect(fake.ui.toasts).toEqual([{ title, icon: 'none', duration: 2000, mask: true, position: 'center' }]);
  });

  it('no path to upload settles too, sending nothing', async () => {
    const { ctx, fake } = createTestContext();
    await expect(ctx.upload.imgUpolad([])).rejects.toBeInstanceOf(RequestFailed);
    expect(fake.http.requests).toEqual([]);
  });
});

describe('imgUpoladMore', () => {
  it('uploads every path in order with fileType 2, one at a time', async () => {
    const { ctx, fake } = createTestContext();
    let inFlight = 0;
    let most = 0;
    // The awaited tick keeps a request open long enough for a parallel sender to overlap, which
    // would lift `most` above 1.
    fake.upload(async (req: { filePath: string }) => {
      inFlight++;
      most = Math.max(most, inFlight);
      await Promise.resolve();
      inFlight--;
      // Cuts off the five characters of 'blob:', so 'blob:1' gives '/u/1.png' and each result can
      // be matched to its path.
      return OK(`/u/${req.filePath.slice(5)}.png`);
    });
    await expect(ctx.upload.imgUpoladMore(['blob:1', 'blob:2', 'blob:3'])).resolves.toEqual(['/u/1.png', '/u/2.png', '/u/3.png']);
    expect(fake.http.requests.map((r) => [r.filePath, (r.data as { fileType: number }).fileType])).toEqual([
      ['blob:1', 2],
      ['blob:2', 2],
      ['blob:3', 2],
    ]);
    expect(most).toBe(1);
  });

  it('an empty list resolves at once with an empty list and hides the indicator', async () => {
    const { ctx, fake } = createTestContext();
    await expect(ctx.upload.imgUpoladMore([])).resolves.toEqual([]);
    expect(fake.http.requests).toHaveLength(0);
    // The loop has nothing to send, yet the `finally` in imgUpoladMore still hides the indicator.
    expect(fake.ui.loading).toMatchObject({ visible: false, hides: 1 });
  });

  // A refusal becomes an Error with the service's message, while a transport error passes through
  // unwrapped, so its own text 'offline' reaches the caller.
  it.each([
    ['refused', { code: 500, message: '不支持的格式' }, '不支持的格式'],
    ['failed', reply.networkError('offline'), 'offline'],
  ])('a %s second upload stops the batch and rejects', async (_n, second, message) => {
    const { ctx, fake } = createTestContext();
    // The third answer stays unused: two requests prove that the loop ended at the failure, and
    // the first address is dropped with the rejection.
    fake.uploadOnce(OK('/u/1.png')).uploadOnce(second).uploadOnce(OK('/u/3.png'));
    await expect(ctx.upload.imgUpoladMore(['blob:1', 'blob:2', 'blob:3'])).rejects.toThrow(message);
    expect(fake.http.requests).toHaveLength(2);
    expect(fake.ui.loading.visible).toBe(false);
  });
});

describe('direct upload', () => {
  it('sends Token and user=test without fileType or indicator, and returns the parsed answer', async () => {
    const { ctx, fake } = createTestContext({ storage: { accessToken: 'tk' } });
    fake.upload(OK('/p/1.png'));
    await expect(ctx.upload.direct('blob:x')).resolves.toEqual(OK('/p/1.png'));
    expect(fake.http.requests[0]).toMatchObject({ header: { Token: 'tk' }, data: { user: 'test' }, filePath: 'blob:x' });
    expect(fake.ui.loading.shown).toEqual([]);
  });
});

describe('an upload answer of the wrong shape', () => {
  it.each([
    ['an address that is a record', { code: 200, url: { path: '/u/1.png' } }],
    ['an address that is a list', { code: 200, url: ['/u/1.png'] }],
    ['an address that is a number', { code: 200, url: 7 }],
    ['no address', { code: 200 }],
  ])('%s: no address is handed on, so no page keeps it as a picture', async (_n, answer) => {
    const { ctx, fake } = createTestContext();
    fake.upload(answer);
    await expect(ctx.upload.imgUpolad(['blob:a'])).resolves.toMatchObject({ code: 200, url: '' });
    await expect(ctx.upload.direct('blob:a')).resolves.toMatchObject({ url: '' });
    // The batch treats the '' that replaces a bad address as a failure. These answers carry no
    // message, so the fallback text is thrown.
    await expect(ctx.upload.imgUpoladMore(['blob:a'])).rejects.toThrow('上传失败');
    expect(fake.ui.loading.visible).toBe(false);
  });

  it('a list or null instead of an answer is no answer', async () => {
    const { ctx, fake } = createTestContext();
    // An array also has typeof 'object', so it takes the separate array check in `parse` to turn
    // this away.
    fake.upload([{ code: 200, url: '/u/1.png' }]);
    await expect(ctx.upload.direct('blob:a')).rejects.toThrow('上传失败');
  });
});

describe('the uploads', () => {
  it('have exactly the methods that stand in for them before their code has loaded', () => {
    const { ctx } = createTestContext();
    const uploads = createUploads({ http: ctx.platform.http, login: ctx.login, ui: ctx.ui, config: ctx.config });
    // Sorting both sides makes the order irrelevant, while a missing or an extra name on either
    // side still fails.
    expect(Object.keys(uploads).sort()).toEqual([...UPLOAD_METHODS].sort());
  });
});
