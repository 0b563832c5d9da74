/*
 * Mounts the tab bar with a test app context and checks what it renders. The unread count goes in
 * through the context's badge store and the active key through the pageNow prop, while taps come
 * out as pageChange events. Vue updates the DOM asynchronously, so each store or prop change is
 * awaited before the markup is read again.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestContext } from '@/app/testing';
import { APP_CONTEXT } from '@/core/page';
import Tabbar from './Tabbar.vue';
import { TABS } from './tabs';
import sprite from './icons.svg?raw';

/**
 * Returns ctx along with the wrapper so a test can change the badge store that was provided to the
 * mounted bar.
 */
function mountBar(pageNow = 'home') {
  const { ctx } = createTestContext();
  const wrapper = mount(Tabbar, { props: { pageNow: pageNow as never }, global: { provide: { [APP_CONTEXT as symbol]: ctx } } });
  return { ctx, wrapper };
}

describe('Tabbar view', () => {
  it('shows the unread dot of the badge store on "消息", hidden at 0', async () => {
    const { ctx, wrapper } = mountBar();
    // Queries afresh on each call, because the badge element comes and goes with the count.
    const badge = () => wrapper.find('[data-testid="tabbar-badge"]');
    expect(badge().exists()).toBe(false);
    ctx.badge.CHANGEDOT();
    ctx.badge.CHANGEDOT();
    ctx.badge.CHANGEDOT();
    await nextTick();
    expect(badge().text()).toBe('3');
    expect(badge().element.closest('[data-tab]')?.getAttribute('data-tab')).toBe('buyProps');
    // A screen reader hears the count with its meaning, not a bare number before the title.
    expect(wrapper.find('[data-tab="buyProps"]').attributes('aria-label')).toBe('消息，3条未读');
    ctx.badge.CLEARDOT();
    await nextTick();
    expect(badge().exists()).toBe(false);
    expect(wrapper.find('[data-tab="buyProps"]').attributes('aria-label')).toBeUndefined();
  });

  it('marks the host\'s active tab, with its selected icon, and raises pageChange for another one only', async () => {
    const { wrapper } = mountBar('buyRole');
    const item = (key: string) => wrapper.find(`[data-tab="${key}"]`);
    expect(item('buyRole').classes()).toContain('is-active');
    expect(item('home').classes()).not.toContain('is-active');
    const activeIcon = item('buyRole').find('img').attributes('src');
    // Tapping the already active tab must add no event, so the emitted list below holds 'personal'
    // alone.
    await item('buyRole').trigger('click');
    await item('personal').trigger('click');
    expect(wrapper.emitted('pageChange')).toEqual([['personal']]);
    await wrapper.setProps({ pageNow: 'personal' as never });
    expect(item('personal').classes()).toContain('is-active');
    expect(item('buyRole').classes()).not.toContain('is-active');
    expect(item('buyRole').find('img').attributes('src')).not.toBe(activeIcon);
  });

  it('draws each icon through a view of the sprite that exists: the selected one on the active tab only', () => {
    const views = new Set([...sprite.matchAll(/<view id="([^"]+)"/g)].map((m) => m[1]));
    for (const active of TABS) {
      const { wrapper } = mountBar(active.key);
      for (const t of TABS) {
        // A missing src or fragment becomes '', which the id pattern can never have collected, so
        // the check fails.
        const view = wrapper.find(`[data-tab="${t.key}"] img`).attributes('src')?.split('#')[1];
        expect(views.has(view ?? '')).toBe(true);
        // With home active, home must show home_select and personal personal_unSelect; for sale
        // only the view's existence is checked.
        if (t.key !== 'sale') expect(view).toBe(`${t.key}_${t.key === active.key ? 'select' : 'unSelect'}`);
      }
    }
  });
});

