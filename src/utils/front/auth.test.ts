/*
 * Checks what the login operations make of faked answers: a text is passed on, a value of another
 * type becomes '', and a refusal rejects. The ctx given to the operation and the fake that answers
 * and records its request come from one createTestContext call, fresh for each case.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type FakeAnswer } from '@/app/testing';
import { captchaKey, logIn } from './auth';

describe('the login operations read their answers', () => {
  // A 200 whose token is an object still resolves, with { token: '' }, so a caller has to test for
  // the empty token itself.
  it.each<[string, FakeAnswer, string]>([
    ['a token', { code: 200, token: 'tk-1' }, 'tk-1'],
    ['no token', { code: 200, token: { t: 1 } }, ''],
  ])('logging in: %s', async (_name, answer, token) => {
    const { ctx, fake } = createTestContext();
    fake.front('POST', 'auth/login', answer);
    await expect(logIn(ctx, { account: 'a', password: 'p', cid: 'c', cidKey: 'k' })).resolves.toEqual({ token });
    expect(fake.http.last()?.data).toEqual({ account: 'a', password: 'p', cid: 'c', cidKey: 'k' });
  });

  // The key travels in msg, not in data.
  it.each<[string, FakeAnswer, string]>([
    ['a key', { code: 200, msg: 'k3y' }, 'k3y'],
    ['a key that is no text', { code: 200, msg: ['k'] }, ''],
  ])('the captcha key: %s', async (_name, answer, key) => {
    const { ctx, fake } = createTestContext();
    fake.front('GET', 'auth/initPage', answer);
    await expect(captchaKey(ctx)).resolves.toBe(key);
  });

  it('a refused login rejects once the client has shown why', async () => {
    const { ctx, fake } = createTestContext();
    fake.front('POST', 'auth/login', { code: 500, msg: '密码错误' });
    await expect(logIn(ctx, { account: 'a', password: 'p', cid: '', cidKey: '' })).rejects.toMatchObject({ name: 'RequestFailed' });
    expect(fake.ui.toastTitles()).toEqual(['密码错误']);
  });
});
