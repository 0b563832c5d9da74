/*
 * Runs the order operations against faked answers and compares what they resolve to with the exact
 * records a page would get. A shared table pairs each call with a raw answer and its expected
 * reading, and one test body runs the whole table. A second, smaller table covers answers the
 * client turns into a rejection. The raw fixtures deliberately mix in wrong types and stray
 * entries, so the readers' dropping and defaulting is tested along with the plain mapping.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type FakeAnswer } from '@/app/testing';
import { RequestFailed } from '@/core/errors';
import * as order from './order';
import { orderConfig } from './order-config';

type Ctx = ReturnType<typeof createTestContext>['ctx'];
/**
 * One row of the table: the method and path must match the request that call makes, because the
 * answer is registered under them; read is what the call must resolve to.
 */
type Case = [name: string, method: 'GET' | 'POST', path: string, call: (ctx: Ctx) => Promise<unknown>, answer: FakeAnswer, read: unknown];

/**
 * A raw list row with the flaws readOrder has to absorb: state is a numeric string, isTops holds
 * an entry that is no record, and the offer fields are missing.
 */
const row = {
  id: 9, orderNo: 'N9', productId: 5, productPic: '/p.png', productName: '王者', gameName: '王者荣耀', price: 300, productPrice: '300.00', total: 315,
  state: '2', createTime: '2026-12-23 08:03:39', isTops: [{ label: '区服', value: '安卓QQ' }, 'x'], guaranteeState: 'active', guaranteeUntil: '2027-01-22',
};
/**
 * What readOrder makes of the row: state '2' becomes 2 and the stray 'x' tag is gone. The missing
 * counterPrice becomes 0 and missing texts become ''. Prices keep the type they came with, so 300
 * stays a number and '300.00' a string. The offers case spreads this record and overrides fields,
 * so a field added here also needs a value there.
 */
const entry = {
  id: 9, orderNo: 'N9', productId: 5, productPic: '/p.png', productName: '王者', gameName: '王者荣耀', isTops: [{ label: '区服', value: '安卓QQ' }],
  price: 300, productPrice: '300.00', total: 315, state: 2, createTime: '2026-12-23 08:03:39', counterPrice: 0, answerTime: '', buyerName: '', closed: '',
  guaranteeState: 'active', guaranteeUntil: '2027-01-22',
};
/**
 * A raw afterSale with an unknown claim reason, an amount sent as a string, a picture that is no
 * string, and a second claim whose reason is unknown.
 */
const afterSale = {
  orderId: 9, side: 'buyer', guarantee: 'buyer', guaranteeState: 'active', guaranteeUntil: '2027-01-22', canConfirm: false, autoConfirmAt: '', problemAt: '',
  receivedBy: 'buyer', canClaim: true, claimReasons: ['recovered', 'nope'], payableLeft: '315', serviceTime: '2026-12-24 08:00:00',
  claims: [{ id: 1, reason: 'mismatch', description: '不符', pictures: ['/c.png', 3], state: 'paid', amount: 100, createTime: 't' }, { reason: 'nope' }],
};
/**
 * The reading of that record: 'nope' is filtered from claimReasons, and the claim carrying it is
 * dropped whole, since readClaim gives null for it. payableLeft '315' becomes 315. The claim had
 * no reasonText, so its text is looked up from CLAIM_REASONS, while stateText comes from
 * CLAIM_STATES.
 */
const afterSaleRead = {
  orderId: 9, side: 'buyer', guarantee: 'buyer', guaranteeState: 'active', guaranteeUntil: '2027-01-22', canConfirm: false, autoConfirmAt: '', problemAt: '',
  receivedBy: 'buyer', canClaim: true, claimReasons: ['recovered'], payableLeft: 315, serviceTime: '2026-12-24 08:00:00',
  claims: [{ id: 1, reason: 'mismatch', reasonText: '账号信息与描述不符', description: '不符', pictures: ['/c.png'], state: 'paid', stateText: '已赔付', amount: 100, ruling: '', createTime: 't', ruleTime: '' }],
};

/**
 * Ids differ by operation: the list and createOrder keep a number as it is, while orderDetail and
 * orderInfo turn 9 or 12 into a string. In the detail case the payPic entry not starting with '/'
 * is dropped, and so is the step that is no record. Without a numeric state there is no detail at
 * all, yet the promise still resolves.
 */
