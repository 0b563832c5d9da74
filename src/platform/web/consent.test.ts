import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type VNode } from 'vue';
import { mount } from '@vue/test-utils';

const dialogs: { title: string; text: string; hrefs: string[]; confirm: string; cancel: string }[] = [];
let answers: boolean[] = [];

vi.mock('vant/es/dialog', () => ({
  showConfirmDialog: (o: { title: string; message: () => VNode; confirmButtonText: string; cancelButtonText: string }) => {
    const w = mount(defineComponent({ render: () => h('div', [o.message()]) }));
    dialogs.push({
      title: o.title,
      text: w.element.textContent ?? "",
      hrefs: w.findAll('a').map((a) => a.attributes('href')!),
      confirm: o.confirmButtonText,
      cancel: o.cancelButtonText,
    });
    return answers.shift() ? Promise.resolve('confirm') : Promise.reject('cancel');
  },
}));

const { createWebConsent } = await import('./consent');
const { FakeStorage } = await import('@/platform/fake');

const IND = '\u3000\u3000';
const opts = (storage = new FakeStorage()) => ({ storage, agreementUrl: 'http://h/front/pages/agreement', privacyUrl: 'http://h/front/pages/privacy' });

describe('consent prompt', () => {
  beforeEach(() => {
    dialogs.length = 0;
    answers = [];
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
    await expect(createWebConsent(o).ask()).resolves.toBe(true);
    expect(dialogs).toHaveLength(1);
  });

  it.each([
    [[false, true], true],
    [[false, false], false],
  ])('refusal leads to the second prompt (%j -> %s)', async (given, result) => {
    const o = opts();
    answers = [...given];
    await expect(createWebConsent(o).ask()).resolves.toBe(result);
    expect(dialogs[1]).toMatchObject({
      title: '确认提示',
      text: '进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。',
      confirm: '同意',
      cancel: '拒绝',
    });
    // Refused twice: asked again on the next start.
    answers = [true];
    await createWebConsent(o).ask();
    expect(dialogs).toHaveLength(result ? 2 : 3);
  });
});
