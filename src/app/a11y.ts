// Keyboard and screen reader access for the whole app, in one place:
// - Enter (and Space for buttons) works on elements that only play a role (role="button", "link", "tab", …),
//   and the arrow keys walk the tabs of a tab list;
// - an open pop-up (any [role=dialog]: Vant's Popup, Dialog, ActionSheet, ImagePreview, our own ones)
//   takes the focus when it opens, keeps Tab inside, closes with Escape and gives the focus back;
// - the few things Vant leaves unnamed get a Chinese name: its overlays and close icons, pop-ups
//   without a title; tabs without panels lose their dangling aria-controls; toasts become live status lines.

const ROLE_CONTROLS = '[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="radio"],[role="switch"],[role="menuitem"],[role="option"]';
const NATIVE = 'a[href],button,input,select,textarea,summary';
const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"]),[contenteditable="true"]';
/** Pop-ups that are not modal: status lines. */
const NOT_MODAL = '.van-toast,.van-notify';
const TITLE = '.van-dialog__header,.van-action-sheet__header,.van-action-sheet__description,h1,h2,h3,[data-title]';

function visible(el: Element): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if (el.closest('[hidden],[aria-hidden="true"]')) return false;
  for (let n: HTMLElement | null = el; n; n = n.parentElement) {
    if (n.style.display === 'none') return false;
  }
  const view = el.ownerDocument.defaultView;
  const style = view?.getComputedStyle(el);
  return !style || (style.display !== 'none' && style.visibility !== 'hidden');
}

function zOf(el: Element): number {
  const view = el.ownerDocument.defaultView;
  const z = Number(view?.getComputedStyle(el).zIndex);
  return Number.isFinite(z) ? z : 0;
}

/** The open modal pop-ups, the one in front last. */
export function openDialogs(doc: Document): HTMLElement[] {
  const all = [...doc.querySelectorAll<HTMLElement>('[role="dialog"],[role="alertdialog"]')].filter(
    (el) => !el.matches(NOT_MODAL) && visible(el),
  );
  // Document order first, then the stacking order (a later pop-up of the same layer is in front).
  return all.map((el, i) => ({ el, i, z: zOf(el) })).sort((a, b) => a.z - b.z || a.i - b.i).map((x) => x.el);
}

export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => visible(el) && !el.closest('[inert]'));
}

/** Closes a pop-up the way its own controls do: close mark, cancel, overlay, else the only button of an alert. */
export function closeDialog(dialog: HTMLElement): boolean {
  const inside = dialog.querySelector<HTMLElement>(
    '[data-close],.van-popup__close-icon,.van-dialog__cancel,.van-action-sheet__cancel,.van-action-sheet__close,.van-image-preview__close-icon,[aria-label="关闭"]',
  );
  if (inside && visible(inside)) {
    inside.click();
    return true;
  }
  const overlay = dialog.previousElementSibling;
  if (overlay instanceof HTMLElement && overlay.matches('.van-overlay[role="button"]') && visible(overlay)) {
    overlay.click();
    return true;
  }
  const confirm = dialog.querySelector<HTMLElement>('.van-dialog__confirm');
  if (confirm && dialog.querySelectorAll('.van-dialog__footer button').length === 1) {
    confirm.click();
    return true;
  }
  if (dialog.matches('.van-image-preview')) {
    dialog.querySelector<HTMLElement>('.van-swipe-item')?.click();
    return true;
  }
  return false;
}

/** Names what Vant leaves unnamed; safe to run any number of times. */
export function repair(doc: Document): void {
  for (const el of doc.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) el.setAttribute('aria-label', '关闭弹窗');
  for (const el of doc.querySelectorAll('.van-popup__close-icon:not([aria-label]),.van-image-preview__close-icon:not([aria-label])')) {
    el.setAttribute('aria-label', '关闭');
  }
  // Vant's title bar draws its back arrow as a bare element: a named button for the keyboard.
  for (const el of doc.querySelectorAll('.van-nav-bar__left:not([role])')) {
    el.setAttribute('role', 'button');
    el.setAttribute('tabindex', '0');
    if (!el.textContent?.trim()) el.setAttribute('aria-label', '返回');
  }
  // The large pictures of Vant's image preview come without a text.
  for (const preview of doc.querySelectorAll('.van-image-preview')) {
    const pictures = [...preview.querySelectorAll('img')];
    pictures.forEach((img, i) => img.hasAttribute('alt') || img.setAttribute('alt', `大图 ${i + 1}/${pictures.length}`));
  }
  for (const el of doc.querySelectorAll('.van-toast[role="dialog"]')) {
    el.setAttribute('role', 'status');
    el.removeAttribute('tabindex');
  }
  for (const el of doc.querySelectorAll<HTMLElement>('[role="dialog"]')) {
    const by = el.getAttribute('aria-labelledby');
    // Vant's Dialog puts its title text there rather than an id.
    if (by && !by.split(/\s+/).every((id) => doc.getElementById(id))) {
      el.removeAttribute('aria-labelledby');
      el.setAttribute('aria-label', by);
    }
    if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) {
      const title = el.querySelector(TITLE)?.textContent?.trim();
      el.setAttribute('aria-label', title || '弹窗');
    }
    if (!el.matches(NOT_MODAL) && !el.hasAttribute('aria-modal')) el.setAttribute('aria-modal', 'true');
  }
  for (const el of doc.querySelectorAll('[role="tab"][aria-controls]')) {
    const id = el.getAttribute('aria-controls')!;
    if (!doc.getElementById(id)) el.removeAttribute('aria-controls');
  }
}

