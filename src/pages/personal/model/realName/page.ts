// "实名认证": both sides of the identity card and the Alipay screenshot, each
// uploaded and (the card sides) checked by the service, then the face check of
// the phone's facial-recognition service; a passed check records the identity
// with the service, refreshes the member and goes back.
//
// The picked pictures are shown from the device while the page is open and let
// go when they are replaced or the page closes; nothing of them is stored in
// the browser, and the service's copies are never fetched back.
import { reactive } from 'vue';
import { recordRealName, refreshMember } from '@/utils/front/member';
import type { PageContext } from '@/core/context';
import type { AuthResult, CertifyIdResult, RealNameForm } from '@/core/wire/identity';
import { isOk } from '@/utils/api/ok';
import { createForm, required } from '@/utils/form';
import { LoginState, type MemberInfo } from '@/utils/store/login';
import { isRecord as isRec, textOf as text } from '@/utils/read';

/** Toasts of the face check's result codes. */
export const SUB_CODE_TEXT: Readonly<Record<number, string>> = {
  200: '认证通过',
  201: '姓名和身份证不一致',
  202: '查询不到身份信息',
  203: '查询不到照片或照片不可用',
  204: '人脸比对不一致',
  205: '活体检测存在风险',
  206: '业务策略限制',
  210: '认证通过',
};

/** The face check's own result code for a check that ran to its end. */
export const FACE_DONE = 1000;
export const POLL_MS = 1000;

type Box = 'front' | 'back' | 'aliReal';

/** `result.certifyId` of qox-get-certify-id, or '' when it gave none. */
function readCertifyId(v: unknown): string {
  const r = isRec(v) ? v.result : undefined;
  return isRec(r) ? text(r.certifyId) : '';
}

/** `result.authState` of qox-get-auth-result. */
function readAuthState(v: unknown): string {
  const r = isRec(v) ? v.result : undefined;
  return isRec(r) ? text(r.authState) : '';
}

/** The stored real-name form of a web-route verification. */
function readAuthInfo(v: unknown): RealNameForm | undefined {
  if (!isRec(v)) return undefined;
  return { realName: text(v.realName), idCard: text(v.idCard), front: text(v.front), back: text(v.back), aliReal: text(v.aliReal) };
}

