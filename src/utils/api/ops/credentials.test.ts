import { describe, expect, it } from 'vitest';
import { credentialInfoOf, credentialRefsOf, replyOf } from './credentials';

describe('passwordInfo answers', () => {
  it.each([
    [
      'a record',
      { code: 200, data: { account: 'acc', password: 'pw', phoneNumber: 13800000001, productName: '王者', productPic: '/p.png', orderNo: 'N1', id: 3 } },
      { code: 200, data: { account: 'acc', password: 'pw', phoneNumber: '13800000001', productName: '王者', productPic: '/p.png', orderNo: 'N1' } },
    ],
    ['fields of the wrong type', { code: 200, data: { account: { a: 1 }, password: null } }, { code: 200, data: { account: '', password: '', phoneNumber: '', productName: '', productPic: '', orderNo: '' } }],
    ['no record', { code: 200, data: 'x' }, { code: 200 }],
    ['a refusal', { code: '500', msg: '无权查看' }, { code: 500, msg: '无权查看' }],
    ['no envelope', 'oops', { code: 0 }],
  ])('%s', (_name, body, read) => {
    expect(credentialInfoOf(body)).toEqual(read);
  });
});

describe('getPassword answers', () => {
  it.each([
    [
      'records and stray rows',
      { code: 200, rows: ['x', { id: 4, orderId: '9', gameId: 2, createTime: '2026-01-01 10:00:00', account: 'no secrets kept' }, { orderId: 1 }], total: 2 },
      { code: 200, rows: [{ id: 4, orderId: '9', gameId: 2, createTime: '2026-01-01 10:00:00' }, { id: '', orderId: 1 }], total: 2 },
    ],
    ['rows that are no list', { code: 200, rows: { id: 1 } }, { code: 200 }],
    ['a refusal', { code: 500, msg: '没有记录' }, { code: 500, msg: '没有记录' }],
  ])('%s', (_name, body, read) => {
    expect(credentialRefsOf(body)).toEqual(read);
  });
});

describe('sendPassword and updatePassword answers', () => {
  it.each([
    ['accepted', { code: 200, msg: '提交成功', data: { id: 1 } }, { code: 200, msg: '提交成功' }],
    ['a message that is no text', { code: 500, msg: 5 }, { code: 500 }],
    ['no envelope', null, { code: 0 }],
  ])('%s', (_name, body, read) => {
    expect(replyOf(body)).toEqual(read);
  });
});