export interface KeyboardAccess {
  /** Runs the repairs and the pop-up bookkeeping now (normally on the next frame after a change). */
  flush(): void;
  stop(): void;
}

export function installKeyboardAccess(doc: Document): KeyboardAccess {
  const view = doc.defaultView!;
  /** Each open pop-up with what had the focus before it opened. */
  const opened = new Map<HTMLElement, Element | null>();
  let scheduled = false;

  function flush() {
    scheduled = false;
    repair(doc);
    const now = openDialogs(doc);
    for (const [dialog, before] of opened) {
      if (now.includes(dialog)) continue;
      opened.delete(dialog);
      const active = doc.activeElement;
      const lost = !active || active === doc.body || dialog.contains(active) || !visible(active);
      if (lost && before instanceof HTMLElement && before.isConnected && visible(before)) before.focus();
    }
    for (const dialog of now) {
      if (opened.has(dialog)) continue;
      opened.set(dialog, doc.activeElement);
      if (dialog === now[now.length - 1] && !dialog.contains(doc.activeElement)) {
        if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
        dialog.focus({ preventScroll: true });
      }
    }
  }

  function schedule() {
    if (scheduled) return;
    scheduled = true;
    if (typeof view.requestAnimationFrame === 'function') view.requestAnimationFrame(flush);
    else view.setTimeout(flush, 16);
  }

  function onKeydown(e: KeyboardEvent) {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const target = e.target instanceof HTMLElement ? e.target : null;
    const front = openDialogs(doc).pop();
    if (e.key === 'Escape' && front && !front.hasAttribute('data-keeps-escape')) {
      // Vant's Dialog closes itself on Escape while its own frame has the focus.
      if (target === front && front.matches('.van-dialog') && front.querySelector('.van-dialog__cancel')) return;
      if (closeDialog(front)) e.preventDefault();
      return;
    }
    if (e.key === 'Tab' && front) {
      const list = focusables(front);
      if (!list.length) {
        e.preventDefault();
        front.focus();
        return;
      }
      const first = list[0]!;
      const last = list[list.length - 1]!;
      const inside = target && front.contains(target);
      if (!inside || target === front || (e.shiftKey && target === first) || (!e.shiftKey && target === last)) {
        e.preventDefault();
        (e.shiftKey ? last : first).focus();
      }
      return;
    }
    // Arrow keys walk the tabs of a tab list (Vant keeps only the active tab in the Tab order).
    if (target?.matches('[role="tab"]') && ['ArrowLeft', 'ArrowRight', 'Home', 'End'].includes(e.key)) {
      const list = target.closest('[role="tablist"]');
      const tabs = list ? [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) => visible(t) && t.getAttribute('aria-disabled') !== 'true') : [];
      const at = tabs.indexOf(target);
      if (at >= 0 && tabs.length > 1) {
        e.preventDefault();
        const next =
          e.key === 'Home' ? 0 : e.key === 'End' ? tabs.length - 1 : (at + (e.key === 'ArrowRight' ? 1 : -1) + tabs.length) % tabs.length;
        tabs[next]!.focus();
      }
      return;
    }
    if ((e.key === 'Enter' || e.key === ' ') && target && target.matches(ROLE_CONTROLS) && !target.matches(NATIVE)) {
      // Space only presses buttons and toggles; links answer Enter.
      if (e.key === ' ' && target.getAttribute('role') === 'link') return;
      e.preventDefault();
      target.click();
    }
  }

  const observer = new view.MutationObserver(schedule);
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'role'] });
  doc.addEventListener('keydown', onKeydown);
  // Says that keyboard help is on (it comes after the first page): tests wait for it before using the keys.
  doc.documentElement.dataset.keyboard = 'on';
  schedule();
  return {
    flush,
    stop() {
      observer.disconnect();
      doc.removeEventListener('keydown', onKeydown);
      delete doc.documentElement.dataset.keyboard;
    },
  };
}
