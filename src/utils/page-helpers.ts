// The helpers shared by every page and component: image addresses, the login
// check, the real-name gate, the app-wide throttle and the HEIC photo loader.
import type { AppConfig, FrontClient, Helpers, Navigation } from '@/core/context';
import { hasRealName } from '@/utils/front/member-info';
import type { HttpClient, ImageConverter, SystemInfo, Timers, Ui } from '@/core/platform';
import type { Login } from '@/utils/login';

export interface HelperDeps {
  config: AppConfig;
  login: Pick<Login, 'loggedIn'>;
  ui: Ui;
  nav: Pick<Navigation, 'open' | 'replace'>;
  front: FrontClient;
  http: HttpClient;
  converter: ImageConverter;
  timers: Timers;
  system: SystemInfo;
}

/** URL-safe Base64 of the UTF-8 bytes of a text, without padding. */
export function base64UrlUtf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** True when the whole number at the start of the version text is greater than 15. */
export function compareVersion(version: string): boolean {
  const m = /^\s*(\d+)/.exec(String(version ?? ''));
  return m ? Number(m[1]) > 15 : false;
}

export const REAL_NAME_PAGE = '/pages/personal/model/realName';

export function createHelpers(deps: HelperDeps): Helpers {
  const { config, login, ui, nav, front, http, converter, timers } = deps;
  /** One lock for every throttled call in the app. */
  let locked = false;
  /** Converted HEIC photos, by full address, for the life of the app. */
  const heicCache = new Map<string, string>();

  const formatPhoto = (path: string) => config.photobaseUrl + (path ?? '');

  return {
    baseImageUrl: config.baseImageUrl,
    photobaseUrl: config.photobaseUrl,
    iosVersion: deps.system.osVersion,

    formatPhoto,

    formatAvifPhoto(path) {
      const text = base64UrlUtf8(`${config.appName}\n${config.siteUrl}`);
      return `${config.watermarkHost}${path ?? ''}?image_process=watermark,text_${text},color_f2f2f2,size_100,g_center,t_50`;
    },

    async formatHeicPhoto(path) {
      const url = `${formatPhoto(path)}?x-oss-process=image/resize,l_923,h_600/format,heic`;
      const hit = heicCache.get(url);
      if (hit) return hit;
      const res = await http.request<ArrayBuffer>({ url, method: 'GET', timeout: config.requestTimeout, responseType: 'arraybuffer' });
      if (res.statusCode < 200 || res.statusCode >= 300) throw new Error(`HTTP ${res.statusCode}`);
      const jpeg = await converter.heicToJpeg(res.data, 0.75);
      const local = converter.createObjectUrl(jpeg);
      heicCache.set(url, local);
      return local;
    },

    preLogin() {
      if (login.loggedIn()) return true;
      ui.toast({ title: '请先登录', icon: 'none', duration: 2000 });
      timers.setTimeout(() => nav.open('/pages/login'), 500);
      return false;
    },

    throttle(fn, wait = 500, leading = true) {
      if (locked) return;
      locked = true;
      if (leading) {
        // The lock is freed on time even when the function throws.
        timers.setTimeout(() => {
          locked = false;
        }, wait);
        if (typeof fn === 'function') fn();
      } else {
        timers.setTimeout(() => {
          locked = false;
          if (typeof fn === 'function') fn();
        }, wait);
      }
    },

    compareVersion,

    requireRealName(then, opts) {
      // A failed member/info was already shown by the client: the gate neither passes nor redirects.
      return hasRealName({ front }).then(
        (verified) => {
          if (verified) {
            then?.();
            return true;
          }
          ui.toast({ title: '当前实名认证暂未通过，请先实名认证', icon: 'none', duration: 2000 });
          (opts?.timers ?? timers).setTimeout(() => nav.replace(opts?.to ?? REAL_NAME_PAGE), 2000);
          return false;
        },
        () => false,
      );
    },
  };
}
