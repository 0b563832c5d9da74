// The front operations of the favourites and the browsing history. Each path is
// named here once, each answer read here; every call rejects as the front client
// does (its toast shown).
import type { AppContext } from '@/core/context';
import type { FavouriteEntry } from '@/core/wire/product';
import { optionalText as textOf } from '@/utils/read';

type Front = Pick<AppContext, 'front'>;

const keyOf = (v: unknown): number | string | undefined => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : undefined);

/** At most this many attributes of an entry are kept. */
export const MAX_TOPS = 6;

/**
 * The entries of a collect/list or look/list answer: records that name their
 * product; texts as texts and the attributes as label/value texts, whatever
 * types the service sent.
 */
export function entryRows(rows: unknown): FavouriteEntry[] {
  if (!Array.isArray(rows)) return [];
  const out: FavouriteEntry[] = [];
  for (const r of rows) {
    if (typeof r !== 'object' || r === null) continue;
    const e = r as Record<string, unknown>;
    const productId = keyOf(e.productId);
    if (productId === undefined) continue;
    const tops = Array.isArray(e.isTops)
      ? e.isTops.flatMap((t: unknown) => {
          if (typeof t !== 'object' || t === null) return [];
          const label = textOf((t as Record<string, unknown>).label);
          return label ? [{ label, value: textOf((t as Record<string, unknown>).value) ?? '' }] : [];
        })
      : [];
    out.push({
      id: keyOf(e.id) ?? productId,
      productId,
      sale: keyOf(e.sale),
      productPic: textOf(e.productPic) ?? '',
      productName: textOf(e.productName) ?? '',
      isTops: tops.slice(0, MAX_TOPS),
      productPrice: textOf(e.productPrice) ?? '',
    });
  }
  return out;
}

/** The member's favourite products. */
export const favourites = (ctx: Front): Promise<FavouriteEntry[]> => ctx.front.settled.getAction('collect/list').then((env) => entryRows(env.rows));

/** The products the member has viewed. */
export const viewedProducts = (ctx: Front): Promise<FavouriteEntry[]> => ctx.front.settled.getAction('look/list').then((env) => entryRows(env.rows));

export const addFavourite = (ctx: Front, body: { productId: unknown; gameId: unknown }): Promise<void> =>
  ctx.front.settled.postAction('collect/add', body).then(() => undefined);

/** The service takes the product's id as the whole body. */
export const removeFavourite = (ctx: Front, productId: unknown): Promise<void> => ctx.front.settled.postAction('collect/remove', productId).then(() => undefined);
