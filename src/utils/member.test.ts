/*
 * Runs fetchMember and refreshMember against a scripted member/info answer and checks both the
 * result and what the login owner holds afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';
import { fetchMember, refreshMember } from './member';

describe('the member record afresh', () => {
  it('reads member/info into a member record and the login owner keeps it', async () => {
    const { ctx, fake } = createTestContext({ member: { id: 5, nickname: '旧' }, token: 't' });
    fake.front('GET', 'member/info', { code: 200, data: { id: 5, nickname: 7, levels: 'x' } });
    const member = await refreshMember(ctx);
    expect(member).toMatchObject({ id: 5, nickname: '7' });
    // setMember puts the record through memberOf a second time, so this also holds that a second
    // pass changes nothing.
    expect(ctx.login.member()).toEqual(member);
  });

  it.each([
    ['a record without an id', { code: 200, data: { nickname: 'n' } }],
    ['no record', { code: 200, data: 'x' }],
  ])('%s is no member: the kept one stays', async (_name, answer) => {
    const { ctx, fake } = createTestContext({ member: { id: 5, nickname: '旧' }, token: 't' });
    fake.front('GET', 'member/info', answer);
    // An unusable answer resolves to undefined and does not reject; refreshMember then skips
    // setMember, so listeners are not told either.
    await expect(refreshMember(ctx)).resolves.toBeUndefined();
    expect(ctx.login.member()).toMatchObject({ id: 5, nickname: '旧' });
  });

  it('rejects as the front client does when the service refuses', async () => {
    const { ctx, fake } = createTestContext({ token: 't' });
    fake.front('GET', 'member/info', { code: 500, msg: '查询失败' });
    await expect(fetchMember(ctx)).rejects.toMatchObject({ name: 'RequestFailed' });
    // The toast comes from the front client, so a caller need not show the message again.
    expect(fake.ui.toastTitles()).toEqual(['查询失败']);
  });
});
