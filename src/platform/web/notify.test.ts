/*
 * Checks showLocalNotification by the banner it leaves in the page. No Notification is stubbed
 * here, so the tests count on a DOM without a granted one, where each call takes the banner path.
 * Fake timers drive the removal after BANNER_MS, and the banner kept at module level in notify.ts
 * carries over from test to test unless it is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_MS, showLocalNotification } from './notify';

const banners = () => [...document.querySelectorAll<HTMLElement>('.yv-banner')];
const msg = (title: string) => ({ title, content: `${title} 内容`, payload: {} });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Fires the removal timer of a banner still on screen, so notify.ts holds none when the next
  // test starts. It has to run before the real timers return.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('in-app notice banner', () => {
  it('shows one banner at a time: the newest replaces the one on screen, each for its own time', () => {
    showLocalNotification(msg('一'), () => {});
    vi.advanceTimersByTime(1000);
    showLocalNotification(msg('二'), () => {});
    showLocalNotification(msg('三'), () => {});
    expect(banners().map((b) => b.querySelector('.yv-banner__title')?.textContent)).toEqual(['三']);
    // the timer of a replaced banner does not take the newest one away early
    vi.advanceTimersByTime(BANNER_MS - 1);
    // The clock is at 1000 + 4999 = 5999 ms, past the 5000 ms at which the first banner's timer
    // was due.
    expect(banners()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(banners()).toHaveLength(0);
  });

  it('a tap opens what the notice names and removes only that banner', () => {
    const taps: string[] = [];
    showLocalNotification(msg('一'), () => taps.push('一'));
    banners()[0].click();
    expect(taps).toEqual(['一']);
    expect(banners()).toHaveLength(0);
    showLocalNotification(msg('二'), () => taps.push('二'));
    vi.advanceTimersByTime(BANNER_MS / 2);
    expect(banners()).toHaveLength(1);
  });

  it('shows texts as text, never as markup', () => {
    showLocalNotification({ title: '<img src=x onerror=alert(1)>', content: '<b>x</b>', payload: {} }, () => {});
    expect(document.querySelector('.yv-banner img')).toBeNull();
    expect(banners()[0].textContent).toContain('<b>x</b>');
  });

  // A title that is neither text nor number falls back to the app name; content of such a shape
  // becomes empty text.
  it.each([
    ['no title', { content: '内容', payload: {} }, 'Yoravel'],
    ['a number as title', { title: 42, content: null, payload: null }, '42'],
    ['a record as content', { title: 'T', content: { a: 1 }, payload: 'x' }, 'T'],
  ])('a notice with %s shows a banner and throws nothing', (_name, m, title) => {
    expect(() => showLocalNotification(m as never, () => {})).not.toThrow();
    expect(banners()[0].querySelector('.yv-banner__title')?.textContent).toBe(title);
    expect(banners()[0].textContent).not.toContain('[object Object]');
  });
});
