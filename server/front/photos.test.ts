/*
 * Fetches stored pictures through `/file` and `/wm` as four kinds of visitor and checks the
 * status, the body and the cache header of the answers. One seeded service, with an owner and a
 * stranger, is built before the tests and shared by them. The setup keeps the picture paths in
 * `photo`, and the tests look them up there by kind. Later tests rewrite the payout records of
 * both members, so a new test must not assume that the owner's record still names the picture it
 * had at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../test/service.js';
import { caller, newMember, passChecks, storedPhoto } from '../test/identity.js';
import { sql, one } from '../db/index.js';
import { multipart } from '../test/core.js';
import { demoPicture } from '../lib/png.js';

// A member's identity photos and payout screenshot, beside the public pictures of
// a product, an avatar and a chat: who may fetch each, and what a cache may keep.
let svc: TestService;
let owner: { id: number; token: string };
let stranger: { id: number; token: string };
const photo: Record<string, string> = {};

beforeAll(async () => {
  svc = await testService();
  owner = await newMember(svc, '13700000401');
  stranger = await newMember(svc, '13700000402');
  const { params } = await passChecks(svc, owner.token);
  expect((await caller(svc, owner.token).post('/front/member/realName', params)).body.code).toBe(200);
  photo.front = params.front;
  photo.back = params.back;
  photo.alipay = params.aliReal;
  photo.payout = await storedPhoto(svc, 'payout');
  const saved = await caller(svc, owner.token).post('/qox/memberAccount/addOrUpdate', { aliPay: '13700000401', bankCard: '6222020200112233445', emergencyContact: '13900000003', pictureAccress: photo.payout });
  expect(saved.body.code).toBe(200);
  // No record in this setup names the product picture, while the avatar is named by the owner's
  // profile; neither may become private.
  photo.product = await storedPhoto(svc, 'product');
  photo.avatar = await storedPhoto(svc, 'avatar');
  expect((await caller(svc, owner.token).post('/front/member/editBase', { nickname: '有头像', avatar: photo.avatar })).body.code).toBe(200);
});
afterAll(async () => {
  await svc.app.close();
});

type Who = 'guest' | 'stranger' | 'owner' | 'operator';
const headersOf = (who: Who): Record<string, string> =>
  who === 'owner' ? { token: owner.token } : who === 'stranger' ? { token: stranger.token } : who === 'operator' ? { 'x-ops-key': svc.deps.settings.opsKey } : {};
/**
 * `p` must begin with a slash, since it is joined straight to the route prefix. The added query
 * must not change which photo is found or who may see it.
 */
const fetchPhoto = (host: '/file' | '/wm', p: string, who: Who) => svc.app.inject({ method: 'GET', url: `${host}${p}?x=1`, headers: headersOf(who) });

