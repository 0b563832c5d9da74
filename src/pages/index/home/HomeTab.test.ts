import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestContext } from '@/app/testing';
import { APP_CONTEXT, PAGE_CONTEXT } from '@/core/page';
import HomeTab from './HomeTab.vue';

const IMAGES = '/qox/account/image/list';

function mountTab(banners: Array<{ imgs: string }>) {
  const { ctx, fake } = createTestContext();
  fake.gateway('GET', IMAGES, (req) => (req.query.type === '0' ? { code: 200, rows: banners } : { code: 200, rows: [] }));
  fake.front('GET', 'game/list', () => ({ code: 200, rows: [] }));
  const wrapper = mount(HomeTab, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx, [APP_CONTEXT as symbol]: ctx } } });
  return { wrapper, fake };
}

/** The frame is painted (the work after it runs) and the code it asked for has come. */
async function afterFirstFrame() {
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  await vi.waitFor(async () => {
    await flushPromises();
    if (!document.querySelector('.van-swipe')) throw new Error('no swipe yet');
  }, { timeout: 10_000 }); // the swipe's code is compiled on first use here
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('home tab view', () => {
  it('draws the first banner as a plain picture in the first frame, then the swipe in its place: the first picture at once, the others once it has loaded', async () => {
    const { wrapper, fake } = mountTab([{ imgs: '/b/1.png' }, { imgs: '/b/2.png' }]);
    const pictures = () => wrapper.findAll('.yv-home__banner-img');
    expect(wrapper.find('.yv-home__banner-empty').exists()).toBe(true);
    await fake.flush();
    await flushPromises();
    expect(wrapper.find('.yv-home__banner-empty').exists()).toBe(false);
    expect(wrapper.find('.van-swipe').exists()).toBe(false);
    expect(pictures().map((p) => [p.attributes('src'), p.attributes('fetchpriority')])).toEqual([[expect.stringContaining('/b/1.png'), 'high']]);
    document.body.appendChild(wrapper.element);
    await afterFirstFrame();
    expect(wrapper.find('.van-swipe .yv-home__banner-img').exists()).toBe(true);
    expect(pictures()).toHaveLength(1);
    expect(pictures()[0]!.attributes('src')).toContain('/b/1.png');
    expect(pictures()[0]!.attributes('fetchpriority')).toBe('high');
    await pictures()[0]!.trigger('load');
    expect(pictures().map((p) => p.attributes('src'))).toEqual([expect.stringContaining('/b/1.png'), expect.stringContaining('/b/2.png')]);
  });

  it('without banners the place stays empty after the first frame', async () => {
    await import('./HomeBanners.vue'); // its code is there at once: only the empty list keeps the swipe away
    const { wrapper, fake } = mountTab([]);
    await fake.flush();
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    await new Promise((r) => setTimeout(r, 20));
    await flushPromises();
    expect(wrapper.find('.yv-home__banner-empty').exists()).toBe(true);
    expect(wrapper.find('.van-swipe').exists()).toBe(false);
  });
});
