// Bad input never crashes the service: a table of malformed bodies and
// queries over every route answers an envelope (HTTP 200) with a Chinese
// message, never an HTTP 5xx or a stack, and leaves the data as it was. Also:
// which answers may never be cached, and how stored photos are served.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, testService, type TestService } from './test/service.js';
import { sql, one, value } from './db/index.js';

/**
 * One service and its database serve the whole file. The tests share this state, so each takes its
 * own fingerprint before sending anything, and the later tests run on what the earlier ones left.
 */
let s: TestService;
let token: string;
beforeAll(async () => {
  s = await testService();
  token = await s.tokenFor(await s.memberId('13800000001'));
});
afterAll(async () => {
  await s.app.close();
});

const POSTS = [
  '/front/auth/login', '/front/auth/getValidCode', '/front/auth/register', '/front/auth/editPassword',
  '/front/collect/add', '/front/collect/remove', '/front/member/binding', '/front/member/editBase', '/front/member/realName',
  '/front/memberAccount/addOrUpdate', '/front/memberaliPay/addOrUpdate', '/front/order/cancelOrder', '/front/order/createOrder',
  '/front/order/dealWithBargain', '/front/order/orderConfig', '/front/order/payOrder', '/front/product/add', '/front/product/update',
  '/qox/account/bargaining/addBargainingApplyFor', '/qox/account/bargaining/addRenegotiation', '/qox/account/bargaining/updateBargainingApplyFor',
  '/qox/account/moneyRecord/add2', '/qox/account/password2', '/qox/account/process/action', '/qox/account/updatePassword',
  '/qox/idCard/verify2', '/qox/memberAccount/addOrUpdate', '/qox/memberAccount/updateAuthentication', '/qox/product3/bargaining',
  '/qox/product3/counteroffer', '/qox/product3/front/getProductsBySellerId', '/qox/product3/front/withdraw', '/qox/product3/getMyBargaining',
  '/qox/product3/productSearch', '/qox/product3/readBargaining', '/qox/push/bindUserCid', '/qox/push/buyerLinkCustomer',
  '/qox/push/readMessage', '/qox/push/sendMessage', '/cloud/qox-get-certify-id', '/cloud/qox-get-auth-result',
];
const GETS = [
  '/front/api/config', '/front/api/noticeDetai', '/front/article/getById', '/front/article/list', '/front/collect/list',
  '/front/game/attrSearch', '/front/game/attrs', '/front/game/list', '/front/game/searchLetter', '/front/look/list',
  '/front/member/account', '/front/member/code', '/front/member/info', '/front/memberAccount/list', '/front/moneyRecord/list',
  '/front/order/bargainList', '/front/order/list', '/front/product/getDetail', '/front/product/getFeeConfig',
  '/qox/account/article/getById2', '/qox/account/bargaining/getBargainingApplyFor', '/qox/account/image/list',
  '/qox/account/password/info', '/qox/account/password/list2', '/qox/account/process/node/1', '/qox/account/share/list2',
  '/qox/memberAccount/getListByMemberId', '/qox/product3/front/getProductDetails', '/qox/product3/front/initProductDetails',
  '/qox/product3/getMyBargainingById', '/qox/push/getMessageList', '/qox/push/getTopicInfo2', '/qox/push/linkUser',
  '/qox/push/topicUserInfo', '/qox/realPerson/getCertifyUrl', '/qox/realPerson/getDescribeFaceVerify',
];

/**
 * deep(2) gives '[[]]'. deep(5000) is 10,000 characters of valid JSON, so it tests recursion depth
 * and not syntax.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
/**
 * Each row is a test name, a content type and the raw payload. Payloads are text so that broken
 * input can be sent as it stands. The prototype key has to be text too: in an object literal,
 * __proto__ would set the prototype and JSON.stringify would leave it out, while JSON.parse makes
 * it an ordinary own key. 1e308 is close to the largest double, so multiplying it by 100 gives
 * Infinity.
 */
