// An entry of the favourites and the browsing history.
import { optionalText as textOf } from '@/utils/read';

export interface FavouriteEntry {
  id: number | string;
  productId: number | string;
  sale?: number | string;
  productPic?: string;
  productName?: string;
  isTops?: Array<{ label: string; value: unknown }>;
  productPrice?: number | string;
  [key: string]: unknown;
}

/** The sale label of an entry: 1 on sale, 2 withdrawn, anything else sold. */
export function saleLabel(sale: unknown): string {
  const n = Number(sale);
  if (n === 1) return '出售中';
  if (n === 2) return '已下架';
  return '已出售';
}

export function entryTops(entry: FavouriteEntry): Array<{ label: string; value: unknown }> {
  return Array.isArray(entry.isTops) ? entry.isTops.filter((t) => t && typeof t === 'object' && t.label) : [];
}

const keyOf = (v: unknown): number | string | undefined => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : undefined);

/** At most this many attributes of an entry are drawn. */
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

export function productPath(entry: FavouriteEntry): string {
  return `/pages/trading/model/goodsDetail?id=${encodeURIComponent(String(entry.productId))}`;
}
