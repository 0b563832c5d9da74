// Small platform services: clipboard, system information, timers, the debug
// logger, the HEIC converter (saving images and cloud functions: services.ts).
import type { Clipboard, ImageConverter, Logger, SystemInfo, Timers } from '@/core/platform';

export function createWebClipboard(): Clipboard {
  return {
    async setText(text) {
      // The modern clipboard may be absent or may refuse; in both cases the copy goes on through a
      // selected text area, and the promise rejects only if that fails too.
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch {
          /* fall back below */
        }
      }
      const area = document.createElement('textarea');
      area.value = text;
      // Read-only keeps a phone's keyboard from opening on selection, and the fixed position keeps
      // the page from scrolling to the area.
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      const ok = document.execCommand('copy');
      area.remove();
      if (!ok) throw new Error('clipboard unavailable');
    },
  };
}

/**
 * Android is tried first, then Apple devices; anything else is 'web' with no version. 'iPhone; CPU
 * iPhone OS 16_5 like Mac OS X' gives ios and '16.5'.
 */
export function systemFromUserAgent(ua: string): SystemInfo {
  const android = /Android\s+([\d.]+)/i.exec(ua);
  if (android) return { platform: 'android', osVersion: android[1] };
  const ios = /(?:iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/i.exec(ua);
  if (ios) return { platform: 'ios', osVersion: ios[1].replace(/_/g, '.') };
  return { platform: 'web', osVersion: '' };
}

export const webTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
  now: () => Date.now(),
};

/**
 * Anchored at both ends and blind to case: 'accessToken' matches, but a longer name that merely
 * contains a listed one does not, so a new secret field needs its own entry.
 */
const SECRET_KEYS = /^(token|accesstoken|usertoken|password|passwordconfig|pwd|validcode|smscode|idcard|cardno)$/i;

/** Copies a record with secret fields masked, so that a debug line never carries them. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  // A matching key masks its whole value, even an object; other values are copied recursively, so
  // the record being logged is never changed.
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = SECRET_KEYS.test(k) ? '***' : redact(v, depth + 1);
  return out;
}

export function createLogger(tag = 'Yoravel'): Logger {
  return {
    debug: (...args) => console.debug(`[${tag}]`, ...args.map((a) => redact(a))),
  };
}

export function createWebConverter(): ImageConverter {
  return {
    async heicToJpeg(data, quality) {
      // The converter is large: it is loaded on first use only.
      const { heicTo } = await import('heic-to');
      return heicTo({ blob: new Blob([data], { type: 'image/heic' }), type: 'image/jpeg', quality });
    },
    // The address keeps the blob in memory until it is revoked, so whoever asks for it has to
    // release it.
    createObjectUrl: (blob) => URL.createObjectURL(blob),
  };
}
