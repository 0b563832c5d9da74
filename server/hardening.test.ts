// Hostile requests against the service's rules: products in review seen by
// strangers, push ids claimed by another device, captcha values starved or
// scripted, lockouts used as a weapon, logins without end, the operator key in
// an address, out-of-range paging and broken uploads, folders as photos.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onPostgres, testService, TINY_PNG, type TestService } from './test/service.js';
import { login, multipart, pushDevice, smsCode, solveCaptcha } from './test/core.js';
import { request } from './test/request.js';
import { sql, one, value, run, values } from './db/index.js';

/**
 * Both accounts must exist in the test service from the start, and `PASSWORD` must open each of
 * them.
 */
const BUYER = '13800000001';
const SELLER = '13800000002';
const PASSWORD = 'yoravel123';

let s: TestService;
// A new service for each test matters here: failed logins, captcha counts and a moved clock would
// otherwise spill into the next one.
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.app.close();
});

type Answer = { code: number; msg?: string; [k: string]: unknown };
/**
 * A refusal is HTTP 200 or 4xx with its own `code` in the body, so an HTTP status of 500 or more
 * means that the service itself failed. `remoteAddress` sets the sender that limits per address
 * count against.
 */
const call = async (method: 'GET' | 'POST', url: string, token: string | null, body?: unknown, remoteAddress?: string): Promise<Answer> => {
  const res = await request(s.app, method, url, { token, data: body, remoteAddress });
  expect(res.status).toBeLessThan(500);
  return res.body as Answer;
};

describe('a product in review or refused is its seller’s alone', () => {
  let product: number;
  let topic: number;
  let buyer: string;
  let seller: string;
  beforeEach(async () => {
    // The product of the demo conversation goes back to review (the seller edited it).
    const t = (await one(s.deps.db, sql`SELECT t.id, t.product_id FROM topics t WHERE t.kind = 'direct' ORDER BY t.id LIMIT 1`)) as { id: number; product_id: number };
    // The buyer takes part in this conversation, so its header and the topic list are ways by
    // which the product could still show through.
    topic = t.id;
    product = t.product_id;
    buyer = await s.tokenFor(await s.memberId(BUYER));
    seller = await s.tokenFor(await s.memberId(SELLER));
  });

  // The name serves as the marker of a leak: an answer that contains it has shown the product.
  const name = async () => (await value(s.deps.db, sql`SELECT name FROM products WHERE id = ${product}`)) as string;

  it.each(['review', 'refused'])('in state %s, no request of a stranger or guest answers it', async (status) => {
    await run(s.deps.db, sql`UPDATE products SET status = ${status} WHERE id = ${product}`);
    // One entry for each way to reach a product by its id or its conversation. `linkUser` takes
    // the product id under the name `gameId`.
    const cases: Array<[string, 'GET' | 'POST', string, string | null, unknown]> = [
      ['order configuration, guest', 'POST', '/front/order/orderConfig', null, { productId: product }],
      ['order configuration, member', 'POST', '/front/order/orderConfig', buyer, { productId: product }],
      ['a new conversation', 'GET', `/qox/push/linkUser?gameId=${product}`, buyer, undefined],
      ['the conversation header', 'GET', `/qox/push/getTopicInfo2?topicId=${topic}`, buyer, undefined],
      ['an offer', 'POST', '/qox/product3/bargaining', buyer, { productId: product, userMoney: 1 }],
      ['the offers on it', 'GET', `/qox/account/bargaining/getBargainingApplyFor?productId=${product}`, buyer, undefined],
      ['a favourite', 'POST', '/front/collect/add', buyer, { productId: product }],
      ['the product page', 'GET', `/qox/product3/front/getProductDetails?productId=${product}`, buyer, undefined],
    ];
    for (const [what, method, url, token, body] of cases) {
      const a = await call(method, url, token, body);
      // The case name stands on both sides so that a failure says which request it was.
      expect({ what, code: a.code }).toEqual({ what, code: 500 });
      expect(JSON.stringify(a)).not.toContain(await name());
    }
    // Lists leave it out.
    await run(s.deps.db, sql`INSERT INTO favourites (member_id, product_id, created_at) VALUES (${await s.memberId(BUYER)}, ${product}, 0) ON CONFLICT DO NOTHING`);
    // The favourite was just refused over the API, so the row is inserted by SQL. Without it the
    // favourites list would be free of the product for want of a row, not because it was filtered.
    for (const url of ['/front/collect/list', '/qox/push/getTopicList', '/qox/product3/getMyBargaining', '/front/order/bargainList?type=1&bargain=1', '/front/look/list']) {
      const a = await call(url.includes('getMyBargaining') ? 'POST' : 'GET', url, buyer, url.includes('getMyBargaining') ? {} : undefined);
      expect(JSON.stringify(a), url).not.toContain(await name());
    }
    // The seller still sees and configures it.
    expect((await call('POST', '/front/order/orderConfig', seller, { productId: product })).code).toBe(200);
    // This also proves the marker: the same list does carry the name when the seller asks, so its
    // absence for the buyer means something.
    expect(JSON.stringify(await call('GET', '/qox/push/getTopicList', seller))).toContain(await name());
  });
});

