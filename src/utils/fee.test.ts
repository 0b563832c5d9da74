/*
 * Checks the exact decimal subtraction, the fee notice built on it, and the reader that reduces an
 * unknown answer to the fields the notice needs.
 */
import { describe, expect, it } from 'vitest';
import { feeMessage, readFeeConfig, subtractDecimal } from './fee';

describe('subtractDecimal', () => {
  // Both sides are brought to the larger scale first: 1999.99 - 59.9997 becomes 19999900 - 599997
  // = 19399903 at scale 4, so 1939.9903. Text that is no number counts as 0, which makes 'abc' - 1
  // equal -1.
  it.each([
    [100, 2.7, '97.3'],
    [100, 3, '97'],
    ['100', '2.70', '97.3'],
    [0.3, 0.1, '0.2'],
    [1999.99, 59.9997, '1939.9903'],
    [10, 12.5, '-2.5'],
    [100, 0, '100'],
    [100, undefined, '100'],
    [1e21, 1, '999999999999999999999'],
    [5e-7, 0, '0.0000005'],
    ['12.5e1', '0.5', '124.5'],
    ['abc', 1, '-1'],
  ])('%s − %s = %s', (a, b, want) => {
    expect(subtractDecimal(a, b)).toBe(want);
  });

  it('never prints a floating-point tail', () => {
    for (let cents = 1; cents < 1000; cents++) {
      const fee = cents / 100;
      const out = subtractDecimal(100, fee);
      expect(out).toMatch(/^\d+(\.\d{1,2})?$/);
      // Rounding absorbs the float error of this check's own multiplication, not one in the
      // result.
      expect(Math.round(Number(out) * 100)).toBe(10000 - cents);
    }
  });
});

describe('feeMessage', () => {
  const level = { name: '白银卖家', free: 90 };
  // Only a type equal to 1 after Number() reads as a percentage; a missing type falls to 元.
  it.each([
    [1, 3, '3%'],
    [2, 5, '5元'],
    ['1', '3', '3%'],
    [undefined, 5, '5元'],
  ])('config type %s, price %s: the rate reads %s', (type, price, rate) => {
    // The net amount subtracts the given fee, never the rate, so it stays 97.3 in every row.
    const text = feeMessage(100, { config: { type, price }, level, fee: 2.7 });
    expect(text).toBe(`根据商品售价，商品成交将收取${rate}的手续费 白银卖家再享受90%折扣，交易完成到账￥97.3`);
  });

  it('a missing level leaves its places empty', () => {
    expect(feeMessage('88', { config: { type: 1, price: 3 }, fee: 2.64 })).toBe(
      '根据商品售价，商品成交将收取3%的手续费 再享受%折扣，交易完成到账￥85.36',
    );
  });
});

describe('readFeeConfig', () => {
  it('keeps the fee fields of an answer and drops the rest', () => {
    expect(readFeeConfig({ code: 200, config: { type: 1, price: 3, x: 1 }, level: { name: '新手卖家', free: 100, icon: '/i.png' }, fee: 2.7 })).toEqual({
      config: { type: 1, price: 3 },
      level: { name: '新手卖家', free: 100 },
      fee: 2.7,
    });
    // An array is an object to typeof, so level [1] needs its own refusal.
    expect(readFeeConfig({ config: 'x', level: [1], fee: { v: 1 } })).toEqual({ config: undefined, level: undefined, fee: undefined });
    expect(readFeeConfig(null)).toEqual({ config: undefined, level: undefined, fee: undefined });
  });
});
