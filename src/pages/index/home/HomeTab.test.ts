import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestContext } from '@/app/testing';
import { APP_CONTEXT, PAGE_CONTEXT } from '@/core/page';
import HomeTab from './HomeTab.vue';

const IMAGES = '/qox/account/image/list';

function mountTab(banners: Array<{ imgs: string }>) {
  const { ctx, fake } = createTestContext();
  // Banners and partners share this path and differ only in type, which reaches the handler as
  // text. Partners get no rows here, so the pictures under test come from the banners alone.
  fake.gateway('GET', IMAGES, (req) => (req.query.type === '0' ? { code: 200, rows: banners } : { code: 200, rows: [] }));
  fake.front('GET', 'game/list', () => ({ code: 200, rows: [] }));
  const wrapper = mount(HomeTab, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx, [APP_CONTEXT as symbol]: ctx } } });
  return { wrapper, fake };
}

/** Waits until the swipe is drawn (its code has come, and a frame has gone by). */
async function swipeDrawn() {
  await vi.waitFor(async () => {
    await flushPromises();
    if (!document.querySelector('.van-swipe')) throw new Error('no swipe yet');
  }, { timeout: 18_000 }); // the swipe's code is compiled on first use here (slow on a busy machine with a cold cache)
}

// swipeDrawn searches the whole document, so a swipe left by one case would end the next case's
// wait at once.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('home tab view', () => {
  it('draws the first banner as a plain picture, and the swipe in its place once that picture has loaded', async () => {
    const { wrapper, fake } = mountTab([{ imgs: '/b/1.png' }, { imgs: '/b/2.png' }]);
    document.body.appendChild(wrapper.element);
    // Looked up afresh on each call, because the swipe draws its own pictures in place of the
    // plain one.
    const pictures = () => wrapper.findAll('.yv-home__banner-img');
    expect(wrapper.find('.yv-home__banner-empty').exists()).toBe(true);
    await fake.flush();
    await flushPromises();
    expect(wrapper.find('.yv-home__banner-empty').exists()).toBe(false);
    expect(pictures().map((p) => [p.attributes('src'), p.attributes('fetchpriority')])).toEqual([[expect.stringContaining('/b/1.png'), 'high']]);
    // Frames go by: the swipe's code is not asked for while the first picture is still loading.
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    // Gives work queued behind the frame its turn, so the missing swipe below is not just a check
    // made too early.
    await new Promise((r) => setTimeout(r, 20));
    await flushPromises();
    expect(wrapper.find('.van-swipe').exists()).toBe(false);
    await pictures()[0]!.trigger('load');
    await swipeDrawn();
    expect(pictures().map((p) => p.attributes('src'))).toEqual([expect.stringContaining('/b/1.png'), expect.stringContaining('/b/2.png')]);
    expect(wrapper.find('.van-swipe .yv-home__banner-img').attributes('fetchpriority')).toBe('high');
  });

  it('a first picture that fails still gives way to the swipe', async () => {
    const { wrapper, fake } = mountTab([{ imgs: '/b/1.png' }]);
    document.body.appendChild(wrapper.element);
    await fake.flush();
    await flushPromises();
    await wrapper.get('.yv-home__banner-img').trigger('error');
    await swipeDrawn();
    expect(wrapper.findAll('.van-swipe .yv-home__banner-img')).toHaveLength(1);
  });

  it('without banners the place stays empty after the first frame', async () => {
    await import('./HomeBanners.vue'); // its code is there at once: only the empty list keeps the swipe away
    const { wrapper, fake } = mountTab([]);
    await fake.flush();
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    await new Promise((r) => setTimeout(r, 20));
    await flushPromises();
    // An empty list sets bannerReady at once in the model, so that flag alone must not bring in
    // the swipe.
    expect(wrapper.find('.yv-home__banner-empty').exists()).toBe(true);
    expect(wrapper.find('.van-swipe').exists()).toBe(false);
  });
});
