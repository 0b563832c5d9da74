/*
 * Drives the login, registration, password and SMS routes with injected requests against a service
 * set up before each test, then checks the JSON answers together with the rows left in the
 * database. Refusals are read from the `code` and `msg` fields of the body. The service's clock is
 * moved by hand, so lock times, code expiry and captcha age are reached without waiting. Helpers
 * log in, solve the captcha and obtain SMS codes; a test often sends one code or captcha twice to
 * show whether the first request used it up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../lib/envelope.js';
import { testService, type TestService } from '../test/service.js';
import { login, pushDevice, smsCode, solveCaptcha } from '../test/core.js';
import { sql, values, value } from '../db/index.js';

let s: TestService;
/**
 * Emptied in place before each test, since the log hook below keeps pushing to this same array.
 */
const logLines: string[] = [];
beforeEach(async () => {
  s = await testService();
  logLines.length = 0;
  // The extra fields are serialised along with the message, so a secret passed as a field would
  // show up in the captured text as well. The hook is set after the service is built; sendSmsCode
  // reads deps.log when it logs, so it picks up this one.
  s.deps.log = (msg, extra) => void logLines.push(`${msg} ${extra ? JSON.stringify(extra) : ''}`);
});
afterEach(() => s.app.close());

const BUYER = '13800000001';
const PASSWORD = 'yoravel123';
const NEW_PHONE = '13912345678';
/**
 * Resolves to the parsed body and drops the HTTP status; `headers` is needed just for requests
 * that carry a login token.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) => s.app.inject({ method: 'POST', url, payload: payload as object, headers }).then((r) => r.json());

describe('auth/login', () => {
  it('answers a random token that is stored only as its hash and opens member/info', async () => {
    const body = await login(s, BUYER, PASSWORD);
    expect(body.code).toBe(200);
    const token = String(body.token);
    expect(token.length).toBeGreaterThanOrEqual(40);
    const stored = (await values(s.deps.db, sql`SELECT token_hash FROM login_tokens`)) as string[];
    expect(stored).toContain(hashToken(token));
    // Together with the line above: the table holds the hash of the token, and the token itself
    // appears in no row.
    expect(stored).not.toContain(token);
    const info = await s.app.inject({ method: 'GET', url: '/front/member/info', headers: { token } });
    expect(info.json().data.account).toBe(BUYER);
  });

  // The first four misses get the ordinary message and the fifth already announces the lock. The
  // right password is then refused too, so the lock does not depend on what is entered.
  it('holds the account back from that address after five wrong passwords, even for the right password, and says how long', async () => {
    for (let i = 0; i < 4; i++) expect((await login(s, BUYER, 'wrong-pass1')).msg).toMatch(/账号或密码错误/);
    expect((await login(s, BUYER, 'wrong-pass1')).msg).toMatch(/次数过多/);
    const locked = await login(s, BUYER, PASSWORD);
    expect(locked).toMatchObject({ code: 500 });
    expect(String(locked.msg)).toMatch(/请1分钟后再试/);
    // One millisecond past the announced minute, so the test does not rest on how the exact
    // boundary is treated.
    s.clock.advance(60_000 + 1);
    expect((await login(s, BUYER, PASSWORD)).code).toBe(200);
  });

  it('refuses an unknown account with the same message as a wrong password', async () => {
    const a = await login(s, '13000000000', PASSWORD);
    const b = await login(s, BUYER, 'not-the-one1');
    expect(a.code).toBe(500);
    // The message may carry a one-digit count before 次 that differs between the two accounts, so
    // it is cut out and the rest of the wording compared.
    expect(String(a.msg).replace(/\d次/, '')).toBe(String(b.msg).replace(/\d次/, ''));
  });

  it('moves a device to the member that logs in on it, ending the other member\'s login there', async () => {
    const { cid, key } = await pushDevice(s);
    // Both logins name the same device. The second one must rebind it and also end the token
    // received here, which the 401 at the end shows.
    const first = await login(s, BUYER, PASSWORD, cid, key);
    await login(s, '13800000002', PASSWORD, cid, key);
    const bound = await value(s.deps.db, sql`SELECT member_id FROM push_bindings WHERE cid = ${cid}`);
    expect(bound).toBe(await s.memberId('13800000002'));
    const info = await s.app.inject({ method: 'GET', url: '/front/member/info', headers: { token: String(first.token) } });
    expect(info.json().code).toBe(401);
  });
});

describe('slide captcha and SMS codes', () => {
  it('refuses a forged digest and a reused captcha value', async () => {
    const c = await solveCaptcha(s);
    // 64 hex digits pass the route's schema and decode to 32 bytes, the length of a SHA-256
    // digest, so the refusal comes from the comparison in checkCaptcha. No value matches, hence
    // none is used up, and the genuine digest still works in the next request.
    const forged = await post('/front/auth/getValidCode', { phone: NEW_PHONE, type: 1, ...c, val: 'a'.repeat(64) });
    expect(forged).toMatchObject({ code: 500 });
    const good = await post('/front/auth/getValidCode', { phone: NEW_PHONE, type: 1, ...c });
    expect(good.code).toBe(200);
    // 61 s clears the one-minute interval per phone but stays within the captcha's five minutes,
    // so neither throttling nor age accounts for the refusal: the value was spent by the request
    // before.
    s.clock.advance(61_000);
    const reused = await post('/front/auth/getValidCode', { phone: NEW_PHONE, type: 1, ...c, timeStamp: c.timeStamp });
    expect(reused.msg).toMatch(/安全验证/);
  });

  it('refuses a digest over another device id and a stale captcha', async () => {
    const c = await solveCaptcha(s, 'device-one-0001');
    // The digest was made over the first device id. The server hashes the id sent in the body, so
    // naming another one gives a different digest.
    expect((await post('/front/auth/getValidCode', { phone: NEW_PHONE, type: 1, ...c, uniappId: 'device-two-0002' })).code).toBe(500);
    const late = await solveCaptcha(s);
    // One second more than CAPTCHA_VALID_MS.
    s.clock.advance(5 * 60_000 + 1000);
    expect((await post('/front/auth/getValidCode', { phone: NEW_PHONE, type: 1, ...late })).code).toBe(500);
    // Both requests were refused before issueSmsCode could insert a row.
    expect(await value(s.deps.db, sql`SELECT COUNT(*) FROM sms_outbox`)).toBe(0);
  });

  // Type 1 needs an unregistered phone and type 2 a registered one; 7 is not a known type and is
  // refused before the captcha is looked at. Each case brings a freshly solved captcha, so the
  // message comes from these rules.
  it.each([
    [1, BUYER, /已注册/],
    [2, NEW_PHONE, /未注册/],
    [7, BUYER, /类型/],
  ])('refuses a type %i code for %s', async (type, phone, msg) => {
    const c = await solveCaptcha(s);
    expect((await post('/front/auth/getValidCode', { phone, type, ...c })).msg).toMatch(msg);
  });
});

describe('auth/register', () => {
  // `extra` is spread last, so a test can replace the account or password as well as add a field
  // such as inviteCode.
  const form = (validCode: string, extra: Record<string, unknown> = {}) => ({ account: NEW_PHONE, validCode, nickName: '新玩家', password: 'abc12345', ...extra });

  it('registers with the outbox code, after which the new member can log in', async () => {
    const code = await smsCode(s, NEW_PHONE, 1);
    expect((await post('/front/auth/register', form(code))).code).toBe(200);
    const body = await login(s, NEW_PHONE, 'abc12345');
    expect(body.code).toBe(200);
    const info = (await s.app.inject({ method: 'GET', url: '/front/member/info', headers: { token: String(body.token) } })).json().data;
    expect(info).toMatchObject({ nickname: '新玩家', hasReal: false, money: 0, inviterName: '' });
    expect(info.avatar).toMatch(/^\/avatar\/[0-9a-f]+\.png$/);
  });

  // Each function receives a fresh type 1 code for NEW_PHONE and returns the form to be refused.
  // 61 s is one second beyond SMS_VALID_MS; the second case asks for a separate type 2 code; the
  // third registers NEW_PHONE first and then offers the same code for another account.
  it.each([
    ['a stale code (61 s)', async (code: string) => (s.clock.advance(61_000), form(code))],
    ['a code of another type', async () => form(await smsCode(s, BUYER, 2), { account: BUYER })],
    ['a used code', async (code: string) => (await post('/front/auth/register', form(code)), form(code, { account: '13912345679' }))],
  ])('refuses %s', async (_name, make) => {
    const code = await smsCode(s, NEW_PHONE, 1);
    const before = (await value(s.deps.db, sql`SELECT COUNT(*) FROM members`)) as number;
    const res = await post('/front/auth/register', await make(code));
    expect(res.code).toBe(500);
    // The used-code case registers one member itself while making its form, so a growth of one is
    // allowed. The next query pins down that the second account was not created.
    expect(((await value(s.deps.db, sql`SELECT COUNT(*) FROM members`)) as number) - before).toBeLessThanOrEqual(1);
    expect(await value(s.deps.db, sql`SELECT COUNT(*) FROM members WHERE account = ${'13912345679'}`)).toBe(0);
  });

  // One password is too short, one has letters alone, one digits alone and one a space. The same
  // SMS code then registers with a good password, so the refusal must leave the code unused.
  it.each(['short1', 'onlyletters', '12345678901', 'has space1'])('refuses the weak password %s without using the code', async (password) => {
    const code = await smsCode(s, NEW_PHONE, 1);
    expect((await post('/front/auth/register', form(code, { password }))).msg).toMatch(/8~20位/);
    expect((await post('/front/auth/register', form(code))).code).toBe(200);
  });

  it('binds a valid friend code at registration and refuses an unknown one', async () => {
    const sellerCode = (await value(s.deps.db, sql`SELECT code FROM members WHERE account = ${'13800000002'}`)) as string;
    const code = await smsCode(s, NEW_PHONE, 1);
    // The refused friend code must not cost the SMS code, which the next request sends again.
    expect((await post('/front/auth/register', form(code, { inviteCode: 'ZZZZZZ' }))).msg).toMatch(/好友密令/);
    expect((await post('/front/auth/register', form(code, { inviteCode: sellerCode }))).code).toBe(200);
    expect(await value(s.deps.db, sql`SELECT inviter_id FROM members WHERE account = ${NEW_PHONE}`)).toBe(await s.memberId('13800000002'));
  });
});

describe('password reset, change and logout', () => {
  it('resets the password with a type 2 code and ends the member\'s other logins', async () => {
    const old = String((await login(s, BUYER, PASSWORD)).token);
    const code = await smsCode(s, BUYER, 2);
    // Sent without a token, so the route passes no login to keep and the earlier one must end.
    expect((await post('/front/auth/editPassword', { account: BUYER, validCode: code, password: 'newpass99' })).code).toBe(200);
    expect((await login(s, BUYER, PASSWORD)).code).toBe(500);
    expect((await login(s, BUYER, 'newpass99')).code).toBe(200);
    const info = await s.app.inject({ method: 'GET', url: '/front/member/info', headers: { token: old } });
    expect(info.json().code).toBe(401);
  });

  it('keeps the login that changed the password', async () => {
    const mine = String((await login(s, BUYER, PASSWORD)).token);
    const code = await smsCode(s, BUYER, 2);
    // The same reset, but with the login's token in the header; that is what lets this login
    // survive.
    await post('/front/auth/editPassword', { account: BUYER, validCode: code, password: 'newpass99' }, { token: mine });
    expect((await s.app.inject({ method: 'GET', url: '/front/member/info', headers: { token: mine } })).json().code).toBe(200);
  });

  it('revokes the token on logout', async () => {
    const token = String((await login(s, BUYER, PASSWORD)).token);
    // The route works from the token in the header and does not read userId.
    const out = await s.app.inject({ method: 'GET', url: `/front/auth/logOut?userId=${await s.memberId(BUYER)}`, headers: { token } });
    expect(out.json().code).toBe(200);
    expect((await s.app.inject({ method: 'GET', url: '/front/member/info', headers: { token } })).json().code).toBe(401);
  });
});

describe('log lines', () => {
  it('never carry passwords, tokens or SMS codes', async () => {
    const spy: string[] = [];
    const original = console.info;
    // Console output is captured beside deps.log, so a line that bypasses the hook through
    // console.info is searched too. The `finally` restores the original even when an assertion
    // fails.
    console.info = (...a: unknown[]) => void spy.push(a.map(String).join(' '));
    try {
      const token = String((await login(s, BUYER, PASSWORD)).token);
      await login(s, BUYER, 'Wrong-pass-77');
      const code = await smsCode(s, NEW_PHONE, 1);
      await post('/front/auth/register', { account: NEW_PHONE, validCode: code, nickName: 'x', password: 'Secret-77a' });
      const all = [...logLines, ...spy].join('\n');
      // Without a captured line the checks below would pass on nothing.
      expect(logLines.length).toBeGreaterThan(0);
      // The SMS code is searched with its quotes, as JSON would write it: four bare digits could
      // turn up by chance inside a longer number.
      for (const secret of [token, PASSWORD, 'Wrong-pass-77', 'Secret-77a', `"${code}"`]) expect(all).not.toContain(secret);
    } finally {
      console.info = original;
    }
  });
});
