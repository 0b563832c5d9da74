/*
 * Checks that noticeArticles turns whatever rows the answer holds into a capped list of records
 * with text fields, and resolves to an empty list when rows is no array.
 */
import { expect, it } from 'vitest';
import { createTestContext, type FakeAnswer } from '@/app/testing';
import { MAX_NOTICES, noticeArticles } from './notices';

it.each<[string, FakeAnswer, unknown]>([
  ['articles, title and details as texts', { code: 200, rows: [{ id: 1, title: '须知', details: '<p>a</p>' }, { id: 2, title: 3 }, 'x', null] }, [{ id: 1, title: '须知', details: '<p>a</p>' }, { id: 2, title: '3', details: '' }]],
  ['rows that are no list', { code: 200, rows: 'x' }, []],
  ['more than are kept', { code: 200, rows: Array.from({ length: MAX_NOTICES + 5 }, (_, i) => ({ id: i })) }, Array.from({ length: MAX_NOTICES }, (_, i) => ({ id: i, title: '', details: '' }))],
])('notice articles: %s', async (_name, answer, read) => {
  const { ctx, fake } = createTestContext();
  fake.front('GET', 'article/list', answer);
  await expect(noticeArticles(ctx, 2)).resolves.toEqual(read);
  // The number 2 passed in is expected as the string '2' in the recorded query.
  expect(fake.http.last()?.query).toEqual({ categoryId: '2' });
});
