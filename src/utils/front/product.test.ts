/*
 * Runs the seller's read operations, attribute groups, product to edit and fee preview, against
 * faked answers and compares the results. Saving a product is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type FakeAnswer } from '@/app/testing';
import { MAX_GROUPS, feeConfig, gameAttributes, productToEdit } from './product';

describe('the seller operations read their answers', () => {
  type Ctx = ReturnType<typeof createTestContext>['ctx'];
  // In the first case the number 7 and the string 'x' are dropped as no records, the name 5
  // becomes '5', a null value becomes '' and the unknown key x survives the spread. In the second,
  // MAX_GROUPS + 5 rows are cut to MAX_GROUPS. An array as data does not count as a product, so
  // [5] reads as undefined.
  it.each<[string, string, (ctx: Ctx) => Promise<unknown>, FakeAnswer, unknown]>([
    ['attribute groups', 'game/attrs', (ctx) => gameAttributes(ctx, '4'),
      { code: 200, rows: [{ name: '基本', arr: [{ label: '区服', valueType: 3, placeholder: '安卓,苹果', value: null, x: 1 }, 'x'] }, 7, { name: 5 }] },
      [{ name: '基本', arr: [{ label: '区服', valueType: 3, placeholder: '安卓,苹果', value: '', x: 1 }] }, { name: '5', arr: [] }]],
    ['more groups than a form holds', 'game/attrs', (ctx) => gameAttributes(ctx, '4').then((g) => g.length),
      { code: 200, rows: Array.from({ length: MAX_GROUPS + 5 }, (_, i) => ({ name: `g${i}` })) }, MAX_GROUPS],
    ['rows that are no list', 'game/attrs', (ctx) => gameAttributes(ctx, '4'), { code: 200, rows: 'x' }, []],
    ['the product to edit', 'product/getDetail', (ctx) => productToEdit(ctx, { id: '5', userId: 7 }), { code: 200, data: { id: 5, price: 300 } }, { id: 5, price: 300 }],
    ['no product to edit', 'product/getDetail', (ctx) => productToEdit(ctx, { id: '5', userId: 7 }), { code: 200, data: [5] }, undefined],
    ['the fee preview', 'product/getFeeConfig', (ctx) => feeConfig(ctx, '300'), { code: 200, config: { type: 1, price: 3 }, level: { name: '新手', free: 10 }, fee: 9 },
      { config: { type: 1, price: 3 }, level: { name: '新手', free: 10 }, fee: 9 }],
  ])('%s', async (_name, path, call, answer, read) => {
    const { ctx, fake } = createTestContext({ member: { id: 7 }, token: 't' });
    // The method is fixed to GET, so a case for a POST operation would need a method column.
    fake.front('GET', path, answer);
    await expect(call(ctx)).resolves.toEqual(read);
  });
});
