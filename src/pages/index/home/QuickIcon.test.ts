/*
 * Checks that the icon component and the sprite agree: each quick link's icon must be drawn by
 * reference to an existing symbol.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import QuickIcon from './QuickIcon.vue';
import { QUICK_LINKS } from './model';
import sprite from './quick-icons.svg?raw';

describe('QuickIcon', () => {
  it('draws every quick link through a symbol of the sprite, tinted by the link (currentColor)', () => {
    const symbols = new Map([...sprite.matchAll(/<symbol id="([^"]+)"[^>]*>([\s\S]*?)<\/symbol>/g)].map((m) => [m[1], m[2]]));
    for (const link of QUICK_LINKS) {
      const href = mount(QuickIcon, { props: { name: link.icon } }).find('use').attributes('href') ?? '';
      expect(href.split('#')[1]).toBe(link.icon);
      // A name without a symbol gives undefined, which fails this check too.
      expect(symbols.get(link.icon)).toContain('currentColor');
    }
  });
});
