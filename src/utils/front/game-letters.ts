// The front operation of the first letters of a kind's games (the buy and sell tabs' letter
// bar). The path is named here once and its answer read here; the call rejects as the front
// client does (its toast shown).
import type { AppContext } from '@/core/context';

type Front = Pick<AppContext, 'front'>;

export interface LetterEntry {
  value: string;
  [key: string]: unknown;
}

/** The letter entries of an answer: records whose value is a text or number, at most one per letter. */
export function letterRows(rows: unknown[]): LetterEntry[] {
  const seen = new Set<string>();
  const out: LetterEntry[] = [];
  for (const r of rows) {
    if (typeof r !== 'object' || r === null) continue;
    const value = (r as Record<string, unknown>).value;
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    const v = String(value);
    if (!v || seen.has(v) || out.length >= 40) continue;
    seen.add(v);
    out.push({ value: v });
  }
  return out;
}

/** The first letters of a kind's games (game/searchLetter; `type` is the kind code). */
export const gameLetters = (ctx: Front, type: number): Promise<LetterEntry[]> =>
  ctx.front.settled.getAction('game/searchLetter', { type }).then((res) => (Array.isArray(res.data) ? letterRows(res.data) : []));
