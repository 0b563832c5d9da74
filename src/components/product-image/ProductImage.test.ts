/*
 * Mounts the picture with `later` set and expects the placeholder without an img. Clearing the
 * prop must bring the img with its src, and one load and one error on it must each be emitted
 * once.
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
});
