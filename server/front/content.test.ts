/*
 * Checks the public content routes: settings, notices, version, legal pages, articles, storefront
 * pictures and the share address. Requests are injected without a login into a service set up
 * before each test, and the answers are compared with its demo content, so titles and row counts
 * here must change along with that content. Picture paths found in an answer are requested again
 * under `/file` to prove that they are really served.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../test/service.js';
import { sql, run } from '../db/index.js';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(() => s.app.close());

/**
 * The fixed host header matters for the share address, which is built from the host of the
 * request; the port must survive too.
 */
const get = (url: string) => s.app.inject({ method: 'GET', url, headers: { host: 'shop.local:8080' } }).then((r) => r.json());

describe('api/config', () => {
  it('answers one field per asked key from the settings', async () => {
    const { data } = await get('/front/api/config?keyStr=EVALUATE_ACCOUNT,BROAD_CAST_ROOM,BARGAIN_RATIO,PUTAWAY,ALI_PAYMENT_CODE,WX_PAYMENT_CODE');
    expect(Object.keys(data).sort()).toEqual(['ALI_PAYMENT_CODE', 'BARGAIN_RATIO', 'BROAD_CAST_ROOM', 'EVALUATE_ACCOUNT', 'PUTAWAY', 'WX_PAYMENT_CODE']);
    // The value is the text '0', not a number.
    expect(data.PUTAWAY).toBe('0');
    expect(data.EVALUATE_ACCOUNT[0]).toEqual({ name: expect.any(String), account: expect.any(String) });
    for (const key of ['ALI_PAYMENT_CODE', 'WX_PAYMENT_CODE']) {
      // The setting holds a path without the `/file` prefix, which the caller puts in front.
      const pic = await s.app.inject({ method: 'GET', url: `/file${data[key][0].image}` });
      expect(pic.headers['content-type']).toBe('image/png');
    }
  });

  it('answers a setting changed in the table and never an internal one', async () => {
    // The column holds JSON, so the text 1 is stored with its quotes and answered as '1'.
    await run(s.deps.db, sql`UPDATE settings SET value = '"1"' WHERE key = 'PUTAWAY'`);
    // `__seeded` fails the route's key pattern and is left out altogether, while NOT_A_KEY fits
    // the pattern but has no setting and is answered as null.
    const { data } = await get('/front/api/config?keyStr=PUTAWAY,__seeded,NOT_A_KEY');
    expect(data).toEqual({ PUTAWAY: '1', NOT_A_KEY: null });
  });

  it('refuses a request without keyStr', async () => {
    // A missing keyStr is refused by the schema; it is not treated as an empty list.
    expect((await get('/front/api/config')).code).toBe(500);
  });
});

describe('notices, version and legal pages', () => {
  it('answers the platform notice 1 by default and the bubble by its key', async () => {
    expect((await get('/front/api/noticeDetai')).data.noticeContent).toMatch(/<p>/);
    const bubble = await get('/qox/account/bubble/6b1239a98f61453993caea8cd3735ced');
    expect(bubble.data).toMatchObject({ title: expect.any(String), content: expect.any(String), display: '1' });
    // An unknown bubble key is refused rather than answered with empty data.
    expect((await get('/qox/account/bubble/0000')).code).toBe(500);
  });

  it('answers the client version from the settings', async () => {
    expect(await get('/front/api/version')).toEqual({ code: 200, msg: '操作成功', data: { version: s.deps.settings.clientVersion } });
  });

  it.each(['/front/pages/agreement', '/front/pages/privacy'])('serves %s as a phone page', async (url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('name="viewport"');
    expect(res.body).toMatch(/Yoravel (服务协议|隐私政策)/);
  });
});

describe('articles', () => {
  // Each row gives a category and the title expected first in it, so the order within the category
  // is checked along with the filter.
  it.each([
    [1, '买家须知'],
    [2, '下单须知'],
  ])('article/list filters by category %i', async (categoryId, first) => {
    const { rows } = await get(`/front/article/list?categoryId=${categoryId}`);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r: { categoryId: number }) => r.categoryId === categoryId)).toBe(true);
    expect(rows[0]).toMatchObject({ title: first, details: expect.stringContaining('<p>') });
  });

  it('groups help articles under their topics, empty topics included, and opens each', async () => {
    const { rows } = await get('/qox/account/article/list2');
    expect(rows.length).toBeGreaterThanOrEqual(3);
    // A topic without articles must stay in the answer with an empty list.
    expect(rows.some((t: { list: unknown[] }) => t.list.length === 0)).toBe(true);
    // Relies on the first topic having at least one article.
    const first = rows[0].list[0];
    // toEqual refuses extra fields, so the topic list carries id and title but not the article
    // text.
    expect(first).toEqual({ articleId: expect.any(Number), title: expect.any(String) });
    // The same article is opened in three ways: by `id` and by `articleId` on one route, and by
    // `id` on the other.
    for (const url of [`/qox/account/article/getById2?id=${first.articleId}`, `/qox/account/article/getById2?articleId=${first.articleId}`, `/front/article/getById?id=${first.articleId}`]) {
      expect((await get(url)).data).toMatchObject({ title: first.title, details: expect.any(String) });
    }
    expect((await get('/front/article/getById?id=99999')).msg).toBe('文章不存在');
    // Decodes to `1 OR 1=1`, which is not a number and must be refused as an id.
    expect((await get('/front/article/getById?id=1%20OR%201=1')).code).toBe(500);
  });
});

describe('storefront pictures and share', () => {
  // Each row gives the picture type, the number of rows expected and the content type of the first
  // picture.
  it.each([
    [0, 3, 'image/jpeg'],
    [1, 4, 'image/png'],
    [2, 1, 'image/png'],
  ])('getImageConfig type %i answers its rows with served pictures', async (type, n, mime) => {
    const { rows } = await get(`/qox/account/image/list?type=${type}`);
    expect(rows).toHaveLength(n);
    const pic = await s.app.inject({ method: 'GET', url: `/file${rows[0].imgs}` });
    expect(pic.headers['content-type']).toBe(mime);
  });

  it('serves partner pictures large enough for the full-screen preview of a phone', async () => {
    const { rows } = await get('/qox/account/image/list?type=1');
    // Each partner picture is measured, not just the first, since a single narrow one would look
    // blurred at full screen.
    for (const row of rows) {
      const pic = await s.app.inject({ method: 'GET', url: `/file${row.imgs}` });
      // PNG width: bytes 16..19 of the IHDR chunk
      expect(pic.rawPayload.readUInt32BE(16)).toBeGreaterThanOrEqual(720);
    }
  });

  it('answers the share address of the guest product page on the host the app talks to', async () => {
    const { rows } = await get('/qox/account/share/list2?userId=1');
    // Scheme, host and port follow the request's host header set in `get`.
    expect(rows[0].address).toBe('http://shop.local:8080/#/pages/template');
  });
});