describe('push ids are proven by their key', () => {
  const bind = (token: string, cid: string, cidKey?: string) => call('POST', '/qox/push/bindUserCid', token, { cid, cidKey });

  it('binds only an id with its own key', async () => {
    const token = await s.tokenFor(await s.memberId(BUYER));
    const mine = await pushDevice(s);
    const other = await pushDevice(s);
    // Every attempt has a valid login, so only the pair of id and key can be the cause of the
    // refusal. The third key is genuine but was issued with another id, so a key must be tied to
    // its own id.
    for (const [what, cid, key] of [
      ['no key', mine.cid, undefined],
      ['a wrong key', mine.cid, 'x'.repeat(32)],
      ['the key of another id', mine.cid, other.key],
      ['an id the hub never handed out', '0123456789abcdef0123456789abcdef', mine.key],
    ] as const) {
      expect({ what, code: (await bind(token, cid, key)).code }).toEqual({ what, code: 500 });
    }
    // No refused attempt may leave a row behind. The right key then works on the same id, so
    // failed tries do not use it up.
    expect(await value(s.deps.db, sql`SELECT COUNT(*) FROM push_bindings WHERE cid = ${mine.cid}`)).toBe(0);
    expect((await bind(token, mine.cid, mine.key)).code).toBe(200);
  });

  it('a login with another device’s id but not its key logs in without taking the device', async () => {
    const victim = await pushDevice(s);
    // The seller takes the device first, so there is a binding that the next login could wrongly
    // move.
    expect((await login(s, SELLER, PASSWORD, victim.cid, victim.key)).code).toBe(200);
    // A wrong key costs the buyer the push binding but not the login, because the password was
    // right.
    const r = await login(s, BUYER, PASSWORD, victim.cid, 'guessed-key-0000000000');
    expect(r.code).toBe(200);
    expect(await value(s.deps.db, sql`SELECT member_id FROM push_bindings WHERE cid = ${victim.cid}`)).toBe(await s.memberId(SELLER));
    // The buyer's only login is stored without the claimed id, so nothing links it to the seller's
    // device.
    expect(await values(s.deps.db, sql`SELECT cid FROM login_tokens WHERE member_id = ${await s.memberId(BUYER)}`)).toEqual(['']);
  });

  it('an id belongs to one member at a time', async () => {
    const d = await pushDevice(s);
    const buyerToken = await s.tokenFor(await s.memberId(BUYER));
    expect((await bind(buyerToken, d.cid, d.key)).code).toBe(200);
    expect((await bind(await s.tokenFor(await s.memberId(SELLER)), d.cid, d.key)).code).toBe(200);
    // Exactly one row: the second binding replaces the first and does not stand beside it.
    expect(await values(s.deps.db, sql`SELECT member_id FROM push_bindings WHERE cid = ${d.cid}`)).toEqual([await s.memberId(SELLER)]);
  });
});

