import { describe, expect, it, vi } from 'vitest';
import { createTestContext, TEST_ORIGIN } from '@/app/testing';
import { createHomeSearch } from './model';

describe('HomeSearch', () => {
  it('shows the stored member, read once when created', () => {
    const { ctx, fake } = createTestContext({ member: { id: 5, nickname: '小明', account: '13800000001', avatar: '/a/me.png' } });
    const strip = createHomeSearch(ctx, vi.fn());
    fake.login({ id: 6, nickname: '别人' });
    expect(strip.state.userInfo.nickname).toBe('小明');
    expect(strip.state.userInfo.account).toBe('13800000001');
    expect(strip.avatar()).toBe(`${TEST_ORIGIN}/file/a/me.png`);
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
    expect(emit.mock.calls).toEqual([['inputFocus'], ['search', '原神']]);
  });
});
