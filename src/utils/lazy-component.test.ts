/*
 * Mounts lazily loaded components with loaders the tests control, so that code can arrive late,
 * fail, or come after its component has been unmounted. Each test builds its own lazy component,
 * since the loaded code and the pending download are held per `lazyComponent` call and shared by
 * all mounts of that result.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { lazyComponent } from './lazy-component';

const Inner = defineComponent({
  props: { label: { type: String, default: '' } },
  emits: ['pick'],
  setup(props, { emit, slots }) {
    return () => h('button', { class: 'inner', onClick: () => emit('pick', props.label) }, [props.label, slots.default?.()]);
  },
});

describe('lazyComponent', () => {
  it('draws nothing until its code is there, then the component with its props, listeners, class and slots; loaded once', async () => {
    // Assigned when the loader runs, which happens during the mount, so it can be called only
    // after that.
    let release!: (m: { default: typeof Inner }) => void;
    const load = vi.fn(() => new Promise<{ default: typeof Inner }>((r) => (release = r)));
    const Lazy = lazyComponent(load);
    const onPick = vi.fn();
    const show = ref(true);
    const w = mount(() => (show.value ? h(Lazy, { label: '甲', class: 'outer', onPick }, { default: () => '!' }) : null));
    expect(w.find('.inner').exists()).toBe(false);
    release({ default: Inner });
    await flushPromises();
    const b = w.get('button.inner');
    // The label comes from the props and the exclamation mark from the slot, so one text proves
    // both were passed on.
    expect(b.text()).toBe('甲!');
    expect(b.classes()).toContain('outer');
    await b.trigger('click');
    expect(onPick).toHaveBeenCalledWith('甲');
    // Drawn again later: at once, without a second download.
    show.value = false;
    await nextTick();
    show.value = true;
    await nextTick();
    expect(w.find('button.inner').exists()).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed download draws nothing, without an error, and the next use asks again', async () => {
    // The first call rejects and later ones give the component itself, not wrapped in `default`,
    // which covers the other shape a loader may return.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Inner);
    const Lazy = lazyComponent(load);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = mount(Lazy, { props: { label: '乙' } });
    await flushPromises();
    expect(first.find('button').exists()).toBe(false);
    // A new mount is needed: a failure clears the pending promise, but only the setup of another
    // instance calls the loader again.
    const second = mount(Lazy, { props: { label: '乙' } });
    await flushPromises();
    expect(second.get('button.inner').text()).toBe('乙');
    expect(load).toHaveBeenCalledTimes(2);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('code that comes after its component has gone is kept: the next use draws at once', async () => {
    let release!: (c: typeof Inner) => void;
    const Lazy = lazyComponent(() => new Promise((r) => (release = r)));
    const w = mount(Lazy);
    w.unmount();
    // The unmounted instance ignores the code, yet the shared variable is still filled, so the
    // next mount draws without waiting for a promise.
    release(Inner);
    await flushPromises();
    expect(mount(Lazy).find('button.inner').exists()).toBe(true);
  });
});
