// The login page: password login, SMS registration and password reset, three
// mutually exclusive forms sharing one main button, the agreement line, the
// SMS countdown and the slide captcha guarding every code request.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import { createSlideCaptcha, type CaptchaResult, type SlideCaptchaOptions } from '@/components/slide-captcha/model';
import { smsCountdown } from '@/utils/sms-countdown';
import type { AccountInfo, MemberInfo } from '@/utils/store/login';

export const SMS_TYPE = { register: 1, reset: 2 } as const;

export function createLoginPage(ctx: PageContext, captchaOptions?: SlideCaptchaOptions) {
  const { ui, front, nav } = ctx;
  const countdown = smsCountdown(ctx.platform.timers);
  const captcha = createSlideCaptcha(ctx, captchaOptions);

  const state = reactive({
    isLogin: true,
    isForget: false,
    isAgree: false,
    tips: '',
    seconds: 60,
    form: { account: '', password: '' },
    form2: { account: '', validCode: '', nickName: '', password: '', passwordConfig: '' },
    form3: { account: '', validCode: '', password: '', passwordConfig: '' },
  });

  const say = (title: string) => ui.toast({ title, icon: 'none', duration: 2000 });
  const sayDone = (title: string) => ui.toast({ title, icon: 'success', duration: 2000 });

  const unsubscribeTips = countdown.subscribe((tips) => {
    state.tips = tips;
  });

  /** "注册帐号" and "账号密码登录": from the reset form back to login, else login ⇄ registration. */
  function toggleRegister() {
    if (state.isForget) {
      state.isForget = false;
      state.isLogin = true;
    } else {
      state.isLogin = !state.isLogin;
    }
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
    const phone = state.isForget ? state.form3.account : state.form2.account;
    if (!phone) {
      say('请先输入手机号');
      return;
    }
    if (!countdown.canStart()) return;
    captcha.open();
    countdown.start();
  }

  function onCaptchaSuccess(result: CaptchaResult) {
    const reset = state.isForget;
    const phone = reset ? state.form3.account : state.form2.account;
    if (!phone) {
      // The number was cleared while the puzzle was open.
      sayDone('请输入手机号码');
      return;
    }
    void front.postAction('auth/getValidCode', {
      phone,
      type: reset ? SMS_TYPE.reset : SMS_TYPE.register,
      uniappId: result.uniappId,
      num: result.num,
      val: result.val,
      timeStamp: result.timeStamp,
    });
  }
  const offCaptcha = captcha.onSuccess(onCaptchaSuccess);

  async function login() {
    const { account, password } = state.form;
    if (!account) return say('请输入帐号');
    if (!password) return say('请输入密码');
    const cid = ctx.login.cid();
    // The key proves the id is this device's own; without it the service ignores the id.
    const cidKey = ctx.login.cidKey();
    const accountInfo: AccountInfo = { account, password };
    await ctx.login.saveForm(accountInfo);
    const answer = await front.postAction('auth/login', { account, password, cid, cidKey });
    // The new token goes out with member/info. A member record left from an
    // earlier login is dropped with it, so a refused member/info leaves the
    // new token and no record: logged out, never a mix of two members.
    ctx.login.begin(String(answer.token ?? ''));
    const info = await front.getAction<MemberInfo>('member/info');
    const member = info.data;
    if (member && typeof member === 'object') ctx.login.setMember(member);
    ctx.api.bindUserCid({ cid, userId: member?.id ?? '', cidKey }).catch((err: unknown) => {
      ctx.log.debug('bindUserCid failed', err instanceof Error ? err.message : String(err));
    });
    nav.relaunch('/pages/index');
  }

  async function register() {
    const { account, validCode, nickName, password, passwordConfig } = state.form2;
    if (!password) return say('请输入密码');
    if (password !== passwordConfig) return say('请确认两次密码相同');
    await front.postAction('auth/register', { account, validCode, nickName, password });
    sayDone('注册成功！');
    state.isForget = false;
    state.isLogin = true;
  }

  async function reset() {
    const { account, validCode, password, passwordConfig } = state.form3;
    if (!password) return say('请输入密码');
    if (password !== passwordConfig) return say('请确认两次密码相同');
    await front.postAction('auth/editPassword', { account, validCode, password });
    sayDone('修改成功！');
    state.isForget = false;
    state.isLogin = true;
  }

  /** The main button: "登录", "注册" or "确认" by the form shown. */
  // A refused request never settles (the front client has shown its toast), so
  // the flows are started, not awaited.
  function submit(): void {
    if (!state.isAgree) {
      say('请确认协议');
      return;
    }
    if (state.isForget) void reset();
    else if (!state.isLogin) void register();
    else void login();
  }

  function onUnload() {
    unsubscribeTips();
    offCaptcha();
  }

  return {
    state,
    captcha,
    onUnload,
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
