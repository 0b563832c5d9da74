// The arithmetic of offers shared by the bargaining pages: the allowed range,
// the chance bands, and what the amount inputs keep of what is typed.

import { toCents } from '@/utils/money';

/** Shown when a request of these pages got no answer at all. */
export const NETWORK_FAILED = '网络异常，请稍后重试';

/**
 * True for an answer that is no envelope of the service (the gateway hands such
 * an answer on as code 0, a code the service never sends): nothing is known to
 * have been done, so the page treats it like a lost connection.
 */
export const noAnswer = (res: unknown): boolean => !res || typeof res !== 'object' || Number((res as { code?: unknown }).code) === 0;

/** 0.9 × price to the nearest whole yuan (halves upward), and price − 1. */
export function offerBounds(price: number): { min: number; max: number } {
  // price × 9 / 10 is exact for whole prices, so a half is never lost to 0.9's binary error.
  return { min: Math.round((price * 9) / 10), max: Math.round(price - 1) };
}

export type Band = 0 | 1 | 2 | 3;

/**
 * The chance band of an amount: null for an empty input, 0 below the range,
 * then 1, 2, 3 by the amount's distance from the minimum against 30 % and
 * 60 % of the span, both cut toward zero.
 */
export function bandOf(typed: string, min: number, max: number): Band | null {
  if (typed === '') return null;
  const v = Number(typed);
  if (v < min) return 0;
  const span = max - min;
  const low = Math.trunc((span * 3) / 10);
  const mid = Math.trunc((span * 6) / 10);
  if (v - min < low) return 1;
  if (v - min < mid) return 2;
  return 3;
}

/** The digits of a typed text read as a whole number, '' when no digit is left ("9.5" → "95", "007" → "7"). */
export function digitsOf(typed: unknown): string {
  return String(typed ?? '')
    .replace(/\D+/g, '')
    .replace(/^0+(?=\d)/, '');
}

/** A typed amount as a number; empty reads as 0. */
export const amountOf = (text: string): number => (text === '' ? 0 : Number(text));

/** The buyer's offer: digits only, at most `max` (once the range is known). */
export function offerInput(typed: unknown, max: number): string {
  const d = digitsOf(typed);
  return d !== '' && max > 0 && Number(d) > max ? String(max) : d;
}

/** The seller's counter-price: digits only, empty for 0, at most `max` once the range is known. */
export function counterInput(typed: unknown, max: number | ''): string {
  const d = digitsOf(typed);
  if (d === '' || d === '0') return '';
  return max !== '' && Number(d) > max ? String(max) : d;
}

/** A buyer's new offer after an answer: digits only, below the asking price (price − 1 at most). */
export function renewInput(typed: unknown, productPrice: number): string {
  const d = digitsOf(typed);
  return d !== '' && productPrice > 0 && Number(d) >= productPrice ? String(Math.round(productPrice - 1)) : d;
}

/** "91-99": the range of a counter-price or a new offer, which must lie above the minimum. */
export function rangeAbove(min: number | '', max: number | ''): string {
  return min === '' || max === '' ? '' : `${min + 1}-${max}`;
}

/** How far an amount lies below the asking price, the "(砍价…元)" note; worked out in cents (1288.8 − 1160 is 128.8). */
export function cutOf(productPrice: unknown, amount: unknown): number {
  return (toCents(productPrice) - toCents(amount)) / 100;
}
