/*
 * Checks the identity rules directly, then drives the card check and the web face check through
 * HTTP against a real service instance. Operator commands prepare a member's card or the mode of
 * the card check, and the member's token then makes the call whose answer is asserted. The face
 * tests follow a fixed order: start a check, take its certifyId, finish it on the cloud page, then
 * poll for the result. Refusals are read from the code in the answer's body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../test/service.js';
import { caller, newMember, ops, storedPhoto } from '../test/identity.js';
import { derivedIdentity, idCardCheckChar, validIdCard, validName } from '../domain/identity.js';

let svc: TestService;
// A new service per test keeps members, cards and the operator's mode from leaking into the next
// one, so the rows of a table can reuse one phone number.
beforeEach(async () => {
  svc = await testService({ seed: false });
});
afterEach(async () => {
  await svc.app.close();
});

/**
 * Completes 17 digits to a full number with the right check character, so that a row tests another
 * rule than the check character: 11010519491231002 gives the number ending in X.
 */
const withCheck = (first17: string) => first17 + idCardCheckChar(first17);
/**
 * Takes '0', or '1' when '0' happens to be right, so the result is wrong for whatever digits are
 * passed.
 */
const wrongCheck = (first17: string) => first17 + (idCardCheckChar(first17) === '0' ? '1' : '0');

describe('identity rules', () => {
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false], // wrong check character
    ['11010519490231002X', false], // 31 February does not exist
    ['01010519491231002X', false], // leading zero
    ['11010519491231002', false], // 17 characters
    [withCheck('44030419851101999'), true],
  ])('id number %s valid: %s', (id, ok) => {
    expect(validIdCard(id)).toBe(ok);
  });

  // Twenty characters pass and 21 fail, one character is too short, and the middle dot inside a
  // name is accepted.
  it.each([
    ['李', false],
    ['李明', true],
    ['阿卜杜·热合曼', true],
    ['Li Ming', false],
    ['李'.repeat(20), true],
    ['李'.repeat(21), false],
  ])('name %s valid: %s', (name, ok) => {
    expect(validName(name)).toBe(ok);
  });

  it('derives a valid identity for any member', () => {
    // A failing id shows up only as false here, since both rules are joined in one expectation;
    // check the name and the number separately to see which broke.
    for (const id of [1, 2, 799, 800, 12345]) {
      const d = derivedIdentity(id);
      expect(validIdCard(d.idCard) && validName(d.name)).toBe(true);
    }
  });
});

describe('testIdcard (/qox/idCard/verify2)', () => {
  // With no card set by the operator, the name and number read are those derived from the member
  // id, whatever picture was stored. The address carries a full host, and what counts is the
  // stored path after /file.
  it('reads name and number from an accepted front photo, without caching', async () => {
    const m = await newMember(svc, '13700000011');
    const r = await caller(svc, m.token).post('/qox/idCard/verify2', { realName: '', idCard: '', front: `https://cdn.example/file${await storedPhoto(svc)}` });
    expect(r.body).toMatchObject({ code: 200, data: { name: derivedIdentity(m.id).name, idNumber: derivedIdentity(m.id).idCard } });
    expect(r.headers['cache-control']).toBe('no-store');
  });

  // The two photos arrive in separate calls, so a back photo on its own has to be accepted while
  // the form is still empty.
  it('accepts a back photo before the front, with empty name and number', async () => {
    const m = await newMember(svc, '13700000012');
    const r = await caller(svc, m.token).post('/qox/idCard/verify2', { realName: '', idCard: '', opposite: `http://h/file${await storedPhoto(svc)}` });
    expect(r.body.code).toBe(200);
  });

  // Columns are label, request body, card set by the operator, and expected message. 'PHOTO' is a
  // marker because the table is built before a service exists to store a picture. The row with
  // sequence 000 has a right check character, so the sequence alone causes its refusal.
  it.each([
    ['a photo that was never stored', { front: 'http://h/file/up/missing.png' }, undefined, '请上传正确的身份证正面照'],
    ['a path leaving the photo folder', { opposite: 'http://h/file/../../etc/passwd' }, undefined, '请上传正确的身份证背面照'],
    ['no photo at all', {}, undefined, '请上传身份证照片'],
    ['a card whose sequence code is 000', { front: 'PHOTO' }, { name: '李明', idCard: withCheck('11010519900101000') }, '身份证号码校验失败'],
    ['a card with a wrong check character', { front: 'PHOTO' }, { name: '李明', idCard: wrongCheck('11010519900101123') }, '身份证号码校验失败'],
    ['a card with a Latin name', { front: 'PHOTO' }, { name: 'Lee', idCard: withCheck('11010519900101123') }, '姓名格式不正确'],
    ['a back photo with a malformed number on the form', { opposite: 'PHOTO', realName: '李明', idCard: '123' }, undefined, '身份证号码校验失败'],
  ])('refuses %s', async (_label, body, card, msg) => {
    const m = await newMember(svc, '13700000013');
    // The card must be set before the call, as it replaces the derived identity the check would
    // otherwise read.
    if (card) await ops(svc, 'identity-card', { phone: '13700000013', ...card });
    const photo = `http://h/file${await storedPhoto(svc)}`;
    // Swaps the marker for the stored photo's address and leaves other values, such as the path
    // that was never stored, as they are.
    const sent = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, v === 'PHOTO' ? photo : v]));
    const r = await caller(svc, m.token).post('/qox/idCard/verify2', sent);
    expect(r.body).toMatchObject({ code: 500, msg });
  });

  it('refuses every card while the operator set card checks to refuse', async () => {
    const m = await newMember(svc, '13700000014');
    await ops(svc, 'identity-mode', { idcard: 'refuse' });
    const r = await caller(svc, m.token).post('/qox/idCard/verify2', { front: `http://h/file${await storedPhoto(svc)}` });
    expect(r.body).toMatchObject({ code: 500, msg: '身份证照片识别失败，请重新上传' });
    // Switching back within the same test shows that the mode caused the refusal, not the member
    // or the photo.
    await ops(svc, 'identity-mode', { idcard: 'pass' });
    expect((await caller(svc, m.token).post('/qox/idCard/verify2', { front: `http://h/file${await storedPhoto(svc)}` })).body.code).toBe(200);
  });

  it('needs a login', async () => {
    expect((await caller(svc).post('/qox/idCard/verify2', { front: 'http://h/file/x.png' })).body.code).toBe(401);
  });
});

