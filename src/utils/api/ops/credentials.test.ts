import { describe, expect, it } from 'vitest';
import { credentialInfoOf } from './credentials';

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
