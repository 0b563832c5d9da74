// What follows the hand-over, as the order pages show it: the guarantee's line
// ("包赔保障中 · 至 2026-12-31", "包赔已到期"), the automatic receipt
// ("将于 12-04 10:00 自动确认收货" and the time left) and the claims' states,
// read from the service's `afterSale` record.
import type { AfterSale, ClaimReason, ClaimState, GuaranteeClaim, GuaranteeState } from '@/core/wire/guarantee';
import { isRecord, textOf as text } from '@/utils/read';
import { parseLocalTime } from '@/utils/time';

export const CLAIM_REASONS: ReadonlyArray<{ value: ClaimReason; text: string }> = [
  { value: 'recovered', text: '账号被找回' },
  { value: 'mismatch', text: '账号信息与描述不符' },
  { value: 'other', text: '其他' },
];
export const MAX_CLAIM_PICTURES = 6;
export const MAX_DESCRIPTION = 500;

const GUARANTEE_STATES: readonly GuaranteeState[] = ['none', 'pending', 'active', 'expired'];
const CLAIM_STATES: Readonly<Record<ClaimState, string>> = { open: '处理中', paid: '已赔付', rejected: '已驳回' };
const reasonText = (r: ClaimReason) => CLAIM_REASONS.find((x) => x.value === r)?.text ?? '其他';

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};
const isReason = (v: unknown): v is ClaimReason => CLAIM_REASONS.some((r) => r.value === v);

function readClaim(row: unknown): GuaranteeClaim | null {
  if (!isRecord(row) || !isReason(row.reason)) return null;
  const state: ClaimState = row.state === 'paid' || row.state === 'rejected' ? row.state : 'open';
  return {
    id: num(row.id),
    reason: row.reason,
    reasonText: text(row.reasonText) || reasonText(row.reason),
    description: text(row.description),
    pictures: Array.isArray(row.pictures) ? row.pictures.filter((p): p is string => typeof p === 'string') : [],
    state,
    stateText: CLAIM_STATES[state],
    amount: num(row.amount),
    ruling: text(row.ruling),
    createTime: text(row.createTime),
    ruleTime: text(row.ruleTime),
  };
}

/** The `afterSale` record of an answer's data, or null when there is none. */
export function readAfterSale(data: unknown): AfterSale | null {
  if (!isRecord(data)) return null;
  const state = GUARANTEE_STATES.find((s) => s === data.guaranteeState) ?? 'none';
  const by = data.receivedBy;
  return {
    orderId: typeof data.orderId === 'number' || typeof data.orderId === 'string' ? data.orderId : '',
    side: data.side === 'seller' ? 'seller' : 'buyer',
    guarantee: data.guarantee === 'buyer' || data.guarantee === 'seller' ? data.guarantee : 'none',
    guaranteeState: state,
    guaranteeUntil: text(data.guaranteeUntil),
    canConfirm: data.canConfirm === true,
    autoConfirmAt: text(data.autoConfirmAt),
    problemAt: text(data.problemAt),
    receivedBy: by === 'buyer' || by === 'auto' || by === 'platform' ? by : '',
    canClaim: data.canClaim === true,
    claimReasons: Array.isArray(data.claimReasons) ? data.claimReasons.filter(isReason) : [],
    payableLeft: num(data.payableLeft),
    claims: Array.isArray(data.claims) ? data.claims.flatMap((c) => readClaim(c) ?? []) : [],
    serviceTime: text(data.serviceTime),
  };
}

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
