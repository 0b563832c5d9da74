import { describe, expect, it } from 'vitest';
import { round2, toCents } from './cents.js';

describe('money rounding', () => {
  it.each([
    // An exact half cent rounds up, also where binary floating point lands just below it.
    [20.7 * 0.05, 1.04],
    [0.7 * 0.05, 0.04],
    [10.35 * 0.1, 1.04],
    [199 * 0.08, 15.92],
    // Sums and differences of cent amounts stay what they are.
    [0.1 + 0.2, 0.3],
    [100 - 6.03, 93.97],
    [1234.56 + 30 + 61.73, 1326.29],
    [0, 0],
  ])('round2(%s) is %s', (v, want) => {
    expect(round2(v)).toBe(want);
  });

  it.each([
    [0.29, 29],
    [1.005, 101],
    [-1.005, -101],
    [19.99, 1999],
    [99999999.99, 9999999999],
  ])('toCents(%s) is %s', (yuan, cents) => {
    expect(toCents(yuan)).toBe(cents);
  });
});