describe('the captcha cannot be starved or scripted', () => {
  const ask = (remoteAddress: string) => call('GET', '/front/auth/initPage', null, undefined, remoteAddress);

  it('limits values per address; a value issued to one keeps its 5 minutes whatever others ask for', async () => {
    const mine = await solveCaptcha(s, '', '10.0.0.1');
    // Six hundred values asked for by twenty other addresses, thirty each, then more refused.
    for (let a = 0; a < 20; a++) for (let i = 0; i < 30; i++) expect((await ask(`10.1.0.${a}`)).code).toBe(200);
    // This address has used up its thirty values, so the thirty-first is refused.
    expect(await ask('10.1.0.0')).toMatchObject({ code: 500, msg: '安全验证过于频繁，请稍后再试' });
    s.clock.advance(4 * 60_000);
    // The value is now four minutes old and comes back from the address it was issued to. Six
    // hundred newer values must not have pushed it out.
    const used = await s.app.inject({ method: 'POST', url: '/front/auth/getValidCode', payload: { phone: '13912345678', type: 1, ...mine }, remoteAddress: '10.0.0.1' });
    expect(used.json()).toMatchObject({ code: 200 });
    // After their five minutes the flooding address may ask again.
    s.clock.advance(60_001);
    // Four minutes and 60,001 ms make 300,001 ms, one past the five minutes of the first thirty
    // values. The refused request in between did not prolong the wait.
    expect((await ask('10.1.0.0')).code).toBe(200);
  });

  it('refuses a value used from another address and digests that cannot come from the captcha', async () => {
    // A genuine device id, so that in each case the one changed item is all that is wrong.
    const cid = (await pushDevice(s)).cid;
    // Each case has a name, a change to the solved captcha and, where it matters, another sender.
    // The first changes no field at all, so the address alone must lead to the refusal.
    const cases: Array<[string, (c: Awaited<ReturnType<typeof solveCaptcha>>) => Record<string, unknown>, string?]> = [
      ['another address', (c) => ({ ...c }), '10.9.9.9'],
      ['a session id the captcha never draws', (c) => ({ ...c, num: 10_000_000_000 })],
      ['a time that is not a whole second', (c) => ({ ...c, timeStamp: c.timeStamp + 1 })],
      ['a device id the hub never handed out', (c) => ({ ...c, uniappId: 'made-up-device-01' })],
    ];
    for (const [what, change, from] of cases) {
      // Each case solves a new captcha, so a value spent by an earlier case cannot be the reason
      // for the refusal.
      const c = await solveCaptcha(s, cid);
      // The digest is recomputed over the changed fields, as a script would.
      const f = change(c);
      const crypto = await import('node:crypto');
      // Picks the newest value, the one just issued for this case. SQLite numbers rows in `rowid`.
      // PostgreSQL has no such column, and `ctid`, the physical place of a row, follows insertion
      // order only while no freed space is reused.
      const msg = (await value(s.deps.db, (onPostgres ? sql`SELECT value FROM captcha_values ORDER BY ctid DESC LIMIT 1` : sql`SELECT value FROM captcha_values ORDER BY rowid DESC LIMIT 1`))) as string;
      // The four parts are joined without separators, in the order the server hashes them. With a
      // digest that fits the changed fields, the refusal has to come from a check of the fields
      // themselves.
      const val = crypto.createHash('sha256').update(`${msg}${String(f.uniappId)}${String(f.timeStamp)}${String(f.num)}`).digest('hex');
      // `val` stands after the spread so that the new digest replaces the solved one.
      const res = await s.app.inject({ method: 'POST', url: '/front/auth/getValidCode', payload: { phone: '13912345678', type: 1, ...f, val }, remoteAddress: from });
      // The wording is the same in all four cases, so an answer does not tell a script which check
      // it failed.
      expect({ what, msg: res.json().msg }).toEqual({ what, msg: '安全验证未通过，请重新验证' });
    }
    // A refused captcha must stop the request before any text message is written.
    expect(await value(s.deps.db, sql`SELECT COUNT(*) FROM sms_outbox`)).toBe(0);
  });
});

