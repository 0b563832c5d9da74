// Gateway operations: bargaining. The answers that carry bargain messages are
// parsed here, once, into complete records (missing amounts read 0, missing
// texts ""), so that no page reads the service's fields unchecked.
import type { BargainOps } from '@/core/api/bargain';
import type { CompleteBargainMessage } from '@/core/wire/bargain';
import type { WireId } from '@/core/wire/chat';
import type { OpsKit } from './kit';
import { isRecord, textOf as text } from '@/utils/read';


const id = (v: unknown): WireId => (typeof v === 'number' || typeof v === 'string' ? v : '');
function amount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** A bargain message from whatever the service sent; null when it is not a record. */
export function parseBargainMessage(raw: unknown): CompleteBargainMessage | null {
  if (!isRecord(raw)) return null;
  return {
    id: id(raw.id),
    productId: id(raw.productId),
    productName: text(raw.productName),
    productPrice: amount(raw.productPrice),
    region: text(raw.region),
    userId: id(raw.userId),
    userMoney: amount(raw.userMoney),
    price: amount(raw.price),
    createTime: text(raw.createTime),
    status: amount(raw.status),
    type: amount(raw.type),
    unread: amount(raw.unread),
    sellerAccept: amount(raw.sellerAccept),
    closed: text(raw.closed),
    buyerName: text(raw.buyerName),
    answer: raw.answer === null || raw.answer === undefined || raw.answer === '' || !Number.isFinite(Number(raw.answer)) ? null : Number(raw.answer),
    counterPrice: amount(raw.counterPrice),
  };
}

/** The record without the fields whose value is undefined (an absent `id` is not sent at all). */
function defined<T extends Record<string, unknown>>(record: T): Partial<T> {
  // Only undefined is filtered out; null, 0 and an empty text are still sent.
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export function bargainOps(k: OpsKit): BargainOps {
  const { me, get, post } = k;
  return {
    // An offer without a message id leaves id undefined, and defined() then removes the key from
    // the body.
    bargaining: ({ productId, userMoney, productName, productPrice, id }) =>
      post('/qox/product3/bargaining', defined({ productId, userId: me(), productPrice, userMoney, productName, id })),
    async getMyBargaining() {
      const env = await post('/qox/product3/getMyBargaining', { userId: me() });
      const list = Array.isArray(env.data) ? env.data : [];
      // The parsed list comes after the spread so that it replaces the raw data. Since data is
      // then an array whatever the code, an empty list may also mean a refusal, and callers must
      // check code.
      return { ...env, data: list.map(parseBargainMessage).filter((m): m is CompleteBargainMessage => m !== null) };
    },
    async getMyBargainingByld({ bargainingId }) {
      const env = await get('/qox/product3/getMyBargainingById', { bargainingId });
      // The parser's null becomes undefined here, which overwrites whatever raw data came with the
      // envelope, such as the text of a refusal.
      return { ...env, data: parseBargainMessage(env.data) ?? undefined };
    },
    counteroffer: ({ id, type, price }) => post('/qox/product3/counteroffer', { id, type, price }),
    cleanMessage: ({ id, productId }) => post('/qox/product3/readBargaining', { id, productId, userId: me() }),
    // The userId here is the caller's, whereas sendBargain fills in the logged-in member through
    // me().
    addRenegotiation: ({ userId, productId, price, messageId }) =>
      post('/qox/account/bargaining/addRenegotiation', { userId, productId, price, messageId }),
    sendBargain: ({ productId, price, orderId }) =>
      post('/qox/account/bargaining/addBargainingApplyFor', { userId: me(), productId, orderId, price }),
    getBargainInfo: ({ userId, productId, status }) => get('/qox/account/bargaining/getBargainingApplyFor', { userId, productId, status }),
    sellerSelectBargainType: ({ productId, type, userId, messageId, price }) =>
      post('/qox/account/bargaining/updateBargainingApplyFor', { userId, productId, type, messageId, price }),
  };
}
