// Gateway operations: the seller's listing (the process nodes and the action that
// saves one) and the seller's own products. Their answers are read here, once.
import type { Envelope } from '@/core/wire/envelope';
import type { ListingOps } from '@/core/api/products';
import type { ActionResult, FieldOption, NodeField, ProcessNode, SellerProduct } from '@/core/wire/listing';
import type { OpsKit } from './kit';
import { isRecord as isRec, textOf as text } from '@/utils/read';

/** Most fields of one node and most options of one field kept: more than any phone form shows. */
export const MAX_NODE_FIELDS = 100;
export const MAX_FIELD_OPTIONS = 1000;

/** An option of a choice field: a record whose label is a text (its other fields go back as they came). */
function parseOption(raw: unknown): FieldOption | null {
  if (!isRec(raw)) return null;
  const label = text(raw.label);
  if (!label) return null;
  return { ...raw, id: text(raw.id), itemId: text(raw.itemId), label, sort: Number(raw.sort) || 0 };
}

/** A field of a node: a record with a text prop and type; label, placeholder and answer as texts. */
function parseField(raw: unknown): NodeField | null {
  if (!isRec(raw)) return null;
  const prop = text(raw.prop);
  const type = text(raw.type);
  if (!prop || !type) return null;
  const field: NodeField = {
    ...raw,
    id: text(raw.id),
    sort: Number(raw.sort) || 0,
    prop,
    label: text(raw.label),
    type,
    val: text(raw.val),
  };
  if (raw.placeholder !== undefined) field.placeholder = text(raw.placeholder);
  if (Array.isArray(raw.items)) field.items = raw.items.slice(0, MAX_FIELD_OPTIONS).flatMap((o) => parseOption(o) ?? []);
  else delete field.items;
  return field;
}

/** A node of the listing process; `data` left out when it is no record. The node's own fields go back as they came. */
export function parseNodeAnswer(env: Envelope): Envelope<ProcessNode> {
  const { data, ...rest } = env;
  if (!isRec(data)) {
    const bare: Envelope<ProcessNode> = { ...rest };
    return bare;
  }
  const node: ProcessNode = { ...data, details: Array.isArray(data.details) ? data.details.slice(0, MAX_NODE_FIELDS).flatMap((f) => parseField(f) ?? []) : [] };
  for (const k of ['id', 'gameName', 'previousId', 'nextId', 'installId'] as const) if (data[k] !== undefined) node[k] = text(data[k]);
  return { ...rest, data: node };
}

/** The process action's answer: the listing instance and the nodes around it; `data` left out when it is no record. */
export function parseActionAnswer(env: Envelope): Envelope<ActionResult> {
  const { data, ...rest } = env;
  if (!isRec(data)) return rest;
  const productId = typeof data.productId === 'number' && Number.isFinite(data.productId) ? data.productId : null;
  const price = typeof data.price === 'number' || typeof data.price === 'string' ? data.price : '';
  return { ...rest, data: { installId: text(data.installId), previousId: text(data.previousId), nextId: text(data.nextId), price, productId } };
}

const state = (v: unknown): number | string | null => (typeof v === 'number' || typeof v === 'string' ? v : null);

/** A row of the seller's own products: a record with an id; texts as texts, states as numbers or texts. */
export function parseSellerProduct(raw: unknown): SellerProduct | null {
  if (!isRec(raw)) return null;
  const id = typeof raw.id === 'number' || (typeof raw.id === 'string' && raw.id !== '') ? raw.id : null;
  if (id === null) return null;
  return {
    ...raw,
    id,
    name: text(raw.name),
    price: typeof raw.price === 'number' || typeof raw.price === 'string' ? raw.price : '',
    cover: typeof raw.cover === 'string' ? raw.cover : '',
    audit: state(raw.audit),
    sale: state(raw.sale),
    installId: text(raw.installId),
  };
}

export function listingOps(k: OpsKit): ListingOps {
  const { me, get, post, inPath, without } = k;
  return {
    getListing: ({ gameId }) => get('/qox/product3/front/initProductDetails', { gameId }).then(parseNodeAnswer),
    getNode: ({ nodeId, installId }) => get(`/qox/account/process/node/${inPath(nodeId)}`, { installId }).then(parseNodeAnswer),
    // The node goes back whole; the seller is always the member of the login state, sent last.
    getAction: ({ node }) => post('/qox/account/process/action', { ...without(node, 'sellerId'), sellerId: me() }).then(parseActionAnswer),
    getProductsBySellerId: () =>
      post('/qox/product3/front/getProductsBySellerId', { sellerId: me() }).then((env) =>
        ({ ...env, data: Array.isArray(env.data) ? env.data.flatMap((r) => parseSellerProduct(r) ?? []) : [] }),
      ),
    withdraw: ({ productId }) => post('/qox/product3/front/withdraw', { productId, userId: me() }),
  };
}