describe('lockouts are no weapon', () => {
  // Without a `device` the login carries neither push id nor key, so the service has only the
  // address to go by.
  const attempt = (password: string, from: string, device?: { cid: string; key: string }) => login(s, BUYER, password, device?.cid ?? '', device?.key ?? '', from);

  it('holds back the guessing address with growing waits, and says how long', async () => {
    // Wrong tries one to four announce 4, 3, 2 and 1 left. The fifth starts the hold.
    for (let i = 0; i < 4; i++) expect((await attempt('wrong-pass1', '10.0.0.66')).msg).toBe(`账号或密码错误，还可尝试${4 - i}次`);
    expect((await attempt('wrong-pass1', '10.0.0.66')).msg).toBe('密码错误次数过多，请1分钟后再试');
    // During the hold even the right password is refused, with the same words, so a guesser cannot
    // learn that it was right.
    expect((await attempt(PASSWORD, '10.0.0.66')).msg).toBe('密码错误次数过多，请1分钟后再试');
    s.clock.advance(30_000);
    // Thirty of the sixty seconds have passed, and the message gives the time left, not the full
    // wait. The attempt just before did not start the minute again.
    expect((await attempt(PASSWORD, '10.0.0.66')).msg).toBe('密码错误次数过多，请30秒后再试');
    // Ends the minute by one millisecond. The count of failures is not cleared with it, so the
    // next wrong password brings two minutes at once and not four new tries.
    s.clock.advance(30_001);
    // One more wrong password doubles the wait.
    expect((await attempt('wrong-pass1', '10.0.0.66')).msg).toBe('密码错误次数过多，请2分钟后再试');
    // The owner elsewhere is not held back.
    expect((await attempt(PASSWORD, '10.0.0.7')).code).toBe(200);
  });

  it('an attack from many addresses holds back new devices, never the device the owner logged in from before', async () => {
    const phone = await pushDevice(s);
    // The login with the right password is what makes this device known for the account, so it
    // must come before the wrong ones.
    expect((await attempt(PASSWORD, '10.0.0.7', phone)).code).toBe(200);
    // Five addresses with four wrong tries each make 20 failures, yet each address stays one short
    // of the five that would hold it back. What follows can only come from the count over the
    // whole account.
    for (let a = 0; a < 5; a++) for (let i = 0; i < 4; i++) await attempt('wrong-pass1', `10.2.0.${a}`);
    // This address has no failure of its own and sends the right password, so it is the account's
    // hold that stops it.
    expect((await attempt(PASSWORD, '10.3.0.1')).msg).toMatch(/^密码错误次数过多，请\d+分钟后再试$/);
    // A device with a genuine key is not enough: it must have logged in to this account before.
    expect((await attempt(PASSWORD, '10.3.0.1', await pushDevice(s))).code).toBe(500);
    // The known device gets in even from one of the attacking addresses, which has four failures
    // but is not held itself.
    expect((await attempt(PASSWORD, '10.2.0.1', phone)).code).toBe(200);
    // A new password ends the hold.
    const code = await smsCode(s, BUYER, 2);
    expect((await call('POST', '/front/auth/editPassword', null, { account: BUYER, validCode: code, password: 'newpass123' })).code).toBe(200);
    // The address refused above logs in with no device at all, so the hold on the account is gone
    // and not merely passed by.
    expect((await login(s, BUYER, 'newpass123', '', '', '10.3.0.1')).code).toBe(200);
  });
});

