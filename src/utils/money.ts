// Money in whole cents, so that sums show as people add them (0.1 + 0.2 is 0.3).
// Amounts arrive in yuan, as numbers or numeric texts.

/** Whole cents of a yuan amount (number or numeric text); 0 for anything that is not a finite amount. */
export function toCents(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : NaN;
  // Rounding the scaled value takes away the binary rest of decimal amounts (1.005 * 100 = 100.49999…).
  return Number.isFinite(n) ? Math.round(Number((n * 100).toPrecision(15))) : 0;
}

/** Yuan text of whole cents, without trailing zeros: 30 → "0.3", 1000 → "10", 1005 → "10.05". */
export function formatYuan(cents: number): string {
  const c = Math.round(Number.isFinite(cents) ? cents : 0);
  const sign = c < 0 ? '-' : '';
  const abs = Math.abs(c);
  const whole = Math.floor(abs / 100);
  const rest = abs % 100;
  if (rest === 0) return `${sign}${whole}`;
  const frac = String(rest).padStart(2, '0').replace(/0$/, '');
  return `${sign}${whole}.${frac}`;
}

/** The sum of yuan amounts as yuan text. */
export function sumYuan(...amounts: unknown[]): string {
  return formatYuan(amounts.reduce<number>((s, a) => s + toCents(a), 0));
}

/** A ratio as a per-cent text: 0.07 → "7", 0.035 → "3.5". */
export function percentOf(ratio: unknown): string {
  const r = typeof ratio === 'number' ? ratio : typeof ratio === 'string' && ratio.trim() !== '' ? Number(ratio) : NaN;
  return formatYuan(toCents(r * 100));
}
