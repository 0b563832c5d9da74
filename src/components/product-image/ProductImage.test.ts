/*
 * Mounts the picture component alone and drives it through props and hand-triggered load and error
 * events, so no real picture has to be fetched. The checks read the rendered img and placeholder
 * elements along with the emitted events. Within a test the steps build on one wrapper, so their
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ProductImage from './ProductImage.vue';

describe('product picture', () => {
  it('a picture that waits for another keeps the loading look and fetches nothing; once let go it loads and says so', async () => {
    const w = mount(ProductImage, { props: { src: '/p/2.png', later: true } });
    expect(w.find('img').exists()).toBe(false);
    expect(w.find('.product-image__ph').exists()).toBe(true);
    await w.setProps({ later: false });
    const img = w.get('img');
    expect(img.attributes('src')).toBe('/p/2.png');
    await img.trigger('load');
    await img.trigger('error');
    expect([w.emitted('load')?.length, w.emitted('error')?.length]).toEqual([1, 1]);
  });

  it('keeps the placeholder over the picture until it has loaded; a failed picture leaves the error placeholder, and a new address loads afresh', async () => {
    const w = mount(ProductImage, { props: { src: '/p/1.png', fit: 'contain' } });
    const img = w.get('img');
    expect(img.attributes('style')).toContain('object-fit: contain');
    expect(w.find('.product-image__ph').exists()).toBe(true);
    await img.trigger('load');
    // A second load event for the same address must not be emitted again; the count of 1 below
    // covers both triggers.
    await img.trigger('load');
    expect(w.find('.product-image__ph').exists()).toBe(false);
    expect(w.emitted('load')).toHaveLength(1);

    // Starts from a picture already shown, so the placeholder has to come back on an address
    // change, not just on mount.
    await w.setProps({ src: '/p/gone.png' });
    expect(w.find('.product-image__ph').exists()).toBe(true);
    await w.get('img').trigger('error');
    expect(w.find('img').exists()).toBe(false);
    expect(w.find('.product-image__ph--error').exists()).toBe(true);

    await w.setProps({ src: '/p/3.png' });
    expect(w.get('img').attributes('src')).toBe('/p/3.png');
    expect(w.find('.product-image__ph--error').exists()).toBe(false);
  });

  it('a picture the browser already holds is shown at once, and says it has loaded', async () => {
    const complete = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'complete');
    const width = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'naturalWidth');
    // Set before mounting, since no load event is triggered here: the component can only learn
    // from these properties that the picture is there. Being configurable lets the finally block
    // redefine them.
    Object.defineProperty(HTMLImageElement.prototype, 'complete', { configurable: true, get: () => true });
    Object.defineProperty(HTMLImageElement.prototype, 'naturalWidth', { configurable: true, get: () => 640 });
    try {
      const w = mount(ProductImage, { props: { src: '/p/cached.png' } });
      await w.vm.$nextTick();
      expect(w.find('.product-image__ph').exists()).toBe(false);
      // The payload must carry the img as its target even without a triggered event, because a
      // listener such as firstPictureLoaded reads ev.target.
      expect((w.emitted('load')?.[0]?.[0] as Event).target).toBe(w.get('img').element);
    } finally {
      // The prototype is shared by every image, so leaving the getters in place would make later
      // pictures look loaded too.
      Object.defineProperty(HTMLImageElement.prototype, 'complete', complete!);
      Object.defineProperty(HTMLImageElement.prototype, 'naturalWidth', width!);
    }
  });
});
