/*
 * Checks how previewImages turns `current` into a start position: an index passes through, an
 * address is looked up, and an unknown address or none gives 0.
 */
import { describe, expect, it, vi } from 'vitest';
import { previewImages } from './sheets';

describe('the picture viewer', () => {
  it.each([
    ['an index', 2, 2],
    ['an address in the list', 'b.png', 1],
    ['an address not in the list', 'x.png', 0],
    ['nothing', undefined, 0],
  ])('opens at %s', (_n, current, start) => {
    const show = vi.fn();
    previewImages(show, { urls: ['a.png', 'b.png', 'c.png'], current });
    expect(show).toHaveBeenCalledWith({ images: ['a.png', 'b.png', 'c.png'], startPosition: start, closeable: true });
  });
});
