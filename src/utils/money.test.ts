/*
 * Pins the yuan and cents conversions at amounts where binary fractions or unusable input would
 * show.
 */
import { describe, expect, it } from 'vitest';
import { formatYuan, percentOf, sumYuan, toCents } from './money';

describe('money in cents', () => {
  it.each([
    [0.1, 10],
    ['0.2', 20],
    [1.005, 101],
    [19.99, 1999],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('toCents(%j) = %d', (v, cents) => expect(toCents(v)).toBe(cents));

  it.each([
    [30, '0.3'],
    [1000, '10'],
    [1005, '10.05'],
    [1050, '10.5'],
    [0, '0'],
    [-250, '-2.5'],
  ])('formatYuan(%d) = %s', (c, text) => expect(formatYuan(c)).toBe(text));

  it('adds without floating-point rests', () => {
    expect(sumYuan(0.1, 0.2)).toBe('0.3');
    expect(sumYuan('1288.8', 64.44, '10')).toBe('1363.24');
    // 0.07 * 3 is 0.21000000000000002; toCents makes it 21 before adding.
    expect(sumYuan(0.07 * 3, 0)).toBe('0.21');
  });

  // '0.035' becomes 3.5, then 350 cents, then '3.5'; undefined ends as 0 cents.
  it.each([
    [0.07, '7'],
    ['0.035', '3.5'],
    [0.05, '5'],
    [undefined, '0'],
  ])('percentOf(%j) = %s', (r, text) => expect(percentOf(r)).toBe(text));
});
