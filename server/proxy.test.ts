// Settings of a service behind a balancer, beside other instances: whose address a
// request comes from (TRUST_PROXY), the keys every instance must share, the photo
// folder they share.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { readSettings, readTrustProxy, sharedSettingsProblem, type Settings } from './config.js';
import type { Deps } from './lib/deps.js';
import { seal, unseal } from './lib/trade-seal.js';
import { login } from './test/core.js';
import { operatorLogin, operatorSession } from './test/operators.js';
import { testService, type TestService } from './test/service.js';

const BUYER = '13800000001';
const BALANCER = '127.0.0.1';
/**
 * 64 hex digits, which is 32 bytes. The settings tests below set it against 'abc', which must be
 * refused as a key.
 */
const KEY = 'ab'.repeat(32);

let services: TestService[] = [];
/**
 * Starts a service with the given settings and remembers it, so a test may open several and leave
 * the closing to afterEach.
 */
const service = async (settings: Partial<Settings>) => {
  const s = await testService({ settings });
  services.push(s);
  return s;
};
// Closes the services one after another, then empties the list so that the next test does not
// close them a second time.
afterEach(async () => {
  for (const s of services) await s.app.close();
  services = [];
});

/** A wrong password for the buyer, as the balancer passes it on: what the client wrote, then the address it saw. */
const wrongThrough = (s: TestService, forwardedFor: string, from = BALANCER) =>
  s.app.inject({ method: 'POST', url: '/front/auth/login', remoteAddress: from, headers: { 'x-forwarded-for': forwardedFor }, payload: { account: BUYER, password: 'wrong-pass1' } }).then((r) => r.json().msg as string);

