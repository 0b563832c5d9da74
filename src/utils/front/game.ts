// The front operation of a game's keyword field (the product list's search box:
// its label and the keyword entered). The path is named here once and its answer
// read here; the call rejects as the front client does (its toast shown).
import type { AppContext } from '@/core/context';
import { isRecord, textOf } from '@/utils/read';

type Front = Pick<AppContext, 'front'>;

/** The keyword field: its label and entry as texts, its other fields as they came; undefined when the answer has none. */
export interface KeywordField {
  label: string;
  value1: string;
  [key: string]: unknown;
}

export const keywordField = (ctx: Front, gameId: string): Promise<KeywordField | undefined> =>
  ctx.front.settled.getAction('game/attrSearch', { gameId }).then((env) => {
    const pn = env.productName;
    if (!isRecord(pn)) return undefined;
    const { label, value1, ...rest } = pn;
    return { ...rest, label: textOf(label), value1: textOf(value1) };
  });
