/*
 * Tests the member strip model on a real login store from the test context: what it shows at
 * creation, how it follows logins and logouts, and which events it emits. The model listens to
 * login changes until its surrounding effect scope stops.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createTestContext, TEST_ORIGIN } from '@/app/testing';
import { createHomeSearch } from './model';

describe('HomeSearch', () => {
  it('shows the stored member', () => {
    const { ctx } = createTestContext({ member: { id: 5, nickname: '小明', account: '13800000001', avatar: '/a/me.png' } });
    const strip = createHomeSearch(ctx, vi.fn());
    expect(strip.state.userInfo.nickname).toBe('小明');
    expect(strip.state.userInfo.account).toBe('13800000001');
    expect(strip.avatar()).toBe(`${TEST_ORIGIN}/file/a/me.png`);
  });

  it('loses every trace of the member when the login ends, and shows the next member', () => {
    const { ctx } = createTestContext({ member: { id: 5, nickname: '小明', account: '13800000001', avatar: '/a/me.png' } });
    const scope = effectScope();
    // Created inside a scope so that the model can register its clean-up; outside one, the login
    // listener would never be removed.
    const strip = scope.run(() => createHomeSearch(ctx, vi.fn()))!;
    ctx.login.end(); // a forced offline ends the login through its owner
    expect(strip.state.userInfo).toEqual({});
    expect(strip.avatar()).toBe('');
    ctx.login.begin('tk-2');
    ctx.login.setMember({ id: 6, nickname: '新人', account: '13900000009' });
    expect(strip.state.userInfo.nickname).toBe('新人');
    // a strip that is gone listens no more
    scope.stop();
    ctx.login.end();
    // The old member stays because the listener went with the scope; an empty object here would
    // mean it still runs.
    expect(strip.state.userInfo.nickname).toBe('新人');
  });

  it('logged out the member fields stay empty', () => {
    const { ctx } = createTestContext();
    const strip = createHomeSearch(ctx, vi.fn());
    expect(strip.state.userInfo).toEqual({});
    expect(strip.avatar()).toBe('');
  });

  it('raises inputFocus on focus and search with the text on confirm', () => {
    const { ctx } = createTestContext();
    const emit = vi.fn();
    const strip = createHomeSearch(ctx, emit);
    strip.focus();
    strip.state.name = '原神';
    strip.confirm();
    // Focus passes no second argument, while confirm sends the text as it stands at that moment.
    expect(emit.mock.calls).toEqual([['inputFocus'], ['search', '原神']]);
  });
});
