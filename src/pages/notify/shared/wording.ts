// The wordings of bargain notices and trade entries, shared by the conversation
// list, the message centre and the trade message list, and the readers that
// turn the service's rows into those records.
import type { BargainMessage } from '@/core/wire/bargain';
import type { TradeEntry, WireId } from '@/core/wire/chat';
import type { OutcomeNotice } from '@/core/wire/notice';

export interface Wording {
  title: string;
  content: string;
  btn: string;
}

export interface WordedBargain extends BargainMessage, Wording {
  /** The page that handles the notice. */
  path: string;
}

export interface WordedTrade extends TradeEntry, Wording {}

const BARGAIN: Record<string, { title: string; text: string; btn: string; path: string }> = {
  '0:0': { title: '还价信息', text: '收到了一条新的还价信息，请在24小时内及时处理', btn: '立即处理', path: '/pages/bargain/seller/sellerSelect' },
  '1:0': { title: '卖家同意还价', text: '卖家同意您的还价，快去购买吧！', btn: '立刻购买', path: '/pages/bargain/alllowPrice' },
  '1:1': { title: '卖家拒绝还价', text: '卖家拒绝了您的还价，您可以重新发起还价', btn: '重新还价', path: '/pages/bargain/refusePrice' },
  '1:2': { title: '卖家有最新报价', text: '卖家给您报了新的价格，快去查看吧', btn: '立即查看', path: '/pages/bargain/sellerDicker' },
};

import { isRecord, textOf as text } from '@/utils/read';

export { isRecord, text };
/** A text field: a text, or a number written out; anything else (a record, a list) is ''. */
/** Most notices, trade entries and conversations a list keeps: more than a phone shows. */
export const MAX_ENTRIES = 200;
const num = (v: unknown): number => Number(v) || 0;
/** An id field: a number or a text, else ''. */
export const idOf = (v: unknown): WireId => (typeof v === 'number' || typeof v === 'string' ? v : '');
const optNum = (v: unknown): number | undefined => (v === undefined || v === null || v === '' || Number.isNaN(Number(v)) ? undefined : Number(v));

/** A bargain notice as read from a row of getMyBargaining, or null for a row that is no record. */
export function readBargain(row: unknown): BargainMessage | null {
  if (!isRecord(row)) return null;
  return {
    id: idOf(row.id),
    productId: idOf(row.productId),
    productName: text(row.productName),
    productPrice: optNum(row.productPrice),
    region: row.region === undefined ? undefined : text(row.region),
    userId: idOf(row.userId),
    userMoney: optNum(row.userMoney),
    price: optNum(row.price),
    createTime: text(row.createTime),
    status: Number(row.status),
    type: Number(row.type),
    unread: num(row.unread),
    sellerAccept: optNum(row.sellerAccept),
    buyerName: row.buyerName === undefined ? undefined : text(row.buyerName),
    answer: optNum(row.answer) ?? null,
    counterPrice: optNum(row.counterPrice),
  };
}

/** How the seller answered an offer, as its notice says once it is answered. */
export function answerText(answer: number | null | undefined, counterPrice?: number): string {
  if (answer === 0) return '已同意';
  if (answer === 1) return '已拒绝';
  if (answer === 2) return counterPrice ? `已还价 ¥${counterPrice}` : '已还价';
  if (answer === 3) return '已拉黑';
  return '';
}

/**
 * A bargain notice with its title, content, button and target page; a new offer
 * (status 0) is always worded as such, whatever its type. Notices whose status
 * and type have no wording give null.
 */
export function wordBargain(row: unknown): WordedBargain | null {
  const notice = readBargain(row);
  if (!notice) return null;
  if (notice.status === 0) notice.type = 0;
  const w = BARGAIN[`${notice.status}:${notice.type}`];
  if (!w) return null;
  // A new offer the seller has answered no longer asks to be dealt with: it says how it was answered.
  const answered = notice.status === 0 ? answerText(notice.answer, notice.counterPrice) : '';
  if (answered) {
    const who = notice.buyerName ? `${notice.buyerName}的` : '';
    return { ...notice, title: w.title, content: `【${notice.productName}】${who}还价已处理：${answered}`, btn: '查看', path: w.path };
  }
  return { ...notice, title: w.title, content: `【${notice.productName}】${w.text}`, btn: w.btn, path: w.path };
}

/** The worded notices of an answer's data, leaving out what has no wording. */
export function wordBargains(data: unknown): WordedBargain[] {
  if (!Array.isArray(data)) return [];
  return data.map(wordBargain).filter((n): n is WordedBargain => n !== null).slice(0, MAX_ENTRIES);
}

/** "【name】交易群聊已开启，快去沟通吧！" (type 0) or "【name】的卖家已上传账密，快去验号吧！" (any other type). */
export function tradeNotice(entry: Pick<TradeEntry, 'type' | 'attr_value'>): string {
  const name = text(entry.attr_value);
  return Number(entry.type) === 0 ? `【${name}】交易群聊已开启，快去沟通吧！` : `【${name}】的卖家已上传账密，快去验号吧！`;
}

/** A trade entry with its title, content and button text. */
export function wordTrade(entry: TradeEntry): WordedTrade {
  const open = Number(entry.type) === 0;
  return {
    ...entry,
    title: open ? '订单创建成功！开始交易！' : '你购买的账号信息，请您验号',
    content: tradeNotice(entry),
    btn: open ? '进入群聊' : '查看账密',
  };
}

/** Sum of a numeric field over records (missing or unreadable values count 0). */
export function sumOf<T>(rows: readonly T[], field: (row: T) => unknown): number {
  return rows.reduce((n, r) => n + (Number(field(r)) || 0), 0);
}

/** A badge's text: hidden at 0 (''), capped at 99. */
export function badgeText(n: number): string {
  return n > 0 ? String(Math.min(n, 99)) : '';
}

/** A notice of an outcome as the message centre shows it, beside the bargain notices. */
export interface WordedOutcome extends OutcomeNotice, Wording {
  kind: string;
}

/** What a tap on an outcome's notice opens, by the page it names. */
const OUTCOME_BUTTONS: Record<string, string> = {
  '/pages/personal/model/orderDetail': '查看订单',
  '/pages/personal/model/mySale': '查看我的上架',
  '/pages/personal/model/wallet': '查看我的账户',
};

/** A notice of an outcome with the text of its button, by the page it opens. */
export function wordOutcome(notice: OutcomeNotice): WordedOutcome {
  return { ...notice, btn: OUTCOME_BUTTONS[notice.path] ?? '立即查看' };
}

export function wordOutcomes(notices: readonly OutcomeNotice[] | undefined): WordedOutcome[] {
  return (notices ?? []).slice(0, MAX_ENTRIES).map(wordOutcome);
}
