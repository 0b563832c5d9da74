/*
 * Runs the formatted-text page against a fake front service and reads the result from its reactive
 * state. setup() registers standing answers that echo the requested id, so the html shown also
 * proves which id was sent. Each test calls onLoad and flushes before it looks, because the html
 * arrives in a promise callback.
 */
import '@/utils/html.testing';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';
import { IMAGE_STYLE } from '@/utils/html';
import { createRichPage } from './page';

function setup() {
  const { ctx, fake } = createTestContext({ route: 'pages/model/rich' });
  // The picture comes with a 900px inline width and a height attribute; the expected html has
  // neither, just IMAGE_STYLE.
  fake.front('GET', 'article/getById', (req) => ({ code: 200, data: { details: `<h4>文章${req.query.id}</h4><img src="/a.png" style="width:900px" height="600">` } }));
  fake.front('GET', 'api/noticeDetai', (req) => ({ code: 200, data: { noticeContent: `<p>平台公告${req.query.noticeId}</p><script>alert(1)</script>` } }));
  return { ctx, fake, page: createRichPage(ctx) };
}

describe('formatted-text page', () => {
  it('with an id shows that article, its pictures fitted to the screen', async () => {
    const { fake, page } = setup();
    page.onLoad({ id: '8' });
    await fake.flush();
    expect(fake.http.last('/front/article/getById')?.query).toEqual({ id: '8' });
    expect(page.state.html).toBe(`<h4>文章8</h4><img style="${IMAGE_STYLE}" src="/a.png">`);
  });

  it('without an id shows the platform notice 1, without its script', async () => {
    const { fake, page } = setup();
    page.onLoad({});
    await fake.flush();
    expect(fake.http.find('/front/article/getById')).toEqual([]);
    expect(page.state.html).toBe('<p>平台公告1</p>');
  });

  it.each([
    ['a refusal', { code: 500, msg: '公告不存在' }],
    ['an answer that is not JSON', '<html>bad gateway</html>'],
  ])('%s says the load failed and 重新加载 asks again', async (_name, answer) => {
    const { ctx, fake } = createTestContext({ route: 'pages/model/rich' });
    // The one-time answer serves the first load and the standing one below serves the reload.
    // setup() is not used here because its notice answer would succeed at once.
    fake.frontOnce('GET', 'api/noticeDetai', answer);
    fake.front('GET', 'api/noticeDetai', { code: 200, data: { noticeContent: '<p>公告</p>' } });
    const page = createRichPage(ctx);
    page.onLoad({});
    await fake.flush();
    expect([page.state.failed, page.state.loaded]).toEqual([true, false]);
    page.reload();
    await fake.flush();
    expect(page.state.failed).toBe(false);
    expect(page.state.html).toBe('<p>公告</p>');
  });
});
