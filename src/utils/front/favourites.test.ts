/*
 * Checks how favourites and viewedProducts clean their rows. Both pass the answer's rows to
 * entryRows, so one set of cases, answered on both paths, must give equal entries.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type FakeAnswer } from '@/app/testing';
import { MAX_TOPS, favourites, viewedProducts } from './favourites';

/**
 * Reading this row turns the price 300 and the attribute value 1 into texts, drops the attributes
 * { label: '' } and 'x', and leaves out extra, while the ids and sale keep their number type.
 */
const row = { id: 3, productId: 5, sale: 1, productPic: '/p.png', productName: '王者', productPrice: 300, isTops: [{ label: '区服', value: 1 }, { label: '' }, 'x'], extra: 'x' };
const read = { id: 3, productId: 5, sale: 1, productPic: '/p.png', productName: '王者', productPrice: '300', isTops: [{ label: '区服', value: '1' }] };

describe('the favourites and the history read their answers', () => {
  // In the second case id falls back to productId '6', still a string, and the null name becomes
  // ''. toEqual treats sale: undefined like a missing key.
  it.each<[string, FakeAnswer, unknown]>([
    ['entries, and rows that name no product dropped', { code: 200, rows: [row, { id: 4 }, 'x'] }, [read]],
    ['an entry without its own id takes its product id', { code: 200, rows: [{ productId: '6', productName: null }] },
      [{ id: '6', productId: '6', sale: undefined, productPic: '', productName: '', isTops: [], productPrice: '' }]],
    ['rows that are no list', { code: 200, rows: { productId: 5 } }, []],
  ])('%s', async (_name, answer, entries) => {
    const { ctx, fake } = createTestContext({ member: { id: 7 }, token: 't' });
    fake.front('GET', 'collect/list', answer);
    fake.front('GET', 'look/list', answer);
    await expect(favourites(ctx)).resolves.toEqual(entries);
    await expect(viewedProducts(ctx)).resolves.toEqual(entries);
  });

  // Ten valid attributes go in and the first MAX_TOPS, 6, stay.
  it('keeps as many attributes as a card draws', async () => {
    const { ctx, fake } = createTestContext({ member: { id: 7 }, token: 't' });
    fake.front('GET', 'collect/list', { code: 200, rows: [{ productId: 5, isTops: Array.from({ length: 10 }, (_, i) => ({ label: `a${i}`, value: i })) }] });
    const [entry] = await favourites(ctx);
    expect(entry!.isTops).toHaveLength(MAX_TOPS);
  });
});
