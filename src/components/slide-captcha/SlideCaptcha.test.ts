/*
 * Mounts the captcha component over a test context and drives it through DOM events, with fake
 * timers around each test. One test lets the component work on its own model and follows a drag
 * through to the emitted success; the other passes a model in, so it can open the captcha and
 * count cancels from outside. Changes made outside a triggered DOM event need an awaited tick
 * before the markup is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestContext } from '@/app/testing';
import { APP_CONTEXT } from '@/core/page';
import SlideCaptcha from './SlideCaptcha.vue';
import { createSlideCaptcha } from '@/utils/slide-captcha/model';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SlideCaptcha view', () => {
  it('on its own model: open(), a finger drag onto the hole, then @success and the pop-up closes', async () => {
    const { ctx, fake } = createTestContext({ storage: { cid: 'cid-v' } });
    fake.front('GET', 'auth/initPage', { code: 200, msg: 'm' });
    const w = mount(SlideCaptcha, { global: { provide: { [APP_CONTEXT as symbol]: ctx } } });
    expect(w.find('[data-test="slide-captcha"]').exists()).toBe(false);
    (w.vm as unknown as { open(): void }).open();
    await w.vm.$nextTick();
    expect(w.text()).toContain('拖动下方滑块完成拼图');
    expect(w.text()).toContain('刷新');

    const hole = w.find<HTMLElement>('[data-test="captcha-hole"]').element;
    const target = parseInt(hole.style.left, 10);
    const handle = w.find('[data-test="captcha-handle"]');
    await handle.trigger('pointerdown', { clientX: 20, pointerId: 1 });
    // The expected position holds when the piece rests 10px in and follows the pointer one to one:
    // for a hole at 120 the pointer goes from 20 to 130, and 10 + 110 = 120.
    await handle.trigger('pointermove', { clientX: 20 + target - 10, pointerId: 1 });
    expect(w.find<HTMLElement>('[data-test="captcha-piece"]').element.style.left).toBe(`${target}px`);
    await handle.trigger('pointerup', { pointerId: 1 });
    expect(w.find('[data-test="captcha-status"]').text()).toBe('验证成功');
    // The status text already shows the result, but the event is checked only after the flush.
    await fake.flush();
    const emitted = w.emitted('success') as [{ uniappId: string; val: string }][];
    expect(emitted).toHaveLength(1);
    expect(emitted[0][0]).toMatchObject({ uniappId: 'cid-v', val: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // Moves the fake clock past the closing delay; without it the pop-up would still be open.
    vi.advanceTimersByTime(300);
    await w.vm.$nextTick();
    expect(w.find('[data-test="slide-captcha"]').exists()).toBe(false);
  });

  it('closes by its close control and by Escape, each raising cancel once', async () => {
    const { ctx } = createTestContext();
    const captcha = createSlideCaptcha(ctx);
    let cancelled = 0;
    captcha.onCancel(() => (cancelled += 1));
    const w = mount(SlideCaptcha, { props: { captcha }, global: { provide: { [APP_CONTEXT as symbol]: ctx } } });
    captcha.open();
    await w.vm.$nextTick();
    const close = w.find('[data-test="captcha-close"]');
    expect(close.attributes('aria-label')).toBe('关闭');
    await close.trigger('click');
    expect(w.find('[data-test="slide-captcha"]').exists()).toBe(false);
    expect(cancelled).toBe(1);
    captcha.open();
    await w.vm.$nextTick();
    // Another key goes first, to prove that not just any key press closes it.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await w.vm.$nextTick();
    expect(w.find('[data-test="slide-captcha"]').exists()).toBe(true);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await w.vm.$nextTick();
    expect(w.find('[data-test="slide-captcha"]').exists()).toBe(false);
    expect(cancelled).toBe(2);
    // hidden: Escape is no longer listened to
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(cancelled).toBe(2);
    w.unmount();
  });
});
