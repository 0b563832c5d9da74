/*
 * Runs the operations of `ctx.api` against a faked HTTP layer and checks both directions: the
 * request that goes out and the record that comes back. TABLE holds one row per operation and
 * feeds three tests: the list of names, the exact request, and the answer to a body that is no
 * envelope. The tests build a context of their own, register an answer with `fake.gateway` before
 * the call, then read `fake.http`. Later groups check how answers are parsed, when the login page
 * opens, and the time limit, the last of these on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply, type FakeAnswer } from '@/app/testing';
import type { GatewayApi } from '@/core/context';

/**
 * No argument in TABLE is 77, so a 77 in a sent record can only have been filled in from the
 * login.
 */
const M = 77; // member id of the logged-in member
/**
 * Expected on the rows flagged `form`. The flag changes the header alone: GET rows such as
 * linkUser carry it too, and their fields are still compared as a query.
 */
const FORM = 'application/x-www-form-urlencoded';

/**
 * A tuple, because it.each spreads a row into the parameters of the test, so the order here and
 * there must agree. A row without `form` expects JSON. A row that gives `answer` must also write
 * `form`, as getListing does with false, to keep the places right.
 */
type Row = [
  op: keyof GatewayApi,
  args: unknown[],
  method: 'GET' | 'POST',
  path: string,
  sent: Record<string, unknown>,
  form?: boolean,
  /** What the operation resolves with for the answer { code: 200, data: 'ok' }, when it translates the answer. */
  answer?: Record<string, unknown>,
];

