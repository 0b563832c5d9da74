/*
 * Drives the console over HTTP through app.inject, checking what is open without a key, what is
 * refused, and what the views return. Each test gets a fresh service with a known key, closed
 * again afterwards. Refusals are read from the code field of the JSON body, not from the HTTP
 * status. The last suite starts a second service of its own, because it needs other host and key
 * settings.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEV_OPS_KEY } from '../config.js';
import { testService, type TestService } from '../test/service.js';
import { smsCode } from '../test/core.js';

let s: TestService;
beforeEach(async () => {
  s = await testService({ settings: { opsKey: 'test-ops-key' } });
});
afterEach(() => s.app.close());

const KEY = { 'x-ops-key': 'test-ops-key' };

describe('operator console', () => {
  it('serves the back office page without a login, but no API call', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/ops' })).headers.location).toBe('/ops/');
    const page = await s.app.inject({ method: 'GET', url: '/ops/' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self';/);
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.body).toContain('运营后台');
    expect(page.body).not.toContain('test-ops-key');
  });

  // The last key is the right one with its final character missing, so a comparison by prefix
  // would be caught here.
  it.each([
    ['GET', '/ops/api', {}],
    ['GET', '/ops/api/sms-outbox', {}],
    ['GET', '/ops/api/members', { 'x-ops-key': 'wrong' }],
    ['POST', '/ops/api/force-offline', { 'x-ops-key': 'test-ops-ke' }],
  ] as const)('refuses %s %s without the right key', async (method, url, headers) => {
    const res = await s.app.inject({ method, url, headers, payload: method === 'POST' ? { phone: '13800000001' } : undefined });
    expect(res.json()).toMatchObject({ code: 401 });
  });

  it('lists every registered view and action with its fields', async () => {
    const res = (await s.app.inject({ method: 'GET', url: '/ops/api', headers: KEY })).json();
    expect(res.views.map((v: { id: string }) => v.id)).toEqual(expect.arrayContaining(['sms-outbox', 'members']));
    expect(res.actions.map((a: { id: string }) => a.id)).toEqual(expect.arrayContaining(['force-offline', 'send-notice']));
    expect(res.actions.find((a: { id: string }) => a.id === 'send-notice').fields.map((f: { name: string }) => f.name)).toEqual(expect.arrayContaining(['phone', 'title', 'content', 'path']));
  });

  it('shows the SMS outbox newest first, filtered by phone', async () => {
    const first = await smsCode(s, '13800000001', 2);
    // Gives the two codes for this phone different times, so that newest first has one right
    // answer. The code for the other phone is newer still and must be filtered out.
    s.clock.advance(61_000);
    const second = await smsCode(s, '13800000001', 2);
    await smsCode(s, '13800000002', 2);
    const res = (await s.app.inject({ method: 'GET', url: '/ops/api/sms-outbox?phone=13800000001', headers: KEY })).json();
    expect(res.code).toBe(200);
    expect(res.rows.map((r: { code: string }) => r.code)).toEqual([second, first]);
    expect(res.rows[0]).toMatchObject({ phone: '13800000001', type: 2, createdAt: expect.any(Number) });
  });

  it('lists members without secrets', async () => {
    // Ten digits, not a full number: the filter has to match part of a phone to find several
    // members.
    const res = (await s.app.inject({ method: 'GET', url: '/ops/api/members?phone=1380000000', headers: KEY })).json();
    expect(res.rows.length).toBeGreaterThanOrEqual(3);
    const text = JSON.stringify(res);
    expect(text).not.toMatch(/password|token_hash|id_card/);
  });

  it('answers a clear refusal for an unknown view or action', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/ops/api/nothing-here', headers: KEY })).json()).toMatchObject({ code: 500 });
    // The key is right here, so the code is 500 and not 401; '139' is too short to be a phone.
    expect((await s.app.inject({ method: 'POST', url: '/ops/api/force-offline', headers: KEY, payload: { phone: '139' } })).json()).toMatchObject({ code: 500 });
  });
});

describe('the development key', () => {
  it('is refused when the service listens beyond this machine; a random key in a private file replaces it', async () => {
    const open = await testService({ settings: { host: '0.0.0.0', opsKey: DEV_OPS_KEY } });
    try {
      const dev = await open.app.inject({ method: 'GET', url: '/ops/api', headers: { 'x-ops-key': DEV_OPS_KEY } });
      expect(dev.json().code).toBe(401);
      const file = path.join(open.deps.photoDir, '..', 'ops-key');
      // 0o077 covers the group and other bits: mode 0o600 leaves 0, while 0o644 would leave 0o044
      // and fail.
      expect(fs.statSync(file).mode & 0o077).toBe(0);
      const key = fs.readFileSync(file, 'utf8').trim();
      expect((await open.app.inject({ method: 'GET', url: '/ops/api', headers: { 'x-ops-key': key } })).json().code).toBe(200);
    } finally {
      // afterEach closes only s, so this service must be closed here even when an expectation
      // fails.
      await open.app.close();
    }
  });
});
