// Local notifications: the system Notification API when permission is granted,
// otherwise a tappable banner at the top of the app. One banner shows at a
// time: a newer notice replaces the one on screen, and each stays for its own
// BANNER_MS from when it arrived.
import type { PushMessage } from '@/core/platform';
import './notify.css';

export const BANNER_MS = 5000;

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

function dropBanner(el?: HTMLElement): void {
  if (!current || (el && current.el !== el)) return;
  clearTimeout(current.timer);
  current.el.remove();
  current = undefined;
}

export function showLocalNotification(msg: PushMessage, onTap: () => void, appName = 'Yoravel'): void {
  // Texts only: a payload of another shape shows as no text, never as "[object Object]".
  const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const title = asText(msg.title) || appName;
  const body = asText(msg.content);
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    try {
      const n = new Notification(title, { body });
      n.onclick = () => {
        window.focus();
        n.close();
        onTap();
      };
      return;
    } catch {
      // Some browsers allow notifications only from a service worker: use the banner.
    }
  }
  const el = document.createElement('div');
  el.className = 'yv-banner';
  el.setAttribute('role', 'alert');
  const t = document.createElement('div');
  t.className = 'yv-banner__title';
  t.textContent = title;
  const c = document.createElement('div');
  c.className = 'yv-banner__content';
  c.textContent = body;
  el.append(t, c);
  el.addEventListener('click', () => {
    dropBanner(el);
    onTap();
  });
  dropBanner();
  document.body.appendChild(el);
  current = { el, timer: setTimeout(() => dropBanner(el), BANNER_MS) };
}
