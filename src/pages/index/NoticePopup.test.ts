/*
 * Mounts the notice pop-up with different notices and checks its accessible name, its texts and
 * the close event it emits.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import NoticePopup from './NoticePopup.vue';

describe('the notice pop-up', () => {
  it('shows the notice as a named dialog; the button, the cross and the mask each close it', async () => {
    const w = mount(NoticePopup, { props: { info: { title: '平台公告', content: '第一行\n第二行', display: 2 } } });
    expect(w.get('[role="dialog"]').attributes('aria-label')).toBe('平台公告');
    expect(w.get('.yv-notice__title').text()).toBe('平台公告');
    expect(w.get('.yv-notice__content').text()).toBe('第一行\n第二行');
    // The component only emits and its props never change here, so it stays mounted and the three
    // clicks add up to three events.
    for (const sel of ['.yv-notice__ok', '.yv-notice__close', '.yv-notice__mask']) await w.get(sel).trigger('click');
    expect(w.emitted('close')).toHaveLength(3);
  });

  it('a notice without a title is still named', () => {
    const w = mount(NoticePopup, { props: { info: { content: '内容' } } });
    // A dialog needs a name for screen readers, so a general one replaces the missing title.
    expect(w.get('[role="dialog"]').attributes('aria-label')).toBe('公告');
  });
});
