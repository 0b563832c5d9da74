/*
 * Takes each favourite operation through an accepted and then a refused answer, checking the body
 * sent and how the promise settles.
 */
import { expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';
import { addFavourite, removeFavourite } from './collect';

// Adding sends a record of both ids, while removing sends the bare 12 as the whole body.
it.each([
  ['keeps a favourite', 'collect/add', (ctx: Parameters<typeof addFavourite>[0]) => addFavourite(ctx, 12, 3), { productId: 12, gameId: 3 }],
  ['lets one go', 'collect/remove', (ctx: Parameters<typeof removeFavourite>[0]) => removeFavourite(ctx, 12), 12],
] as const)('%s', async (_name, path, call, body) => {
  const { ctx, fake } = createTestContext();
  fake.front('POST', path, { code: 200 });
  await expect(call(ctx)).resolves.toBeUndefined();
  expect(fake.http.last()?.data).toEqual(body);
  // A second answer for the same path replaces the first.
  fake.front('POST', path, { code: 500, msg: '商品不存在' });
  await expect(call(ctx)).rejects.toBeDefined();
});
