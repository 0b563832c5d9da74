// The withdrawal amount: never above the available balance, and whole units
// only. Rounding works on the digits of the text, so no floating-point tail
// (such as 1.005 becoming 1.00499…) can move a half.

/** A decimal text rounded to a whole number, half away from zero: "10.5" → "11", "10.4" → "10". */
export function roundWhole(value: string): string {
  const m = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/.exec(value);
  if (!m || (m[2] === '' && !m[3])) return value;
  const [, sign, whole, frac = ''] = m;
  let n = BigInt(whole || '0');
  if (frac !== '' && frac[0]! >= '5') n += 1n;
  return n === 0n ? '0' : `${sign === '-' ? '-' : ''}${n}`;
}

/** The largest whole amount within the balance. */
export function wholeBalance(balance: number): string {
  return String(Math.max(0, Math.floor(Number.isFinite(balance) ? balance : 0)));
}

/**
 * What the amount field becomes after a change, or null when it stays: above
 * the balance it becomes the balance; otherwise a decimal is rounded to a whole
 * number. A balance with cents gives its whole part, so the field never holds an
 * amount that is not whole or not covered.
 */
export function normaliseAmount(value: string | number, balance: number): string | null {
  const v = String(value ?? '').trim();
  if (v === '') return null;
  const n = Number(v);
  if (!Number.isFinite(n)) return null;
  let next = v;
  if (n > balance) next = Number.isInteger(balance) ? String(Math.max(0, balance)) : wholeBalance(balance);
  else if (v.includes('.')) {
    next = roundWhole(v);
    if (Number(next) > balance) next = wholeBalance(balance);
  }
  return next === v ? null : next;
}
