// Gateway operations: the product search, its filter fields and the product
// record. Their answers are read here, once: rows and fields that are not
// records are dropped, and the fields the pages draw are of their types.
import type { ProductsOps } from '@/core/api/products';
import type { ProductRecord, ProductSummary, QueryField } from '@/core/wire/product';
import type { OpsKit } from './kit';
import { PRODUCT_QUERY_FIELDS_ID } from '@/core/wire/product';
import { isRecord as isRec, keyOf, optionalText, textOf as text } from '@/utils/read';
import { dataAnswer, rowsIn } from './answer';

export { PRODUCT_QUERY_FIELDS_ID };

/** At most this many filter fields, and choices of one field, are kept: more than the panel draws. */
export const MAX_FIELDS = 30;
export const MAX_FIELD_ITEMS = 60;

/** A filter field: a record with a prop; its label, type, choices and the user's entries as texts. */
export function parseQueryField(raw: unknown): QueryField | null {
  if (!isRec(raw)) return null;
  const prop = text(raw.prop);
  if (!prop) return null;
  const items = Array.isArray(raw.items)
    ? raw.items.filter((i: unknown) => isRec(i) && text(i.label) !== '').slice(0, MAX_FIELD_ITEMS).map((i: Record<string, unknown>) => ({ ...i, label: text(i.label) }))
    : [];
  return { ...raw, label: text(raw.label), prop, type: text(raw.type), items, value1: text(raw.value1), value2: text(raw.value2) };
}

/** A row of a search page: a record with an id; the texts the row draws as texts (never markup). */
export function parseSummary(row: unknown): ProductSummary | null {
  if (!isRec(row)) return null;
  const id = row.id;
  if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) return null;
  return {
    id,
    name: text(row.name),
    cover: typeof row.cover === 'string' ? row.cover : '',
    babyDescription: optionalText(row.babyDescription),
    districtServer: optionalText(row.districtServer),
    securityLevel: optionalText(row.securityLevel),
    insure: optionalText(row.insure),
    bargain: optionalText(row.bargain),
    price: text(row.price),
  };
}

/**
 * The product record: its rows lists of records, its paths texts, its ids and
 * states numbers or texts (left out otherwise), the offer and the own order
 * records or null; its other fields as they came.
 */
export function parseProduct(data: unknown): ProductRecord | undefined {
  if (!isRec(data)) return undefined;
  const p: Record<string, unknown> = { ...data };
  for (const k of ['details', 'cards']) p[k] = Array.isArray(data[k]) ? data[k].filter(isRec) : [];
  for (const k of ['cover', 'screenshot']) if (typeof p[k] !== 'string') delete p[k];
  for (const k of ['name', 'installId']) p[k] = optionalText(p[k]);
  for (const k of ['id', 'price', 'sellerId', 'sale', 'audit', 'gameId']) p[k] = keyOf(p[k]);
  for (const k of ['bargaining', 'myOrder']) if (!isRec(p[k])) p[k] = null;
  return p as ProductRecord;
}

const list = <Row>(row: (v: unknown) => Row | null) => (data: unknown): Row[] | undefined => (Array.isArray(data) ? rowsIn(data, row) : undefined);

export function productsOps(k: OpsKit): ProductsOps {
  const { me, get, post } = k;
  return {
    getDictionaries: () =>
      get(`/qox/account/process/getQueryFields/${PRODUCT_QUERY_FIELDS_ID}`).then((b) => dataAnswer(b, (d) => list(parseQueryField)(d)?.slice(0, MAX_FIELDS))),
    getProductList: (search) =>
      post('/qox/product3/productSearch', search).then((b) => {
        const total = Number(b.total);
        return { ...dataAnswer(b, list(parseSummary)), ...(b.total != null && Number.isFinite(total) ? { total } : {}) };
      }),
    getDetail: ({ productId }) => get('/qox/product3/front/getProductDetails', { productId, userId: me() }).then((b) => dataAnswer(b, parseProduct)),
  };
}
