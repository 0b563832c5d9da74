import { describe, expect, it } from 'vitest';
import { parseActionAnswer } from './listing';

describe('process action answer', () => {
  it.each([
    ['a record', { installId: 'i-1', previousId: '', nextId: 'n-2', price: 120, productId: 9 }, { installId: 'i-1', previousId: '', nextId: 'n-2', price: 120, productId: 9 }],
    ['numbers as ids, a text price, no product yet', { installId: 7, nextId: 8, price: '99.5' }, { installId: '7', previousId: '', nextId: '8', price: '99.5', productId: null }],
    ['wrong types', { installId: { x: 1 }, nextId: null, price: [], productId: '9' }, { installId: '', previousId: '', nextId: '', price: '', productId: null }],
  ])('%s', (_name, data, read) => {
    expect(parseActionAnswer({ code: 200, data })).toEqual({ code: 200, data: read });
  });

  it('leaves out data that is no record', () => {
    for (const data of [null, 'ok', 5, [1]]) expect(parseActionAnswer({ code: 200, data })).toEqual({ code: 200 });
  });
});