describe('TRUST_PROXY', () => {
  // A number in the result is a count of trusted hops, a string is a list of addresses or ranges
  // with the blanks around the commas removed, and false trusts nobody.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['off', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    // "on" trusts the one balancer in front, never every address a client wrote.
    ['true', 1],
    ['on', 1],
    ['10.0.0.5', '10.0.0.5'],
    [' 10.0.0.5, 10.0.1.0/24 ,::1', '10.0.0.5,10.0.1.0/24,::1'],
  ])('reads %j as %j', (value, expected) => {
    expect(readTrustProxy(value)).toEqual(expected);
  });

  // One sample for each kind of mistake: a host name, an octet above 255, a prefix longer than 32
  // bits, two prefixes, and a wildcard.
  it.each(['balancer', '10.0.0.300', '10.0.0.0/33', '10.0.0.0/8/1', '*'])('refuses %j with a message naming the setting', (value) => {
    expect(() => readTrustProxy(value)).toThrow(/TRUST_PROXY/);
  });

  it('counts the address the balancer appended: made-up entries before it buy no fresh attempts', async () => {
    const s = await service({ trustProxy: 1 });
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) msgs.push(await wrongThrough(s, `10.9.9.${i}, 203.0.113.7`));
    expect(msgs.slice(0, 4)).toEqual(['账号或密码错误，还可尝试4次', '账号或密码错误，还可尝试3次', '账号或密码错误，还可尝试2次', '账号或密码错误，还可尝试1次']);
    expect(msgs[4]).toBe('密码错误次数过多，请1分钟后再试');
    // A sixth attempt with yet another first entry is still locked, because its last entry has not
    // changed.
    expect(await wrongThrough(s, '198.51.100.1, 203.0.113.7')).toBe('密码错误次数过多，请1分钟后再试');
    // Another member behind the same balancer is a source of its own.
    expect(await wrongThrough(s, '203.0.113.8')).toBe('账号或密码错误，还可尝试4次');
  });

  it('off, a client’s X-Forwarded-For is no address at all: every request counts from the connection', async () => {
    const s = await service({ trustProxy: false });
    for (let i = 0; i < 4; i++) await wrongThrough(s, `203.0.113.${i}`);
    // Five different header values, yet the fifth attempt is already locked: all were counted
    // against the connection's own address.
    expect(await wrongThrough(s, '203.0.113.99')).toBe('密码错误次数过多，请1分钟后再试');
    expect((await login(s, BUYER, 'wrong-pass1', '', '', '10.0.0.2')).msg).toBe('账号或密码错误，还可尝试4次');
  });

  it('with balancer addresses, a connection from any other address is its own source whatever it writes', async () => {
    const s = await service({ trustProxy: '10.0.0.5' });
    for (let i = 0; i < 4; i++) await wrongThrough(s, `203.0.113.${i}`, '198.51.100.50');
    expect(await wrongThrough(s, '203.0.113.77', '198.51.100.50')).toBe('密码错误次数过多，请1分钟后再试');
    // Through the balancer, the client it saw counts.
    expect(await wrongThrough(s, '198.51.100.50, 203.0.113.9', '10.0.0.5')).toBe('账号或密码错误，还可尝试4次');
  });

  it('marks the back office’s cookie Secure when a trusted balancer says the request came over HTTPS, and only then', async () => {
    // Logs in and returns the cookie header. The success check comes first because a failed login
    // would otherwise surface as a puzzling mismatch on the cookie text.
    const cookieOf = async (s: TestService, headers: Record<string, string>) => {
      const res = await s.app.inject({ method: 'POST', url: '/ops/auth/login', remoteAddress: BALANCER, headers, payload: { login: 'amy', password: 'Back0ffice!' } });
      expect(res.json().code).toBe(200);
      return String(res.headers['set-cookie']);
    };
    const behind = await service({ trustProxy: 1 });
    // Sets up the operator on this service, which has to happen before cookieOf can log in as amy.
    await operatorSession(behind, 'amy', ['service']);
    expect(await cookieOf(behind, { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.7' })).toMatch(/; Secure$/);
    // Trusting the balancer is not enough: without a forwarded scheme the request counts as plain
    // HTTP, and a Secure cookie would not be sent back over it.
    expect(await cookieOf(behind, { 'x-forwarded-for': '203.0.113.7' })).not.toMatch(/Secure/);
    const direct = await service({ trustProxy: false });
    await operatorSession(direct, 'amy', ['service']);
    // The mirror case: the scheme is claimed, but no balancer is trusted, so the claim is ignored.
    expect(await cookieOf(direct, { 'x-forwarded-proto': 'https' })).not.toMatch(/Secure/);
    // Its login lockout follows the same address rule.
    for (let i = 0; i < 5; i++) await behind.app.inject({ method: 'POST', url: '/ops/auth/login', remoteAddress: BALANCER, headers: { 'x-forwarded-for': `10.1.1.${i}, 203.0.113.7` }, payload: { login: 'amy', password: 'wrong-pass1' } });
    const locked = await behind.app.inject({ method: 'POST', url: '/ops/auth/login', remoteAddress: BALANCER, headers: { 'x-forwarded-for': '10.1.1.200, 203.0.113.7' }, payload: { login: 'amy', password: 'Back0ffice!' } });
    expect(locked.json().msg).toBe('密码错误次数过多，请1分钟后再试');
    // The same operator can still log in through the helper, so the failures locked a source and
    // not the operator's name everywhere.
    expect((await operatorLogin(behind, 'amy')).json().code).toBe(200);
  });
});

describe('the host and scheme a request came to', () => {
  // Every request says it was sent to 127.0.0.1:8080 and that a balancer took it over HTTPS for shop.example.com;
  // only a connection from a balancer TRUST_PROXY trusts may say the latter.
  const forwarded = { host: '127.0.0.1:8080', 'x-forwarded-host': 'shop.example.com', 'x-forwarded-proto': 'https' };
  // The origin expected when the forwarded headers are ignored: the Host header over plain HTTP.
  const DIRECT = 'http://127.0.0.1:8080';
  const BEHIND = 'https://shop.example.com';
  // Each row gives a title, the TRUST_PROXY setting, the address the connection comes from, its
  // headers, and the origin the service should believe. Where two forwarded hosts are listed, the
  // last one, added by the balancer, must win.
  it.each([
    ['no balancer trusted, forged headers from loopback', false, '127.0.0.1', forwarded, DIRECT],
    ['no balancer trusted, forged headers from afar', false, '203.0.113.7', forwarded, DIRECT],
    ['one trusted hop', 1, BALANCER, forwarded, BEHIND],
    ['one trusted hop, a client wrote a host before the balancer’s', 1, BALANCER, { ...forwarded, 'x-forwarded-host': 'evil.example, shop.example.com' }, BEHIND],
    ['the balancer by its address', '10.0.0.5', '10.0.0.5', forwarded, BEHIND],
    ['an untrusted hop: a client beside the balancer', '10.0.0.5', '198.51.100.50', forwarded, DIRECT],
    ['an untrusted hop claiming HTTPS only', '10.0.0.5', '198.51.100.50', { host: '127.0.0.1:8080', 'x-forwarded-proto': 'https' }, DIRECT],
  ] as const)('%s', async (_case, trustProxy, from, headers, origin) => {
    const s = await service({ trustProxy });
    const share = await s.app.inject({ method: 'GET', url: '/qox/account/share/list2', remoteAddress: from, headers });
    // The share link is built from the origin the service believes in. The slash closes the
    // prefix, so a longer port or host name that merely begins the same way does not match.
    expect(share.json().rows[0].address.startsWith(`${origin}/`)).toBe(true);
    // A back-office form from the forwarded site is our own page exactly when the forwarded host counts.
    const login = await s.app.inject({ method: 'POST', url: '/ops/auth/login', remoteAddress: from, headers: { ...headers, origin: BEHIND }, payload: { login: 'nobody', password: 'wrong-pass1' } });
    // The login fails in any case, as nobody is not a real operator, so the message is what tells
    // the outcomes apart: any other error means the request got past the origin check.
    if (origin === BEHIND) expect(login.json().msg).not.toBe('请求来源无效，请刷新页面后重试');
    else expect([login.json().code, login.json().msg]).toEqual([403, '请求来源无效，请刷新页面后重试']);
    // A page of the host the connection itself named stays our own in every case.
    const own = await s.app.inject({ method: 'POST', url: '/ops/auth/login', remoteAddress: from, headers: { ...headers, origin: origin === BEHIND ? BEHIND : DIRECT }, payload: { login: 'nobody', password: 'wrong-pass1' } });
    expect(own.json().msg).not.toBe('请求来源无效，请刷新页面后重试');
  });
});

describe('keys shared by every instance', () => {
  // Without a database URL the service is on its own and empty keys are fine. With one, both keys
  // are required, and a credential key that is present but malformed is reported just like a
  // missing one.
  it.each([
    [{ databaseUrl: '', credentialKey: '', opsKey: '' }, null],
    [{ databaseUrl: 'postgres://db/yoravel', credentialKey: KEY, opsKey: 'a-key-of-ours' }, null],
    [{ databaseUrl: 'postgres://db/yoravel', credentialKey: '', opsKey: 'a-key-of-ours' }, /CREDENTIAL_KEY/],
    [{ databaseUrl: 'postgres://db/yoravel', credentialKey: 'abc', opsKey: 'a-key-of-ours' }, /CREDENTIAL_KEY/],
    [{ databaseUrl: 'postgres://db/yoravel', credentialKey: KEY, opsKey: '' }, /OPS_KEY/],
  ])('%j: %s', (settings, problem) => {
    const found = sharedSettingsProblem(settings);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('reads them from the environment, and a service on a shared database refuses to start without them', async () => {
    // The environment is passed in as an object, so process.env is left alone. A relative
    // PHOTO_DIR comes back as an absolute path, resolved against the working directory.
    expect(readSettings({ DATABASE_URL: 'postgres://db/yoravel', OPS_KEY: 'k', CREDENTIAL_KEY: KEY, PHOTO_DIR: 'shared/photos' })).toMatchObject({
      databaseUrl: 'postgres://db/yoravel',
      opsKey: 'k',
      credentialKey: KEY,
      photoDir: path.resolve('shared/photos'),
    });
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-keys-'));
    try {
      // The pattern wants both names in one message, so the operator learns of both gaps at once.
      // It also shows that the settings are checked before the database is needed: a failed
      // connection to this address would give a different error.
      await expect(buildApp({ seed: false, settings: { dataDir, databaseUrl: 'postgres://127.0.0.1:1/none', credentialKey: '', opsKey: '' } })).rejects.toThrow(/CREDENTIAL_KEY.*OPS_KEY/);
      // Nothing was made of its own: no key file, no database.
      expect(fs.readdirSync(dataDir)).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('credentials sealed by one instance open on another with the same CREDENTIAL_KEY, and only with it', () => {
    // A separate data folder for each instance, so the key in the settings is the one thing the
    // first two have in common.
    const dirs = [0, 1, 2].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-seal-')));
    // Supplies just the fields needed for sealing; the cast through unknown stands in for the rest
    // of Deps. If seal or unseal begins to read another field, it has to be added here.
    const deps = (dataDir: string, credentialKey: string) => ({ dataDir, photoDir: path.join(dataDir, 'photos'), settings: { credentialKey } }) as unknown as Deps;
    try {
      const value = { account: 'player-1', password: 'p@ss', phoneNumber: '13900000000' };
      const sealed = seal(deps(dirs[0]!, KEY), value);
      expect(unseal(deps(dirs[1]!, KEY), sealed)).toEqual(value);
      // With an empty setting the third instance falls back on a key of its own, which cannot open
      // what was sealed with KEY.
      expect(() => unseal(deps(dirs[2]!, ''), sealed)).toThrow();
      // Without the setting a single service keeps its own key in its data folder.
      expect(fs.existsSync(path.join(dirs[2]!, 'credential.key'))).toBe(true);
    } finally {
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    }
  });
});

describe('PHOTO_DIR', () => {
  it('is the photo store instead of the data folder’s photos/ (uploads land there)', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-data-'));
    const photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-shared-photos-'));
    try {
      // Both folders are given explicitly and are unrelated, so a photo folder derived from
      // dataDir would show up in the checks below.
      const { app, deps } = await buildApp({ seed: false, settings: { dataDir, photoDir, clientDir: '/nonexistent' } });
      try {
        expect(deps.photoDir).toBe(photoDir);
        // The default folder must not even be created, since a stray photos/ would suggest that
        // uploads are kept there.
        expect(fs.existsSync(path.join(dataDir, 'photos'))).toBe(false);
      } finally {
        // The app is closed in the inner finally, before the outer one deletes the folders it
        // works in; this order holds when a check fails too.
        await app.close();
      }
    } finally {
      // Reached even if buildApp throws, which is why the folders are cleaned up outside the block
      // that closes the app.
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(photoDir, { recursive: true, force: true });
    }
  });
});
