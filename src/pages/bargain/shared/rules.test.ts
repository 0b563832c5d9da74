/*
 * Checks the offer arithmetic and the amount inputs as tables of plain values, with no page,
 * context or service involved. The band cases take their range from offerBounds rather than from
 * fixed numbers, so a change in its rounding can move them too. The three input functions share
 * one table, and a kind name in each row picks the one to call.
 */
import { describe, expect, it } from 'vitest';
import { bandOf, counterInput, cutOf, digitsOf, offerBounds, offerInput, rangeAbove, renewInput } from './rules';

describe('offer range and bands', () => {
  it.each([
    // price, min, max
    [15, 14, 14], // 13.5 rounds up
    [100, 90, 99],
    [1000, 900, 999],
    [105, 95, 104], // 94.5 rounds up
    [25, 23, 24], // 22.5 rounds up
  ])('price %d: range %d-%d', (price, min, max) => {
    expect(offerBounds(price)).toEqual({ min, max });
  });

  // At 1000 the range is 900-999, a span of 99, so the cuts are trunc(29.7) = 29 and trunc(59.4) =
  // 59: 928 lies 28 above the minimum and stays in band 1, 929 starts band 2 and 959 band 3.
  it.each([
    // price, typed → band
    [100, '', null],
    [100, '89', 0],
    [100, '0', 0],
    [100, '90', 1],
    [100, '91', 1],
    [100, '92', 2],
    [100, '94', 2],
    [100, '95', 3],
    [100, '99', 3],
    [1000, '899', 0],
    [1000, '900', 1],
    [1000, '928', 1],
    [1000, '929', 2],
    [1000, '958', 2],
    [1000, '959', 3],
    [1000, '999', 3],
    [15, '13', 0],
    [15, '14', 3], // a span of 0 has no low or middle band
  ] as const)('price %d, amount %j: band %j', (price, typed, band) => {
    const { min, max } = offerBounds(price);
    expect(bandOf(typed, min, max)).toBe(band);
  });
});

describe('amount inputs', () => {
  it.each([
    ['9.5', '95'],
    ['1a2b3', '123'],
    ['-50', '50'],
    ['', ''],
    ['.', ''],
    ['007', '7'],
    ['000', '0'],
    [undefined, ''],
  ])('digits of %j: %j', (typed, kept) => {
    expect(digitsOf(typed)).toBe(kept);
  });

  // The bound is the highest amount kept for offer and counter but the asking price for renew,
  // where 100 therefore becomes 99. The full-width digit is dropped because \D matches everything
  // except ASCII digits.
  it.each([
    // input, typed, bound → kept
    ['offer', '150', 99, '99'],
    ['offer', '99', 99, '99'],
    ['offer', '9.5', 99, '95'],
    ['offer', '', 99, ''],
    ['offer', '150', 0, '150'], // no range known yet
    ['counter', '120', 99, '99'],
    ['counter', '0', 99, ''],
    ['counter', '00', 99, ''],
    ['counter', '9１', 99, '9'],
    ['counter', '120', '', '120'],
    ['renew', '100', 100, '99'],
    ['renew', '250', 200, '199'],
    ['renew', '99', 100, '99'],
    ['renew', '1,5', 0, '15'],
  ] as const)('%s input %j (bound %j): %j', (kind, typed, bound, kept) => {
    const out =
      kind === 'offer' ? offerInput(typed, bound as number) : kind === 'counter' ? counterInput(typed, bound) : renewInput(typed, bound as number);
    expect(out).toBe(kept);
  });

  it('range above the minimum, empty until the bounds are known', () => {
    expect(rangeAbove(90, 99)).toBe('91-99');
    expect(rangeAbove(180, 199)).toBe('181-199');
    expect(rangeAbove('', '')).toBe('');
  });
});

describe('the "(砍价…元)" note', () => {
  it.each([
    // asking price, amount → difference shown
    [100, 85, 15],
    [1288.8, 1160, 128.8],
    [0.3, 0.1, 0.2],
    ['99.9', '90', 9.9],
    [100, 0, 100],
  ])('%s − %s shows %s, without a binary tail', (price, amount, cut) => {
    // toBe allows no rounding error: 0.3 − 0.1 in plain floating point is 0.19999999999999998 and
    // would fail here.
    expect(cutOf(price, amount)).toBe(cut);
    expect(String(cutOf(price, amount))).toBe(String(cut));
  });
});
