/*
 * Checks that keywordField turns label and value1 into texts, passes other fields through, and
 * gives undefined when productName is no record.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type FakeAnswer } from '@/app/testing';
import { keywordField } from './game';

describe("a game's keyword field", () => {
  // The null value1 becomes '' and the label 5 becomes '5', while prop stays as sent; the array
  // ['x'] is not a record.
  it.each<[string, FakeAnswer, unknown]>([
    ['the field', { code: 200, productName: { label: '商品名称', value1: null, prop: 'name' } }, { label: '商品名称', value1: '', prop: 'name' }],
    ['a label that is a number', { code: 200, productName: { label: 5, value1: '王者' } }, { label: '5', value1: '王者' }],
    ['no field', { code: 200, productName: ['x'] }, undefined],
  ])('%s', async (_name, answer, read) => {
    const { ctx, fake } = createTestContext();
    fake.front('GET', 'game/attrSearch', answer);
    await expect(keywordField(ctx, '4')).resolves.toEqual(read);
    expect(fake.http.last()?.query).toEqual({ gameId: '4' });
  });
});
