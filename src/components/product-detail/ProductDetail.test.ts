import '@/utils/html.testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestContext } from '@/app/testing';
import { APP_CONTEXT, PAGE_CONTEXT } from '@/core/page';
import { solidQr } from '@/components/share-poster/testing';
import { createGoodsDetailPage } from '@/pages/trading/model/goodsDetail/page';
import ProductDetail from './ProductDetail.vue';

const DETAIL = '/qox/product3/front/getProductDetails';

function mountPage(screenshot: string) {
  const { ctx, fake } = createTestContext({ route: 'pages/trading/model/goodsDetail', query: { id: '7' } });
  fake.gateway('GET', '/qox/account/share/list2', { code: 200, rows: [] });
  fake.front('GET', 'article/list', { code: 200, rows: [] });
  fake.front('GET', 'api/config', { code: 200, data: {} });
  fake.gateway('GET', DETAIL, { code: 200, data: { id: 7, name: '王者荣耀 V10', price: 888, screenshot, sale: 1, audit: 2, details: [], cards: [] } });
  const m = createGoodsDetailPage(ctx, async () => solidQr(1));
  const wrapper = mount(ProductDetail, { props: { m }, global: { provide: { [PAGE_CONTEXT as symbol]: ctx, [APP_CONTEXT as symbol]: ctx } } });
  document.body.appendChild(wrapper.element);
  m.onLoad({ id: '7' });
  m.onShow();
  return { wrapper, fake, m };
}

const framesGoBy = async () => {
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  await new Promise((r) => setTimeout(r, 20));
  await flushPromises();
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('product page view', () => {
  it('draws the first picture plain and the skeleton without the UI kit, and the swipe in its place once that picture is on screen', async () => {
    const { wrapper, fake, m } = mountPage('/s/1.jpg,/s/2.jpg');
    expect(wrapper.find('.head .yv-skeleton').exists()).toBe(true);
    await fake.flush();
    await flushPromises();
    expect(wrapper.get('h1').text()).toBe('王者荣耀 V10');
    const first = wrapper.get('.pd__first img');
    expect(first.attributes('src')).toContain('/s/1.jpg');
    // Frames go by: nothing of the kit is asked for while the first picture is still loading.
    await framesGoBy();
    expect(wrapper.find('.van-swipe').exists()).toBe(false);
    expect(m.state.pictureShown).toBe(false);
    // No part that fetches the kit's chunk is drawn yet (the pop-ups among them).
    expect(wrapper.findAllComponents({ name: 'LazyComponent' })).toHaveLength(0);
    // The plain picture opens the preview as the swipe's first picture does.
    await wrapper.get('.pd__first').trigger('click');
    expect(fake.ui.previews).toEqual([{ urls: m.view.pictures, current: m.view.pictures[0] }]);

    await first.trigger('load');
    await vi.waitFor(async () => {
      await flushPromises();
      if (!wrapper.find('.van-swipe').exists()) throw new Error('no swipe yet');
    }, { timeout: 18_000 }); // the kit's code is compiled on first use here (slow on a busy machine with a cold cache)
    expect(wrapper.find('.pd__first').exists()).toBe(false);
    expect(wrapper.findAllComponents({ name: 'LazyComponent' }).length).toBeGreaterThan(0);
    expect(wrapper.findAll('.van-swipe-item').length).toBe(2);
    expect(wrapper.get('.van-swipe-item img').attributes('src')).toContain('/s/1.jpg');
  });

  it('a product without pictures keeps the empty picture and never draws the swipe', async () => {
    await import('./later'); // the kit's code is there at once: only the missing pictures keep the swipe away
    const { wrapper, fake, m } = mountPage('');
    await fake.flush();
    await framesGoBy();
    expect(m.state.pictureShown).toBe(true);
    expect(wrapper.find('.van-swipe').exists()).toBe(false);
    expect(wrapper.find('.pd__gallery .product-image__ph--error').exists()).toBe(true);
  });
});
