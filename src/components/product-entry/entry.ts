// An entry of the favourites and the browsing history.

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
  return Array.isArray(entry.isTops) ? entry.isTops.filter((t) => t && t.label) : [];
}

export function productPath(entry: FavouriteEntry): string {
  return `/pages/trading/model/goodsDetail?id=${encodeURIComponent(String(entry.productId))}`;
}
