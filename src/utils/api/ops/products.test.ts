/*
 * Runs getDetail, getProductList and getDictionaries against canned gateway bodies and compares
 * what each resolves to with the expected reading. A table pairs raw bodies with results, and one
 * parameterised test flattens it, registers the body on a fake gateway, calls the operation and
 * checks the answer. The cases cover good data, fields of the wrong type, data of the wrong shape
 * and refusals, so parsing is exercised through the operations and not by calling the parsers
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type FakeAnswer } from '@/app/testing';

type Case = [name: string, body: FakeAnswer, read: unknown];
const DETAIL = '/qox/product3/front/getProductDetails';
const SEARCH = '/qox/product3/productSearch';
/**
 * The id at the end must equal PRODUCT_QUERY_FIELDS_ID, from which getDictionaries builds its
 * path.
 */
const FIELDS = '/qox/account/process/getQueryFields/1675955364542664705';

/**
 * Already in the form parseProduct yields, so the first getDetail case expects it back unchanged.
 */
const product = {
  id: 5, name: '王者荣耀V8', price: '300.00', cover: '/c.png', screenshot: '/s1.png,/s2.png', sellerId: 8, sale: 1, audit: 2, gameId: 4,
  installId: 'i-1', details: [{ label: '区服', val: '安卓QQ' }], cards: [], bargaining: { type: 2, price: 280 }, myOrder: null, lookNum: 3,
};

/**
 * Bad parts are dropped singly: in the search page the row with id '' and the bare 'x' go, the row
 * with id 5 stays, price 300 becomes '300' and total '11' becomes 11. A total of 'all' is left
 * out, and 40 filter fields are cut to MAX_FIELDS, 30.
 */
const ANSWERS: Array<[op: 'getDetail' | 'getProductList' | 'getDictionaries', method: 'GET' | 'POST', path: string, cases: Case[]]> = [
  ['getDetail', 'GET', DETAIL, [
    ['a product', { code: 200, data: product }, { code: 200, data: product }],
    ['fields of the wrong type', { code: 200, data: { id: 5, name: 7, cover: ['/c.png'], screenshot: 3, sellerId: { id: 8 }, sale: null, details: ['x', { label: '区服', val: 1 }], cards: 'none', bargaining: 'yes', myOrder: 4 } },
      { code: 200, data: { id: 5, name: '7', installId: undefined, price: undefined, sellerId: undefined, sale: undefined, audit: undefined, gameId: undefined,
        details: [{ label: '区服', val: 1 }], cards: [], bargaining: null, myOrder: null } }],
    ['data that is no record', { code: 200, data: [product] }, { code: 200 }],
    ['a refusal', { code: 500, msg: '商品不存在' }, { code: 500, msg: '商品不存在' }],
    ['no envelope', 'Bad Gateway', { code: 0 }],
  ]],
  ['getProductList', 'POST', SEARCH, [
    ['a page', { code: 200, data: [{ id: 5, name: '王者', cover: '/c.png', price: 300, districtServer: '安卓QQ', insure: 1, extra: 'x' }, { id: '' }, 'x'], total: '11' },
      { code: 200, data: [{ id: 5, name: '王者', cover: '/c.png', price: '300', districtServer: '安卓QQ', insure: '1', babyDescription: undefined, securityLevel: undefined, bargain: undefined }], total: 11 }],
    ['data that is no list, a total that is no number', { code: 200, data: { id: 5 }, total: 'all' }, { code: 200 }],
    ['a refusal', { code: 500, msg: '查询失败' }, { code: 500, msg: '查询失败' }],
  ]],
  ['getDictionaries', 'GET', FIELDS, [
    ['filter fields', { code: 200, data: [{ label: '价格', prop: 'price', type: 'number', value1: 10, value2: null }, { label: '无名' }, { label: '担保', prop: 'insure', type: 'tag', items: [{ label: '卖家担保', id: 1 }, { label: '' }, 'x'] }] },
      { code: 200, data: [
        { label: '价格', prop: 'price', type: 'number', items: [], value1: '10', value2: '' },
        { label: '担保', prop: 'insure', type: 'tag', items: [{ label: '卖家担保', id: 1 }], value1: '', value2: '' },
      ] }],
    ['more fields than the panel draws', { code: 200, data: Array.from({ length: 40 }, (_, i) => ({ label: `f${i}`, prop: `p${i}`, type: 'input' })) },
      { code: 200, data: Array.from({ length: 30 }, (_, i) => ({ label: `f${i}`, prop: `p${i}`, type: 'input', items: [], value1: '', value2: '' })) }],
    ['data that is no list', { code: 200, data: 'x' }, { code: 200 }],
    ['a refusal', { code: 500, msg: '查询字段不存在' }, { code: 500, msg: '查询字段不存在' }],
  ]],
];

describe('product answers are read in the operation', () => {
  // Each tuple starts with the joined name because '%s' prints the first element as the test
  // title.
  it.each(ANSWERS.flatMap(([op, method, path, cases]) => cases.map(([name, body, read]) => [`${op}: ${name}`, op, method, path, body, read] as const)))(
    '%s',
    async (_name, op, method, path, body, read) => {
      // A new context for each case keeps one case's registered answer out of the next.
      const { ctx, fake } = createTestContext({ member: { id: 7 } });
      fake.gateway(method, path, body);
      const search = { gameId: '4', keywords: '', pageNo: 0, pageSize: 10, wheres: [] };
      const answer = op === 'getDetail' ? await ctx.api.getDetail({ productId: 5 }) : op === 'getProductList' ? await ctx.api.getProductList(search) : await ctx.api.getDictionaries();
      // toEqual treats a key set to undefined like an absent one, so the deleted cover needs no
      // mention, while an unexpected defined key such as extra would fail.
      expect(answer).toEqual(read);
    },
  );
});
