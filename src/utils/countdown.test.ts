/*
 * Runs createCountdown against a faked clock, with the timers of a test context, and checks the
 * two time helpers that reach it through the countdown module. The countdown cases move time in
 * two ways: advancing fires the interval as well, while setting the system time moves only the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/app/testing';
import { createCountdown, formatClock, parseLocalTime } from './countdown';

describe('countdown', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 0, 1, 12, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  it('formats the time left', () => {
    // Part seconds round up, so 999 ms still reads 00:01; negative and NaN input reads as zero.
    const cases: Array<[number, 'hh:mm:ss' | 'mm:ss', string]> = [
      [0, 'hh:mm:ss', '00:00:00'],
      [-5000, 'hh:mm:ss', '00:00:00'],
      [NaN, 'mm:ss', '00:00'],
      [999, 'mm:ss', '00:01'],
      [15 * 60_000, 'mm:ss', '15:00'],
      [24 * 3600_000, 'hh:mm:ss', '24:00:00'],
      [3661_000, 'hh:mm:ss', '01:01:01'],
    ];
    for (const [ms, form, text] of cases) expect(formatClock(ms, form), `${ms} ${form}`).toBe(text);
  });

  it('reads service times as local time and refuses what is not a time', () => {
    expect(parseLocalTime('2026-01-01 11:00:00')).toBe(new Date(2026, 0, 1, 11).getTime());
    expect(parseLocalTime('2023/7/5 08:03')).toBe(new Date(2023, 6, 5, 8, 3).getTime());
    // 30 February matters because Date itself would roll it over into March.
    for (const bad of ['', 'soon', '2023-02-30 10:00:00', null, undefined, {}]) expect(parseLocalTime(bad)).toBeNaN();
  });

  it('counts from the clock, so it is right after the phone slept, and ends once', () => {
    const { ctx } = createTestContext();
    const onEnd = vi.fn();
    const cd = createCountdown(ctx, { onEnd });
    cd.start(Date.now() + 10_000);
    expect(cd.state.remaining).toBe(10_000);
    vi.advanceTimersByTime(3000);
    expect(cd.state.remaining).toBe(7000);
    // The phone slept: the clock moved on without ticks.
    vi.setSystemTime(Date.now() + 5000);
    // 3 s passed with ticks and 5 s without, so 10000 - 8000 leaves 2000; counting ticks would
    // have given 7000.
    cd.tick();
    expect(cd.state.remaining).toBe(2000);
    vi.advanceTimersByTime(5000);
    expect([cd.state.remaining, cd.state.running, onEnd.mock.calls.length]).toEqual([0, false, 1]);
    // A past deadline ends inside start(), before an interval is set, and each start reports its
    // own end, hence the second call.
    cd.start(Date.now() - 1);
    expect([cd.state.running, onEnd.mock.calls.length]).toEqual([false, 2]);
  });

  it('stops with the page', () => {
    const { ctx, fake } = createTestContext();
    const cd = createCountdown(ctx);
    cd.start(Date.now() + 60_000);
    fake.unload();
    vi.advanceTimersByTime(10_000);
    expect(cd.state.remaining).toBe(60_000);
  });
});
