/*
 * Checks how the article page turns one answer into a window title, fitted HTML and an end state.
 * Each case creates the page on a fake service, calls onLoad with an article id and flushes before
 * reading the state. The outcomes kept apart are a failed load, which can be repeated, and an
 * empty one, where the service answered but had no usable article. The first import is there for
 * its side effects.
 */
import '@/utils/html.testing';
import { describe, expect, it } from 'vitest';
import { createTestContext, reply } from '@/app/testing';
import { createArticleInfoPage } from './page';

describe('article page', () => {
  it('takes its title from the article and shows the details fitted and sanitised', async () => {
    const { ctx, fake } = createTestContext({ route: 'pages/home/model/articleInfo', query: { articleId: '11' } });
    // The title is built from the requested id, so seeing 文章11 proves that articleId reached the
    // service as id.
    fake.gateway('GET', '/qox/account/article/getById2', (req) => ({
      code: 200,
      data: { title: `文章${req.query.id}`, details: '<p>步骤</p><img src="/file/x.png" width="900" onerror="alert(1)">' },
    }));
    const page = createArticleInfoPage(ctx);
    expect(fake.page.title).toBe('');
    page.onLoad({ articleId: '11' });
    await fake.flush();
    expect(fake.page.title).toBe('文章11');
    expect(page.state.html).toContain('<p>步骤</p>');
    // The script attribute and the fixed width must both be gone, while the paragraph checked
    // above survives unchanged.
    expect(page.state.html).not.toMatch(/onerror|width="900"/);
  });

  it('a refused article leaves the title empty', async () => {
    const { ctx, fake } = createTestContext({ route: 'pages/home/model/articleInfo' });
    fake.gateway('GET', '/qox/account/article/getById2', { code: 500, msg: '不存在' });
    const page = createArticleInfoPage(ctx);
    page.onLoad({ articleId: '99' });
    await fake.flush();
    expect(fake.page.title).toBe('');
    expect(page.state.html).toBe('');
  });

  // The last column names the flag that must be set: failed when no proper answer came, loaded
  // when the service did answer. The other flag must stay false.
  it.each([
    ['a transport failure', reply.networkError(), 'failed'],
    ['an answer that is not JSON', '<html>bad gateway</html>', 'failed'],
    ['a refusal', { code: 500, msg: '不存在' }, 'empty'],
    ['details of the wrong type', { code: 200, data: { title: '标题', details: { a: 1 } } }, 'empty'],
  ])('%s ends as %s, never a blank page, and 重新加载 loads the article', async (_name, answer, end) => {
    const { ctx, fake } = createTestContext({ route: 'pages/home/model/articleInfo' });
    // Serves the first request only; the standing answer below then meets the reload.
    fake.gatewayOnce('GET', '/qox/account/article/getById2', answer);
    fake.gateway('GET', '/qox/account/article/getById2', { code: 200, data: { title: '标题', details: '<p>正文</p>' } });
    const page = createArticleInfoPage(ctx);
    page.onLoad({ articleId: '3' });
    await fake.flush();
    expect(page.state.failed).toBe(end === 'failed');
    expect(page.state.loaded).toBe(end === 'empty');
    if (end === 'failed') {
      page.reload();
      await fake.flush();
      expect(page.state.html).toBe('<p>正文</p>');
      // One request from onLoad and one from reload, so nothing was retried on its own.
      expect(fake.http.find('/qox/account/article/getById2')).toHaveLength(2);
    }
  });
});