// Each operation: method, path, and what it sends (query for GET, body for POST) in field order.
const TABLE: Row[] = [
  ['bindUserCid', [{ cid: 'c1', userId: 5, cidKey: 'k1' }], 'POST', '/qox/push/bindUserCid', { userId: 5, cid: 'c1', cidKey: 'k1' }],
  ['linkUser', [{ sellerId: 8, productId: 3 }], 'GET', '/qox/push/linkUser', { buyerId: M, sellerId: 8, gameId: 3 }, true],
  ['sendMessage', [{ title: '买家', content: 'hi', topicId: 12, type: 0, role: 0 }], 'POST', '/qox/push/sendMessage',
    { currentSystem: 'app', title: '买家', content: 'hi', topicId: 12, type: 0, role: 0, userId: M }],
  ['topicUserInfo', [{ topicId: 12 }], 'GET', '/qox/push/topicUserInfo', { topicId: 12 }],
  ['readMessage', [{ topicId: 12 }], 'POST', '/qox/push/readMessage', { currentSystem: 'app', topicId: 12, userId: M }],
  ['getTopicList', [], 'GET', '/qox/push/getTopicList', { userId: M }],
  ['getMessageList', [{ topicId: 12, page: 1, num: 20 }], 'GET', '/qox/push/getMessageList', { page: 1, num: 20, topicId: 12 }, true],
  ['buyerLinkCustomer', [{ productId: 4, gameTypeId: 2, orderId: 9 }], 'POST', '/qox/push/buyerLinkCustomer', { buyerId: M, gameId: 4, gameTypeId: 2, orderId: 9 }],
  ['getTopicInfo', [{ topicId: 12 }], 'GET', '/qox/push/getTopicInfo2', { userId: M, topicId: 12 }],
  ['getTopicAndOrderList', [], 'GET', '/qox/push/getTopicAndOrderList', { userId: M }],
  ['getmessage2bargain', [1, 2, 3], 'GET', '/qox/push/getTopicAndOrderList2', { userId: M }],
  ['getMyNotices', [], 'GET', '/qox/push/getMyNotices', { userId: M }],
  ['readNotice', [{ noticeId: 31 }], 'POST', '/qox/push/readNotice', { noticeId: 31, userId: M }],
  ['getUnreadCounts', [], 'GET', '/qox/push/unreadCounts', { userId: M }],
  ['sendPassword', [{ account: 'acc', password: 'pw', phoneNumber: '139', gameTypeId: 2, orderId: 9, state: 1, productId: 4 }], 'POST', '/qox/account/password2',
    { userId: M, account: 'acc', password: 'pw', phoneNumber: '139', gameTypeId: 2, gameId: 4, notes: '', orderId: 9, state: 1 }],
  ['updatePassword', [{ account: 'acc', password: 'pw', phoneNumber: '139', id: 6 }], 'POST', '/qox/account/updatePassword', { account: 'acc', password: 'pw', phoneNumber: '139', id: 6 }],
  ['getPassword', [{ productId: 4, orderId: 9 }], 'GET', '/qox/account/password/list2', { userId: M, gameId: 4, orderId: 9 }],
  ['passwordInfo', [{ id: 6 }], 'GET', '/qox/account/password/info', { id: 6 }],
  ['share', [], 'GET', '/qox/account/share/list2', { userId: M }],
  ['articleList', [], 'GET', '/qox/account/article/list2', {}],
  ['articleInfo', [{ id: 3 }], 'GET', '/qox/account/article/getById2', { id: 3 }],
  ['getNotice', [], 'GET', '/qox/account/bubble/6b1239a98f61453993caea8cd3735ced', {}],
  ['getImageConfig', [{ type: 2 }], 'GET', '/qox/account/image/list', { type: 2 }],
  ['testIdcard', [{ realName: '张三', idCard: '1101', front: '/f.png', opposite: '/o.png' }], 'POST', '/qox/idCard/verify2',
    { realName: '张三', idCard: '1101', front: '/f.png', opposite: '/o.png' }],
  ['getCertifyUrl', [{ metaInfo: 'meta', name: '张三', idCard: '1101' }], 'GET', '/qox/realPerson/getCertifyUrl',
    { userID: M, metaInfo: 'meta', name: '张三', idCard: '1101' }, true],
  ['getDescribeFaceVerify', [{ certifyId: 'cf' }], 'GET', '/qox/realPerson/getDescribeFaceVerify', { certifyId: 'cf' }, true],
  ['addOrUpdate', [{ pictureAccress: '/p.png', emergencyContact: '139', bankCard: '6222', aliPay: 'a@b' }], 'POST', '/qox/memberAccount/addOrUpdate',
    { memberId: M, aliPay: 'a@b', bankCard: '6222', emergencyContact: '139', pictureAccress: '/p.png' }],
  ['getAuthStatus', [], 'GET', '/qox/memberAccount/getListByMemberId', { memberId: M }],
  ['resetAuthStatus', [], 'POST', '/qox/memberAccount/updateAuthentication', { id: M }, true],
  ['withdrawMoney', [{ memo: 'm', withdrawalType: 1, money: 50, code: '1234', phone: '139' }], 'POST', '/qox/account/moneyRecord/add2', { phone: '139', code: '1234', memberId: M, money: 50, withdrawalType: 1, memo: 'm' }],
  ['bargaining', [{ productId: 5, userMoney: 90, productName: '号', productPrice: 100, id: 3 }], 'POST', '/qox/product3/bargaining',
    { productId: 5, userId: M, productPrice: 100, userMoney: 90, productName: '号', id: 3 }],
  ['getMyBargaining', [], 'POST', '/qox/product3/getMyBargaining', { userId: M }, false, { code: 200, data: [] }],
  ['getMyBargainingByld', [{ bargainingId: 3 }], 'GET', '/qox/product3/getMyBargainingById', { bargainingId: 3 }, false, { code: 200 }],
  ['counteroffer', [{ id: 3, type: 1, price: 0 }], 'POST', '/qox/product3/counteroffer', { id: 3, type: 1, price: 0 }],
  ['cleanMessage', [{ id: 3, productId: 5 }], 'POST', '/qox/product3/readBargaining', { id: 3, productId: 5, userId: M }],
  ['addRenegotiation', [{ userId: 8, productId: 5, price: 95, messageId: 3 }], 'POST', '/qox/account/bargaining/addRenegotiation',
    { userId: 8, productId: 5, price: 95, messageId: 3 }],
  ['sendBargain', [{ productId: 5, price: 95, orderId: 9 }], 'POST', '/qox/account/bargaining/addBargainingApplyFor', { userId: M, productId: 5, orderId: 9, price: 95 }],
  ['getBargainInfo', [{ userId: 8, productId: 5, status: 0 }], 'GET', '/qox/account/bargaining/getBargainingApplyFor', { userId: 8, productId: 5, status: 0 }],
  ['sellerSelectBargainType', [{ productId: 5, type: 1, userId: 8, messageId: 3, price: 95 }], 'POST', '/qox/account/bargaining/updateBargainingApplyFor',
    { userId: 8, productId: 5, type: 1, messageId: 3, price: 95 }],
  ['getListing', [{ gameId: 4 }], 'GET', '/qox/product3/front/initProductDetails', { gameId: 4 }, false, { code: 200 }],
  ['getNode', [{ nodeId: 'n7', installId: 'i1' }], 'GET', '/qox/account/process/node/n7', { installId: 'i1' }, false, { code: 200 }],
  ['getAction', [{ node: { nodeId: 'n7', installId: 'i1' } }], 'POST', '/qox/account/process/action', { nodeId: 'n7', installId: 'i1', sellerId: M }, false, { code: 200 }],
  ['getDictionaries', [], 'GET', '/qox/account/process/getQueryFields/1675955364542664705', {}],
  ['getProductList', [{ gameId: '4', keywords: '', pageNo: 1, pageSize: 10, wheres: [] }], 'POST', '/qox/product3/productSearch',
    { gameId: '4', keywords: '', pageNo: 1, pageSize: 10, wheres: [] }],
  ['getDetail', [{ productId: 5 }], 'GET', '/qox/product3/front/getProductDetails', { productId: 5, userId: M }],
  ['getProductsBySellerId', [], 'POST', '/qox/product3/front/getProductsBySellerId', { sellerId: M }, false, { code: 200, data: [] }],
  ['withdraw', [{ productId: 5 }], 'POST', '/qox/product3/front/withdraw', { productId: 5, userId: M }],
];

