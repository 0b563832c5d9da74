// Changing the password of the logged-in member: an SMS code to the member's own
// number (after the slide captcha, under the app-wide countdown), then the new
// password twice, checked and sent by a form model.
import { computed, reactive } from 'vue';
import { resetPassword } from '@/utils/front/auth';
import type { PageContext } from '@/core/context';
import type { SlideCaptchaOptions } from '@/utils/slide-captcha/model';
import { createForm, required } from '@/utils/form';
import { createSmsCode, SMS_TYPE } from '@/utils/sms-code';
import type { MemberInfo } from '@/utils/store/login';

const SECONDS = 60;

interface ChangeValues {
  code: string;
  password: string;
  password1: string;
}

export function createEditPasswordPage(ctx: PageContext, captchaOptions?: SlideCaptchaOptions) {
  const { ui, nav } = ctx;
  const sayDone = (title: string) => ui.toast({ title, icon: 'success', duration: 2000 });
  const member = (): Partial<MemberInfo> => ctx.login.member() ?? {};
  const account = () => String(state.userInfo.account ?? '');

  const form = createForm<ChangeValues>(ctx, {
    values: { code: '', password: '', password1: '' },
    icon: 'success',
    rules: [
      required('code', '请输入验证码'),
      required('password', '请输入密码'),
      { field: 'password1', test: (_v, values) => values.password === values.password1, message: '两次密码不一致' },
    ],
  });

  const sms = createSmsCode(ctx, {
    type: SMS_TYPE.reset,
    phone: account,
    captcha: captchaOptions,
    onSent: () => {
      state.send = true;
    },
  });

  const state = reactive({
    userInfo: member(),
    /** Seconds until a new code may be asked for; 60 while none may be waited for (the link shows). */
    secend: computed(() => {
      return sms.countdown.canStart() ? SECONDS : Math.max(1, sms.countdown.remaining - 1);
    }),
    code: computed({ get: () => form.values.code, set: (v: string) => (form.values.code = v) }),
    /** The two password fields (the form's values). */
    params: form.values,
    /** The service accepted the request for a code. */
    send: false,
    submitting: computed(() => form.state.submitting),
  });

  function onLoad() {
    state.userInfo = member();
  }

  /** "获取验证码": only while no countdown runs. */
  function getCode() {
    sms.send();
  }

  /** Tapping the code boxes clears them (the view then focuses the input). */
  function clearCode() {
    form.values.code = '';
  }

  function setCode(value: string) {
    form.values.code = String(value ?? '')
      .replace(/\D/g, '')
      .slice(0, 4);
  }

  function confirm(): Promise<boolean> {
    return form.submit(async ({ code, password }) => {
      await resetPassword(ctx, { account: account(), validCode: code, password });
      nav.back();
      sayDone('修改成功！');
    });
  }

  function openLostPhone() {
    nav.open('/pages/home/model/freeGetPrice');
  }

  return { state, captcha: sms.captcha, onLoad, getCode, clearCode, setCode, confirm, openLostPhone };
}

export type EditPasswordPage = ReturnType<typeof createEditPasswordPage>;
