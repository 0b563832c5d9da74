// An entry of the favourites and the browsing history.
import type { FavouriteEntry } from '@/core/wire/product';

export type { FavouriteEntry };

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

export function productPath(entry: FavouriteEntry): string {
  return `/pages/trading/model/goodsDetail?id=${encodeURIComponent(String(entry.productId))}`;
}
