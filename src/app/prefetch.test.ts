/*
 * Checks that calls made early by a page's declaration are handed over to the page's own identical
 * calls, and that the wait for them ends at the right moment. Each test runs a declaration against
 * a fake catalogue, then settles the answers by hand to control what is still under way. The
 * product page's real declaration is run the same way, to see which picture it asks for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GatewayApi } from '@/core/api';
import { createEarlyCalls, EARLY_ANSWER_MS, prefetchOf } from './prefetch';

/**
 * The two formatters give different prefixes, so an expected address shows which one was used.
 * This picture returns nothing, so it adds nothing to the wait.
 */
const kit = () => ({ helpers: { formatPhoto: (p: string) => `/file${p}`, formatAvifPhoto: (p: string) => `/wm${p}?mark` }, picture: vi.fn() });

/** A catalogue of two operations that count their calls; answers are settled by hand. */
function catalogue() {
  // Both operations share this list, in call order: pending[0] belongs to whichever was called
  // first.
  const pending: Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];
  const answer = () => new Promise((resolve, reject) => pending.push({ resolve, reject }));
  const getDetail = vi.fn(answer);
  const getImageConfig = vi.fn(answer);
  const api = { getDetail, getImageConfig } as unknown as GatewayApi;
  return { api, getDetail, getImageConfig, pending };
}

describe('early calls of the page in front', () => {
  it('hand the page the answer asked for early, once, for the same operation and arguments only', async () => {
    const { api, getDetail, pending } = catalogue();
    const early = createEarlyCalls(api);
    // Calls are recorded only while run is executing, under the operation's name and its arguments
    // as JSON.
    early.run((q, { api: a }) => void a.getDetail({ productId: q.id! }), { id: '7' }, kit());
    expect(getDetail).toHaveBeenCalledTimes(1);

    // Same name and arguments, so this gets the promise already under way and the count stays at
    // 1.
    const first = early.api.getDetail({ productId: '7' });
    expect(getDetail).toHaveBeenCalledTimes(1);
    pending[0]!.resolve({ code: 200, data: { id: 7 } });
    await expect(first).resolves.toEqual({ code: 200, data: { id: 7 } });

    // A later show asks again, and so does another product.
    void early.api.getDetail({ productId: '7' });
    void early.api.getDetail({ productId: '8' });
    // The first entry is the early call. The second is there because an early answer is removed
    // once taken, the third because product 8 was never asked for early.
    expect(getDetail.mock.calls).toEqual([[{ productId: '7' }], [{ productId: '7' }], [{ productId: '8' }]]);
  });

  it('ask again when the early answer is older than its time, and settle whatever the answers were', async () => {
    // The clock is passed in, so an answer can be aged without waiting.
    let t = 0;
    const { api, getDetail, getImageConfig, pending } = catalogue();
    const early = createEarlyCalls(api, () => t);
    early.run(
      (_q, { api: a }) => {
        void a.getImageConfig({ type: 0 });
        void a.getDetail({ productId: '1' });
      },
      {},
      kit(),
    );
    let settled = false;
    void early.settled().then(() => (settled = true));
    // A failed answer counts as come, but the wait must still hold for the second one.
    pending[0]!.reject(new Error('offline'));
    await Promise.resolve();
    expect(settled).toBe(false);
    pending[1]!.resolve({ code: 200 });
    // A timer turn lets the whole chain of promise callbacks finish before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(true);

    // At 10001 ms the answer is past the 10000 ms limit, so it is dropped and the operation is
    // called a second time.
    t = EARLY_ANSWER_MS + 1;
    void early.api.getImageConfig({ type: 0 });
    expect(getImageConfig).toHaveBeenCalledTimes(2);
    expect(getDetail).toHaveBeenCalledTimes(1);
  });

  it('a declaration that throws asks for nothing; pages declare their prefetch beside their view', () => {
    const { api } = catalogue();
    const early = createEarlyCalls(api);
    expect(() =>
      early.run(
        () => {
          throw new Error('bad query');
        },
        {},
        kit(),
      ),
    ).not.toThrow();
    // Declarations are looked up by the file path built from the route, so a page without such a
    // file gives undefined.
    expect(prefetchOf('pages/trading/model/goodsDetail')).toBeTypeOf('function');
    expect(prefetchOf('pages/index')).toBeTypeOf('function');
    expect(prefetchOf('pages/login')).toBeUndefined();
  });
});

describe('the product page declaration', () => {
  it('asks for the product, then for its first picture as the page will draw it', async () => {
    const { api, getDetail, pending } = catalogue();
    const k = kit();
    const early = createEarlyCalls(api);
    early.run(prefetchOf('pages/trading/model/goodsDetail')!, { id: '100001' }, k);
    expect(getDetail).toHaveBeenCalledWith({ productId: '100001' });
    // The space before the first address must be trimmed and the second address left alone.
    pending[0]!.resolve({ code: 200, data: { screenshot: ' /demo/a.png, /demo/b.png' } });
    await vi.waitFor(() => expect(k.picture).toHaveBeenCalledWith('/wm/demo/a.png?mark'));
    expect(k.picture).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', { code: 500, msg: '商品不存在' }],
    ['no pictures', { code: 200, data: { screenshot: '' } }],
  ])('asks for no picture after %s', async (_name, answer) => {
    const { api, pending } = catalogue();
    const k = kit();
    createEarlyCalls(api).run(prefetchOf('pages/trading/model/goodsDetail')!, { id: '1' }, k);
    pending[0]!.resolve(answer);
    // Gives the declaration's handler time to run; checked at once, the expectation would pass
    // without proving anything.
    await new Promise((r) => setTimeout(r, 0));
    expect(k.picture).not.toHaveBeenCalled();
  });

  it('a picture asked for once an answer has come is waited for too', async () => {
    const { api, pending } = catalogue();
    let shown!: () => void;
    const later = createEarlyCalls(api);
    // This picture returns a promise that stays open until shown is called, so the wait has
    // something to hold on to.
    later.run(
      (_q, { api: a, picture }) => void a.getDetail({ productId: '2' }).then(() => picture('/p.png')),
      {},
      { ...kit(), picture: () => new Promise<void>((r) => (shown = r)) },
    );
    let pictureIn = false;
    void later.settled().then(() => (pictureIn = true));
    // The answer's arrival adds the picture to the list, which grows from one to two, so settled
    // goes round again instead of ending.
    pending[0]!.resolve({ code: 200 });
    await new Promise((r) => setTimeout(r, 0));
    expect(pictureIn).toBe(false);
    shown();
    await new Promise((r) => setTimeout(r, 0));
    expect(pictureIn).toBe(true);
  });
});
