/*
 * Mounts the page host component on a real controller with stub views, and checks hook order,
 * visibility, titles and scroll events. Each test starts the host, may open a page, and waits
 * until views have loaded and mounted. The stub views put their models into the shared `hooks`
 * record, where the tests read the calls in the order they ran. That record outlives a test, so an
 * assertion must come after the page of its own test has mounted.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { usePage } from '@/core/page';
import type { PageContext, PageHooks } from '@/core/context';
import { createTestContext } from '../testing';
import { PageHostController } from './controller';
import PageHost from './PageHost.vue';

const hooks: Record<string, PageHooks & { calls: string[] }> = {};

// Views for two test pages; every other page has no view yet.
vi.mock('../views', async () => {
  const { usePageVisible } = await import('@/core/visibility');
  const view = (name: string) =>
    defineComponent({
      setup() {
        usePage((ctx: PageContext) => {
          const calls: string[] = [];
          const m = {
            calls,
            ctx,
            onLoad: (q: Record<string, string>) => calls.push(`load ${JSON.stringify(q)}`),
            onShow: () => calls.push('show'),
            onHide: () => calls.push('hide'),
            onPageScroll: (e: { scrollTop: number }) => calls.push(`scroll ${e.scrollTop}`),
            onReachBottom: () => calls.push('bottom'),
          };
          // Runs at mount, not when the mock is built. A later mount of the same view overwrites
          // the entry, so tests see the newest model.
          hooks[name] = m;
          return m;
        });
        const visible = usePageVisible();
        return () => h('div', { class: 'test-view', 'data-visible': String(visible.value) }, `view ${name}`);
      },
    });
  const views: Record<string, unknown> = {
    'pages/notify/chat': view('chat'),
    'pages/index': view('index'),
  };
  return {
    // A route missing from `views` gives null, which leads the host to its notice.
    loadView: async (route: string) => views[route] ?? null,
    // Views whose code is here already: the routes a test names in globalThis.__viewsHere.
    loadedView: (route: string) => ((globalThis as { __viewsHere?: string[] }).__viewsHere?.includes(route) ? views[route] : undefined),
    allViewLoaders: async () => ({}),
    viewFile: (r: string) => r,
  };
});

/**
 * Loading a view, mounting it and drawing again take several turns. Each round lets one timer turn
 * pass and then Vue's pending updates; a single nextTick would not cover that chain.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
};

function mountHost() {
  const { ctx } = createTestContext();
  // No history port is passed, so the controller's reconcile returns at once and the address bar
  // stays untouched.
  const host = new PageHostController({ log: () => {}, exit: () => {} });
  const w = mount(PageHost, { props: { host, app: ctx }, attachTo: document.body });
  return { host, w };
}

describe('PageHost', () => {
  it('keeps lower pages mounted and hidden; the view gets onLoad(query) and a title it can change', async () => {
    const { host, w } = mountHost();
    host.start();
    // The index page must load before the chat page covers it. If it were hidden first, its owed
    // onShow would be dropped and only its load recorded.
    await settle();
    host.open('/pages/notify/chat?topicId=9');
    await settle();
    const pages = w.findAll('.yv-page');
    expect(pages.map((p) => p.attributes('data-route'))).toEqual(['pages/index', 'pages/notify/chat']);
    expect(pages[0].isVisible()).toBe(false);
    expect(pages[1].classes()).toContain('is-top');
    expect(pages[1].attributes('data-ready')).toBe('1');
    expect(hooks.chat.calls).toEqual(['load {"topicId":"9"}', 'show']);
    expect(hooks.index.calls).toEqual(['load {}', 'show', 'hide']);
    // A view knows whether its page is drawn: the page below is not.
    expect(pages.map((p) => p.find('.test-view').attributes('data-visible'))).toEqual(['false', 'true']);
    expect(pages[1].find('.van-nav-bar__title').text()).toBe('');
    (hooks.chat as unknown as { ctx: PageContext }).ctx.page.setTitle('聊天');
    await nextTick();
    expect(pages[1].find('.van-nav-bar__title').text()).toBe('聊天');
    w.unmount();
  });

  it('a page whose view is here already is drawn in the same turn (no wait for its code), and marked ready', async () => {
    // Set before mounting, because loadedView reads the global when the host asks. The finally
    // block removes it so later tests load their views asynchronously again.
    (globalThis as { __viewsHere?: string[] }).__viewsHere = ['pages/index'];
    try {
      const { host, w } = mountHost();
      host.start();
      // One tick only: settle here would also let a late view pass.
      await nextTick();
      const page = w.get('.yv-page');
      expect(page.find('.test-view').text()).toBe('view index');
      await settle();
      expect(page.attributes('data-ready')).toBe('1');
      w.unmount();
    } finally {
      delete (globalThis as { __viewsHere?: string[] }).__viewsHere;
    }
  });

  it('a page without a view shows its title bar over the not-yet-available notice; the arrow goes back', async () => {
    const { host, w } = mountHost();
    host.start();
    host.open('/pages/home/model/callUs');
    await settle();
    const top = w.find('.yv-page.is-top');
    expect(top.find('.van-nav-bar__title').text()).toBe('帮助中心');
    expect(top.find('.yv-page__notice').text()).toBe('该页面暂未开放');
    expect(top.attributes('data-ready')).toBe('1');
    await top.find('.van-nav-bar__left').trigger('click');
    expect(host.currentRoute()).toBe('pages/index');
    await nextTick();
    expect(w.find('.yv-page .test-view').attributes('data-visible')).toBe('true');
    w.unmount();
  });

  it('delivers page scroll and reaching the bottom (within 50 px) once per approach', async () => {
    const { host, w } = mountHost();
    host.start();
    host.open('/pages/notify/chat');
    await settle();
    const body = w.find('.yv-page.is-top .yv-page__body').element as HTMLElement;
    let height = 1000;
    Object.defineProperty(body, 'clientHeight', { configurable: true, get: () => 600 });
    // Read through a getter, so raising `height` later changes what the host measures.
    Object.defineProperty(body, 'scrollHeight', { configurable: true, get: () => height });
    const scrollTo = async (top: number) => {
      body.scrollTop = top;
      body.dispatchEvent(new Event('scroll'));
      await nextTick();
    };
    // Emptied in place, since the stub's hooks push to this very array.
    hooks.chat.calls.length = 0;
    // With 1000 high and 600 visible, 300 leaves 100 px, 351 leaves 49 and fires, and 380 is still
    // the same approach. Going to 100 leaves 300 and re-arms, so 360 (40 left) fires again.
    await scrollTo(300);
    await scrollTo(351);
    await scrollTo(380);
    await scrollTo(100);
    await scrollTo(360);
    height = 2000; // more content arrived
    // Again 40 px are left (2000 - 600 - 1360). No scroll event came from outside the zone in
    // between, so the grown content alone must count as a new approach.
    await scrollTo(1360);
    expect(hooks.chat.calls).toEqual(['scroll 300', 'scroll 351', 'bottom', 'scroll 380', 'scroll 100', 'scroll 360', 'bottom', 'scroll 1360', 'bottom']);
    w.unmount();
  });
});
