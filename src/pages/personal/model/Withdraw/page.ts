// The withdrawal application: an account of the payout record, a whole amount
// within the available balance, an optional note, then the slide captcha and
// an SMS code (type 3) to the login phone. Customer service pays it out by hand.
//
// `memberAccount/list` is not asked for: the two accounts the chooser offers
// come from the payout record (getAuthStatus), and the form starts with no
// account chosen, so the member always picks where the money goes.
import { computed, nextTick, reactive } from 'vue';
import type { PageContext } from '@/core/context';
import type { WithdrawalType } from '@/core/wire/money';
import { isOk, msgOf } from '@/utils/api/ok';
import { createSmsCode, SMS_TYPE } from '@/utils/sms-code';
import type { AccountInfo } from '@/utils/store/login';
import { memberAccount } from '@/utils/front/member';
import { normaliseAmount } from './amount';
import { alreadyShown } from '@/core/errors';

export const REMARK_MAX = 100;
export const CODE_LENGTH = 4;
export const BACK_DELAY_MS = 1000;

/** A phone number as a pop-up may show it: the middle four digits hidden. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

export interface WithdrawParams {
  /** The chosen account number (shown). */
  account: string;
  /** 0 Alipay, 1 bank card; '' while none is chosen. */
  type: WithdrawalType | '';
  /** The amount, as the field holds it. */
  bank: string;
  remark: string;
  verificationCode: string;
}

export function createWithdrawPage(ctx: PageContext) {
  const state = reactive({
    money: 0,
    info: { aliPay: '', bankCard: '' },
    params: { account: '', type: '', bank: '', remark: '', verificationCode: '' } as WithdrawParams,
    showRule: false,
    showVerificationCode: false,
    accountInfo: { account: '' } as Pick<AccountInfo, 'account'>,
    /** The application is on its way. */
    submitting: false,
    /** The application was filed: the page is about to close. */
    done: false,
    /** Counts the wrong codes: each one empties the boxes and gives them the focus again. */
    retries: 0,
  });

  /** The login phone: the stored login form's account, else the member's own account. */
  const phone = () => String(state.accountInfo.account || ctx.login.member()?.account || '');

  const sms = createSmsCode(ctx, { type: SMS_TYPE.withdraw, phone });
  const say = (title: string) => ctx.ui.toast({ title, icon: 'none', duration: 2000 });

  const view = reactive({
    /** Where the code went. */
    sentTo: computed(() => (phone() ? `验证码已发送至 ${maskPhone(phone())}` : '')),
    /** The resend countdown, kept in view in the pop-up ("重新获取" once it has run out). */
    resend: computed(() => sms.state.tips),
    canResend: computed(() => !sms.state.sending && sms.state.tips === '重新获取'),
  });

  // The captcha is solved: the code request has gone out (see createSmsCode); it is not waited for.
  sms.captcha.onSuccess(() => {
    if (!sms.state.sending) return; // no phone to send to
    ctx.ui.showLoading({ title: '正在获取验证码', mask: true });
    ctx.ui.hideLoading();
    state.showVerificationCode = true;
    sms.countdown.start();
  });

  /** Applies the amount rules once the change has been drawn. */
  function settleAmount() {
    void nextTick(() => {
      const next = normaliseAmount(state.params.bank, state.money);
      if (next !== null) state.params.bank = next;
    });
  }

  async function apply() {
    if (state.submitting || state.done) return;
    state.submitting = true;
    let res;
    try {
      res = await ctx.api.withdrawMoney({
        phone: phone(),
        code: state.params.verificationCode,
        money: Number(state.params.bank),
        withdrawalType: state.params.type === '' ? 0 : state.params.type,
        memo: state.params.remark,
      });
    } catch {
      return; // no answer: the pop-up stays with its digits
    } finally {
      state.submitting = false;
    }
    if (!isOk(res)) {
      // A refusal (a wrong or expired code …) stays in the open pop-up, its boxes empty and in focus again.
      const msg = msgOf(res);
      if (msg) say(msg);
      state.params.verificationCode = '';
      state.retries += 1;
      return;
    }
    state.done = true;
    say('申请成功，请等待客服稍后打款');
    state.showVerificationCode = false;
    state.params.verificationCode = '';
    ctx.timers.setTimeout(() => ctx.nav.back(), BACK_DELAY_MS);
  }

  return {
    state,
    sms,
    view,

    onLoad() {
      void memberAccount(ctx).then((b) => {
        state.money = b.money;
      }, alreadyShown);
      ctx.api.getAuthStatus().then(
        (res) => {
          const first = isOk(res) ? res.rows?.[0] : undefined;
          if (first) state.info = { aliPay: first.aliPay, bankCard: first.bankCard };
        },
        () => {},
      );
      void ctx.login.formAccount().then((account) => {
        if (account) state.accountInfo = { account };
      });
    },

    back: () => ctx.nav.back(),

    openChooser() {
      state.showRule = true;
    },
    closeChooser() {
      state.showRule = false;
    },
    /** A row of the chooser: 0 the Alipay account, 1 the bank card. */
    chooseAccount(type: WithdrawalType) {
      state.params.account = type === 0 ? state.info.aliPay : state.info.bankCard;
      state.params.type = type;
      state.showRule = false;
    },

    setAmount(value: string | number) {
      state.params.bank = String(value ?? '');
      settleAmount();
    },
    /** "提现全部". */
    withdrawAll() {
      state.params.bank = String(state.money);
      settleAmount();
    },
    setRemark(value: string) {
      state.params.remark = Array.from(String(value ?? '')).slice(0, REMARK_MAX).join('');
    },

    /**
     * The send button. While the countdown of an earlier code runs, no new code is
     * asked for: the code pop-up opens again for the code already sent.
     */
    send() {
      if (state.params.type === '') return say('请选择提现账户');
      const amount = String(state.params.bank).trim();
      if (amount === '' || !(Number(amount) > 0)) return say('请选择提现金额');
      if (!sms.countdown.canStart()) {
        say('倒计时结束后再发送');
        state.showVerificationCode = true;
        return;
      }
      sms.captcha.open();
    },

    /** The pop-up's close control: the form keeps what was entered (a code that never came need not trap anyone). */
    closeCode() {
      if (state.submitting) return;
      state.showVerificationCode = false;
      state.params.verificationCode = '';
    },

    /** "重新获取" in the pop-up once the countdown has run out: a new code through the captcha. */
    resendCode() {
      if (!view.canResend) return;
      state.showVerificationCode = false;
      state.params.verificationCode = '';
      sms.captcha.open();
    },

    /** The code field; the fourth digit files the application. */
    setCode(value: string) {
      const code = String(value ?? '')
        .replace(/\D/g, '')
        .slice(0, CODE_LENGTH);
      state.params.verificationCode = code;
      if (code.length === CODE_LENGTH) void apply();
    },
  };
}

export type WithdrawPage = ReturnType<typeof createWithdrawPage>;