// member/info reads the login with the member in one statement; other routes go through the login hook.
describe.each(['/front/member/info', '/front/member/buyerLevel'])('logins end (%s)', (path) => {
  // Within this block `path` is the route under test and hides the `node:path` import.
  const info = (token: string) => call('GET', path, token);
  const DAY = 86_400_000;

  it('when the member is blocked or closed', async () => {
    for (const column of ['blocked', 'closed']) {
      // Each round needs a login of its own, made while the member is in good standing. The flag
      // set afterwards must then end a login that has already worked.
      const token = String((await login(s, BUYER, PASSWORD)).token);
      expect((await info(token)).code).toBe(200);
      // A column name cannot be sent as a bound parameter, so it goes in as raw text. It comes
      // from the fixed pair in the loop above, and the account is still bound.
      await run(s.deps.db, sql`UPDATE members SET ${sql.raw(column)} = 1 WHERE account = ${BUYER}`);
      expect((await info(token)).code).toBe(401);
      // Set back so that the second round can log in again.
      await run(s.deps.db, sql`UPDATE members SET ${sql.raw(column)} = 0 WHERE account = ${BUYER}`);
    }
  });

  // Two logins of one member, told apart by use. At day 29 only `busy` is used, so at day 31
  // `idle` has rested for 31 days and `busy` for two.
  it('after the idle time, and after the absolute time however often used', async () => {
    const idle = String((await login(s, BUYER, PASSWORD)).token);
    const busy = String((await login(s, BUYER, PASSWORD)).token);
    s.clock.advance(29 * DAY);
    expect((await info(busy)).code).toBe(200);
    s.clock.advance(2 * DAY);
    expect((await info(idle)).code).toBe(401);
    // Checks at days 31, 51 and 71 and moves on 20 days after each, which ends at day 91. No gap
    // comes near the idle limit, so the refusal that follows is due to the absolute one.
    for (let d = 31; d < 90; d += 20) {
      expect((await info(busy)).code).toBe(200);
      s.clock.advance(20 * DAY);
    }
    expect((await info(busy)).code).toBe(401);
    // Ended logins are deleted from the table, not just turned away.
    expect(await value(s.deps.db, sql`SELECT COUNT(*) FROM login_tokens WHERE member_id = ${await s.memberId(BUYER)}`)).toBe(0);
  });

  it('follow the settings', async () => {
    // Closes the service from `beforeEach` before `s` is replaced. `afterEach` closes only the one
    // that `s` holds at the end.
    await s.app.close();
    // One hour idle and two hours at most. Uses at 59 and 118 minutes pass. At 121 minutes only
    // three have gone by since the last use, but the two hours are over.
    s = await testService({ settings: { loginIdleMs: 60 * 60_000, loginMaxMs: 2 * 60 * 60_000 } });
    const token = String((await login(s, BUYER, PASSWORD)).token);
    s.clock.advance(59 * 60_000);
    expect((await info(token)).code).toBe(200);
    s.clock.advance(59 * 60_000);
    expect((await info(token)).code).toBe(200);
    s.clock.advance(3 * 60_000);
    expect((await info(token)).code).toBe(401);
  });
});

describe('the operator key', () => {
  // A function, because `s` is not set until `beforeEach` has run.
  const key = () => s.deps.settings.opsKey;

  // A key counts in the `x-ops-key` header and not in the address, which tends to end up in logs
  // and histories. A wrong key of either length must give the same 401, not an error.
  it.each([
    ['in the address', '/ops/api/members?key=yoravel-ops', {}],
    ['in the address of an action', '/ops/api/force-offline?key=yoravel-ops', {}],
    ['wrong, of another length', '/ops/api/members', { 'x-ops-key': 'y' }],
    ['wrong, of the same length', '/ops/api/members', { 'x-ops-key': 'yoravel-opz' }],
  ])('is refused %s', async (_what, url, headers) => {
    // The action is a POST that names a real member, so there is something it could do or repeat
    // in its answer if the check let it through.
    const res = await s.app.inject({ method: url.includes('force') ? 'POST' : 'GET', url, headers, payload: url.includes('force') ? { phone: BUYER } : undefined });
    expect(res.json()).toMatchObject({ code: 401 });
    expect(res.body).not.toContain(BUYER);
  });

  it('every action is logged by name and field names, never with values', async () => {
    const lines: string[] = [];
    // Replaces the logger on the shared `deps`, so it catches lines only from code that reads
    // `deps.log` at the moment it logs. It must be in place before the first request.
    s.deps.log = (msg, extra) => lines.push(`${msg} ${JSON.stringify(extra ?? {})}`);
    const headers = { 'x-ops-key': key() };
    await s.app.inject({ method: 'POST', url: '/ops/api/identity-card', headers, payload: { phone: BUYER, name: '张三', idCard: '110101199003074514' } });
    await s.app.inject({ method: 'GET', url: `/ops/api/sms-outbox?phone=${BUYER}`, headers });
    // An incomplete phone number makes the action fail. It is still logged, with the word
    // `refused`, so failed attempts leave a trace too.
    await s.app.inject({ method: 'POST', url: '/ops/api/force-offline', headers, payload: { phone: '139' } });
    // Compares the complete list in order, so an extra line or a field with its value fails the
    // test.
    expect(lines).toEqual([
      'ops action identity-card {"fields":["phone","name","idCard"]}',
      'ops view sms-outbox {"fields":["phone"]}',
      'ops action force-offline refused {"fields":["phone"]}',
    ]);
    // States the rule directly, so a value that leaks is caught even if the expected lines above
    // are changed along with the code.
    expect(lines.join('\n')).not.toMatch(new RegExp(`${BUYER}|张三|110101|${key()}`));
  });
});