const BODIES: Array<[string, string, string]> = [
  ['broken JSON', 'application/json', '{"id": 1,'],
  ['a JSON array', 'application/json', '[1, 2, 3]'],
  ['a JSON text', 'application/json', '"abc"'],
  ['JSON null', 'application/json', 'null'],
  ['a nesting 5000 deep', 'application/json', deep(5000)],
  ['fields of the wrong kind', 'application/json', JSON.stringify({
    id: 'abc', productId: { $gt: 0 }, topicId: [1], orderId: -1, price: 'NaN', money: 1e308, userMoney: -5, page: 'x', num: 1e9,
    account: ['13800000001'], password: { a: 1 }, phone: 13800000001.5, type: 'DROP TABLE members', details: 'x', attrParams: {},
    wheres: [{ prop: "price'; --", con: 'gt', val: '1' }], payPic: '/../../etc/passwd', content: null, certifyId: '../x',
  })],
  ['a prototype key', 'application/json', '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}'],
  ['a text of a megabyte', 'application/json', JSON.stringify({ content: 'x'.repeat(1_000_000), productName: 'x'.repeat(1_000_000) })],
  ['plain text', 'text/plain', 'hello'],
  ['a broken form', 'application/x-www-form-urlencoded', 'a=%ZZ&&==&id=%00'],
];
/**
 * Query strings are already percent-encoded, or deliberately badly encoded. 1e999 passes as a
 * number in form, yet Number() turns it into Infinity. The last row holds escapes that
 * decodeURIComponent throws on.
 */
const QUERIES: Array<[string, string]> = [
  ['ids that are not numbers', 'id=abc&productId=%27%20OR%201%3D1&topicId=-1&orderId=1e999&bargainingId=NaN&gameId=%00'],
  ['repeated fields', 'id=1&id=2&productId=1&productId=2&topicId=1&topicId=2&type=1&type=2'],
  ['a huge value', `keyStr=${'A'.repeat(20_000)}&price=${'9'.repeat(400)}&certifyId=${'f'.repeat(5000)}`],
  ['a broken escape', 'id=%E0%A4%A&name=%'],
];

const CHINESE = /[\u4e00-\u9fff]/;

/**
 * Checks one answer and returns its parsed body, so that callers can see whether the request was
 * accepted. The where argument is the route, which names the culprit when a loop over many routes
 * fails.
 */
function envelopeOk(res: { statusCode: number; body: string }, where: string): Record<string, unknown> {
  expect(res.statusCode, where).toBe(200);
  const body = JSON.parse(res.body) as Record<string, unknown>;
  // These answers tell their outcome through result or errMsg, so the checks on code and msg apply
  // to the other envelopes.
  if ('result' in body || 'errMsg' in body) return body; // a cloud function's own answer
  expect(typeof body.code, where).toBe('number');
  if (body.code !== 200) expect(String(body.msg), where).toMatch(CHINESE);
  // A refusal says what to do in words of the page, never a field name.
  if (body.code !== 200) expect(String(body.msg), where).not.toMatch(/参数|[A-Za-z]{2,}/);
  // Searches the raw text, not msg alone, so a stack frame such as 'at run (/srv/app.ts:12:5)' is
  // found in whatever field it sits, in accepted answers too.
  expect(res.body, where).not.toMatch(/at .+\.(ts|js):\d+|SqliteError|ZodError|TypeError/);
  return body;
}

/**
 * Turns the state of the listed tables into one string to compare before and after. On PostgreSQL
 * each row is cast to text and the sorted rows are hashed, so scan order has no influence.
 * Otherwise it takes the row count and the sum of rowids: deleting row 3 and adding row 7 keeps
 * the count but moves the sum by 4. Table names cannot be bound as parameters, hence sql.raw, fed
 * from this fixed list.
 */
const fingerprint = async () =>
  JSON.stringify(await Promise.all(['members', 'orders', 'offers', 'messages', 'products', 'payout_accounts', 'withdrawals', 'trade_credentials', 'real_names'].map(async (t) =>
    await one(s.deps.db, onPostgres ? sql`SELECT COUNT(*) AS n, md5(COALESCE(string_agg(CAST(${sql.raw(t)} AS TEXT), ',' ORDER BY CAST(${sql.raw(t)} AS TEXT)), '')) AS r FROM ${sql.raw(t)}` : sql`SELECT COUNT(*) AS n, TOTAL(rowid) AS r FROM ${sql.raw(t)}`),
  )));

