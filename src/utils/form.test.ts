/*
 * Exercises createForm through a two-field phone form: the order of its checks, the toast each
 * failure shows, and the guard that lets one submission run at a time. Submissions are held open
 * by a promise the test releases itself, so a second tap can be made while the first is still
 * pending.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';
import { RequestFailed } from '@/core/errors';
import { createForm, required } from './form';

/**
 * Builds a new context for each call, so toasts and values from one case can't leak into the next.
 */
function phoneForm() {
  const { ctx, fake } = createTestContext();
  const form = createForm(ctx, {
    values: { phone: '', code: '' },
    rules: [
      required('phone', '请输入手机号'),
      { field: 'phone', test: (v) => /^1\d{10}$/.test(String(v)), message: '手机号格式不正确' },
      required('code', '请输入验证码'),
    ],
  });
  return { form, fake };
}

describe('form model', () => {
  it('shows the first failing check in rule order', () => {
    // Blank text fails `required` because it is trimmed; 1380000000 has ten digits where the
    // pattern wants eleven.
    const cases: Array<[{ phone: string; code: string }, string | null]> = [
      [{ phone: '', code: '' }, '请输入手机号'],
      [{ phone: '  ', code: '1' }, '请输入手机号'],
      [{ phone: '1380000000', code: '' }, '手机号格式不正确'],
      [{ phone: '13800000000', code: '' }, '请输入验证码'],
      [{ phone: '13800000000', code: '1234' }, null],
    ];
    for (const [values, message] of cases) {
      const { form, fake } = phoneForm();
      Object.assign(form.values, values);
      expect(form.validate()).toBe(message === null);
      expect(fake.ui.toastTitles()).toEqual(message ? [message] : []);
    }
  });

  it('runs one submission at a time and always ends it', async () => {
    const { form } = phoneForm();
    Object.assign(form.values, { phone: '13800000000', code: '1' });
    let release!: () => void;
    let runs = 0;
    const send = () => {
      runs++;
      return new Promise<void>((r) => (release = r));
    };
    const first = form.submit(send);
    // The refused call returns before it reaches send, so `release` still belongs to the first run
    // and `runs` stays 1.
    expect(await form.submit(send)).toBe(false);
    expect(form.state.submitting).toBe(true);
    release();
    expect(await first).toBe(true);
    expect(runs).toBe(1);
    expect(await form.submit(() => Promise.reject(new RequestFailed({ code: 500, msg: 'no' })))).toBe(false);
    expect(form.state.submitting).toBe(false);
    // Only RequestFailed turns into false; other errors are rethrown, yet `submitting` is cleared
    // either way.
    await expect(form.submit(() => Promise.reject(new TypeError('bug')))).rejects.toThrow('bug');
    expect(form.state.submitting).toBe(false);
  });

  it('with validateFirst false leaves the checks to the submission, still one at a time', async () => {
    const { form, fake } = phoneForm();
    const order: string[] = [];
    let release!: () => void;
    const send = async () => {
      order.push('first step');
      await new Promise<void>((r) => (release = r));
      order.push(form.validate() ? 'valid' : 'invalid');
    };
    const first = form.submit(send, { validateFirst: false });
    expect(await form.submit(send, { validateFirst: false })).toBe(false);
    release();
    // True means that send resolved, not that the values passed: validate() returned false inside
    // it and showed its toast.
    expect(await first).toBe(true);
    expect(order).toEqual(['first step', 'invalid']);
    expect(fake.ui.toastTitles()).toEqual(['请输入手机号']);
    expect(form.state.submitting).toBe(false);
  });
});