export function createRealNamePage(ctx: PageContext) {
  const { storage, platform, ui } = ctx;
  const say = (title: string) => ui.toast({ title, icon: 'none', duration: 2000 });

  const form = createForm(ctx, {
    values: { realName: '', idCard: '', front: '', back: '', aliReal: '' } as Required<RealNameForm>,
    rules: [
      required('front', '身份证正面照不能为空'),
      required('back', '身份证背面照不能为空'),
      required('aliReal', '支付宝-个人信息截图不能为空'),
    ],
  });
  const params = form.values;

  const state = reactive({
    userInfo: (ctx.login.member() ?? {}) as Partial<MemberInfo>,
    /** The front photo was refused. */
    front: false,
    /** The back photo was refused. */
    back: false,
    /** The pictures shown in the boxes: the device's own copies of the accepted photos. */
    shown: { front: '', back: '', aliReal: '' } as Record<Box, string>,
  });

  /** The latest pick of each box: an older pick's late answer changes nothing. */
  const picks: Record<Box, number> = { front: 0, back: 0, aliReal: 0 };
  /** Pictures picked and not yet let go. */
  const held = new Set<string>();
  const release = (...paths: string[]) => {
    const gone = paths.filter((p) => p && held.delete(p));
    if (gone.length) platform.picker.release?.(gone);
  };
  const show = (box: Box, local: string) => {
    const before = state.shown[box];
    state.shown[box] = local;
    if (before && before !== local) release(before);
  };

  async function upload(box: Box) {
    let picked: string[];
    try {
      picked = await platform.picker.chooseImage({ count: 1, sourceType: ['album'] });
    } catch {
      return; // the album was closed
    }
    const local = picked[0] ?? '';
    picked.forEach((p) => held.add(p));
    release(...picked.slice(1));
    const seq = ++picks[box];
    let path: string;
    try {
      path = (await ctx.upload.imgUpolad(picked)).url;
    } catch (err) {
      release(local);
      await ctx.upload.failed(err);
      return;
    }
    if (seq !== picks[box] || !path) {
      release(local);
      return;
    }
    if (box === 'aliReal') {
      params.aliReal = path;
      show(box, local);
      return;
    }
    const photo = ctx.helpers.formatPhoto(path);
    let res;
    try {
      res = await ctx.api.testIdcard(
        box === 'front'
          ? { realName: params.realName, idCard: params.idCard, front: photo }
          : { realName: params.realName, idCard: params.idCard, opposite: photo },
      );
    } catch {
      release(local);
      say('网络异常，请稍后重试');
      return;
    }
    if (seq !== picks[box]) {
      release(local);
      return;
    }
    // Only an accepted photo counts; a refused one leaves the previous photo and data in place.
    if (!isOk(res)) {
      state[box] = true;
      release(local);
      return;
    }
    state[box] = false;
    params[box] = path;
    if (box === 'front') {
      params.realName = text(res.data?.name);
      params.idCard = text(res.data?.idNumber);
    }
    show(box, local);
  }

  // The app's own timer: a passed check is recorded also when the member leaves the page within
  // the second after "认证成功！" (the way back is then no longer this page's to take).
  const wait = (ms: number) => new Promise<void>((resolve) => platform.timers.setTimeout(resolve, ms));

  /** The page the member was heading for when the gate sent him here (a page of the app only). */
  let next = '';

  /** Records the verified identity, refreshes the stored member and goes back, or on to where he was heading. */
  async function complete(record: RealNameForm, after?: () => void) {
    await recordRealName(ctx, { ...record });
    await refreshMember(ctx);
    after?.();
    if (next) ctx.nav.replace(next);
    else ctx.nav.back();
  }

  /** The in-app route: the phone's face check for a certify id from the cloud function. */
  async function faceCheck() {
    const metaInfo = platform.face.metaInfo();
    ui.showLoading({ title: '准备实人认证...', mask: true });
    let started: unknown;
    try {
      started = await platform.cloud.call<CertifyIdResult>('qox-get-certify-id', { realName: params.realName, idCard: params.idCard, metaInfo });
    } catch {
      ui.hideLoading();
      say('网络异常，请稍后重试');
      return;
    }
    ui.hideLoading();
    const certifyId = readCertifyId(started);
    if (!certifyId) {
      say('身份信息参数错误');
      return;
    }
    let verified;
    try {
      verified = await platform.face.verify({ certifyId });
    } catch {
      return;
    }
    // Cancelled or failed: the face check has said so itself.
    if (Number(verified?.code) !== FACE_DONE) return;
    let auth: unknown;
    try {
      auth = await platform.cloud.call<AuthResult>('qox-get-auth-result', { certifyId });
    } catch {
      say('网络异常，请稍后重试');
      return;
    }
    if (readAuthState(auth) !== 'SUCCESS') {
      say('认证失败！');
      return;
    }
    say('认证成功！');
    await wait(1000);
    await complete({ ...params });
  }

  /** "开始验证": the three photos in order, then the face check. One at a time. */
  function start() {
    return form.submit(faceCheck);
  }

  // The web route: a verification started outside the app leaves its certify id in storage; its
  // result is asked for every second until the first final answer.
  let polling: number | undefined;
  let settled = false;

  function poll(certifyId: string) {
    ctx.api.getDescribeFaceVerify({ certifyId }).then(
      (res) => {
        if (settled) return;
        const body = res.data?.body;
        if (Number(body?.code) === 424) return;
        settled = true;
        if (polling !== undefined) ctx.timers.clearInterval(polling);
        polling = undefined;
        const result = body?.resultObject;
        const subCode = Number(result?.subCode);
        say(SUB_CODE_TEXT[subCode] ?? '认证失败！');
        const passed = isOk(res) && result?.passed === 'T' && (subCode === 200 || subCode === 210);
        if (!passed) return;
        const record = readAuthInfo(storage.get(LoginState.authInfo));
        ctx.timers.setTimeout(() => {
          void complete(record ?? { realName: '', idCard: '' }, () => {
            storage.remove(LoginState.authInfo);
            storage.remove(LoginState.certifyId);
          }).catch(() => undefined);
        }, 1000);
      },
      () => undefined, // a failed request: the next tick asks again
    );
  }

  function onLoad(query: Record<string, string> = {}) {
    const to = text(query.next);
    next = /^\/pages\/[\w/]+(\?[\w=&%.-]*)?$/.test(to) ? to : '';
    const certifyId = text(storage.get(LoginState.certifyId));
    if (!certifyId) return;
    polling = ctx.timers.setInterval(() => poll(certifyId), POLL_MS);
  }

  // The pictures on the device are let go with the page.
  ctx.page.onDispose(() => release(...held));

  return {
    state,
    params,
    form,
    onLoad,
    upload,
    start,
  };
}

export type RealNamePage = ReturnType<typeof createRealNamePage>;
