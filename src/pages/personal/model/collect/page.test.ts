import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';
import { createCollectPage } from './page';

const entry = (id: number, productId: number) => ({ id, productId, sale: 1, productName: `账号${id}`, productPrice: 10, isTops: [] });

function setup() {
  const { ctx, fake } = createTestContext({ route: 'pages/personal/model/collect', member: { id: 5 } });
  const page = createCollectPage(ctx);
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
    fake.frontOnce('GET', 'collect/list', { code: 200, rows: [entry(1, 70)] });
    fake.front('GET', 'collect/list', { code: 200, rows: [] });
    fake.front('POST', 'collect/remove', { code: 200 });
    page.onLoad();
    await fake.flush();
    page.remove(page.state.listData[0]);
    await fake.flush();
    expect(fake.http.last('/front/collect/remove')?.data).toBe(70);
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
    expect(lists()).toHaveLength(1);
    expect(fake.ui.toastTitles()).toEqual(['操作失败']);
  });
});
