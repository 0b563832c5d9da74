// What follows the hand-over, as the order pages show it: the guarantee's line
// ("包赔保障中 · 至 2026-12-31", "包赔已到期"), the automatic receipt
// ("将于 12-04 10:00 自动确认收货" and the time left) and the claims' states,
// read from the service's `afterSale` record.
import { CLAIM_REASONS, type AfterSale, type GuaranteeClaim } from '@/core/wire/guarantee';
import { parseLocalTime } from '@/utils/time';
import { textOf as text } from '@/utils/read';

export { CLAIM_REASONS };
export { readAfterSale } from '@/utils/front/order';
export const MAX_CLAIM_PICTURES = 6;
export const MAX_DESCRIPTION = 500;

/** The guarantee as a card or the order page names it: "包赔保障中 · 至 YYYY-MM-DD", "包赔已到期", or ''. */
export function guaranteeBadge(state: unknown, until: unknown): string {
  if (state === 'active') {
    const day = /^\d{4}-\d{2}-\d{2}/.exec(text(until))?.[0];
    return day ? `包赔保障中 · 至 ${day}` : '包赔保障中';
  }
  return state === 'expired' ? '包赔已到期' : '';
}

/** "将于 MM-DD HH:mm 自动确认收货", or '' without a time. */
export function autoConfirmLine(at: string): string {
  const m = /^\d{4}-(\d{2}-\d{2}) (\d{2}:\d{2})/.exec(at);
  return m ? `将于 ${m[1]} ${m[2]} 自动确认收货` : '';
}

/** The time left in words: "剩余 2天3小时", "剩余 5小时12分", "剩余 8分" (at least a minute while any is left). */
export function timeLeft(ms: number): string {
  if (!(ms > 0)) return '';
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const mins = minutes % 60;
  if (days > 0) return `剩余 ${days}天${hours}小时`;
  if (hours > 0) return `剩余 ${hours}小时${mins}分`;
  return `剩余 ${mins}分`;
}

/**
 * When the automatic receipt happens on this device's clock: the service's time moved by how far
 * this device's clock is from the service's (when the answer tells it). NaN without a time.
 */
export function autoConfirmDeadline(a: Pick<AfterSale, 'autoConfirmAt' | 'serviceTime'>, receivedAt: number): number {
  const at = parseLocalTime(a.autoConfirmAt);
  if (!Number.isFinite(at)) return NaN;
  const service = parseLocalTime(a.serviceTime);
  return at + (Number.isFinite(service) ? receivedAt - service : 0);
}

/** A claim's state line as its buyer ("已赔付 ¥80.00，已转入账户余额") or its seller ("已向买家赔付 ¥80.00") reads it. */
export function claimLine(c: GuaranteeClaim, side: 'buyer' | 'seller' = 'buyer'): string {
  const yuan = `¥${c.amount.toFixed(2)}`;
  if (c.state === 'paid') return side === 'buyer' ? `已赔付 ${yuan}，已转入账户余额` : `经客服核实，已向买家赔付 ${yuan}`;
  if (c.state === 'rejected') return c.ruling ? `已驳回：${c.ruling}` : '已驳回';
  return side === 'buyer' ? '包赔申请处理中，客服将在交易群聊中与您联系' : '买家已申请包赔，客服将在交易群聊中核实';
}
