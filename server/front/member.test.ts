/*
 * Drives the member routes through injected requests and checks the answers against the database
 * behind them. A test service is built before each test and closed after it, so points, bindings
 * and nicknames written by one test never reach the next. `get` and `post` send the buyer's token
 * unless a test passes another one, and hand back the parsed body. Several tests also read or
 * write the members table directly, either to set up a state no route offers or to prove that a
 * refused request changed nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../test/service.js';
import { multipart } from '../test/core.js';
import { encodePng } from '../lib/png.js';
import { sql, value, run, one } from '../db/index.js';

let s: TestService;
let buyer: number;
let seller: number;
let token: string;
beforeEach(async () => {
  s = await testService();
  buyer = await s.memberId('13800000001');
  seller = await s.memberId('13800000002');
  token = await s.tokenFor(buyer);
});
afterEach(() => s.app.close());

/**
 * The default for `t` is evaluated at call time, so it picks up the token `beforeEach` has just
 * made. A falsy token sends no header at all, which is how the 401 case acts as a visitor. The
 * result is the body, so `code` below is the envelope's field and not the HTTP status.
 */
const get = (url: string, t = token) => s.app.inject({ method: 'GET', url, headers: t ? { token: t } : {} }).then((r) => r.json());
const post = (url: string, payload: unknown, t = token) => s.app.inject({ method: 'POST', url, payload: payload as object, headers: t ? { token: t } : {} }).then((r) => r.json());
const codeOf = async (id: number) => (await value(s.deps.db, sql`SELECT code FROM members WHERE id = ${id}`)) as string;

