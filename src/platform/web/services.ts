// Platform services no page uses before its first text, in a chunk of their own:
// saving images and the cloud functions (see index.ts).
import type { CloudFunctions, HttpClient, ImageSaver } from '@/core/platform';

export function createWebSaver(): ImageSaver {
  return {
    async saveImage(src, fileName) {
      let href = src;
      let revoke = false;
      // A cross-origin address would open instead of downloading: fetch it first.
      if (!/^(blob:|data:)/.test(src)) {
        const res = await fetch(src);
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        href = URL.createObjectURL(await res.blob());
        revoke = true;
      }
      const a = document.createElement('a');
      a.href = href;
      a.download = fileName || `yoravel-${Date.now()}.jpg`;
      document.body.appendChild(a);
      a.click();
      a.remove();
      if (revoke) setTimeout(() => URL.revokeObjectURL(href), 10000);
    },
  };
}

export function createWebCloud(http: HttpClient, base: string, timeout: number, token: () => string = () => ''): CloudFunctions {
  return {
    async call<T>(name: string, data: Record<string, unknown>): Promise<T> {
      // The login token goes along so the service binds what it starts (a face check) to this member.
      const t = token();
      const res = await http.request<T>({
        url: `${base}/cloud/${encodeURIComponent(name)}`,
        method: 'POST',
        header: { 'content-type': 'application/json', ...(t ? { token: t } : {}) },
        data,
        timeout,
      });
      if (res.statusCode < 200 || res.statusCode >= 300) throw new Error(`HTTP ${res.statusCode}`);
      return res.data;
    },
  };
}