describe('private photos', () => {
  const PRIVATE = ['front', 'back', 'alipay', 'payout'];
  // The table is built while tests are collected, before beforeAll has run, so its rows hold kind
  // names and the test body looks up the path. Four kinds by four visitors give 16 tests, each
  // fetching from both routes.
  const cases: Array<[string, Who, number]> = PRIVATE.flatMap((kind) => [
    [kind, 'guest', 404],
    [kind, 'stranger', 404],
    [kind, 'owner', 200],
    [kind, 'operator', 200],
  ]) as Array<[string, Who, number]>;

  it.each(cases)('the %s photo, to the %s: %s', async (kind, who, status) => {
    for (const host of ['/file', '/wm'] as const) {
      const r = await fetchPhoto(host, photo[kind]!, who);
      expect(r.statusCode).toBe(status);
      if (status === 200) {
        expect(r.headers['content-type']).toBe('image/png');
        expect(r.headers['cache-control']).toBe('private, no-store');
      } else {
        // As missing as a photo that does not exist: nothing tells a stranger it is there.
        expect(r.json()).toEqual({ code: 404, msg: '图片不存在', message: '图片不存在' });
        // The 404 answer may carry no Cache-Control at all; the empty fallback lets that pass and
        // makes a public one fail.
        expect(String(r.headers['cache-control'] ?? '')).not.toMatch(/public/);
      }
    }
  });

  it.each(['product', 'avatar'])('the %s picture stays public and cacheable', async (kind) => {
    for (const host of ['/file', '/wm'] as const) {
      const r = await fetchPhoto(host, photo[kind]!, 'guest');
      expect(r.statusCode).toBe(200);
      // 2592000 seconds are 30 days, so a private picture sent with this header could stay in
      // shared caches for that long.
      expect(r.headers['cache-control']).toBe('public, max-age=2592000');
    }
  });

  it('stay private when the record names another photo later, and cannot be claimed by another member', async () => {
    const next = await storedPhoto(svc, 'payout2');
    // The record now names `next`, and the picture it named before must stay closed to guests as
    // well, so ownership cannot be derived from the current record alone.
    expect((await caller(svc, owner.token).post('/qox/memberAccount/addOrUpdate', { pictureAccress: next })).body.code).toBe(200);
    expect((await fetchPhoto('/file', photo.payout!, 'guest')).statusCode).toBe(404);
    expect((await fetchPhoto('/file', next, 'guest')).statusCode).toBe(404);
    // The stranger names the owner's photo in his own payout record: it stays the owner's.
    await caller(svc, stranger.token).post('/qox/memberAccount/addOrUpdate', { aliPay: '13700000402', bankCard: '6222020200112233446', emergencyContact: '13900000003', pictureAccress: photo.payout });
    // The stranger's save is not checked, because its outcome does not matter: his login must
    // still get 404 and the owner's 200.
    expect((await fetchPhoto('/file', photo.payout!, 'stranger')).statusCode).toBe(404);
    expect((await fetchPhoto('/file', photo.payout!, 'owner')).statusCode).toBe(200);
  });

  it('never take another member\'s upload or a demo picture: those stay public, whoever names them', async () => {
    // The stranger uploads a picture (as for a chat or a product); the owner names it, and a demo voucher, as his payout screenshot.
    const up = multipart({ filename: 'p.png', type: 'image/png', data: demoPicture(8, 8, [10, 20, 30], [40, 50, 60], 99) });
    const theirs = (await svc.app.inject({ method: 'POST', url: '/qox/common/uploadOSS', payload: up.payload, headers: { ...up.headers, token: stranger.token } })).json().url as string;
    // Both saves succeed, yet naming a picture is not enough to make it private: a guest still
    // gets it with the public cache header.
    for (const picture of [theirs, '/demo/voucher-1.png']) {
      expect((await caller(svc, owner.token).post('/qox/memberAccount/addOrUpdate', { pictureAccress: picture })).body.code).toBe(200);
      const r = await fetchPhoto('/file', picture, 'guest');
      expect(r.statusCode).toBe(200);
      expect(r.headers['cache-control']).toBe('public, max-age=2592000');
    }
    // His own upload becomes his alone.
    const mine = (await svc.app.inject({ method: 'POST', url: '/qox/common/uploadOSS', payload: up.payload, headers: { ...up.headers, token: owner.token } })).json().url as string;
    // The bytes are the ones the stranger uploaded and just the login of the upload differs, so
    // privacy follows the uploader and not the content.
    expect((await caller(svc, owner.token).post('/qox/memberAccount/addOrUpdate', { pictureAccress: mine })).body.code).toBe(200);
    expect((await fetchPhoto('/file', mine, 'guest')).statusCode).toBe(404);
    expect((await fetchPhoto('/file', mine, 'owner')).statusCode).toBe(200);
  });

  it('include the seeded payout screenshot of the demo seller', async () => {
    const seller = await svc.memberId(svc.deps.settings.demoSellerPhone);
    const { picture } = (await one(svc.deps.db, sql`SELECT picture FROM payout_accounts WHERE member_id = ${seller}`)) as { picture: string };
    expect((await svc.app.inject({ method: 'GET', url: `/file${picture}` })).statusCode).toBe(404);
    expect((await svc.app.inject({ method: 'GET', url: `/file${picture}`, headers: { token: await svc.tokenFor(seller) } })).statusCode).toBe(200);
  });
});
