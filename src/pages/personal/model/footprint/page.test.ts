/*
 * Runs the viewed-products page against a faked service. The test context supplies the page
 * context and the scripted answers, onLoad starts the request, and flushing the fake lets it
 * settle before state, requests or navigation are read.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';
import { createFootprintPage, EMPTY_TEXT } from './page';

describe('my footprints', () => {
  it('lists the viewed products and opens one', async () => {
    const { ctx, fake } = createTestContext({ route: 'pages/personal/model/footprint', member: { id: 5 } });
    fake.front('GET', 'look/list', { code: 200, rows: [{ id: 3, productId: 33, sale: 3, productName: 'a', productPrice: 1 }] });
    const page = createFootprintPage(ctx);
    page.onLoad();
    await fake.flush();
    expect(fake.http.last('/front/look/list')?.query).toEqual({});
    expect(page.state.listData.map((e) => e.productId)).toEqual([33]);
    page.open(page.state.listData[0]);
    expect(fake.nav.urls()).toEqual(['/pages/trading/model/goodsDetail?id=33']);
  });

  // A record in `rows` still comes with code 200, so it counts as an answer without entries and
  // ends in 'empty'. The refusal and the unparsable body are failures and end in 'error'.
  it.each([
    ['an empty history', { code: 200, rows: [] }, 'empty'],
    ['a refused list', { code: 500, msg: '服务繁忙' }, 'error'],
    ['an answer that is not JSON', '<html>502</html>', 'error'],
    ['rows of the wrong type', { code: 200, rows: { a: 1 } }, 'empty'],
  ])('%s ends in the %s state, never a blank page', async (_name, answer, status) => {
    const { ctx, fake } = createTestContext({ route: 'pages/personal/model/footprint', member: { id: 5 } });
    fake.front('GET', 'look/list', answer);
    const page = createFootprintPage(ctx);
    page.onLoad();
    await fake.flush();
    expect(page.list.state.status).toBe(status);
    expect(EMPTY_TEXT).toBe('暂无浏览记录');
  });
});
