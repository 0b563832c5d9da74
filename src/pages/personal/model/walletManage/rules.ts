// The checks of the payout account form, in the order they are tested; the
// first failing one is shown.
import type { PayoutFields } from '@/core/wire/member';

/** 10 to 30 digits, not starting with 0. */
export const BANK_CARD = /^[1-9]\d{9,29}$/;
/** A mainland mobile number: 11 digits, 1, then 3 to 9, then nine digits (the service checks the same). */
export const MOBILE = /^1[3-9]\d{9}$/;

export interface PayoutRule {
  field: keyof PayoutFields;
  test: (value: string) => boolean;
  message: string;
}

/** Empty means empty or blank. */
const filled = (v: string) => v.trim() !== '';

export const PAYOUT_RULES: readonly PayoutRule[] = [
  { field: 'aliPay', test: filled, message: '支付宝账户不能为空' },
  { field: 'bankCard', test: filled, message: '银行卡号不能为空' },
  { field: 'bankCard', test: (v) => BANK_CARD.test(v.trim()), message: '银行卡号格式不正确' },
  { field: 'emergencyContact', test: filled, message: '紧急联系人电话不能为空' },
  { field: 'emergencyContact', test: (v) => MOBILE.test(v.trim()), message: '手机号格式不正确' },
  { field: 'pictureAccress', test: filled, message: '提现认证图片不能为空' },
];

/** The message of the first failing check, or '' when every check passes. */
export function firstPayoutError(values: PayoutFields): string {
  for (const r of PAYOUT_RULES) if (!r.test(String(values[r.field] ?? ''))) return r.message;
  return '';
}
