import { describe, expect, it } from 'vitest';
import { createTestContext, TEST_ORIGIN } from '@/app/testing';
import { createCallUsPage } from './page';

const LIST = '/qox/account/article/list2';

describe('help centre', () => {
  it('shows the topics, a topic without articles included, and opens an article by its id', async () => {
    const { ctx, fake } = createTestContext({ route: 'pages/home/model/callUs' });
    fake.gateway('GET', LIST, {
      code: 200,
      rows: [
        { img: '/icons/buy.png', name: '购买问题', list: [{ title: '如何购买', articleId: 11 }] },
        { img: '/icons/empty.png', name: '其他', list: [] },
      ],
    });
    const page = createCallUsPage(ctx);
    page.onLoad();
    await fake.flush();
    expect(page.state.topics.map((t) => [t.name, t.list?.length])).toEqual([['购买问题', 1], ['其他', 0]]);
    expect(page.icon(page.state.topics[1]!)).toBe(`${TEST_ORIGIN}/file/icons/empty.png`);
    page.openArticle(page.state.topics[0]!.list![0]!);
    expect(fake.nav.urls()).toEqual(['/pages/home/model/articleInfo?articleId=11']);
  });

  it('any other answer leaves the page without topics', async () => {
    const { ctx, fake } = createTestContext({ route: 'pages/home/model/callUs' });
    fake.gateway('GET', LIST, { code: 500, msg: '失败', rows: [{ name: '不应显示' }] });
    const page = createCallUsPage(ctx);
    page.onLoad();
    await fake.flush();
    expect(page.state.topics).toEqual([]);
    expect(page.state.loaded).toBe(true);
  });
});
