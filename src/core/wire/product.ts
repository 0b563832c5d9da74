// Wire records of the product search and the product record, shared with the
// service (which imports them too): types, and the one fixed id both sides name.

/** The query-field set of the product search (the same for every game). */
export const PRODUCT_QUERY_FIELDS_ID = '1675955364542664705';

/** One filter field of the product search; value1/value2 hold the user's entry. */
export interface QueryField {
  label: string;
  prop: string;
  type: 'input' | 'number' | 'tag' | (string & {});
  items?: { label: string; [key: string]: unknown }[];
  value1?: string;
  value2?: string;
  [key: string]: unknown;
}

export interface SearchCondition {
  prop: string;
  con: 'gt' | 'lt' | '';
  val: string;
}

/** The body of the product search. */
export interface ProductSearch {
  gameId: string;
  keywords: string;
  pageNo: number;
  pageSize: number;
  wheres: SearchCondition[];
}

/** A row of a search result page. */
export interface ProductSummary {
  id: number | string;
  name: string;
  cover?: string;
  babyDescription?: string;
  districtServer?: string;
  securityLevel?: string;
  insure?: number | string;
  bargain?: number | string;
  price: number | string;
  [key: string]: unknown;
}

export interface LabelValue {
  label: string;
  val: unknown;
}

export interface Bargaining {
  /** The seller's answer: 0 accepted, 1 refused, 2 counter-price, 3 buyer blocked. */
  type: number | string;
  price?: number | string;
  [key: string]: unknown;
}

/** The product as getDetail answers it. */
export interface ProductRecord {
  id?: number | string;
  name?: string;
  price?: number | string;
  cover?: string;
  screenshot?: string;
  details?: LabelValue[];
  cards?: LabelValue[];
  lookNum?: number;
  collectNum?: number;
  hasCollect?: boolean | number;
  sellerId?: number | string;
  /** 1 on sale, 2 withdrawn, 3 sold, 4 in trade. */
  sale?: number | string;
  audit?: number | string;
  bargain?: number | string | boolean;
  bargaining?: Bargaining | null;
  buyerPrice?: unknown;
  gameId?: number | string;
  /** The listing instance that made the product. */
  installId?: string;
  /** The viewer's own order on it, as buyer or seller (under way or completed); null otherwise. */
  myOrder?: { id: number | string; state: number; side?: 'buyer' | 'seller' } | null;
  [key: string]: unknown;
}

/** A product of the seller's own list (getProductsBySellerId): the search row with its review and sale states. */
export interface SellerProduct extends ProductSummary {
  /** 1 awaiting review, 2 approved, 3 not approved. */
  audit: number;
  /** 0 not yet approved, 1 on sale, 2 withdrawn, 3 sold, 4 in trade. */
  sale: number;
  installId: string;
  createTime: number;
}

/** An entry of the favourites (`collect/list`) or the browsing history (`look/list`). */
export interface ProductEntry {
  /** The favourite's or the view's own id. */
  id: number | string;
  productId: number | string;
  gameId: number | string;
  sale: number;
  audit: number;
  /** The cover's full address ('' without one). */
  productPic: string;
  productName: string;
  isTops: Array<{ label: string; value: string }>;
  productPrice: number;
}

/** A game of the catalogue (`game/list`). */
export interface Game {
  id: number | string;
  name: string;
  logo: string;
  firstLetter: string;
  /** 1 mobile, 2 other. */
  type: number;
  /** 1 for a hot game. */
  hot: number;
}

/** An entry of the favourites (collect/list) and the browsing history (look/list). */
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
