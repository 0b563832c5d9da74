/*
 * Drives the web consent prompt with Vant's confirm dialog replaced by a mock. Each mocked call
 * renders its message, records what the person would see in `dialogs`, and takes the next entry of
 * `answers` as the choice made. A test fills `answers` before it calls `ask()` or clicks, then
 * compares the recorded dialogs, the refusal screen in the document and the stored consent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type VNode } from 'vue';
import { mount } from '@vue/test-utils';

const dialogs: { title: string; text: string; hrefs: string[]; confirm: string; cancel: string }[] = [];
let answers: boolean[] = [];

vi.mock('vant/es/dialog', () => ({
  showConfirmDialog: (o: { title: string; message: () => VNode; confirmButtonText: string; cancelButtonText: string }) => {
    // The message is a render function, so it is mounted inside a small component; its text and
    // link targets can then be read from real elements.
    const w = mount(defineComponent({ render: () => h('div', [o.message()]) }));
    // Vant's dialog as it is drawn: named by its title text instead of an element id.
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div role="dialog" class="van-popup van-dialog yv-consent" aria-labelledby="${o.title}"><div class="van-dialog__header">${o.title}</div></div>`,
    );
    dialogs.push({
      title: o.title,
      text: w.element.textContent ?? "",
      hrefs: w.findAll('a').map((a) => a.attributes('href')!),
      confirm: o.confirmButtonText,
      cancel: o.cancelButtonText,
    });
    // An empty `answers` shifts out undefined, which counts as a refusal. With [false, true] the
    // first dialog rejects and the second resolves.
    return answers.shift() ? Promise.resolve('confirm') : Promise.reject('cancel');
  },
}));

const { createWebConsent } = await import('./consent');
// The dialog's code loads on first use in the app; loading it here, while the file is collected, keeps a
// cold and busy machine from spending a test's time on it.
await import('./consent-dialog');
const { FakeStorage } = await import('@/platform/fake');

const IND = '\u3000\u3000';
/**
 * Each call gets its own empty storage unless one is passed, so a test that checks remembering
 * must keep one `opts()` result and reuse it.
 */
const opts = (storage = new FakeStorage()) => ({ storage, agreementUrl: 'http://h/front/pages/agreement', privacyUrl: 'http://h/front/pages/privacy' });

describe('consent prompt', () => {
  beforeEach(() => {
    // Emptied in place, because the mock pushes into this same constant array.
    dialogs.length = 0;
    answers = [];
    document.body.innerHTML = '';
  });

  it('names its dialog by its title element', async () => {
    answers = [false, true];
    await createWebConsent(opts()).ask();
    await nextTick();
    // The mock puts the title text where an element id belongs, so the lookup gives undefined
    // unless the prompt has pointed the attribute at a real title element.
    const named = [...document.querySelectorAll('[role="dialog"]')].map((d) => document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent);
    expect(named).toEqual(['服务协议和隐私政策', '确认提示']);
  });

  it('shows the exact texts and links; consent is remembered', async () => {
    const o = opts();
    answers = [true];
    await expect(createWebConsent(o).ask()).resolves.toBe(true);
    expect(dialogs).toEqual([
      {
        title: '服务协议和隐私政策',
        text:
          IND +
          '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。' +
          IND +
          '你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
        hrefs: [o.agreementUrl, o.privacyUrl],
        confirm: '同意',
        cancel: '拒绝',
      },
    ]);
    // A second prompt over the same storage finds the value 1 and returns before any dialog, so
    // the count below stays at one.
    await expect(createWebConsent(o).ask()).resolves.toBe(true);
    expect(dialogs).toHaveLength(1);
  });

  it('a first refusal leads to the second prompt', async () => {
    const o = opts();
    answers = [false, true];
    await expect(createWebConsent(o).ask()).resolves.toBe(true);
    expect(dialogs[1]).toMatchObject({
      title: '确认提示',
      text: '进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。',
      confirm: '同意',
      cancel: '拒绝',
    });
    expect(dialogs).toHaveLength(2);
  });

  it('refused twice: a screen says the app cannot be used, and its button reads the prompt again', async () => {
    const o = opts();
    answers = [false, false];
    let settled = false;
    // Not awaited here: the promise stays pending while the refusal screen is up, and `settled`
    // shows that.
    const asked = createWebConsent(o).ask().then((v) => ((settled = true), v));
    await vi.waitFor(() => expect(document.querySelector('.yv-consent-refused')).not.toBeNull());
    const screen = document.querySelector<HTMLElement>('.yv-consent-refused')!;
    expect(screen.textContent).toBe('无法使用应用未同意《服务协议》和《隐私政策》，无法使用本应用。重新阅读');
    expect([...screen.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([o.agreementUrl, o.privacyUrl]);
    expect(settled).toBe(false);
    // Consent is written only after the dialogs end in agreement, so two refusals leave the key
    // unset, which reads as ''.
    expect(o.storage.get('privacyConsent')).toBe('');
    // reading again and refusing twice more comes back to the screen; agreeing then lets the app start
    answers = [false, false];
    screen.querySelector('button')!.click();
    // Waiting for the fourth dialog first ties the next wait to the second round of refusals, not
    // to the screen just clicked.
    await vi.waitFor(() => expect(dialogs).toHaveLength(4));
    await vi.waitFor(() => expect(document.querySelector('.yv-consent-refused')).not.toBeNull());
    answers = [true];
    document.querySelector<HTMLElement>('.yv-consent-refused button')!.click();
    await expect(asked).resolves.toBe(true);
    expect(dialogs.map((d) => d.title)).toEqual(['服务协议和隐私政策', '确认提示', '服务协议和隐私政策', '确认提示', '服务协议和隐私政策']);
    expect(document.querySelector('.yv-consent-refused')).toBeNull();
    expect(o.storage.get('privacyConsent')).toBe(1);
  });
});
