/*
 * Checks which message firstPayoutError returns for a change to a valid record; with several
 * faults the earliest rule in PAYOUT_RULES wins.
 */
import { describe, expect, it } from 'vitest';
import type { PayoutFields } from '@/core/wire/member';
import { firstPayoutError } from './rules';

const GOOD: PayoutFields = { aliPay: 'kf@example.com', bankCard: '6222020200112233445', emergencyContact: '13900000003', pictureAccress: '/up/1.png' };

describe('payout account checks, in order', () => {
  // Lengths sit on both sides of the limits: BANK_CARD takes one digit from 1 to 9 plus 9 to 29
  // more, so 10 and 30 digits pass while 9 and 31 fail. In "no contact, bad card" two fields fail
  // and the card, tested earlier, supplies the message.
  it.each([
    ['every field empty', { aliPay: '', bankCard: '', emergencyContact: '', pictureAccress: '' }, '支付宝账户不能为空'],
    ['blank Alipay', { aliPay: '   ' }, '支付宝账户不能为空'],
    ['no bank card', { bankCard: '' }, '银行卡号不能为空'],
    ['9 digits', { bankCard: '622202020' }, '银行卡号格式不正确'],
    ['starts with 0', { bankCard: '0222020200' }, '银行卡号格式不正确'],
    ['10 digits', { bankCard: '6222020200' }, ''],
    ['30 digits', { bankCard: '6'.repeat(30) }, ''],
    ['31 digits', { bankCard: '6'.repeat(31) }, '银行卡号格式不正确'],
    ['letters in the card', { bankCard: '62220202OO' }, '银行卡号格式不正确'],
    ['no contact, bad card', { bankCard: '1', emergencyContact: '' }, '银行卡号格式不正确'],
    ['no contact', { emergencyContact: ' ' }, '紧急联系人电话不能为空'],
    ['10-digit phone', { emergencyContact: '1390000000' }, '手机号格式不正确'],
    ['12-digit phone', { emergencyContact: '139000000031' }, '手机号格式不正确'],
    ['second digit 2', { emergencyContact: '12900000003' }, '手机号格式不正确'],
    ['landline', { emergencyContact: '02166668888' }, '手机号格式不正确'],
    ['second digit 9', { emergencyContact: '19912345678' }, ''],
    ['no picture', { pictureAccress: '' }, '提现认证图片不能为空'],
    ['all good', {}, ''],
  ])('%s', (_name, change, message) => {
    // The row's change is spread over GOOD, so fields it does not name stay valid.
    expect(firstPayoutError({ ...GOOD, ...change })).toBe(message);
  });
});
