// The full-screen face check of the browser's stand-in (see ./face.ts), loaded
// when a check starts so that it is not part of the app's first load.
import './face-check.css';
import { FACE_CANCELLED, FACE_DONE, FACE_FAILED, type WebFaceDeps } from './face';

/**
 * The promise from runFaceCheck settles with FACE_DONE or FACE_CANCELLED; a FACE_FAILED result
 * from record stays inside the dialog, which shows its msg and waits for another try.
 */
type Result = { code: number | string; msg?: string };

const FACE_OUTLINE = `<svg viewBox="0 0 120 120" width="120" height="120" aria-hidden="true">
  <ellipse cx="60" cy="56" rx="30" ry="38" fill="none" stroke="currentColor" stroke-width="3" stroke-dasharray="6 5" />
  <circle cx="49" cy="50" r="3" fill="currentColor" /><circle cx="71" cy="50" r="3" fill="currentColor" />
  <path d="M50 70c6 5 14 5 20 0" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" />
</svg>`;

/**
 * The text goes in as textContent, so markup characters in it show literally; the one piece of
 * real markup, FACE_OUTLINE, is set through innerHTML by the caller.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function runFaceCheck(deps: WebFaceDeps, certifyId: string): Promise<Result> {
  // The typeof test matters where there is no navigator at all: a plain read would throw there,
  // while this gives undefined and leads to the no-camera tip.
  const media = deps.media ?? (() => (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined));
  const root = deps.root ?? (() => document.body);

  async function record(): Promise<Result> {
    // The id is encoded so that it stays one path segment: 'a/b' is sent as 'a%2Fb' and cannot
    // change the route.
    const res = await deps.http.request<unknown>({
      url: `${deps.baseReqUrl}/cloud/face/${encodeURIComponent(certifyId)}/finish`,
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: { outcome: 'pass' },
      timeout: deps.timeout,
    });
    // A text or null answer becomes an empty record, so the code test below reads
    // Number(undefined), which is NaN, and the check counts as not recorded.
    const body = typeof res.data === 'object' && res.data !== null ? (res.data as Record<string, unknown>) : {};
    // Both layers have to agree: HTTP 200 with body code 500 is a failure, while a code sent as
    // the string '200' passes through Number.
    if (res.statusCode >= 200 && res.statusCode < 300 && Number(body.code) === 200) return { code: FACE_DONE, msg: '人脸识别完成' };
    return { code: FACE_FAILED, msg: (typeof body.msg === 'string' && body.msg) || '认证记录提交失败' };
  }

  return new Promise<Result>((resolve) => {
    const overlay = el('div', 'yv-face');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', '人脸识别');
    const title = el('h2', 'yv-face__title', '人脸识别');
    const ring = el('div', 'yv-face__ring');
    const outline = el('div', 'yv-face__outline');
    outline.innerHTML = FACE_OUTLINE;
    const video = el('video', 'yv-face__video');
    // Browsers hold back autoplay of video with sound, so the preview is muted; playsinline keeps
    // iPhones from opening it in their own full-screen player.
    video.muted = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.hidden = true;
    ring.append(outline, video);
    const tip = el('p', 'yv-face__tip', '正在打开摄像头…');
    const done = el('button', 'yv-face__btn yv-face__btn--primary', '完成认证');
    done.type = 'button';
    const cancel = el('button', 'yv-face__btn', '取消');
    cancel.type = 'button';
    const note = el('p', 'yv-face__note', '本地模拟的人脸识别：画面只在本机显示，不会保存或上传');
    overlay.append(title, ring, tip, done, cancel, note);

    let stream: MediaStream | undefined;
    // Goes from false to true once and never back; every late callback (camera, second tap, page
    // change) looks at it before acting.
    let finished = false;
    let busy = false;

    const release = () => {
      stream?.getTracks().forEach((t) => t.stop());
      stream = undefined;
      video.srcObject = null;
    };
    // The one way out of the dialog. The flag is set before any clean-up, so whichever of cancel,
    // leaving or completion comes first decides the result and later calls do nothing. It names
    // onLeave, declared further down, which works because finish runs only from events after both
    // exist.
    const finish = (result: Result) => {
      if (finished) return;
      finished = true;
      release();
      window.removeEventListener('hashchange', onLeave);
      window.removeEventListener('popstate', onLeave);
      overlay.remove();
      resolve(result);
    };
    // Leaving the page (back button, another address) ends the check and lets go of the camera.
    const onLeave = () => finish({ code: FACE_CANCELLED, msg: '用户取消' });
    window.addEventListener('hashchange', onLeave);
    window.addEventListener('popstate', onLeave);

    cancel.addEventListener('click', () => finish({ code: FACE_CANCELLED, msg: '用户取消' }));
    done.addEventListener('click', () => {
      // Bars a second request while one is under way; both failure paths clear busy and enable the
      // button again, so the person can retry.
      if (busy || finished) return;
      busy = true;
      done.disabled = true;
      tip.textContent = '正在提交…';
      record().then(
        (result) => {
          busy = false;
          // If the person cancelled while the request ran, this finish call returns at its guard
          // and the cancelled result stands.
          if (result.code === FACE_DONE) {
            finish(result);
            return;
          }
          tip.textContent = result.msg ?? '认证记录提交失败';
          done.disabled = false;
        },
        () => {
          busy = false;
          tip.textContent = '网络异常，请重试';
          done.disabled = false;
        },
      );
    });

    // Shown before the camera is asked for, so the person can cancel or complete while the
    // browser's permission prompt is still open.
    root().appendChild(overlay);

    const devices = media();
    if (!devices || typeof devices.getUserMedia !== 'function') {
      tip.textContent = '当前浏览器无法使用摄像头，请正对屏幕后点击完成认证';
      return;
    }
    devices.getUserMedia({ video: { facingMode: 'user' }, audio: false }).then(
      (s) => {
        // The permission may be granted after the dialog has closed. release has already run
        // without a stream by then, so the tracks must be stopped here or the camera would stay
        // on.
        if (finished) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        video.srcObject = s;
        video.hidden = false;
        outline.hidden = true;
        overlay.classList.add('is-live');
        tip.textContent = '请正对屏幕，保持光线充足';
        // play may be missing or return nothing in some environments, hence the optional calls; a
        // refused start is swallowed because the check can be completed without a picture.
        void video.play?.()?.catch(() => undefined);
      },
      () => {
        if (finished) return;
        tip.textContent = '未能打开摄像头，请正对屏幕后点击完成认证';
      },
    );
  });
}
