/*
 * Runs the operator API client against a stubbed `fetch`: a test queues bodies in `answers`, calls
 * the client, then checks the recorded `calls` and the shared `session`. No hook resets that
 * session, so a test that has to be logged in queues INFO and calls `login` or `restore` itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpsError, act, login, logout, may, photo, restore, session, view } from './api';

const INFO = { code: 200, csrf: 'csrf-1', operator: { login: 'amy', name: '艾米', roles: ['finance'] }, loopback: true, views: [{ id: 'withdrawal-queue', title: '提现' }], actions: [{ id: 'pay-withdrawal', title: '提现已打款' }] };

let answers: Array<Record<string, unknown>>;
const calls: Array<{ url: string; init: RequestInit }> = [];
beforeEach(() => {
  answers = [];
  calls.length = 0;
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // Queued bodies leave in order, one per request; an empty queue gives a bare success. The HTTP
    // status stays 200 even for refusals, because the client decides by the `code` in the body.
    return new Response(JSON.stringify(answers.shift() ?? { code: 200 }), { headers: { 'content-type': 'application/json' } });
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('the back office client', () => {
  it('logs in, then sends every change with the session’s forgery token and reads without it', async () => {
    answers.push(INFO);
    await login('amy', 'pw');
    expect(session.state).toBe('in');
    expect(calls[0]!.url).toBe('/ops/auth/login');
    answers.push({ code: 200, rows: [], total: 0 }, { code: 200 });
    await view('withdrawal-queue', { state: 1, q: '', page: 2 });
    await act('pay-withdrawal', { id: 3 });
    // The empty `q` is dropped from the query; a 0 would stay, as only undefined, null and '' are
    // left out.
    expect(calls[1]!.url).toBe('/ops/api/withdrawal-queue?state=1&page=2');
    expect(calls[1]!.init.headers).toEqual({});
    expect(calls[2]!.init.headers).toEqual({ 'content-type': 'application/json', 'x-csrf-token': 'csrf-1' });
    expect(calls[2]!.init.body).toBe('{"id":3}');
    // `may` searches the session's views and actions alike; INFO names 'listing-queue' in neither.
    expect([may('withdrawal-queue'), may('pay-withdrawal'), may('listing-queue')]).toEqual([true, true, false]);
  });

  it('goes back to the login form when the session ended; other refusals reach the caller with the service’s sentence', async () => {
    answers.push(INFO);
    await restore();
    answers.push({ code: 403, msg: '您没有该操作的权限' });
    await expect(view('audit-log')).rejects.toEqual(new OpsError('您没有该操作的权限', 403));
    // Only code 401 ends the session, so a 403 leaves the operator logged in.
    expect(session.state).toBe('in');
    answers.push({ code: 401, msg: '登录已失效，请重新登录' });
    await expect(act('pay-withdrawal', { id: 1 })).rejects.toBeInstanceOf(OpsError);
    expect(session).toMatchObject({ state: 'out', info: null });
  });

  it('keeps a wrong password on the login form instead of ending anything', async () => {
    answers.push({ code: 500, msg: '账号或密码错误，还可尝试4次' });
    // `login` sets the session only after its call resolves, so a refusal changes nothing there.
    await expect(login('amy', 'x')).rejects.toEqual(new OpsError('账号或密码错误，还可尝试4次', 500));
    answers.push({ code: 200 });
    await logout();
    expect(session.state).toBe('out');
  });

  it.each([
    ['/up/2026/a.png', '/ops/photo/up/2026/a.png'],
    ['up/a.png', '/ops/photo/up/a.png'],
    ['', ''],
  ])('previews the stored photo %s through the back office', (path, address) => {
    expect(photo(path)).toBe(address);
  });
});