/** Operations whose answers are parsed into their wire records. */
const PARSED = new Set<keyof GatewayApi>(['share', 'articleList', 'articleInfo', 'getNotice', 'getImageConfig', 'testIdcard', 'getCertifyUrl', 'getDescribeFaceVerify', 'passwordInfo', 'getPassword', 'sendPassword', 'updatePassword',
  'bindUserCid', 'linkUser', 'sendMessage', 'topicUserInfo', 'readMessage', 'getTopicList', 'getMessageList', 'buyerLinkCustomer', 'getTopicInfo',
  'getTopicAndOrderList', 'getmessage2bargain', 'getMyNotices', 'readNotice', 'getUnreadCounts', 'getDictionaries', 'getProductList', 'getDetail']);

/**
 * Query values are read back from the address as texts, so the numbers of a row have to be turned
 * first: { userId: 77, topicId: 12 } becomes { userId: '77', topicId: '12' }. Bodies are compared
 * as they are, with their numbers.
 */
const asTexts = (r: Record<string, unknown>) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, String(v)]));

describe('gateway catalogue', () => {
  it('has exactly the 47 operations', () => {
    const { ctx } = createTestContext();
    // Both lists are sorted, so rows may stand in any order. A new operation fails here until it
    // has a row, and so does a second row for the same operation, since object keys are unique.
    expect(Object.keys(ctx.api).sort()).toEqual(TABLE.map((r) => r[0]).sort());
    // The comparison above still holds when an operation and its row disappear together; the fixed
    // count catches that.
    expect(TABLE).toHaveLength(47);
  });

  it.each(TABLE)('%s', async (op, args, method, path, sent, form, answer) => {
    const { ctx, fake } = createTestContext({ member: { id: M }, token: 'tk' });
    // The answer is tied to the method and path of the row. Its data is a text on purpose:
    // operations in PARSED drop it and leave { code: 200 }, while the others hand it through.
    fake.gateway(method, path, { code: 200, data: 'ok' });
    // The cast sets the separate signatures aside so that the arguments of any row can be spread.
    // getmessage2bargain is called with 1, 2, 3 and its row expects only the member id, so its
    // arguments must leave no trace in the request.
    const body = await (ctx.api[op] as (...a: unknown[]) => Promise<unknown>)(...args);
    // The content operations parse their answers (a text is no record); a row may give what others resolve with.
    expect(body).toEqual(answer ?? (PARSED.has(op) ? { code: 200 } : { code: 200, data: 'ok' }));
    const req = fake.http.last()!;
    expect(req.method).toBe(method);
    expect(req.path).toBe(path);
    expect(req.url.startsWith('http://yoravel.test/qox/')).toBe(true);
    // The token travels as the service reads it; no flag of ours goes over the wire.
    expect(req.header.needToken).toBeUndefined();
    expect(req.header.token).toBe('tk');
    // A row without the flag has `form` undefined here and so counts as JSON.
    expect(req.header['Content-type']).toBe(form ? FORM : 'application/json');
    // The same limit is crossed by one millisecond in the interceptor tests below; change the
    // numbers together.
    expect(req.timeout).toBe(100000);
    if (method === 'GET') {
      // toEqual ignores the order of keys, so for GET rows only names and values are fixed, not
      // the order in the address.
      expect(req.query).toEqual(asTexts(sent));
    } else {
      expect(req.data).toEqual(sent);
      // toEqual passes whatever the order of the keys, so the order is compared on its own. This
      // also catches a key that is present with the value undefined, which toEqual overlooks.
      expect(Object.keys(req.data as object)).toEqual(Object.keys(sent));
    }
  });

  it('fills member ids with empty texts and sends no token when logged out', async () => {
    const { ctx, fake } = createTestContext();
    // One answer for whatever method and path, because the three calls below go to different
    // addresses, one of them by POST.
    fake.gateway('*', /.*/, { code: 200 });
    await ctx.api.getDetail({ productId: 5 });
    await ctx.api.withdraw({ productId: 5 });
    await ctx.api.getTopicList();
    // Each call was awaited before the next, so the requests lie in the order of the calls.
    const [detail, withdraw, topics] = fake.http.requests;
    // The id stays in the request as an empty text and is not left out. The product id is '5' here
    // because it travelled in the query; in the body on the next line it is still the number 5.
    expect(detail.query).toEqual({ productId: '5', userId: '' });
    expect(withdraw.data).toEqual({ productId: 5, userId: '' });
    // The whole address is compared to show that the empty field is really written, as `userId=`.
    expect(topics.url).toBe('http://yoravel.test/qox/push/getTopicList?userId=');
    expect(fake.http.requests.every((r) => r.header.token === undefined)).toBe(true);
  });

  it('sendMessage: the member id always wins, a given currentSystem is kept', async () => {
    const { ctx, fake } = createTestContext({ member: { id: M } });
    fake.gateway('POST', '/qox/push/sendMessage', { code: 200 });
    // A record that carries a userId of its own (not part of the typed record).
    const record = { userId: 1, currentSystem: 'web', title: 't', content: 'x', topicId: 3, type: 0 as const };
    // The record is passed through a variable because TypeScript refuses unknown fields only in an
    // object literal written directly in the call.
    await ctx.api.sendMessage(record);
    const body = fake.http.last()!.data as Record<string, unknown>;
    // The given userId 1 becomes 77, and 'web' stays where the TABLE row gets 'app' by default.
    // The order checked next matters as well: writing over an existing key keeps its old place, so
    // the given userId has to be taken out before the member id can come last.
    expect(body).toEqual({ currentSystem: 'web', userId: M, title: 't', content: 'x', topicId: 3, type: 0 });
    // currentSystem first, the record's fields, then the member id.
    expect(Object.keys(body)).toEqual(['currentSystem', 'title', 'content', 'topicId', 'type', 'userId']);
  });

  it('getAction: a sellerId in the step record is replaced by the member id, sent last', async () => {
    const { ctx, fake } = createTestContext({ member: { id: M } });
    fake.gateway('POST', '/qox/account/process/action', { code: 200 });
    await ctx.api.getAction({ node: { sellerId: 1, nodeId: 'n1', installId: '' } });
    const body = fake.http.last()!.data as Record<string, unknown>;
    // Comparing entries checks names, values and order at once. sellerId came first with 1 and
    // must leave last with 77; the empty installId is sent as it is.
    expect(Object.entries(body)).toEqual([['nodeId', 'n1'], ['installId', ''], ['sellerId', M]]);
  });

  it('reads the member id at the moment of the call', async () => {
    const { ctx, fake } = createTestContext({ member: { id: 1 } });
    fake.gateway('GET', '/qox/push/getTopicAndOrderList', { code: 200 });
    await ctx.api.getTopicAndOrderList();
    // The member changes while the context stays the same. An id remembered when the context was
    // made, or at the first call, would give '1' twice below.
    fake.login({ id: 2 });
    await ctx.api.getTopicAndOrderList();
    expect(fake.http.requests.map((r) => r.query.userId)).toEqual(['1', '2']);
  });
});