describe('paging values and uploads', () => {
  // These values go beyond a 64-bit integer, and `1e400` becomes Infinity in JavaScript. Passed on
  // unclamped they could make the query fail, so the answer must be an ordinary 200.
  it.each([
    ['/front/article/list?pageNum=9999999999999999999', 'GET'],
    ['/front/article/list?pageSize=9999999999999999999&pageNum=-4', 'GET'],
    ['/front/moneyRecord/list?pageNo=99999999999999999999999&pageSize=1e400', 'GET'],
    ['/qox/push/getMessageList?topicId=TOPIC&page=9999999999999999999&num=9999999999999999999', 'GET'],
  ])('clamps %s', async (url) => {
    // The topic id is known only once the service runs, so the table holds a placeholder that is
    // replaced below.
    const topic = (await value(s.deps.db, sql`SELECT id FROM topics WHERE kind = 'direct' ORDER BY id LIMIT 1`)) as number;
    const a = await call('GET', url.replace('TOPIC', String(topic)), await s.tokenFor(await s.memberId(BUYER)));
    expect(a).toMatchObject({ code: 200 });
  });

  // The boundary is passed apart from the body so that the header still fits after the body has
  // been cut or joined.
  const upload = async (payload: Buffer, boundary: string) =>
    s.app.inject({ method: 'POST', url: '/qox/common/uploadOSS', headers: { token: await s.tokenFor(await s.memberId(BUYER)), 'content-type': `multipart/form-data; boundary=${boundary}` }, payload });
  // Counts files in the month folder of the test clock. A missing folder counts as zero, as
  // nothing has been uploaded then.
  const stored = () => {
    const dir = path.join(s.deps.photoDir, 'up', '202612');
    return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
  };

  // The first change keeps 60% of the bytes, so the closing boundary never arrives. The second
  // removes the closing boundary and appends the whole form again, which gives one well-formed
  // body with two files under the same field.
  it.each([
    ['a body cut short', (b: Buffer) => b.subarray(0, Math.floor(b.length * 0.6)), '上传未完成，请检查网络后重新上传'],
    ['two files', (b: Buffer, boundary: string) => Buffer.concat([b.subarray(0, b.length - `--${boundary}--\r\n`.length), b]), '一次只能上传一张图片'],
  ])('refuses %s clearly and stores nothing', async (_what, change, msg) => {
    const form = multipart({ filename: 'a.png', type: 'image/png', data: TINY_PNG });
    const boundary = form.headers['content-type']!.split('boundary=')[1]!;
    const res = await upload(change(form.payload, boundary), boundary);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 500, msg });
    // With two files the first one is complete and valid, yet it must not be kept: storing may
    // begin only after the whole form has been read.
    expect(stored()).toBe(0);
  });
});