describe('member/info', () => {
  it('answers every field the client reads, with levels and counters', async () => {
    const { data } = await get('/front/member/info');
    for (const k of ['id', 'account', 'nickname', 'avatar', 'hasReal', 'code', 'inviterName', 'money', 'collectNum', 'lookNum', 'sellNum', 'buyerLevel', 'sellerLevel']) expect(data).toHaveProperty(k);
    expect(data).toMatchObject({ id: buyer, account: '13800000001', nickname: '买家小明', hasReal: false });
    expect(data.buyerLevel).toMatchObject({ name: expect.any(String), icon: expect.stringMatching(/^\/img\/static\/levels\//) });
    expect(data.sellerLevel.point).toBe(0);
    expect(data.sellNum).toBeGreaterThan(0);
    // The level icon works both as a photo path and on the image host.
    for (const url of [`/file${data.sellerLevel.icon}`, data.sellerLevel.icon]) expect((await s.app.inject({ method: 'GET', url })).headers['content-type']).toBe('image/png');
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 with %s', async (_n, t) => {
    expect((await get('/front/member/info', t)).code).toBe(401);
  });

  it('places a member at the level of his points', async () => {
    // Written straight to the column, so the answer has to derive the level from the stored
    // points: 650 must land in the level named below.
    await run(s.deps.db, sql`UPDATE members SET seller_points = 650 WHERE id = ${buyer}`);
    const { data } = await get('/front/member/info');
    expect(data.sellerLevel).toMatchObject({ name: '金牌卖家', point: 650 });
    expect(data.sellNum).toBe(3000);
  });
});

describe('member/editBase', () => {
  it('changes nickname and avatar and ignores balances, states and flags', async () => {
    // A real upload is needed, since an avatar path that was never stored is refused further down.
    const png = encodePng(2, 2, () => [1, 2, 3]);
    const up = multipart({ filename: 'a.png', type: 'image/png', data: png });
    const url = (await s.app.inject({ method: 'POST', url: '/qox/common/uploadOSS', payload: up.payload, headers: { ...up.headers, token } })).json().url as string;
    // The extra keys come in both spellings, `hasReal` and `has_real`. The schema drops unknown
    // keys instead of rejecting them, so the request still answers 200.
    const res = await post('/front/member/editBase', { nickname: '新名字', avatar: url, money: 99999, hasReal: true, has_real: 1, closed: 1, sellerPoints: 9999, code: 'HACKED' });
    expect(res.code).toBe(200);
    // Read from the table and not from the answer, which would not show a column that was changed
    // silently.
    const row = await one(s.deps.db, sql`SELECT nickname, avatar, money_cents, has_real, closed, seller_points, code FROM members WHERE id = ${buyer}`);
    expect(row).toMatchObject({ nickname: '新名字', avatar: url, money_cents: 0, has_real: 0, closed: 0, seller_points: 0 });
    expect((row as { code: string }).code).not.toBe('HACKED');
  });

  it.each([
    ['a path outside the photos', { avatar: '/../yoravel.db' }],
    ['an address of another host', { avatar: 'http://evil.example/a.png' }],
    ['a photo that was never stored', { avatar: '/up/202612/nothing.png' }],
    ['an over-long nickname', { nickname: '名'.repeat(21) }],
  ])('refuses %s', async (_n, body) => {
    // The nickname limit is 20, so 21 characters is the first length refused.
    expect((await post('/front/member/editBase', body)).code).toBe(500);
    expect(await value(s.deps.db, sql`SELECT nickname FROM members WHERE id = ${buyer}`)).toBe('买家小明');
  });
});

describe('promotion code and friend binding', () => {
  it('answers the code with a picture address that serves a PNG', async () => {
    const res = await get('/front/member/code');
    expect(res).toMatchObject({ code: 200, inviteCode: await codeOf(buyer) });
    // `codeUrl` is absolute, with the request's origin in front; the injected request needs just
    // its path.
    const path = new URL(res.codeUrl).pathname;
    const pic = await s.app.inject({ method: 'GET', url: path });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
  });

  it('binds a friend code once; inviterName then shows it', async () => {
    const friend = await codeOf(seller);
    // Sent in lower case on purpose: the binding schema trims and upper-cases the code before it
    // is looked up.
    expect((await post('/front/member/binding', { code: friend.toLowerCase() })).code).toBe(200);
    expect((await get('/front/member/info')).data.inviterName).toBe(friend);
    // A different friend's code, so the last check can tell that the first binding survived.
    const other = await codeOf(await s.memberId('13800000005'));
    const again = await post('/front/member/binding', { code: other });
    expect(again).toMatchObject({ code: 500, msg: expect.stringMatching(/不能重复绑定/) });
    expect((await get('/front/member/info')).data.inviterName).toBe(friend);
  });

  // The codes are functions because this table is built while the tests are being collected,
  // before `beforeEach` has set `buyer`.
  it.each([
    ['its own code', async () => await codeOf(buyer), /自己/],
    ['an unknown code', () => 'QQQQQQ', /不存在/],
    ['an empty code', () => '', /请输入好友密令/],
  ])('refuses %s', async (_n, code, msg) => {
    expect((await post('/front/member/binding', { code: await code() })).msg).toMatch(msg);
  });

  it('refuses binding the member one invited (no circle)', async () => {
    const invitee = await s.memberId('13800000003'); // invited by the seller in the demo data
    // The seller already invited this member; accepting the code would make the two each other's
    // inviter.
    expect((await post('/front/member/binding', { code: await codeOf(invitee) }, await s.tokenFor(seller))).msg).toMatch(/自己邀请/);
  });
});

describe('levels', () => {
  it.each([
    ['/front/member/buyerLevel', '青铜买家'],
    ['/front/member/sellerLevel', '新手卖家'],
  ])('%s lists the levels lowest first with full icon addresses and an empty top for the last', async (url, first) => {
    const { data } = await get(url);
    expect(data[0]).toMatchObject({ name: first, point: 0, free: 100 });
    expect(data[0].icon).toMatch(/^http:\/\/.+\/img\/static\/levels\/.+\.png$/);
    expect(data.at(-1).top).toBe('');
    // Neighbouring levels must touch: one level's `top` is the next one's `point`, so no number of
    // points falls between two levels.
    for (let i = 1; i < data.length; i++) expect(data[i].point).toBe(data[i - 1].top);
  });
});
