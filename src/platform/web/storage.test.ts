/*
 * Checks the storage wrapper on the real localStorage, with a fake sealer in place of encryption.
 * Sealed values are read from memory at once but reach localStorage through a queue, so a test
 * awaits flushed() before it looks at the raw entry. A restart is played by creating a second
 * storage on the same localStorage: its memory is empty until ready() has opened the sealed
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';
import type { Sealer } from './credentials';

// A reversible stand-in for AES-GCM: enough to see that nothing is written in the clear.
const sealer: Sealer = {
  // btoa takes only characters up to 0xFF, so the text is first turned into its UTF-8 bytes;
  // reversing the result makes it differ from plain base64.
  seal: async (t) => btoa(unescape(encodeURIComponent(t))).split('').reverse().join(''),
  open: async (s) => decodeURIComponent(escape(atob(s.split('').reverse().join('')))),
};

describe('web storage', () => {
  it('keeps records as records and reads an absent key as the empty text', () => {
    localStorage.clear();
    const s = createWebStorage(localStorage);
    s.set('userInfo', { id: 7, nickname: '小明' });
    expect(s.get('userInfo')).toEqual({ id: 7, nickname: '小明' });
    expect(s.get('missing')).toBe('');
    s.remove('userInfo');
    expect(s.get('userInfo')).toBe('');
  });

  it('never writes a sealed key in the clear and opens it again after a restart', async () => {
    localStorage.clear();
    const s = createWebStorage(localStorage, { sealed: ['accessToken'], sealer });
    await s.ready();
    s.set('accessToken', 'tok-secret-123');
    expect(s.get('accessToken')).toBe('tok-secret-123');
    await s.flushed();
    const raw = localStorage.getItem('accessToken') ?? '';
    expect(raw).not.toContain('tok-secret-123');
    expect(raw).not.toBe('');

    const again = createWebStorage(localStorage, { sealed: ['accessToken'], sealer });
    // Before ready() a sealed key reads as empty, even though its entry is there.
    expect(again.get('accessToken')).toBe('');
    await again.ready();
    expect(again.get('accessToken')).toBe('tok-secret-123');
  });

  it('a remove right after a set leaves nothing behind, and a clear-text value from before is sealed', async () => {
    localStorage.clear();
    // Written without the sealed prefix, which is how ready() recognises a clear value it has to
    // take over.
    localStorage.setItem('accessToken', JSON.stringify('old-clear-token'));
    const s = createWebStorage(localStorage, { sealed: ['accessToken'], sealer });
    await s.ready();
    expect(s.get('accessToken')).toBe('old-clear-token');
    await s.flushed();
    expect(localStorage.getItem('accessToken')).not.toContain('old-clear-token');

    s.set('accessToken', 'next');
    // The remove empties memory before the queued write compares its value with it, so the write
    // finds no match and stores nothing.
    s.remove('accessToken');
    await s.flushed();
    expect(localStorage.getItem('accessToken')).toBeNull();
    expect(s.get('accessToken')).toBe('');
  });

  it('without WebCrypto a sealed key lives in memory only', async () => {
    localStorage.clear();
    const s = createWebStorage(localStorage, { sealed: ['accessToken'], sealer: null });
    await s.ready();
    s.set('accessToken', 'mem-only');
    await s.flushed();
    expect(s.get('accessToken')).toBe('mem-only');
    expect(localStorage.getItem('accessToken')).toBeNull();
  });

  // Both cases end in the same branch of the write: sealing throws, and the older entry is
  // removed.
  it.each([
    ['a sealer that fails', { seal: async () => Promise.reject(new Error('blocked')), open: sealer.open } as Sealer],
    ['no sealer', null],
  ])('a new token that cannot be sealed (%s) does not let the older one come back after a restart', async (_name, broken) => {
    localStorage.clear();
    const first = createWebStorage(localStorage, { sealed: ['accessToken'], sealer });
    await first.ready();
    first.set('accessToken', 'old-member-token');
    await first.flushed();
    expect(localStorage.getItem('accessToken')).not.toBeNull();

    const s = createWebStorage(localStorage, { sealed: ['accessToken'], sealer: broken });
    await s.ready();
    s.set('accessToken', 'new-member-token');
    await s.flushed();
    expect(s.get('accessToken')).toBe('new-member-token');

    // This storage has a working sealer, so an empty read means that the old token is gone, not
    // merely that it could not be opened.
    const restarted = createWebStorage(localStorage, { sealed: ['accessToken'], sealer });
    await restarted.ready();
    expect(restarted.get('accessToken')).toBe('');
    expect(localStorage.getItem('accessToken')).toBeNull();
  });
});
