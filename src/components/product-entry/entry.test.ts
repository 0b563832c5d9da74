/*
 * Checks that saleLabel treats 1 and '1' alike and reads 3, 4 and undefined as 已出售.
 */
import { describe, expect, it } from 'vitest';
import { saleLabel } from './entry';

describe('sale label', () => {
  it.each([
    [1, '出售中'],
    ['1', '出售中'],
    [2, '已下架'],
    [3, '已出售'],
    [4, '已出售'],
    [undefined, '已出售'],
  ])('%j reads %s', (sale, label) => {
    expect(saleLabel(sale)).toBe(label);
  });
});