describe('malformed bodies', () => {
  it.each(BODIES)('%s: every POST route answers an envelope and refuses what it needs', async (_n, type, payload) => {
    const before = await fingerprint();
    // Accepted routes are gathered and compared after the loop, so that a failure lists all of
    // them at once and not just the first.
    const accepted: string[] = [];
    for (const url of POSTS) {
      const res = await s.app.inject({ method: 'POST', url, headers: { token, 'content-type': type }, payload });
      const body = envelopeOk(res, url);
      // Accepted means code 200 in an ordinary envelope, or a result without errMsg from a cloud
      // function.
      if (body.code === 200 || (body.result && !body.errMsg)) accepted.push(url);
    }
    // Only the routes that need no field at all may take such a body (editBase then changes nothing).
    const needNothing = ['/qox/product3/getMyBargaining', '/qox/product3/front/getProductsBySellerId', '/qox/memberAccount/updateAuthentication', '/qox/product3/productSearch', '/front/member/editBase',
      '/cloud/qox-get-auth-result']; // answers authState FAIL
    // The list is a permission, not a demand: a route on it may refuse the body as well.
    expect(accepted.filter((u) => !needNothing.includes(u))).toEqual([]);
    expect(await fingerprint()).toBe(before);
    // The requests are injected into this same process, so a handler that merged the prototype key
    // into Object.prototype would make the field appear on this fresh object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Unlike the POST test, this one lets a route accept the query; it asks for a proper envelope
  // and unchanged tables.
  it.each(QUERIES)('%s: every GET route answers an envelope', async (_n, query) => {
    const before = await fingerprint();
    // The query is joined to the URL by hand because inject's query option would encode it again,
    // and the broken escapes would arrive as valid ones.
    for (const url of GETS) envelopeOk(await s.app.inject({ method: 'GET', url: `${url}?${query}`, headers: { token } }), url);
    expect(await fingerprint()).toBe(before);
  });

  // Has to stay after the two tables of bad input: it shows that the same instance and the same
  // login still work.
  it('still answers after all of it', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/front/member/info', headers: { token } });
    expect(res.json()).toMatchObject({ code: 200, data: { account: '13800000001' } });
  });
});

describe('answers that no cache may keep', () => {
  // The envelope's code is not checked, so a row may be a refusal: the header must be there
  // whether or not the data is accepted.
  it.each([
    ['auth/login', 'POST', '/front/auth/login', { account: '13800000001', password: 'yoravel123' }],
    ['auth/initPage', 'GET', '/front/auth/initPage', {}],
    ['member/info', 'GET', '/front/member/info', {}],
    ['member/account', 'GET', '/front/member/account', {}],
    ['memberAccount/list', 'GET', '/front/memberAccount/list', {}],
    ['getListByMemberId', 'GET', '/qox/memberAccount/getListByMemberId', {}],
    ['password/info', 'GET', '/qox/account/password/info', { id: 1 }],
    ['password/list2', 'GET', '/qox/account/password/list2', { orderId: 4, gameId: 0 }],
    ['idCard/verify2', 'POST', '/qox/idCard/verify2', { realName: '', idCard: '', front: '', opposite: '' }],
    ['getCertifyUrl', 'GET', '/qox/realPerson/getCertifyUrl', { metaInfo: '{}', name: '李明', idCard: '110101199003071234' }],
    ['getDescribeFaceVerify', 'GET', '/qox/realPerson/getDescribeFaceVerify', { certifyId: 'x' }],
    ['member/realName', 'POST', '/front/member/realName', {}],
    ['qox-get-certify-id', 'POST', '/cloud/qox-get-certify-id', {}],
  ] as const)('%s answers Cache-Control: no-store', async (_n, method, url, data) => {
    // GET data travels as query text, so { orderId: 4, gameId: 0 } is sent as '4' and '0'; POST
    // data goes as a JSON body.
    const res =
      method === 'GET'
        ? await s.app.inject({ method, url, headers: { token }, query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) })
        : await s.app.inject({ method, url, headers: { token }, payload: data });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('stored photos', () => {
  // The paths are functions because the table is built while tests are collected, before beforeAll
  // has set s. Where a column can hold several paths joined by commas, the first is taken.
  it.each([
    ['a product screenshot', async () => String(await value(s.deps.db, sql`SELECT cover FROM products WHERE status = 'on' LIMIT 1`)).split(',')[0]],
    ['an avatar', async () => String(await value(s.deps.db, sql`SELECT avatar FROM members LIMIT 1`))],
    ['a payment voucher', async () => String(await value(s.deps.db, sql`SELECT pay_pic FROM orders WHERE pay_pic != '' LIMIT 1`)).split(',')[0]],
  ])('%s is served as an image with nosniff, on /file and /wm', async (_n, path) => {
    for (const prefix of ['/file', '/wm']) {
      const res = await s.app.inject({ method: 'GET', url: `${prefix}${await path()}?x-oss-process=style/w` });
      expect(res.statusCode).toBe(200);
      // Anchored at both ends: image/svg+xml, which can carry script, does not match, nor does a
      // type followed by parameters.
      expect(res.headers['content-type']).toMatch(/^image\/(png|jpeg|gif|webp|avif|heic|heif)$/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.rawPayload.length).toBeGreaterThan(60);
    }
  });

  // Here the HTTP status itself is 404, unlike the refusals above that come with HTTP 200, while
  // the body is still a JSON envelope.
  it.each(['/file/../yoravel.db', '/file/%2e%2e/%2e%2e/etc/passwd', '/file/demo/..%2f..%2fyoravel.db', '/wm/%00', '/img/..', '/file/'])('%s is a 404 envelope', async (url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({ code: 404 });
  });
});
