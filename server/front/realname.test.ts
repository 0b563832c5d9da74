/*
 * Takes members through the card and face checks with passChecks, posts the resulting fields to
 * member/realName and then reads the members row to see whether the verified flag was set. Each
 * refusal test spoils one condition of an otherwise complete submission, so the message it expects
 * points at that condition. A new unseeded service is built for each test, which keeps clock
 * changes and operator modes from reaching the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../test/service.js';
import { caller, newMember, ops, passChecks, storedPhoto } from '../test/identity.js';
import { FACE_VALID_MS, derivedIdentity } from '../domain/identity.js';
import { sql, one } from '../db/index.js';

let svc: TestService;
beforeEach(async () => {
  svc = await testService({ seed: false });
});
afterEach(async () => {
  await svc.app.close();
});

/**
 * Reads the stored row instead of member/info, so a refusal is checked against what was saved and
 * not just what was answered.
 */
const hasReal = async (id: number) => ((await one(svc.deps.db, sql`SELECT has_real, real_name, id_card FROM members WHERE id = ${id}`)) as { has_real: number; real_name: string; id_card: string });

describe('member/realName', () => {
  it('verifies the member after the card checks and a passed face check; member/info then says hasReal', async () => {
    const m = await newMember(svc, '13700000001');
    const { params } = await passChecks(svc, m.token);
    // The card and face checks alone do not verify the member; the flag changes with the post that
    // follows.
    expect((await caller(svc, m.token).get('/front/member/info')).body.data.hasReal).toBe(false);
    const r = await caller(svc, m.token).post('/front/member/realName', params);
    expect(r.body.code).toBe(200);
    expect(r.headers['cache-control']).toBe('no-store');
    expect(await hasReal(m.id)).toEqual({ has_real: 1, real_name: params.realName, id_card: params.idCard });
    expect((await caller(svc, m.token).get('/front/member/info')).body.data.hasReal).toBe(true);
  });

  it('ignores hasReal in the body and refuses without a passed face check', async () => {
    const m = await newMember(svc, '13700000002');
    const { params } = await passChecks(svc, m.token, 'fail');
    // The photos and card fields are complete, so the failed face check is the sole reason to
    // refuse. Both spellings of the flag are dropped by the schema.
    const r = await caller(svc, m.token).post('/front/member/realName', { ...params, hasReal: true, has_real: 1 });
    expect(r.body).toMatchObject({ code: 500, msg: '人脸认证未通过，请重新认证' });
    expect((await hasReal(m.id)).has_real).toBe(0);
  });

  it('refuses when the operator set face checks to refuse, even if the person passed', async () => {
    // Set before passChecks runs, so the person's own "pass" is overruled: the face result reads
    // FAIL and the record is refused as well.
    await ops(svc, 'identity-mode', { face: 'refuse' });
    const m = await newMember(svc, '13700000003');
    const { params, certifyId } = await passChecks(svc, m.token, 'pass');
    const auth = await caller(svc).post('/cloud/qox-get-auth-result', { certifyId });
    expect(auth.body.result).toEqual({ authState: 'FAIL', subCode: 204 });
    expect((await caller(svc, m.token).post('/front/member/realName', params)).body.code).toBe(500);
    expect((await hasReal(m.id)).has_real).toBe(0);
  });

  // The two "other" photos do exist in storage, so being stored is not enough for a card side: it
  // must be one the card check accepted. For the Alipay screenshot an empty path and an unknown
  // path give different messages.
  it.each([
    ['a front photo the card check never saw', async (p: Record<string, string>) => ({ ...p, front: await storedPhoto(svc, 'other') }), '请上传正确的身份证正面照'],
    ['a name other than the one read from the card', (p: Record<string, string>) => ({ ...p, realName: '王二小' }), '请上传正确的身份证正面照'],
    ['a back photo the card check never saw', async (p: Record<string, string>) => ({ ...p, back: await storedPhoto(svc, 'other') }), '请上传正确的身份证背面照'],
    ['no Alipay screenshot', (p: Record<string, string>) => ({ ...p, aliReal: '' }), '支付宝-个人信息截图不能为空'],
    ['a screenshot that was never stored', (p: Record<string, string>) => ({ ...p, aliReal: '/up/none.png' }), '请上传正确的支付宝-个人信息截图'],
  ])('refuses %s', async (_label, change, msg) => {
    const m = await newMember(svc, '13700000004');
    const { params } = await passChecks(svc, m.token);
    // Some changes store a photo first and return a promise, others return a plain object; await
    // takes both.
    const r = await caller(svc, m.token).post('/front/member/realName', await change(params));
    expect(r.body).toMatchObject({ code: 500, msg });
    expect((await hasReal(m.id)).has_real).toBe(0);
  });

  it("does not let another member use a face check started with a member's login", async () => {
    const a = await newMember(svc, '13700000005');
    const b = await newMember(svc, '13700000006');
    // Both cards read as the same identity, so only the face checks differ.
    const same = derivedIdentity(99);
    for (const phone of ['13700000005', '13700000006']) await ops(svc, 'identity-card', { phone, name: same.name, idCard: same.idCard });
    const pa = await passChecks(svc, a.token, 'pass', { tokenOnCloud: true });
    const pb = await passChecks(svc, b.token, 'fail');
    // A passed check for this very name and number exists at this point, but it belongs to the
    // other member; only b's own failed one may count.
    const rb = await caller(svc, b.token).post('/front/member/realName', pb.params);
    expect(rb.body.msg).toBe('人脸认证未通过，请重新认证');
    expect((await hasReal(b.id)).has_real).toBe(0);
    // The refused attempt did not use up a's check, which still verifies him.
    expect((await caller(svc, a.token).post('/front/member/realName', pa.params)).body.code).toBe(200);
  });

  it('refuses a face check that passed too long ago', async () => {
    const m = await newMember(svc, '13700000007');
    const { params } = await passChecks(svc, m.token);
    // Moves the service's clock one second past the validity period, so the test needs no real
    // waiting.
    svc.clock.advance(FACE_VALID_MS + 1000);
    expect((await caller(svc, m.token).post('/front/member/realName', params)).body.msg).toBe('人脸认证未通过，请重新认证');
  });

  it('needs a login', async () => {
    // The body is empty too, yet the answer is 401: the login is checked before the fields.
    expect((await caller(svc).post('/front/member/realName', {})).body.code).toBe(401);
  });
});
