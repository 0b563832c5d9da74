/*
 * Checks how a request is turned into address, headers and body, and how the client settles. The
 * encoding cases call encodeRequest directly, without any network. The last test gives
 * createWebHttp a stub in place of fetch and runs on fake timers, so the time-out passes without
 * waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebHttp, encodeRequest } from './http';

describe('web http encoding', () => {
  // In the first row undefined drops out of the query while null stays as an empty value, giving
  // 'd='.
  it.each([
    [{ method: 'GET', data: { a: 1, b: 'x y', c: undefined, d: null } }, 'http://h/p?a=1&b=x+y&d=', undefined],
    // A GET keeps its data in the query even when its header names the form type.
    [{ method: 'GET', data: { a: 1 }, header: { 'Content-type': 'application/x-www-form-urlencoded' } }, 'http://h/p?a=1', undefined],
    [{ method: 'POST', data: { a: 1, b: '中' }, header: { 'Content-type': 'application/x-www-form-urlencoded' } }, 'http://h/p', 'a=1&b=%E4%B8%AD'],
    [{ method: 'POST', data: { a: [1, 2] } }, 'http://h/p', '{"a":[1,2]}'],
    [{ method: 'POST', data: 42 }, 'http://h/p', '42'],
    [{ method: 'DELETE', data: { id: 3 }, header: { 'content-type': 'application/x-www-form-urlencoded' } }, 'http://h/p', 'id=3'],
  ] as const)('%j', (req, url, body) => {
    const out = encodeRequest({ url: 'http://h/p', timeout: 1, ...req } as never);
    expect(out.url).toBe(url);
    expect(out.body).toBe(body);
  });

  it('JSON bodies get the JSON content type when none is given', () => {
    expect(encodeRequest({ url: 'u', method: 'POST', data: {}, timeout: 1 }).headers).toEqual({ 'content-type': 'application/json' });
  });

  it('resolves any HTTP status, parses JSON, and rejects on time-out', async () => {
    vi.useFakeTimers();
    const fetchStub = vi.fn(async (_u: unknown, init?: RequestInit) => {
      if (String(_u).includes('slow')) {
        // Never answers by itself; it settles only when the client's abort signal fires.
        return new Promise<Response>((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
      }
      return new Response('{"code":500,"msg":"x"}', { status: 502 });
    });
    const http = createWebHttp(fetchStub as unknown as typeof fetch);
    await expect(http.request({ url: 'http://h/a', method: 'GET', timeout: 100 })).resolves.toMatchObject({ statusCode: 502, data: { code: 500, msg: 'x' } });
    const slow = http.request({ url: 'http://h/slow', method: 'GET', timeout: 100 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the abort at 100 ms causes it.
    const seen = expect(slow).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(100);
    await seen;
    vi.useRealTimers();
  });
});
