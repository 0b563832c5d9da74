// The login page: password login, SMS registration and password reset, three
// mutually exclusive forms sharing one main button, the agreement line, the
// SMS countdown and the slide captcha guarding every code request. Each form is
// a form model (checks in order, one submission at a time, always ending); the
// code requests go through the shared SMS-code piece.
import { reactive } from 'vue';
import * as auth from '@/utils/front/auth';
import { fetchMember } from '@/utils/front/member';
import type { PageContext } from '@/core/context';
import type { SlideCaptchaOptions } from '@/utils/slide-captcha/model';
import { createForm, required, type FormRule } from '@/utils/form';
import { createSmsCode, SMS_TYPE } from '@/utils/sms-code';
import type { AccountInfo } from '@/utils/store/login';

export { SMS_TYPE };

interface LoginValues {
  account: string;
  password: string;
}
interface RegisterValues {
  account: string;
  validCode: string;
  nickName: string;
  password: string;
  passwordConfig: string;
}
interface ResetValues {
  account: string;
  validCode: string;
  password: string;
  passwordConfig: string;
}

export function createLoginPage(ctx: PageContext, captchaOptions?: SlideCaptchaOptions) {
  const { ui, nav } = ctx;
  const sayDone = (title: string) => ui.toast({ title, icon: 'success', duration: 2000 });

  /** Every form first asks for the agreement, whatever its contents. */
  const agreed = <V extends object>(field: keyof V & string): FormRule<V> => ({ field, test: () => state.isAgree, message: '请确认协议' });
  const same = <V extends { password: string; passwordConfig: string }>(): FormRule<V> => ({
    field: 'passwordConfig',
    test: (_v, values) => values.password === values.passwordConfig,
    message: '请确认两次密码相同',
  });

  const loginForm = createForm<LoginValues>(ctx, {
    values: { account: '', password: '' },
    rules: [agreed('account'), required('account', '请输入帐号'), required('password', '请输入密码')],
  });
  // Besides the two password checks, the number and the code are asked for here,
  // so that an empty field reads as what to do rather than as the service's refusal.
  const registerForm = createForm<RegisterValues>(ctx, {
    values: { account: '', validCode: '', nickName: '', password: '', passwordConfig: '' },
    rules: [agreed('account'), required('account', '请输入手机号'), required('validCode', '请输入验证码'), required('password', '请输入密码'), same()],
  });
  const resetForm = createForm<ResetValues>(ctx, {
    values: { account: '', validCode: '', password: '', passwordConfig: '' },
    rules: [agreed('account'), required('account', '请输入手机号'), required('validCode', '请输入验证码'), required('password', '请输入密码'), same()],
  });

  const sms = createSmsCode(ctx, {
    type: () => (state.isForget ? SMS_TYPE.reset : SMS_TYPE.register),
    phone: () => (state.isForget ? resetForm.values.account : registerForm.values.account),
    captcha: captchaOptions,
  });

  const state = reactive({
    isLogin: true,
    isForget: false,
    isAgree: false,
    /** The text of the send-code buttons, from the app-wide countdown. */
    get tips() {
      return sms.state.tips;
    },
    seconds: 60,
    form: loginForm.values,
    form2: registerForm.values,
    form3: resetForm.values,
    /** The main button's submission is on its way. */
    get submitting() {
      return loginForm.state.submitting || registerForm.state.submitting || resetForm.state.submitting;
    },
  });

  function toLoginForm() {
    state.isForget = false;
    state.isLogin = true;
  }

  /** "注册帐号" and "账号密码登录": from the reset form back to login, else login ⇄ registration. */
  function toggleRegister() {
    if (state.isForget) toLoginForm();
    else state.isLogin = !state.isLogin;
  }

  /** "忘记密码?": the reset form on and off. */
  function toggleForget() {
    state.isForget = !state.isForget;
  }

  function toggleAgree() {
    state.isAgree = !state.isAgree;
  }

  function openAgreement() {
    nav.route('/pages/model/webview', { url: ctx.config.agreementUrl });
  }

  function openPrivacy() {
    nav.route('/pages/model/webview', { url: ctx.config.privacyUrl });
  }

  function back() {
    nav.back();
  }

  /** The send-code button of the registration and reset forms. */
  function sendCode() {
    sms.send();
  }

  async function login({ account, password }: LoginValues) {
    const cid = ctx.login.cid();
    // The key proves the id is this device's own; without it the service ignores the id.
    const cidKey = ctx.login.cidKey();
    const accountInfo: AccountInfo = { account, password };
    await ctx.login.saveForm(accountInfo);
    const { token } = await auth.logIn(ctx, { account, password, cid, cidKey });
    // The new token goes out with member/info. A member record left from an
    // earlier login is dropped with it, so a refused member/info leaves the
    // new token and no record: logged out, never a mix of two members.
    ctx.login.begin(token);
    const member = await fetchMember(ctx);
    if (!member) return;
    ctx.login.setMember(member);
    ctx.api.bindUserCid({ cid, userId: member.id, cidKey }).catch((err: unknown) => {
      ctx.log.debug('bindUserCid failed', err instanceof Error ? err.message : String(err));
    });
    nav.relaunch('/pages/index');
  }

  async function register({ account, validCode, nickName, password }: RegisterValues) {
    await auth.register(ctx, { account, validCode, nickName, password });
    sayDone('注册成功！');
    toLoginForm();
  }

  async function reset({ account, validCode, password }: ResetValues) {
    await auth.resetPassword(ctx, { account, validCode, password });
    sayDone('修改成功！');
    toLoginForm();
  }

  /**
   * The main button: "登录", "注册" or "确认" by the form shown. A second tap
   * while one submission runs sends nothing; a refusal ends it (the client's toast).
   */
  function submit(): Promise<boolean> {
    if (state.isForget) return resetForm.submit(reset);
    if (!state.isLogin) return registerForm.submit(register);
    return loginForm.submit(login);
  }

  return {
    state,
    captcha: sms.captcha,
    /** No query parameters; the forms start empty. */
    onLoad() {},
    toggleRegister,
    toggleForget,
    toggleAgree,
    openAgreement,
    openPrivacy,
    back,
    sendCode,
    submit,
  };
}

export type LoginPage = ReturnType<typeof createLoginPage>;
