/*
 * Checks what ends with a page and what outlives it. A page's timers, handlers and navigation are
 * wrappers over the app's own, so the tests act through both layers, unload the page, then look at
 * which effects still get through. Effects are gathered in one list, which makes their order part
 * of the check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from './events';
import { createPageScope } from './page-scope';
import { createTestContext } from './testing';

// advanceTimersByTime needs the fake clock in place; real timers come back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('page scope', () => {
  it('ends the page timers, handlers and cleanups at unload, and leaves the app and other pages alone', () => {
    const { ctx, fake } = createTestContext({ route: 'pages/notify/chat' });
    const seen: string[] = [];
    ctx.timers.setTimeout(() => seen.push('timeout'), 1000);
    ctx.timers.setInterval(() => seen.push('tick'), 1000);
    // Taken from the platform and not through the page's scope, so unload has no record of it to
    // clear.
    ctx.platform.timers.setTimeout(() => seen.push('app timer'), 1000);
    ctx.events.on('chatEvent', () => seen.push('page event'));
    const other = () => seen.push('other page event');
    ctx.page.onDispose(() => seen.push('cleanup'));
    fake.unload();
    ctx.events.emit('chatEvent', {});
    vi.advanceTimersByTime(3000);
    // The cleanup runs inside unload itself, before the clock moves; a surviving interval would
    // have added three ticks in the 3000 ms.
    expect(seen).toEqual(['cleanup', 'app timer']);
    // Later registrations on an ended page do nothing; onDispose runs at once.
    ctx.events.on('chatEvent', other);
    ctx.timers.setTimeout(() => seen.push('late'), 10);
    ctx.page.onDispose(() => seen.push('late cleanup'));
    ctx.events.emit('chatEvent', {});
    vi.advanceTimersByTime(100);
    expect(seen).toEqual(['cleanup', 'app timer', 'late cleanup']);
  });

  it('off by name removes only this page’s handlers', () => {
    const app = { events: createEventBus(), timers: createTestContext().ctx.platform.timers };
    const seen: string[] = [];
    app.events.on('homeEvent', () => seen.push('app'));
    const page = createPageScope(app);
    page.events.on('homeEvent', () => seen.push('page'));
    // Without a handler, the scope goes through its own list for that name and removes each one by
    // identity, so the app's handler on the same bus stays.
    page.events.off('homeEvent');
    app.events.emit('homeEvent', {});
    expect(seen).toEqual(['app']);
  });
});

describe('the navigation of a page', () => {
  it('moves while the page lives; after unload its moves (a late answer\'s back or open) do nothing, reads still work', () => {
    const { ctx, fake } = createTestContext({ route: 'pages/bargain/sellerDicker' });
    ctx.nav.open('/pages/trading/model/goodsDetail?id=1');
    expect(fake.nav.urls()).toEqual(['/pages/trading/model/goodsDetail?id=1']);
    fake.unload();
    ctx.nav.back();
    ctx.nav.open('/pages/login');
    ctx.nav.replace('/pages/login');
    ctx.nav.relaunch('/pages/index');
    ctx.nav.route('/pages/login', { a: 1 });
    // The one recorded call is the open made before unload.
    expect(fake.nav.calls).toHaveLength(1);
    expect(ctx.nav.isPage('pages/login')).toBe(true);
    expect(ctx.nav.currentRoute()).toBe('pages/trading/model/goodsDetail');
    expect(ctx.nav.pages().length).toBeGreaterThan(0);
  });
});
