/*
 * Drives the tab bar model without a view, using a mock emit to separate what a tap requests from
 * what follow sets.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTabbar } from './model';

describe('Tabbar', () => {
  it('starts on home, follows the host and raises pageChange only for another item', () => {
    const emit = vi.fn();
    const bar = createTabbar(emit);
    expect(bar.state.current).toBe('home');
    bar.tap('home');
    expect(emit).not.toHaveBeenCalled();
    bar.tap('personal');
    expect(emit.mock.calls).toEqual([['pageChange', 'personal']]);
    expect(bar.state.current).toBe('home'); // the host decides; the bar follows it
    bar.follow('buyRole');
    bar.tap('buyRole');
    bar.follow(undefined);
    expect(bar.state.current).toBe('home');
    // Still one call: follow had already made 'buyRole' current, so the tap on it returned before
    // emitting.
    expect(emit).toHaveBeenCalledTimes(1);
  });

  it('has the five items in order', () => {
    expect(createTabbar(vi.fn()).items.map((i) => i.title)).toEqual(['首页', '我要买', '我要卖', '消息', '我的']);
  });
});