describe('an answer that is no envelope', () => {
  // A proxy's HTML page, null, a list or a number in place of the envelope: every
  // operation hands on an answer with code 0 (never 200), never the text itself.
  const ODD: [string, FakeAnswer][] = [
    // (null and numbers take the same path as a list)
    ['no JSON', '<html><body>502 Bad Gateway</body></html>'],
    ['a list', [{ code: 200 }]],
  ];
  // Pairs every row with every odd body, 47 times 2, so 94 tests. The two names stand first
  // because the title takes its texts from the leading values; the row and the body follow for the
  // test itself.
  it.each(TABLE.flatMap((row) => ODD.map(([name, body]) => [row[0], name, row, body] as const)))('%s: %s', async (_op, _name, row, body) => {
    // Only the request part of the row is needed; the fields it sends and its usual answer play no
    // role here.
    const [op, args, method, path] = row;
    const { ctx, fake } = createTestContext({ member: { id: M } });
    fake.gateway(method, path, body);
    const res = (await (ctx.api[op] as (...a: unknown[]) => Promise<unknown>)(...args)) as Record<string, unknown>;
    expect(typeof res).toBe('object');
    // The odd list contains a record with code 200, so this also shows that an envelope is not
    // picked out of a list.
    expect(res.code).toBe(0);
    // At most one field may stand beside the code; its name and value are not checked.
    expect(Object.keys(res).length).toBeLessThanOrEqual(2);
  });
});

