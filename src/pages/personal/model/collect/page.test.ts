/*
 * Runs the favourites model against a fake context. Each case registers answers for
 * `collect/list`, calls `onLoad`, and flushes pending promises before reading `listData`, the list
 * status or the requests recorded. The removal cases also go through `collect/remove`, after which
 * a successful call loads the list again while a refusal leaves it alone. The remaining cases
 * cover a failed load, malformed rows and a slow answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, reply } from '@/app/testing';
import { createCollectPage, EMPTY_TEXT } from './page';

/**
 * The entry id and the product id differ on purpose: with `entry(1, 70)` a request or link built
 * from the wrong one shows up as 1 instead of 70.
 */
const entry = (id: number, productId: number) => ({ id, productId, sale: 1, productName: `账号${id}`, productPrice: 10, isTops: [] });

function setup() {
  const { ctx, fake } = createTestContext({ route: 'pages/personal/model/collect', member: { id: 5 } });
  const page = createCollectPage(ctx);
  // A function, so the requests are looked up when the assertion runs and not when the page is
  // built.
  const lists = () => fake.http.find('/front/collect/list');
  return { page, fake, lists };
}

describe('my favourites', () => {
  it('lists the favourites once and opens the product of an entry', async () => {
    const { page, fake, lists } = setup();
    fake.front('GET', 'collect/list', { code: 200, rows: [entry(1, 70), entry(2, 71)] });
    page.onLoad();
    await fake.flush();
    expect(page.state.listData.map((e) => e.productId)).toEqual([70, 71]);
    expect(lists()).toHaveLength(1);
    page.open(page.state.listData[1]);
    expect(fake.nav.urls()).toEqual(['/pages/trading/model/goodsDetail?id=71']);
  });

  it('removes the last favourite with the bare product id and then shows the empty list', async () => {
    const { page, fake, lists } = setup();
    // Order of answers matters: the one-time list serves `onLoad`, and the standing empty list
    // serves the refresh that follows the removal.
    fake.frontOnce('GET', 'collect/list', { code: 200, rows: [entry(1, 70)] });
    fake.front('GET', 'collect/list', { code: 200, rows: [] });
    fake.front('POST', 'collect/remove', { code: 200 });
    page.onLoad();
    await fake.flush();
    page.remove(page.state.listData[0]);
    await fake.flush();
    // The body is the number itself, not an object wrapping it.
    expect(fake.http.last('/front/collect/remove')?.data).toBe(70);
    // One request from `onLoad`, one from the refresh after the removal.
    expect(lists()).toHaveLength(2);
    expect(page.state.listData).toEqual([]);
    expect(fake.ui.toastTitles()).toEqual(['已取消收藏！']);
    expect(fake.nav.urls()).toEqual([]);
  });

  it('keeps the entries when the removal is refused', async () => {
    const { page, fake, lists } = setup();
    fake.front('GET', 'collect/list', { code: 200, rows: [entry(1, 70)] });
    fake.front('POST', 'collect/remove', { code: 500, msg: '操作失败' });
    page.onLoad();
    await fake.flush();
    page.remove(page.state.listData[0]);
    await fake.flush();
    expect(page.state.listData).toHaveLength(1);
    // The refusal rejects before `list.refresh()` is reached, so the count stays at the single
    // initial load.
    expect(lists()).toHaveLength(1);
    expect(fake.ui.toastTitles()).toEqual(['操作失败']);
  });

  it('says so with Vant Empty when there are no favourites', async () => {
    const { page, fake } = setup();
    fake.front('GET', 'collect/list', { code: 200, rows: [] });
    page.onLoad();
    await fake.flush();
    expect(page.list.state.status).toBe('empty');
    expect(EMPTY_TEXT).toBe('暂无收藏');
  });

  it('a first load that fails says so, and its retry lists the favourites', async () => {
    const { page, fake } = setup();
    // Only the first request fails; the retry falls through to the standing answer below.
    fake.frontOnce('GET', 'collect/list', { code: 500, msg: '服务繁忙' });
    fake.front('GET', 'collect/list', { code: 200, rows: [entry(1, 70)] });
    page.onLoad();
    await fake.flush();
    expect(page.list.state.status).toBe('error');
    expect(fake.ui.toastTitles()).toEqual(['服务繁忙']); // the client's own toast, once
    await page.list.retry();
    await fake.flush();
    expect(page.state.listData.map((e) => e.productId)).toEqual([70]);
  });

  it('shows "已取消收藏！" only once the new list is in, never beside the loading indicator; a second tap sends nothing', async () => {
    const { page, fake } = setup();
    fake.frontOnce('GET', 'collect/list', { code: 200, rows: [entry(1, 70), entry(2, 71)] });
    fake.front('GET', 'collect/list', { code: 200, rows: [entry(2, 71)] });
    fake.front('POST', 'collect/remove', { code: 200 });
    const loadingAtToast: boolean[] = [];
    // Bound to its owner so that the wrapper can still pass each toast on and `toastTitles()`
    // keeps recording; the wrapper notes whether the loading indicator was visible at that moment.
    const toast = fake.ui.toast.bind(fake.ui);
    fake.ui.toast = (o) => {
      loadingAtToast.push(fake.ui.loading.visible);
      toast(o);
    };
    page.onLoad();
    await fake.flush();
    page.remove(page.state.listData[0]);
    // Called before any flush, so product 70 is still in the model's `removing` set and the call
    // returns early. The key leaves the set only when the first removal has settled.
    page.remove(page.state.listData[0]);
    await fake.flush();
    expect(fake.http.find('/front/collect/remove')).toHaveLength(1);
    expect(page.state.listData.map((e) => e.productId)).toEqual([71]);
    expect(fake.ui.toastTitles()).toEqual(['已取消收藏！']);
    // A single `false` proves two things: one toast was shown, and the indicator was already gone
    // by then.
    expect(loadingAtToast).toEqual([false]);
  });

  // Each row gives the raw `rows` of the answer and the product ids that must survive. In the
  // first, null, 4 and `{ id: 9 }` are dropped and only 70 stays; in the second, product 72 is
  // kept although its other fields have wrong types.
  it.each([
    ['null rows and rows without a product', [null, 4, { id: 9 }, entry(1, 70)], [70]],
    ['fields of the wrong type', [{ id: { a: 1 }, productId: 72, productName: ['x'], isTops: 'x', productPrice: null, sale: {} }], [72]],
    ['HTML in the texts', [{ ...entry(3, 73), productName: '<img src=x onerror=alert(1)>', isTops: [{ label: '<b>区</b>', value: '<i>1</i>' }, null, { value: 2 }] }], [73]],
    ['a number instead of rows', 12, []],
  ])('%s: draws only whole entries, texts as texts', async (_name, rows, ids) => {
    const { page, fake } = setup();
    fake.front('GET', 'collect/list', { code: 200, rows });
    page.onLoad();
    await fake.flush();
    expect(page.state.listData.map((e) => e.productId)).toEqual(ids);
    for (const e of page.state.listData) {
      expect(typeof e.productName).toBe('string');
      // A null tag left in the array would throw here, and the numeric value 2 must have become
      // text. An empty `isTops` passes trivially.
      expect(e.isTops!.every((t) => typeof t.label === 'string' && typeof t.value === 'string')).toBe(true);
    }
    // For the row whose `rows` is 12 the loop above runs zero times, so this status is what
    // confirms an empty list.
    expect(page.list.state.status).toBe(ids.length ? 'done' : 'empty');
  });

  it('a very late list stays in its loading state (skeleton) until it arrives, then draws it', async () => {
    // Switched on before the page exists, so that the 20-second delay is scheduled on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const { page, fake } = setup();
      fake.front('GET', 'collect/list', reply.after(20_000, { code: 200, rows: [entry(1, 70)] }));
      page.onLoad();
      await fake.flush();
      expect(page.list.state.status).toBe('loading');
      // The async variant lets promise callbacks run as the clock moves, which the delayed answer
      // needs to reach the list.
      await vi.advanceTimersByTimeAsync(20_000);
      await fake.flush();
      expect(page.list.state.status).toBe('done');
    } finally {
      // In `finally`, so a failed assertion can't leave the fake clock on for later cases.
      vi.useRealTimers();
    }
  });
});
