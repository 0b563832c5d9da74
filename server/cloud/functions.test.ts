/*
 * Tests the cloud functions and the face page over the HTTP routes of a real app built for each
 * test. Most tests begin with `start`, which posts an identity and gets a certify id back, and
 * then use that id to ask for the result, read the stored row or open the page. The service starts
 * without seed data and is closed after each test, so a test finds only the checks and members it
 * made itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../test/service.js';
import { caller, newMember } from '../test/identity.js';
import { derivedIdentity } from '../domain/identity.js';
import { sql, one } from '../db/index.js';

let svc: TestService;
beforeEach(async () => {
  svc = await testService({ seed: false });
});
afterEach(async () => {
  await svc.app.close();
});

const who = derivedIdentity(3);
const start = (body: Record<string, unknown>, token?: string) => caller(svc, token).post('/cloud/qox-get-certify-id', body);

describe('cloud functions', () => {
  it('qox-get-certify-id answers a certify id; qox-get-auth-result follows the face page', async () => {
    const r = await start({ realName: who.name, idCard: who.idCard, metaInfo: '{"deviceType":"h5"}' });
    expect(r.headers['cache-control']).toBe('no-store');
    const { certifyId, certifyUrl } = r.body.result;
    expect(certifyId).toMatch(/^[a-f0-9]{32}$/);
    expect(certifyUrl).toMatch(new RegExp(`^http://[^/]+/cloud/face/${certifyId}$`));
    // A function rather than a value, so each call asks the service again: PENDING before the page
    // is finished, SUCCESS after it.
    const auth = () => caller(svc).post('/cloud/qox-get-auth-result', { certifyId }).then((a) => a.body.result);
    expect(await auth()).toEqual({ authState: 'PENDING', subCode: null });
    await caller(svc).post(`/cloud/face/${certifyId}/finish`, { outcome: 'pass' });
    expect(await auth()).toEqual({ authState: 'SUCCESS', subCode: 200 });
  });

  // The altered card keeps its first 17 characters and swaps the last: a final 0 becomes 1,
  // anything else becomes 0, so it always differs. The last two cases send `metaInfo`, because the
  // handler checks that first and would otherwise refuse before looking at the identity.
  it.each([
    ['no meta information', { realName: who.name, idCard: who.idCard }],
    ['a wrong check character', { realName: who.name, idCard: who.idCard.slice(0, 17) + (who.idCard.endsWith('0') ? '1' : '0'), metaInfo: 'm' }],
    ['no name', { realName: '', idCard: who.idCard, metaInfo: 'm' }],
  ])('answers no result for %s', async (_label, body) => {
    const r = await start(body);
    expect(r.body.result).toBeNull();
  });

  it('binds the check to the member when the call carries a login', async () => {
    const m = await newMember(svc, '13700000031');
    const { certifyId } = (await start({ realName: who.name, idCard: who.idCard, metaInfo: 'm' }, m.token)).body.result;
    // The answer never names the member, so the binding can only be seen in the stored row.
    const row = (await one(svc.deps.db, sql`SELECT member_id FROM face_checks WHERE certify_id = ${certifyId}`)) as { member_id: number };
    expect(row.member_id).toBe(m.id);
  });

  it('an unknown certify id fails', async () => {
    // 32 times "f" has the form of a real id but was never issued, so the handler finds no row and
    // answers FAIL instead of an error.
    const r = await caller(svc).post('/cloud/qox-get-auth-result', { certifyId: 'f'.repeat(32) });
    expect(r.body.result.authState).toBe('FAIL');
  });
});

describe('face page', () => {
  it('shows the masked name, the start button and no identity number, without caching', async () => {
    const { certifyId } = (await start({ realName: who.name, idCard: who.idCard, metaInfo: 'm' })).body.result;
    const r = await svc.app.inject({ method: 'GET', url: `/cloud/face/${certifyId}` });
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.headers['cache-control']).toBe('no-store');
    // The nonce is random for each answer, so only the text before it can be compared.
    expect(r.headers['content-security-policy']).toContain("script-src 'nonce-");
    expect(r.body).toContain('开始认证');
    expect(r.body).toContain(`认证人：${who.name[0]}*`);
    expect(r.body).not.toContain(who.name);
    expect(r.body).not.toContain(who.idCard);
  });

  it('says so for an unknown or malformed certify id', async () => {
    // `encodeURIComponent` keeps the markup in one path segment, so it reaches the handler as the
    // id.
    for (const id of ['f'.repeat(32), '<script>']) {
      const r = await svc.app.inject({ method: 'GET', url: `/cloud/face/${encodeURIComponent(id)}` });
      expect(r.body).toContain('"state":"missing"');
      // The page may hold script tags of its own; the closing quote narrows the search to the id
      // echoed inside a quoted string.
      expect(r.body).not.toContain('<script>"');
    }
  });
});
