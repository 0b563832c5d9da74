/*
 * Checks the member operations against faked answers: first how the record is fetched and handed
 * to the login owner, then how the other readers turn loosely typed fields into fixed shapes. Each
 * case builds its own context, so the member kept by one never reaches the next.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';
import { fetchMember, inviteCode, memberAccount, memberLevels, moneyRecords, refreshMember } from './member';
import { hasRealName } from './member-info';

describe('the member record afresh', () => {
  // The kept member starts with the nickname '旧', so the last check passes only if refreshMember
  // has handed the new record to ctx.login.
  it('reads member/info into a member record and the login owner keeps it', async () => {
    const { ctx, fake } = createTestContext({ member: { id: 5, nickname: '旧' }, token: 't' });
    fake.front('GET', 'member/info', { code: 200, data: { id: 5, nickname: 7, levels: 'x' } });
    const member = await refreshMember(ctx);
    // The nickname 7 arrives as a number and is read as '7'. toMatchObject looks at these two
    // fields alone, so how levels is read is not fixed here.
    expect(member).toMatchObject({ id: 5, nickname: '7' });
    expect(ctx.login.member()).toEqual(member);
  });

  // memberOf gives undefined for both answers, so refreshMember skips setMember and resolves to
  // undefined. An answer without a usable record therefore neither rejects nor clears the login.
  it.each([
    ['a record without an id', { code: 200, data: { nickname: 'n' } }],
    ['no record', { code: 200, data: 'x' }],
  ])('%s is no member: the kept one stays', async (_name, answer) => {
    const { ctx, fake } = createTestContext({ member: { id: 5, nickname: '旧' }, token: 't' });
    fake.front('GET', 'member/info', answer);
    await expect(refreshMember(ctx)).resolves.toBeUndefined();
    expect(ctx.login.member()).toMatchObject({ id: 5, nickname: '旧' });
  });

  // The code 500 rejects before memberOf runs, unlike a 200 without a record, which resolves to
  // undefined; the service's msg is shown as a single toast.
  it('rejects as the front client does when the service refuses', async () => {
    const { ctx, fake } = createTestContext({ token: 't' });
    fake.front('GET', 'member/info', { code: 500, msg: '查询失败' });
    await expect(fetchMember(ctx)).rejects.toMatchObject({ name: 'RequestFailed' });
    expect(fake.ui.toastTitles()).toEqual(['查询失败']);
  });
});

describe('the member operations read their answers', () => {
  type Ctx = ReturnType<typeof createTestContext>['ctx'];
  // The balance '120.5' becomes the number 120.5 and null becomes 0. In the money records type '1'
  // becomes 1 and a missing money is '' rather than 0; 'x' is dropped from the rows, yet total
  // stays 12 as the service sent it. Level figures keep their type, and the missing ones read ''.
  // Levels that are no list give undefined, which a caller can tell from an empty list.
  it.each<[string, 'GET' | 'POST', string, (ctx: Ctx) => Promise<unknown>, object, unknown]>([
    ['the balances', 'GET', 'member/account', (ctx) => memberAccount(ctx), { code: 200, money: '120.5', waitMoney: null, withdrawMoney: 30 }, { money: 120.5, waitMoney: 0, withdrawMoney: 30 }],
    ['a page of money records', 'GET', 'moneyRecord/list', (ctx) => moneyRecords(ctx, { pageNum: 1, pageSize: 20 }),
      { code: 200, rows: [{ id: 1, memo: '售出', createTime: 't', type: '1', money: 120, withdrawState: 4 }, { memo: 5 }, 'x'], total: 12 },
      { rows: [{ id: 1, memo: '售出', createTime: 't', type: 1, money: 120, withdrawState: 4 }, { memo: '5', createTime: '', type: 0, money: '', withdrawState: 0 }], total: 12 }],
    ['the invitation', 'GET', 'member/code', (ctx) => inviteCode(ctx), { code: 200, codeUrl: '/qr/5.png', inviteCode: 'AB12' }, { codeUrl: '/qr/5.png', inviteCode: 'AB12' }],
    ['an invitation of other types', 'GET', 'member/code', (ctx) => inviteCode(ctx), { code: 200, codeUrl: 5, inviteCode: null }, { codeUrl: '', inviteCode: '' }],
    ['a verified identity', 'GET', 'member/info', (ctx) => hasRealName(ctx), { code: 200, data: { hasReal: 1 } }, true],
    ['an identity not verified', 'GET', 'member/info', (ctx) => hasRealName(ctx), { code: 200, data: 'x' }, false],
    ['the buyer levels', 'GET', 'member/buyerLevel', (ctx) => memberLevels(ctx, 'buyer'), { code: 200, data: [{ id: 1, icon: '/l1.png', point: 0, top: 100, free: 95 }, 'x', { icon: 3 }] },
      [{ id: 1, icon: '/l1.png', point: 0, top: 100, free: 95 }, { icon: '', point: '', top: '', free: '' }]],
    ['the seller levels, none listed', 'GET', 'member/sellerLevel', (ctx) => memberLevels(ctx, 'seller'), { code: 200, data: { id: 1 } }, undefined],
  ])('%s', async (_name, method, path, call, answer, read) => {
    const { ctx, fake } = createTestContext({ member: { id: 5 }, token: 't' });
    fake.front(method, path, answer);
    await expect(call(ctx)).resolves.toEqual(read);
  });
});
