// Money units. The database keeps money in whole cents (exact in SQLite and
// PostgreSQL alike, so sums and balances never drift); the wire speaks yuan.
// SQL reads a money column as yuan with `<column>_cents / 100.0 AS <name>`.

/** Yuan to whole cents (half a cent rounds away from zero). */
export const toCents = (yuan: number): number => Math.sign(yuan) * Math.round(Math.abs(yuan) * 100 + 1e-7);

/** Whole cents to yuan. */
export const toYuan = (cents: number): number => cents / 100;

/**
 * A yuan amount rounded to whole cents, halves up as far as the binary value
 * tells: the epsilon lifts a product such as 20.7 × 0.05 = 1.035 (just below
 * the half in binary) to 1.04; one whose binary value lies further below the
 * half, such as 40.15 × 0.1 = 4.01499…, goes down to 4.01.
 */
export const round2 = (v: number): number => Math.round((v + Number.EPSILON) * 100) / 100;
