import { describe, expect, it } from 'vitest';
import { normaliseAmount, roundWhole } from './amount';

describe('withdrawal amount', () => {
  it.each([
    // entered, balance, field afterwards (null: unchanged)
    ['120', 100, '100'],
    ['100', 100, null],
    ['10.5', 100, '11'],
    ['10.4', 100, '10'],
    ['10.49999', 100, '10'],
    ['1.005', 100, '1'],
    ['2.5', 100, '3'],
    ['0.5', 100, '1'],
    ['10.', 100, '10'],
    ['.5', 100, '1'],
    ['99.5', 99.8, '99'], // rounds up past the balance: its whole part
    ['150', 1234.56, null],
    ['2000', 1234.56, '1234'],
    ['1234.56', 1234.56, '1234'], // "提现全部" with cents
    ['0', 0, null], // "提现全部" with a balance of 0
    ['5', 0, '0'],
    ['', 100, null],
    ['12345678901234567890.5', 1e21, '12345678901234567891'],
  ])('%s with a balance of %d becomes %s', (entered, balance, after) => {
    expect(normaliseAmount(entered, balance)).toBe(after);
  });

  it.each([
    ['10.5', '11'],
    ['-10.5', '-11'],
    ['-0.4', '0'],
    ['7', '7'],
    ['abc', 'abc'],
  ])('rounds %s half away from zero to %s', (v, r) => {
    expect(roundWhole(v)).toBe(r);
  });
});
