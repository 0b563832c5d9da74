/*
 * Feeds a pair of faked answers to articleDetails and noticeContent and expects a string field
 * back unchanged and anything else as ''.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type FakeAnswer } from '@/app/testing';
import { articleDetails, noticeContent } from './article';

describe('articles and the platform notice read their answers', () => {
  // In the second row 5 and ['x'] are found but are not strings, so htmlOf gives ''; in the third
  // there is no record to look in, and the calls still resolve.
  it.each<[string, FakeAnswer, FakeAnswer, string, string]>([
    ['their texts', { code: 200, data: { details: '<p>文章</p>' } }, { code: 200, data: { noticeContent: '<p>公告</p>' } }, '<p>文章</p>', '<p>公告</p>'],
    ['texts of another type', { code: 200, data: { details: 5 } }, { code: 200, data: { noticeContent: ['x'] } }, '', ''],
    ['no record', { code: 200, data: 'x' }, { code: 200 }, '', ''],
  ])('%s', async (_name, article, notice, details, content) => {
    const { ctx, fake } = createTestContext();
    fake.front('GET', 'article/getById', article);
    fake.front('GET', 'api/noticeDetai', notice);
    await expect(articleDetails(ctx, '3')).resolves.toBe(details);
    await expect(noticeContent(ctx, 1)).resolves.toBe(content);
  });
});
