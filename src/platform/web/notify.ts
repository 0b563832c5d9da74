// Local notifications: the system Notification API when permission is granted,
// otherwise a tappable banner at the top of the app.
import type { PushMessage } from '@/core/platform';

export function showLocalNotification(msg: PushMessage, onTap: () => void, appName = 'Yoravel'): void {
  const title = msg.title || appName;
  const body = msg.content || '';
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
  const remove = () => el.remove();
  el.addEventListener('click', () => {
    remove();
    onTap();
  });
  document.body.appendChild(el);
  setTimeout(remove, 5000);
}