describe('content answers are parsed into their records', () => {
  // Used in both the answer and the expected record, so the title must come through neither
  // stripped nor escaped. Whoever draws it has to treat it as plain text.
  const HTML = '<img src=x onerror=alert(1)>';
  // Parsing drops the smallest part that does not fit and keeps the rest. Of four picture rows,
  // null, 7 and the one without `imgs` go, while { imgs: '/b.png', name: 3 } stays with the name
  // '3'. A link without an articleId is dropped, but a topic without a name is kept with an empty
  // one. A `rows` or `data` of the wrong type disappears as a whole, leaving the code.
  it.each([
    ['not JSON', 'share', '<html>502</html>', { code: 0 }],
    ['null', 'articleList', null, { code: 0 }],
    ['a list instead of an envelope', 'getImageConfig', [{ imgs: '/a.png' }], { code: 0 }],
    ['code as text', 'share', { code: '200', rows: [{ address: 'https://s' }] }, { code: 200, rows: [{ address: 'https://s' }] }],
    ['rows of the wrong type', 'getImageConfig', { code: 200, rows: 5 }, { code: 200 }],
    ['null rows and rows without a picture', 'getImageConfig', { code: 200, rows: [null, 7, { name: 'x' }, { imgs: '/b.png', name: 3 }] }, { code: 200, rows: [{ imgs: '/b.png', name: '3' }] }],
    ['a topic with broken links', 'articleList', { code: 200, rows: [{ name: 'T', list: [null, { title: 'a' }, { title: 'b', articleId: 2 }] }] }, { code: 200, rows: [{ name: 'T', list: [{ title: 'b', articleId: 2 }] }] }],
    ['a topic without a name', 'articleList', { code: 200, rows: [{ list: 'x' }] }, { code: 200, rows: [{ name: '' }] }],
    ['HTML in a text field stays a text', 'getNotice', { code: 200, data: { title: HTML, content: { x: 1 }, display: 2 } }, { code: 200, data: { title: HTML, display: 2 } }],
    ['data of the wrong type', 'articleInfo', { code: 200, data: [1] }, { code: 200 }],
    ['a refusal keeps its message', 'articleInfo', { code: 500, msg: '文章不存在' }, { code: 500, msg: '文章不存在' }],
  ] as const)('%s (%s)', async (_name, op, answer, parsed) => {
    const { ctx, fake } = createTestContext();
    // The pattern covers the paths of all the operations listed above, so the cases need not
    // repeat them.
    fake.gateway('GET', /\/qox\/account\//, answer);
    const call = ctx.api[op] as (p?: unknown) => Promise<unknown>;
    // One argument serves every case: articleInfo takes the id and getImageConfig the type.
    await expect(call({ id: 1, type: 0 })).resolves.toEqual(parsed);
  });

  it('a huge list comes through whole (pages bound what they draw)', async () => {
    const { ctx, fake } = createTestContext();
    fake.gateway('GET', '/qox/account/image/list', { code: 200, rows: Array.from({ length: 5000 }, (_, i) => ({ imgs: `/p/${i}.png` })) });
    const res = await ctx.api.getImageConfig({ type: 0 });
    expect(res.rows).toHaveLength(5000);
  });
});

describe('identity operations read their answers', () => {
  // Two levels of code occur in the face check: the outer one belongs to the envelope and the
  // inner one to `data.body`. A 424 inside a 200 must reach the caller untouched. Unlisted fields
  // such as `extra` and `ignored` are dropped, the number 11010519 becomes a text, and a `body`
  // that is a text leaves an empty data record.
  it.each([
    ['testIdcard', { realName: '', idCard: '', front: 'http://yoravel.test/file/up/f.png' }, '/qox/idCard/verify2',
      { code: 200, msg: '操作成功', data: { name: '李明', idNumber: 11010519, extra: 1 } },
      { code: 200, msg: '操作成功', data: { name: '李明', idNumber: '11010519' } }],
    ['testIdcard', { realName: '', idCard: '', opposite: '/o' }, '/qox/idCard/verify2',
      { code: 500, msg: '请上传正确的身份证背面照', data: null }, { code: 500, msg: '请上传正确的身份证背面照' }],
    ['getCertifyUrl', { metaInfo: 'm', name: '李明', idCard: '1101' }, '/qox/realPerson/getCertifyUrl',
      { code: 200, data: { resultObject: { certifyId: 'c1', certifyUrl: 'http://x/cloud/face/c1' } } },
      { code: 200, data: { resultObject: { certifyId: 'c1', certifyUrl: 'http://x/cloud/face/c1' } } }],
    ['getDescribeFaceVerify', { certifyId: 'c1' }, '/qox/realPerson/getDescribeFaceVerify',
      { code: 200, data: { body: { code: 424, message: '认证尚未完成' } } }, { code: 200, data: { body: { code: 424, message: '认证尚未完成' } } }],
    ['getDescribeFaceVerify', { certifyId: 'c1' }, '/qox/realPerson/getDescribeFaceVerify',
      { code: 200, data: { body: { code: 200, resultObject: { subCode: '210', passed: 'T', ignored: {} } } } },
      { code: 200, data: { body: { code: 200, resultObject: { subCode: '210', passed: 'T' } } } }],
    ['getDescribeFaceVerify', { certifyId: 'c1' }, '/qox/realPerson/getDescribeFaceVerify',
      { code: 200, data: { body: 'odd' } }, { code: 200, data: {} }],
    ['getDescribeFaceVerify', { certifyId: 'c1' }, '/qox/realPerson/getDescribeFaceVerify', '<html>502</html>', { code: 0 }],
    ['getCertifyUrl', { metaInfo: 'm', name: '李明', idCard: '1101' }, '/qox/realPerson/getCertifyUrl', { code: '200', data: [] }, { code: 200 }],
  ] as const)('%s %j', async (op, args, path, body, answer) => {
    const { ctx, fake } = createTestContext({ member: { id: M } });
    // Any method is accepted because testIdcard posts while the other two operations use GET.
    fake.gateway('*', path, body);
    const call = ctx.api[op] as (a: unknown) => Promise<unknown>;
    await expect(call(args)).resolves.toEqual(answer);
  });

  it('testIdcard of a front photo sends no opposite field', async () => {
    const { ctx, fake } = createTestContext({ member: { id: M } });
    fake.gateway('POST', '/qox/idCard/verify2', { code: 200, data: {} });
    await ctx.api.testIdcard({ realName: '', idCard: '', front: 'http://yoravel.test/file/up/f.png' });
    // The name and the number go out even when empty.
    expect(fake.http.last()!.data).toEqual({ realName: '', idCard: '', front: 'http://yoravel.test/file/up/f.png' });
  });
});

describe('payout operations', () => {
  it('getAuthStatus hands over well-formed payout records only, fields as texts', async () => {
    const { ctx, fake } = createTestContext({ member: { id: M } });
    // The types are mixed on purpose: aliPay arrives as a number and must become a text,
    // authentication arrives as '1' and must become a number. The null and the text 'x' are no
    // records and fall out, yet `total` stays 3, so it can exceed the number of rows handed over.
    fake.gateway('GET', '/qox/memberAccount/getListByMemberId', {
      code: 200,
      total: 3,
      rows: [{ id: 4, memberId: M, aliPay: 13800000002, bankCard: '6222020200112233445', emergencyContact: '13900000003', pictureAccress: '/p.png', authentication: '1' }, null, 'x'],
    });
    await expect(ctx.api.getAuthStatus()).resolves.toEqual({
      code: 200,
      total: 3,
      rows: [{ id: 4, memberId: M, aliPay: '13800000002', bankCard: '6222020200112233445', emergencyContact: '13900000003', pictureAccress: '/p.png', authentication: 1 }],
    });
    // Registering the same path again makes the next call get this new body. 'no' is no number and
    // reads as 0, and the missing text fields are filled with empty texts.
    fake.gateway('GET', '/qox/memberAccount/getListByMemberId', { code: 200, rows: [{ authentication: 'no' }] });
    expect((await ctx.api.getAuthStatus()).rows).toEqual([{ aliPay: '', bankCard: '', emergencyContact: '', pictureAccress: '', authentication: 0 }]);
    // rows that are no list are no records: the answer carries none
    for (const rows of ['x', { aliPay: 'a' }, 7]) {
      fake.gateway('GET', '/qox/memberAccount/getListByMemberId', { code: 200, rows });
      // The field is absent rather than an empty list, so callers must be ready for an answer
      // without `rows`.
      expect(await ctx.api.getAuthStatus()).toEqual({ code: 200 });
    }
  });
});

describe('gateway client interceptors', () => {
  // The limit is 100000 ms; a fake clock lets the tests cross it without waiting. The real one is
  // put back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ code: 500, msg: 'no' }, []],
    [{ code: 401 }, ['/pages/login']],
  ])('body %j resolves the promise; login opens on 401 only', async (body, opened) => {
    const { ctx, fake } = createTestContext({ route: 'pages/trading/model/goodsDetail' });
    fake.gateway('GET', '/qox/account/share/list2', body);
    // A 401 resolves with its body like any other code, so the caller still gets an answer while
    // the login page opens.
    await expect(ctx.api.share()).resolves.toEqual(body);
    expect(fake.nav.urls()).toEqual(opened);
    // The login page is put on top of the open page, which stays below it, so going back returns
    // there.
    if (opened.length) expect(fake.nav.routes()).toEqual(['pages/index', 'pages/trading/model/goodsDetail', 'pages/login']);
  });

  it('two 401 answers open one login page (back from it must not land on a second one)', async () => {
    const { ctx, fake } = createTestContext();
    fake.gateway('*', /.*/, { code: 401 });
    // Both calls start before either is answered, so the second 401 comes when the first has
    // already asked for the login page.
    await Promise.all([ctx.api.share(), ctx.api.getNotice()]);
    expect(fake.nav.urls()).toEqual(['/pages/login']);
  });

  it.each([
    ['an HTTP error status', reply.status(502, 'bad gateway'), 0],
    ['a transport failure', reply.networkError(), 0],
    ['an answer slower than 100000 ms', reply.after(100001, { code: 200 }), 100000],
  ])('%s rejects without any toast', async (_n, answer, wait) => {
    const { ctx, fake } = createTestContext();
    fake.gateway('GET', '/qox/account/article/list2', answer);
    const p = ctx.api.articleList();
    // The expectation is attached before the clock moves. The promise rejects while the clock
    // advances, and without a handler by then it would count as an unhandled rejection.
    const seen = expect(p).rejects.toBeInstanceOf(Error);
    // The slow answer is due at 100001 ms and the clock stops at 100000, so the rejection can only
    // come from the time limit. A wait of 0 still lets the pending steps of the other two cases
    // run.
    await vi.advanceTimersByTimeAsync(wait);
    await seen;
    expect(fake.ui.toasts).toEqual([]);
    expect(fake.ui.loading.shown).toEqual([]);
  });

  it('an answer within 100000 ms resolves', async () => {
    const { ctx, fake } = createTestContext();
    // One millisecond under the limit; with the slow case above this fixes the border between
    // 99999 and 100000.
    fake.gateway('GET', '/qox/account/article/list2', reply.after(99999, { code: 200 }));
    const p = ctx.api.articleList();
    await vi.advanceTimersByTimeAsync(99999);
    await expect(p).resolves.toEqual({ code: 200 });
  });

  it('"user.share" requests carry the stored userToken instead of the login token', async () => {
    const { ctx, fake } = createTestContext({ storage: { accessToken: 'login', userToken: 'share-tk' } });
    // The type of the context does not show its gateway client, hence the cast; the test needs it
    // to pass options that no operation above passes.
    const gateway = (ctx as unknown as { gateway: import('./interceptor').GatewayClient }).gateway;
    fake.gateway('GET', '/qox/x', { code: 200 });
    await gateway.get('/qox/x', {}, { method: 'user.share' }, true);
    // No options at all: although an accessToken is stored, this request must go out without a
    // token.
    await gateway.get('/qox/x', {}, {});
    const [shared, plain] = fake.http.find('/qox/x');
    expect(shared.header.token).toBe('share-tk');
    expect(plain.header.token).toBeUndefined();
  });
});