describe('face check, web route (getCertifyUrl, getDescribeFaceVerify)', () => {
  // Uses the identity of id 7 for whichever member calls, since a check may concern a person other
  // than the one derived for the caller. The userID 999 is sent but has no effect: the route takes
  // the member from the token.
  async function start(token: string, idCard?: string) {
    const d = derivedIdentity(7);
    const r = await caller(svc, token).get('/qox/realPerson/getCertifyUrl', { userID: '999', metaInfo: '{"x":1}', name: d.name, idCard: idCard ?? d.idCard });
    return r;
  }

  it('issues a certify id and a face page address; polling says 424 until the page is finished', async () => {
    const m = await newMember(svc, '13700000021');
    const r = await start(m.token);
    expect(r.body.code).toBe(200);
    const { certifyId, certifyUrl } = r.body.data.resultObject;
    expect(certifyUrl).toMatch(new RegExp(`/cloud/face/${certifyId}$`));
    const me = caller(svc, m.token);
    // The outer code stays 200 while polling; the state of the check is in data.body.code, first
    // 424 and then 200.
    const poll = () => me.get('/qox/realPerson/getDescribeFaceVerify', { certifyId });
    expect((await poll()).body.data.body.code).toBe(424);
    // The finish call carries no token, as the face page is opened by the certifyId in its
    // address.
    await caller(svc).post(`/cloud/face/${certifyId}/finish`, { outcome: 'pass' });
    const done = await poll();
    expect(done.headers['cache-control']).toBe('no-store');
    expect(done.body).toMatchObject({ code: 200, data: { body: { code: 200, resultObject: { subCode: 200, passed: 'T' } } } });
  });

  // The second row finishes with 'pass' and still ends as 'F' with subCode 204, so the number
  // overrides the outcome. Sequence 999 is valid as a card number, as the rules above show, and is
  // refused by the face check alone.
  it.each([
    ['the person fails the check', 'fail', undefined, { subCode: 205, passed: 'F' }],
    ['the number is one the face check refuses (sequence 999)', 'pass', withCheck('11010519900101999'), { subCode: 204, passed: 'F' }],
  ])('reports a failed result when %s', async (_label, outcome, idCard, result) => {
    const m = await newMember(svc, '13700000022');
    const { certifyId } = (await start(m.token, idCard)).body.data.resultObject;
    await caller(svc).post(`/cloud/face/${certifyId}/finish`, { outcome });
    const r = await caller(svc, m.token).get('/qox/realPerson/getDescribeFaceVerify', { certifyId });
    expect(r.body.data.body.resultObject).toEqual(result);
  });

  it("refuses another member's certify id and an invalid identity", async () => {
    const a = await newMember(svc, '13700000023');
    const b = await newMember(svc, '13700000024');
    const { certifyId } = (await start(a.token)).body.data.resultObject;
    const r = await caller(svc, b.token).get('/qox/realPerson/getDescribeFaceVerify', { certifyId });
    expect(r.body).toMatchObject({ code: 500, msg: '认证记录不存在' });
    // The last digit is wrong: the weighted sum of the first 17 digits is 142, 142 mod 11 is 10,
    // and that calls for 2 where the number has 4.
    expect((await start(a.token, '110105199001011234')).body).toMatchObject({ code: 500, msg: '身份信息有误，请核对姓名和身份证号' });
  });

  it('finishes a check only once', async () => {
    const m = await newMember(svc, '13700000025');
    const { certifyId } = (await start(m.token)).body.data.resultObject;
    expect((await caller(svc).post(`/cloud/face/${certifyId}/finish`, { outcome: 'fail' })).body.code).toBe(200);
    // The later 'pass' must not replace the recorded 'fail', which the poll below confirms by
    // still reading F.
    expect((await caller(svc).post(`/cloud/face/${certifyId}/finish`, { outcome: 'pass' })).body).toMatchObject({ code: 500, msg: '本次认证已结束' });
    const r = await caller(svc, m.token).get('/qox/realPerson/getDescribeFaceVerify', { certifyId });
    expect(r.body.data.body.resultObject.passed).toBe('F');
  });
});