const CASES: Case[] = [
  ['the order list: records, a row that is none dropped', 'GET', 'order/list', (ctx) => order.orderList(ctx, { state: 2, type: 1 }), { code: 200, rows: [row, 'x'] }, [entry]],
  ['the order list: rows that are no list', 'GET', 'order/list', (ctx) => order.orderList(ctx, { state: 2, type: 1 }), { code: 200, rows: { id: 9 } }, []],
  ['the offers', 'GET', 'order/bargainList', (ctx) => order.offerList(ctx, { type: 2, bargain: 1 }), { code: 200, rows: [{ id: 3, state: 1, counterPrice: '95', buyerName: '甲' }] },
    [{ ...entry, id: 3, orderNo: '', productId: '', productPic: '', productName: '', gameName: '', isTops: [], price: '', productPrice: '', total: '', state: 1, createTime: '',
      counterPrice: 95, buyerName: '甲', guaranteeState: '', guaranteeUntil: '' }]],
  ['the order with what follows its payment', 'GET', 'order/detail', (ctx) => order.orderDetail(ctx, 9),
    { code: 200, data: { id: 9, orderNo: 'N9', side: 'seller', state: 7, product: { id: 5, name: '王者' }, price: '300', steps: [{ state: 1, time: 't1' }, 2], payPic: ['/v.png', 'http://x'], afterSale } },
    { detail: { id: '9', orderNo: 'N9', side: 'seller', state: 7, product: { id: '5', name: '王者', cover: '', gameName: '', region: '', status: '' }, price: 300, premium: 0, serviceFee: 0, total: 0,
      phone: undefined, wechat: undefined, payPic: ['/v.png'], steps: [{ state: 1, time: 't1' }], createTime: '', payDeadline: '', serviceTime: '', topicId: undefined, passwordId: undefined },
      afterSale: afterSaleRead }],
  ['an order answer without its state', 'GET', 'order/detail', (ctx) => order.orderDetail(ctx, 9), { code: 200, data: { id: 9, afterSale: 'x' } }, { detail: undefined, afterSale: null }],
  ['what follows the payment, by topic', 'GET', 'order/afterSale', (ctx) => order.afterSaleOf(ctx, { topicId: 21 }), { code: 200, data: afterSale }, afterSaleRead],
  ['a problem raised, with its group', 'POST', 'order/reportProblem', (ctx) => order.reportProblem(ctx, 9), { code: 200, data: { topicId: 21 } }, { topicId: '21' }],
  ['a problem raised, no group named', 'POST', 'order/reportProblem', (ctx) => order.reportProblem(ctx, 9), { code: 200 }, { topicId: '' }],
  ['the order configuration', 'POST', 'order/orderConfig', (ctx) => orderConfig(ctx, { productId: 5, userId: 7 }),
    { code: 200, product: { id: 5, sellerId: 8, insure: 1, name: 'x' }, premium: '15.00', serviceFee: [{ name: '加急', fee: 5 }, { name: '无价' }, 'x'] },
    { product: { id: 5, sellerId: 8, insure: 1 }, premium: '15.00', serviceFee: [{ name: '加急', fee: 5 }] }],
  ['an order made', 'POST', 'order/createOrder', (ctx) => order.createOrder(ctx, { phone: '1', wechat: '', productId: 5, premium: 0, service: 0, price: 300 }), { code: 200, data: { id: 12, orderNo: 'N12' } }, { id: 12 }],
  ['an order made without its id', 'POST', 'order/createOrder', (ctx) => order.createOrder(ctx, { phone: '1', wechat: '', productId: 5, premium: 0, service: 0, price: 300 }), { code: 200, data: { id: '' } }, undefined],
  ['the order to pay', 'GET', 'order/info', (ctx) => order.orderInfo(ctx, 12), { code: 200, data: { id: 12, orderNo: 'N12', total: '315', state: 1, createTime: '2026-12-23 08:00:00' } },
    { id: '12', orderNo: 'N12', productId: undefined, gameId: undefined, total: 315, state: 1, createTime: '2026-12-23 08:00:00', serviceTime: undefined }],
  ['an order to pay without its time', 'GET', 'order/info', (ctx) => order.orderInfo(ctx, 12), { code: 200, data: { id: 12, state: 1 } }, undefined],
];

describe('order answers are read in the operation', () => {
  it.each(CASES)('%s', async (_name, method, path, call, answer, read) => {
    const { ctx, fake } = createTestContext({ member: { id: 7 } });
    fake.front(method, path, answer);
    // toEqual treats a property set to undefined like an absent one, so the undefined fields in
    // the table show the record's shape but do not prove that the key exists.
    await expect(call(ctx)).resolves.toEqual(read);
  });

  it.each([
    ['a refusal', { code: 500, msg: '订单不存在' }, 'refused'],
    ['no envelope', '<html>', 'malformed'],
  ] as const)('%s rejects with the failure the client has shown', async (_name, answer, reason) => {
    const { ctx, fake } = createTestContext({ member: { id: 7 } });
    fake.front('GET', 'order/detail', answer);
    // The catch turns the rejection into a value to inspect; if the call resolved instead, err
    // would be the plain record and the instance check below would fail.
    const err = await order.orderDetail(ctx, 9).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RequestFailed);
    expect((err as RequestFailed).reason).toBe(reason);
    // Exactly one toast: the client shows it, so an operation or page that added its own would
    // tell the member twice.
    expect(fake.ui.toasts).toHaveLength(1);
  });
});
