// Face verification: the service's certify page is shown full screen in a frame;
// when it completes it posts {type:'yoravel-face', code, msg} to this window.
// Closing the frame ends the verification as cancelled.
import type { FaceVerifier, SystemInfo } from '@/core/platform';

export const FACE_MESSAGE = 'yoravel-face';
export const FACE_CANCELLED = 1001;

export function createWebFace(system: SystemInfo): FaceVerifier {
  return {
    metaInfo() {
      return JSON.stringify({
        deviceType: 'h5',
        ua: navigator.userAgent,
        bioMetaInfo: 'web',
        platform: system.platform,
        osVersion: system.osVersion,
      });
    },
    verify({ certifyId, url }) {
      return new Promise((resolve) => {
        if (!url) {
          resolve({ code: FACE_CANCELLED, msg: '缺少认证地址' });
          return;
        }
        const overlay = document.createElement('div');
        overlay.className = 'yv-face';
        const close = document.createElement('button');
        close.type = 'button';
        close.className = 'yv-face__close';
        close.textContent = '关闭';
        const frame = document.createElement('iframe');
        frame.className = 'yv-face__frame';
        frame.title = '人脸识别';
        frame.allow = 'camera; microphone';
        frame.src = url;
        overlay.append(close, frame);
        const finish = (result: { code: number | string; msg?: string }) => {
          window.removeEventListener('message', onMessage);
          overlay.remove();
          resolve(result);
        };
        const onMessage = (ev: MessageEvent) => {
          const d = ev.data as { type?: string; code?: number | string; msg?: string; certifyId?: string } | null;
          if (ev.source !== frame.contentWindow || !d || d.type !== FACE_MESSAGE) return;
          if (d.certifyId && String(d.certifyId) !== String(certifyId)) return;
          finish({ code: d.code ?? FACE_CANCELLED, msg: d.msg });
        };
        window.addEventListener('message', onMessage);
        close.addEventListener('click', () => finish({ code: FACE_CANCELLED, msg: '用户取消' }));
        document.body.appendChild(overlay);
      });
    },
  };
}