describe('every photo path names a stored picture', () => {
  it('refuses a folder, a missing file and a file that is no picture in every field that takes one', async () => {
    const buyer = await s.tokenFor(await s.memberId(BUYER));
    const seller = await s.tokenFor(await s.memberId(SELLER));
    // The name ends like a picture and the file lies in the upload folder, so only a look at its
    // content can tell.
    fs.writeFileSync(path.join(s.deps.photoDir, 'up', 'note.png'), 'not a picture');
    const topic = (await value(s.deps.db, sql`SELECT id FROM topics WHERE kind = 'direct' ORDER BY id LIMIT 1`)) as number;
    // A voucher can only be sent for an order of the buyer, so one in state 1 is looked up among
    // the demo data.
    const order = (await value(s.deps.db, sql`SELECT id FROM orders WHERE buyer_id = ${await s.memberId(BUYER)} AND state = 1 LIMIT 1`)) as number | undefined;
    const fields: Array<[string, (p: string) => Promise<Answer>]> = [
      ['avatar', (p) => call('POST', '/front/member/editBase', buyer, { avatar: p })],
      ['chat picture', (p) => call('POST', '/qox/push/sendMessage', buyer, { topicId: topic, type: 1, content: p })],
      ['payout screenshot', (p) => call('POST', '/qox/memberAccount/addOrUpdate', seller, { pictureAccress: p })],
    ];
    // Without this check a missing order would quietly drop the voucher case, and the test would
    // still pass.
    expect(order).toBeDefined();
    if (order) fields.push(['payment voucher', (p) => call('POST', '/front/order/payOrder', buyer, { id: order, payPic: p })]);
    const before = await value(s.deps.db, sql`SELECT avatar FROM members WHERE account = ${BUYER}`);
    // Two folders, a file that does not exist and a file that is no picture: four reasons to
    // refuse, each tried on every field.
    for (const bad of ['/demo', '/up', '/up/202612/none.png', '/up/note.png']) {
      for (const [field, send] of fields) {
        const a = await send(bad);
        expect({ field, bad, code: a.code }).toEqual({ field, bad, code: 500 });
      }
    }
    expect(await value(s.deps.db, sql`SELECT avatar FROM members WHERE account = ${BUYER}`)).toBe(before);
    // The counterpart: a stored picture in the same folder is accepted, so the refusals above come
    // from what the path names and not from its form.
    expect((await call('POST', '/front/member/editBase', buyer, { avatar: '/up/a.png' })).code).toBe(200);
  });
});

describe('refusals a member can cause say what to do', () => {
  // Each body lacks or spoils one thing, and the message must name that very thing. Where the rest
  // of the form is needed to get that far it is filled in, such as a `val` of 64 characters, the
  // length of a SHA-256 digest in hex. A product id is not typed by a member, so its message asks
  // for a reload.
  it.each([
    ['register without a code', '/front/auth/register', { account: '13912345678', validCode: '', nickName: '新玩家', password: 'abc12345' }, '请输入验证码'],
    ['register with a short code', '/front/auth/register', { account: '13912345678', validCode: '12', nickName: '新玩家', password: 'abc12345' }, '请输入4位数字验证码'],
    ['register without a phone', '/front/auth/register', { account: '', validCode: '1234', password: 'abc12345' }, '请输入手机号'],
    ['reset with letters as phone', '/front/auth/editPassword', { account: '138abc', validCode: '1234', password: 'abc12345' }, '请输入正确的手机号'],
    ['reset without a password', '/front/auth/editPassword', { account: '13800000001', validCode: '1234' }, '请输入密码'],
    ['log in without an account', '/front/auth/login', { account: '', password: 'x' }, '请输入帐号'],
    ['log in without a password', '/front/auth/login', { account: '13800000001', password: '' }, '请输入密码'],
    ['a code without a phone', '/front/auth/getValidCode', { type: 1, uniappId: '', num: 1, val: 'a'.repeat(64), timeStamp: 0 }, '请输入手机号'],
    ['an order without a WeChat id', '/front/order/createOrder', { phone: '13900000001', wechat: '', productId: 1, price: 1 }, '请输入微信号！'],
    ['an order with a price in words', '/front/order/createOrder', { phone: '13900000001', wechat: 'wx', productId: 1, price: '一百' }, '请输入正确的金额'],
    ['an empty nickname', '/front/member/editBase', { nickname: '' }, '请输入昵称'],
    ['an offer of letters', '/qox/product3/bargaining', { productId: 1, userMoney: 'abc' }, '还价金额格式不正确，请重新输入'],
    ['a product id in words', '/front/collect/add', { productId: 'abc' }, '请求内容有误，请刷新页面后重试'],
  ])('%s: "%s"', async (_what, url, body, msg) => {
    // The token goes along with every request, because some of these routes need a login and would
    // answer 401 before looking at the body.
    const a = await call('POST', url, await s.tokenFor(await s.memberId(BUYER)), body);
    expect(a).toMatchObject({ code: 500, msg });
  });
});
