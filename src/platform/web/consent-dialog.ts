// The privacy consent prompt itself, loaded only when consent is still to be
// given (see consent.ts). A browser page cannot close itself: refused twice, the
// prompt leaves a short screen saying that the app cannot be used without
// consent, with a button to read the prompt again, and waits there until the
// user agrees.
import { h, nextTick, type VNode } from 'vue';
import './consent-dialog.css';
import { loadUiKit } from './ui';

const IND = '\u3000\u3000';

export const CONSENT_TEXT = {
  title: '服务协议和隐私政策',
  first:
    '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
  readPrefix: '你可阅读',
  readSuffix: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
  againTitle: '确认提示',
  againPrefix: '进入应用前，你需先同意',
  againSuffix: '，否则将退出应用。',
  agree: '同意',
  refuse: '拒绝',
  refusedTitle: '无法使用应用',
  refusedPrefix: '未同意',
  refusedSuffix: '，无法使用本应用。',
  readAgain: '重新阅读',
};

/** The screen left after a second refusal; resolves when its button is tapped. */
function refusedScreen(agreementUrl: string, privacyUrl: string): Promise<void> {
  return new Promise((resolve) => {
    const el = document.createElement('div');
    el.className = 'yv-consent-refused';
    el.setAttribute('role', 'alert');
    const title = document.createElement('h2');
    title.className = 'yv-consent-refused__title';
    title.textContent = CONSENT_TEXT.refusedTitle;
    const text = document.createElement('p');
    text.className = 'yv-consent-refused__text';
    const link = (href: string, label: string) => {
      const a = document.createElement('a');
      a.href = href;
      a.target = '_blank';
      a.rel = 'noopener';
      a.className = 'yv-consent__link';
      a.textContent = label;
      return a;
    };
    text.append(CONSENT_TEXT.refusedPrefix, link(agreementUrl, '《服务协议》'), '和', link(privacyUrl, '《隐私政策》'), CONSENT_TEXT.refusedSuffix);
    const again = document.createElement('button');
    again.type = 'button';
    again.className = 'yv-consent-refused__again';
    again.textContent = CONSENT_TEXT.readAgain;
    again.addEventListener('click', () => {
      el.remove();
      resolve();
    });
    el.append(title, text, again);
    document.body.appendChild(el);
  });
}

let titles = 0;

/**
 * Vant's dialog puts its title text into aria-labelledby, which must name an
 * element: the prompt's header gets an id and the dialog is named by it.
 */
export function nameConsentDialogs(): void {
  for (const el of document.querySelectorAll<HTMLElement>('.yv-consent[role="dialog"]')) {
    const header = el.querySelector<HTMLElement>('.van-dialog__header');
    if (!header) continue;
    header.id ||= `yv-consent-title-${++titles}`;
    el.setAttribute('aria-labelledby', header.id);
  }
}

function links(agreementUrl: string, privacyUrl: string): VNode[] {
  const a = (href: string, text: string) => h('a', { href, target: '_blank', rel: 'noopener', class: 'yv-consent__link' }, text);
  return [a(agreementUrl, '《服务协议》'), h('span', '和'), a(privacyUrl, '《隐私政策》')];
}

/** Asks until the user agrees (a second refusal leaves the refused screen, which leads back to the prompt). */
export async function askConsent(opts: { agreementUrl: string; privacyUrl: string }): Promise<void> {
  // The dialog comes with the lazily loaded UI kit.
  const ask = async (title: string, message: () => VNode) => {
    const shown = (await loadUiKit()).dialog.showConfirmDialog({
      title,
      message,
      confirmButtonText: CONSENT_TEXT.agree,
      cancelButtonText: CONSENT_TEXT.refuse,
      confirmButtonColor: 'var(--yv-accent)',
      messageAlign: 'left',
      className: 'yv-consent',
    });
    // The dialog is drawn on the next tick.
    void nextTick().then(nameConsentDialogs);
    return shown.then(
      () => true,
      () => false,
    );
  };
  const L = () => links(opts.agreementUrl, opts.privacyUrl);
  const first = () =>
    ask(CONSENT_TEXT.title, () =>
      h('div', { class: 'yv-consent__body' }, [
        h('p', IND + CONSENT_TEXT.first),
        h('p', [IND + CONSENT_TEXT.readPrefix, ...L(), CONSENT_TEXT.readSuffix]),
      ]),
    );
  let ok = await first();
  while (!ok) {
    ok = await ask(CONSENT_TEXT.againTitle, () =>
      h('div', { class: 'yv-consent__body' }, [h('p', [CONSENT_TEXT.againPrefix, ...L(), CONSENT_TEXT.againSuffix])]),
    );
    if (ok) break;
    await refusedScreen(opts.agreementUrl, opts.privacyUrl);
    ok = await first();
  }
}
