import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';
import { createFootprintPage } from './page';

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
});
