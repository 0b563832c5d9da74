// An SMS code for a form: the slide captcha first, then `auth/getValidCode`
// with the captcha's result, under the app-wide 60-second countdown (which
// outlives the page, so leaving and coming back finds it running).
import { computed, reactive } from 'vue';
import { sendSmsCode } from '@/utils/front/auth';
import type { AppContext, PageContext } from '@/core/context';
import { createSlideCaptcha, type CaptchaResult, type SlideCaptchaOptions } from '@/utils/slide-captcha/model';
import { smsCountdown } from './sms-countdown';

/** Code types of `auth/getValidCode`. */
export const SMS_TYPE = { register: 1, reset: 2, withdraw: 3 } as const;

export interface SmsCodeOptions {
  /** Code type, read when the code is asked for. */
  type: number | (() => number);
  /** The phone number the code goes to, read when the code is asked for. */
  phone: () => string;
  /** Toast when there is no number on "获取验证码" (default "请先输入手机号"). */
  needPhone?: string;
  /** Toast when the number was cleared while the captcha was open (default "请输入手机号码"). */
  lostPhone?: string;
  captcha?: SlideCaptchaOptions;
  /** Called once the service accepted the request for a code. */
  onSent?: () => void;
}

export function createSmsCode(ctx: AppContext | PageContext, options: SmsCodeOptions) {
  const countdown = smsCountdown(ctx.platform.timers);
  const captcha = createSlideCaptcha(ctx, options.captcha);
  const state = reactive({ tips: computed(() => countdown.tips), sending: false });
  const typeOf = () => (typeof options.type === 'function' ? options.type() : options.type);
  const say = (title: string, icon: 'none' | 'success' = 'none') => ctx.ui.toast({ title, icon, duration: 2000 });


  function onSuccess(result: CaptchaResult) {
    const phone = options.phone();
    if (!phone) {
      say(options.lostPhone ?? '请输入手机号码', 'success');
      return;
    }
    state.sending = true;
    sendSmsCode(ctx, { phone, type: typeOf(), uniappId: result.uniappId, num: result.num, val: result.val, timeStamp: result.timeStamp })
      .then(
        () => options.onSent?.(),
        () => undefined, // the client showed the refusal
      )
      .finally(() => {
        state.sending = false;
      });
  }
  const offCaptcha = captcha.onSuccess(onSuccess);
  // The captcha closed without a solved puzzle: no code was asked for, so the
  // countdown started with this opening ends and a new code can be asked for at once.
  const offCancel = captcha.onCancel(() => countdown.stop());

  function dispose() {
    offCaptcha();
    offCancel();
  }
  if ('page' in ctx) ctx.page.onDispose(dispose);

  return {
    state,
    captcha,
    countdown,
    /** "获取验证码": needs a number and a finished countdown; opens the captcha and starts the countdown. */
    send(): boolean {
      if (!options.phone()) {
        say(options.needPhone ?? '请先输入手机号');
        return false;
      }
      if (!countdown.canStart()) return false;
      captcha.open();
      countdown.start();
      return true;
    },
    dispose,
  };
}

export type SmsCode = ReturnType<typeof createSmsCode>;
