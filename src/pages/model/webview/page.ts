// A web page by its address, inside a sandboxed frame. Only http: and https:
// addresses open; anything else (javascript:, data:, file:, an app scheme…) is refused.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';

export const BAD_ADDRESS = '无法打开该页面：地址无效';

/** The address to load, or '' when it is not an http(s) address. Relative addresses resolve against the service host. */
export function safeWebAddress(raw: string | undefined, base: string): string {
  const text = String(raw ?? '').trim();
  if (!text) return '';
  let url: URL;
  try {
    url = new URL(text, `${base.replace(/\/+$/, '')}/`);
  } catch {
    return '';
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
}

export function createWebviewPage(ctx: PageContext) {
  const state = reactive({ src: '', error: '' });

  return {
    state,

    onLoad(query: Record<string, string>) {
      const src = safeWebAddress(query.url, ctx.config.baseReqUrl);
      if (src) state.src = src;
      else state.error = BAD_ADDRESS;
    },
  };
}
