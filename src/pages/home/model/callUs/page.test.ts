/*
 * Checks the help centre's list of topics from answer to navigation. The cases load the page
 * against a fake service and look at which topics reach the state, how icons and article links are
 * built, and what remains of refused, oversized or broken answers.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, TEST_ORIGIN } from '@/app/testing';
import { createCallUsPage, MAX_TOPIC_ARTICLES, MAX_TOPICS } from './page';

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
    // The image path is relative to the service's file root, so /icons/empty.png gains the origin
    // and /file in front.
    expect(page.icon(page.state.topics[1]!)).toBe(`${TEST_ORIGIN}/file/icons/empty.png`);
    page.openArticle(page.state.topics[0]!.list![0]!);
    expect(fake.nav.urls()).toEqual(['/pages/home/model/articleInfo?articleId=11']);
  });

  it('any other answer leaves the page without topics', async () => {
    const { ctx, fake } = createTestContext({ route: 'pages/home/model/callUs' });
    // The refusal carries rows on purpose: they must be dropped because of the code, not because
    // they are absent.
    fake.gateway('GET', LIST, { code: 500, msg: '失败', rows: [{ name: '不应显示' }] });
    const page = createCallUsPage(ctx);
    page.onLoad();
    await fake.flush();
    expect(page.state.topics).toEqual([]);
    // A refusal still ends the loading, so the page can tell "no topics" from "not there yet".
    expect(page.state.loaded).toBe(true);
  });

  it('draws at most 50 topics of at most 50 articles from a huge answer, and nothing from broken rows', async () => {
    const { ctx, fake } = createTestContext({ route: 'pages/home/model/callUs' });
    const list = Array.from({ length: 500 }, (_, i) => ({ title: `<b>文章${i}</b>`, articleId: i }));
    // A null leads both the rows and each article list. The page reads t.list without a check, so
    // nulls must be gone before its callback runs; the first title being 文章0 shows that the list's
    // null was removed, too.
    fake.gateway('GET', LIST, { code: 200, rows: [null, ...Array.from({ length: 500 }, (_, i) => ({ name: `主题${i}`, list: [null, ...list] }))] });
    const page = createCallUsPage(ctx);
    page.onLoad();
    await fake.flush();
    expect(page.state.topics).toHaveLength(MAX_TOPICS);
    expect(page.state.topics.every((t) => t.list?.length === MAX_TOPIC_ARTICLES)).toBe(true);
    // a title is a text the view shows as text, markup included
    expect(page.state.topics[0]!.list![0]!.title).toBe('<b>文章0</b>');
  });
});
