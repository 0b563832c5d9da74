// Changing the password of the logged-in member: an SMS code to the member's own
// number (after the slide captcha), then the new password twice.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import { createSlideCaptcha, type CaptchaResult, type SlideCaptchaOptions } from '@/components/slide-captcha/model';
import { readMember, type MemberInfo } from '@/utils/store/login';

const SECONDS = 60;

export function createEditPasswordPage(ctx: PageContext, captchaOptions?: SlideCaptchaOptions) {
  const { ui, front, timers, nav } = ctx;
  const captcha = createSlideCaptcha(ctx, captchaOptions);

  const state = reactive({
    userInfo: (readMember(ctx.storage) ?? {}) as Partial<MemberInfo>,
    secend: SECONDS,
    code: '',
    params: { password: '', password1: '' },
    send: false,
  });

  let ticker: number | undefined;
  const sayDone = (title: string) => ui.toast({ title, icon: 'success', duration: 2000 });
  const account = () => String(state.userInfo.account ?? '');

  function onLoad() {
    state.userInfo = (readMember(ctx.storage) ?? {}) as Partial<MemberInfo>;
  }

  /** "获取验证码": only while no countdown runs. */
  function getCode() {
    if (state.secend !== SECONDS) return;
    captcha.open();
  }

  function onCaptchaSuccess(result: CaptchaResult) {
    if (ticker !== undefined) return;
    state.send = true;
    state.secend = SECONDS - 1;
    void front.postAction('auth/getValidCode', {
      phone: account(),
      type: 2,
      uniappId: result.uniappId,
      num: result.num,
      val: result.val,
      timeStamp: result.timeStamp,
    });
    ticker = timers.setInterval(() => {
      state.secend -= 1;
      if (state.secend <= 0) {
        state.secend = SECONDS;
        timers.clearInterval(ticker!);
        ticker = undefined;
      }
    }, 1000);
  }
  const offCaptcha = captcha.onSuccess(onCaptchaSuccess);

  /** Tapping the code boxes clears them (the view then focuses the input). */
  function clearCode() {
    state.code = '';
  }

  function setCode(value: string) {
    state.code = String(value ?? '')
      .replace(/\D/g, '')
      .slice(0, 4);
  }

  async function confirm() {
    if (!state.code) return sayDone('请输入验证码');
    if (!state.params.password) return sayDone('请输入密码');
    if (state.params.password !== state.params.password1) return sayDone('两次密码不一致');
    await front.postAction('auth/editPassword', { account: account(), validCode: state.code, password: state.params.password });
    nav.back();
    sayDone('修改成功！');
  }

  function openLostPhone() {
    nav.open('/pages/home/model/freeGetPrice');
  }

  function onUnload() {
    if (ticker !== undefined) timers.clearInterval(ticker);
    ticker = undefined;
    offCaptcha();
  }

  return { state, captcha, onLoad, onUnload, getCode, clearCode, setCode, confirm, openLostPhone };
}

export type EditPasswordPage = ReturnType<typeof createEditPasswordPage>;
