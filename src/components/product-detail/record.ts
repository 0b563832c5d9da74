// The product as the gateway's getDetail returns it, the fixed trade steps and
// the display rules shared by the product pages.

import type { LabelValue, ProductRecord } from '@/core/wire/product';

export type { Bargaining, LabelValue, ProductRecord } from '@/core/wire/product';

export interface TradeStep {
  name: string;
  desc: string;
}

export const TRADE_STEPS: readonly TradeStep[] = [
  { name: '下单', desc: '下单付款后，进入交易订单上传页面，上传付款截图，客服确认后进行交易。' },
  { name: '发货', desc: '卖家描述账号绑定情况，提交账号密码，买家向卖家确认账号内资源。' },
  { name: '换绑', desc: '买卖双方确认换绑情况后，平台客服会全程帮助完成在线换绑。' },
  { name: '验号', desc: '客服发送账号密码，买家在15分钟内登陆账号上线验号，十五分钟内验号无异议即视为交易成功。' },
  { name: '完成', desc: '收到账号后若无问题平台将会在保护期结束后打款给卖家。' },
];

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0' && v !== false;
const notEmpty = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

/** All paths of a comma-separated path list, in order. */
export function paths(list: unknown): string[] {
  if (typeof list !== 'string') return [];
  return list.split(',').map((s) => s.trim()).filter(Boolean);
}

/** The action bar shows for a viewer who is not the seller, on an approved product on sale, unless trading is switched off. */
export function actionBarShown(record: ProductRecord, memberId: unknown, putaway: unknown): boolean {
  if (record.sellerId === undefined || record.sellerId === null) return false;
  const own = notEmpty(memberId) && String(record.sellerId) === String(memberId);
  return !own && Number(record.sale) === 1 && Number(record.audit) === 2 && String(putaway ?? '') !== '1';
}

/**
 * What stands where the action bar was when the product can no longer be
 * bought: "已出售" (sold) or "已下架" (withdrawn); '' otherwise.
 */
export function saleClosedText(record: ProductRecord): string {
  const sale = Number(record.sale);
  if (sale === 3) return '已出售';
  if (sale === 2) return '已下架';
  return '';
}

/** The special-price tag's text, or '' when none is shown. */
export function specialPriceText(record: ProductRecord): string {
  const b = record.bargaining;
  if (!b) return '';
  const type = Number(b.type);
  if (type === 1 || type === 3) return '';
  return type === 0 ? '卖家同意您的还价' : '卖家给您的专享价';
}

/** "还价" shows when the seller takes offers and has not blocked this buyer. */
export function offerShown(record: ProductRecord): boolean {
  if (!isSet(record.bargain)) return false;
  return !record.bargaining || Number(record.bargaining.type) !== 3;
}

/** The estimated price shown beside the struck price, or null when the price stands as it is. */
export function estimatedPrice(record: ProductRecord): string | null {
  if (!isSet(record.buyerPrice) || !record.bargaining || !notEmpty(record.bargaining.price)) return null;
  return String(record.bargaining.price);
}

/** Every row as it comes, empty values included (the seller's own listing). */
export function allRows(rows: unknown): LabelValue[] {
  return Array.isArray(rows) ? rows.filter((r: LabelValue) => r && typeof r === 'object') : [];
}

/** Rows with a value, for the cards and the "商品信息" tab. */
export function filledRows(rows: unknown): LabelValue[] {
  return Array.isArray(rows) ? rows.filter((r: LabelValue) => r && notEmpty(r.val)) : [];
}

/** The viewer's own trade on it (the service names only one under way or completed), in place of the price offer. */
export const ownTradeText = (r: ProductRecord): string => (r.myOrder ? `${Number(r.myOrder.state) === 7 ? '已售出' : '交易中'} · 查看订单` : '');
