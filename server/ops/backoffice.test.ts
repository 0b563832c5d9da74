/*
 * Drives the operator console through its HTTP routes with logged-in operators of chosen roles,
 * and checks who may do what, how sessions end, what the audit log keeps and what the detail views
 * show. Refusals are mostly read from the `code` in the answer's body (401 no operator, 403 no
 * right, 500 a refused input or state), and effects from the database, the recorded pushes or a
 * later view. Tests work on services made in beforeEach or in their own body and closed again even
 * when an expectation fails. Time passes by advancing the service's test clock, so limits of
 * minutes or hours are checked without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Role } from '../domain/operators.js';
import { ensureFirstAdmin, operatorCount, setAdministrator } from '../domain/operators.js';
import { testService, type TestService } from '../test/service.js';
import { login } from '../test/core.js';
import { OPERATOR_PASSWORD, operatorLogin, operatorSession, sessionOf, type OpsSession } from '../test/operators.js';
import { paidOrder, tradeFixture, type TradeFixture } from '../test/trade.js';
import { sql, all, value, run, one } from '../db/index.js';

/**
 * Who may use each view and action besides the administrator. Written out here, not read from the registry:
 * a change of who may do what shows up as a change of this table.
 */
const MATRIX: Record<string, readonly Role[]> = {
  // views
  overview: ['reviewer', 'service', 'finance'],
  listings: ['reviewer'],
  'listing-queue': ['reviewer'],
  'listing-detail': ['reviewer'],
  'real-names': ['reviewer'],
  orders: ['service'],
  'order-search': ['service'],
  'order-detail': ['service'],
  'claim-queue': ['service'],
  'claim-detail': ['service'],
  members: ['service'],
  'member-search': ['service'],
  'member-detail': ['service'],
  'sms-outbox': ['service'],
  withdrawals: ['finance'],
  'withdrawal-queue': ['finance'],
  'payout-accounts': ['finance'],
  'payout-queue': ['finance'],
  operators: [],
  'audit-log': [],
  // actions
  'review-listing': ['reviewer'],
  'reveal-identity': ['reviewer'],
  'order-state': ['service'],
  'complete-trade': ['service'],
  'refuse-trade': ['service'],
  'post-trade-message': ['service'],
  'rule-claim': ['service'],
  'force-offline': ['service'],
  'send-notice': ['service'],
  notice: ['service'],
  'block-member': ['service'],
  'unblock-member': ['service'],
  'pay-withdrawal': ['finance'],
  'refuse-withdrawal': ['finance'],
  'review-payout': ['finance'],
  'release-pending': ['finance'],
  'identity-mode': [],
  'identity-card': [],
  'operator-add': [],
  'operator-update': [],
  'own-password': ['reviewer', 'service', 'finance'],
};
/**
 * The administrator stands here but in no row of MATRIX: an empty row means him alone, and the
 * loop below adds his right itself. The factor 4 and the count 5 further down follow from this
 * list's length, so a new role changes them too.
 */
const ROLE_LIST: Role[] = ['reviewer', 'service', 'finance', 'admin'];

describe('the role matrix', () => {
  let s: TestService;
  const sessions = {} as Record<Role, OpsSession>;
  beforeEach(async () => {
    s = await testService({ settings: { opsKey: 'test-ops-key' } });
    // One operator per role, each holding that single role, so that a right can't come from a
    // second role. These logins write audit entries of their own, which the count below has to
    // leave out.
    for (const r of ROLE_LIST) sessions[r] = await operatorSession(s, `op-${r}`, [r]);
  });
  afterEach(() => s.app.close());

  // Works in both directions: a view or action without a row fails, and so does a row whose view
  // or action is gone. An id used by both a view and an action would appear twice on the left and
  // fail as well, which the next test relies on when it picks the method from the id.
  it('covers every view and action the service has', () => {
    expect([...s.app.ops.views.keys(), ...s.app.ops.actions.keys()].sort()).toEqual(Object.keys(MATRIX).sort());
  });

  // Tries every id with the four roles and then with the key, and compares only whether the answer
  // is a 403.
  it('lets each role use exactly its views and actions (the administrator and the key all of them)', async () => {
    const seen: string[] = [];
    for (const [id, allowed] of Object.entries(MATRIX)) {
      const isView = s.app.ops.views.has(id);
      for (const role of ROLE_LIST) {
        // An action gets an empty body on purpose. The route checks the role before it runs the
        // action, so a caller without the right sees 403 whatever the input, while one with the
        // right gets at most a complaint about the missing fields.
        const res = isView ? await sessions[role].get(`/ops/api/${id}`) : await sessions[role].post(`/ops/api/${id}`, {});
        // For `orders`, whose row is ['service'], this is true for service and admin and false for
        // reviewer and finance.
        const may = role === 'admin' || allowed.includes(role);
        // Allowed calls with no input answer what they answer (a refusal of the input at most), never 403.
        seen.push(`${id} ${role} ${res.body.code === 403 ? 'refused' : 'allowed'}`);
        // The second argument names role and id in the failure message; without it a mismatch
        // inside the loop would not tell which pair it was.
        expect(res.body.code === 403, `${role} ${id}`).toBe(!may);
        if (!may) expect(res.body.msg).toBe('您没有该操作的权限');
      }
      // The key is sent without cookie or forgery token and counts as an administrator.
      // `own-password` is still refused to it, but for another reason than a missing right, so its
      // code is not 403 either.
      const key = isView
        ? await s.app.inject({ method: 'GET', url: `/ops/api/${id}`, headers: { 'x-ops-key': 'test-ops-key' } })
        : await s.app.inject({ method: 'POST', url: `/ops/api/${id}`, headers: { 'x-ops-key': 'test-ops-key' }, payload: {} });
      expect(key.json().code, `key ${id}`).not.toBe(403);
    }
    // Proves that the loop visited every pair: 41 ids times 4 roles make 164 entries.
    expect(seen.length).toBe(Object.keys(MATRIX).length * 4);
    // Every action left one entry per attempt (four roles and the key), allowed or not; views none.
    const counts = Object.fromEntries((await all(s.deps.db, sql`SELECT action, COUNT(*) AS n FROM audit_log WHERE action <> 'login' GROUP BY action`)).map((r) => [(r as { action: string }).action, (r as { n: number }).n]));
    // Exact equality also rules out views, since an entry of one would add a key that is not an
    // action. A refused attempt counts like a successful one because the route writes its entry on
    // both paths, before it throws the refusal on.
    expect(counts).toEqual(Object.fromEntries([...s.app.ops.actions.keys()].map((id) => [id, 5])));
  });

  // Takes finance as the example: ten ids of the table name that role, and the session's answer
  // has to list those ten and no others.
  it('describes to each operator only what he may use', async () => {
    const reg = (await sessions.finance.get('/ops/auth/session')).body;
    const ids = [...reg.views, ...reg.actions].map((x: { id: string }) => x.id).sort();
    expect(ids).toEqual(Object.entries(MATRIX).filter(([, r]) => r.includes('finance')).map(([id]) => id).sort());
    // toEqual compares the whole record, so a further field of the operator, such as his id, would
    // fail here.
    expect(reg.operator).toEqual({ login: 'op-finance', name: 'op-finance', roles: ['finance'] });
  });
});

describe('operator sessions', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await testService({ settings: { opsKey: 'test-ops-key' } });
  });
  afterEach(() => s.app.close());

  it('sets an HttpOnly, SameSite=Strict cookie for /ops, never carrying the password', async () => {
    await operatorSession(s, 'amy', ['service']);
    const res = await operatorLogin(s, 'amy');
    const cookie = String(res.headers['set-cookie']);
    // The pattern is anchored at both ends, so another attribute, Secure included, would fail it
    // on this service. 43 URL-safe Base64 characters are the unpadded length of 32 bytes.
    // Path=/ops keeps browsers from sending the cookie to the client's own routes.
    expect(cookie).toMatch(/^yv_ops=[A-Za-z0-9_-]{43}; Path=\/ops; HttpOnly; SameSite=Strict$/);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).not.toContain(OPERATOR_PASSWORD);
  });

  it('marks the cookie Secure when the service listens beyond this machine', async () => {
    const open = await testService({ settings: { host: '0.0.0.0', opsKey: 'a-real-key-for-this-test' } });
    // afterEach closes only `s`; this second service has to be closed here, also when an
    // expectation throws.
    try {
      await operatorSession(open, 'amy', ['service']);
      expect(String((await operatorLogin(open, 'amy')).headers['set-cookie'])).toMatch(/; Secure$/);
    } finally {
      await open.app.close();
    }
  });

  // Each row spoils the headers of a request that is otherwise good. The referer row also empties
  // the origin, so that the referer is what tells where the request came from.
  it.each([
    ['no forgery token', { 'x-csrf-token': '' }],
    ['a wrong forgery token', { 'x-csrf-token': 'x'.repeat(32) }],
    ['another site as origin', { origin: 'https://evil.example' }],
    ['another site as referer', { origin: '', referer: 'https://evil.example/ops/' }],
    ['an unreadable origin', { origin: 'not a url' }],
  ])('refuses a state change with %s, and changes nothing', async (_n, headers) => {
    const op = await operatorSession(s, 'amy', ['service']);
    const member = await s.memberId('13800000001');
    const res = await op.post('/ops/api/block-member', { memberId: member }, headers);
    expect(res.body).toMatchObject({ code: 403, msg: '请求来源无效，请刷新页面后重试' });
    // The answer alone would not show whether the action had already run. The route settles who
    // the operator is before it calls the action, so the member's row must still read 0.
    expect(await value(s.deps.db, sql`SELECT blocked FROM members WHERE id = ${member}`)).toBe(0);
    // The same request with the session's token from our own page goes through.
    expect((await op.post('/ops/api/block-member', { memberId: member })).body.code).toBe(200);
  });

  it('reads without a forgery token; a member login or a wrong key is no operator', async () => {
    const op = await operatorSession(s, 'amy', ['service']);
    expect((await op.get('/ops/api/member-search')).body.code).toBe(200);
    const member = await s.tokenFor(await s.memberId('13800000001'));
    // A member's token is valid on the member routes but names no operator, hence 401 and not 403:
    // there is nobody whose roles could be checked.
    expect((await s.app.inject({ method: 'GET', url: '/ops/api/member-search', headers: { token: member } })).json()).toMatchObject({ code: 401 });
    // A wrong key is refused even beside a valid session.
    expect((await s.app.inject({ method: 'GET', url: '/ops/api/member-search', headers: { cookie: op.cookie, 'x-ops-key': 'wrong' } })).json()).toMatchObject({ code: 401 });
  });

  it('ends after the idle time, and after the absolute lifetime however often it is used', async () => {
    const op = await operatorSession(s, 'amy', ['service']);
    // 29 minutes of rest are still allowed, and the read that follows starts the idle time anew.
    // The 31 minutes after it are counted from that read and are too many.
    s.clock.advance(29 * 60_000);
    expect((await op.get('/ops/auth/session')).body.code).toBe(200);
    s.clock.advance(31 * 60_000);
    expect((await op.get('/ops/auth/session')).body).toMatchObject({ code: 401, msg: '登录已失效，请重新登录' });

    // A second login of the account made above; its first session has run out by now.
    const busy = await sessionOf(s, 'amy');
    // 36 steps of 20 minutes make 720 minutes, exactly twelve hours. Each gap is well inside the
    // idle limit, so only the absolute lifetime can end this session: it still answers at 720
    // minutes and is refused at 740.
    for (let t = 0; t < 12 * 3; t++) {
      s.clock.advance(20 * 60_000);
      expect((await busy.get('/ops/auth/session')).body.code, `after ${(t + 1) * 20} minutes`).toBe(200);
    }
    s.clock.advance(20 * 60_000);
    expect((await busy.get('/ops/auth/session')).body.code).toBe(401);
  });

  it('ends on logout, on a new password and when the account is disabled', async () => {
    const admin = await operatorSession(s, 'root', ['admin']);
    const a = await operatorSession(s, 'amy', ['service']);
    expect((await a.post('/ops/auth/logout')).body.code).toBe(200);
    // Logging out ends the session in the service as well as clearing the cookie, so a further
    // read with this session is refused.
    expect((await a.get('/ops/auth/session')).body.code).toBe(401);

    const b = await sessionOf(s, 'amy');
    const id = (await value(s.deps.db, sql`SELECT id FROM operators WHERE login = 'amy'`)) as number;
    // The administrator changes somebody else's password here. Amy's running session must end with
    // it, or whoever held it could go on without knowing the new password.
    expect((await admin.post('/ops/api/operator-update', { id, password: 'N3w-password' })).body.code).toBe(200);
    expect((await b.get('/ops/auth/session')).body.code).toBe(401);

    const c = await sessionOf(s, 'amy', 'N3w-password');
    expect((await admin.post('/ops/api/operator-update', { id, disabled: true })).body.code).toBe(200);
    expect((await c.get('/ops/auth/session')).body.code).toBe(401);
    // The password is the right one, so the disabled account is the sole reason for the refusal. A
    // failed login answers 500 with its reason, unlike the 401 of a session that has ended.
    expect((await operatorLogin(s, 'amy', 'N3w-password')).json()).toMatchObject({ code: 500, msg: '该操作员账号已停用，请联系管理员' });
  });

  // Failures are counted by login and address together: the other address below gets in at once,
  // and an unknown login starts its own count at four tries left.
  it('locks a login out like a member’s after five wrong passwords, the right one too', async () => {
    await operatorSession(s, 'amy', ['service']);
    const msgs: string[] = [];
    // The fifth failure is already the one that locks: four answers count down from 4 to 1, and
    // the fifth names the wait.
    for (let i = 0; i < 5; i++) msgs.push((await operatorLogin(s, 'amy', 'wrong-pass1')).json().msg);
    expect(msgs).toEqual(['账号或密码错误，还可尝试4次', '账号或密码错误，还可尝试3次', '账号或密码错误，还可尝试2次', '账号或密码错误，还可尝试1次', '密码错误次数过多，请1分钟后再试']);
    expect((await operatorLogin(s, 'amy')).json().msg).toBe('密码错误次数过多，请1分钟后再试');
    // Another address is not held back by this one.
    expect((await operatorLogin(s, 'amy', OPERATOR_PASSWORD, '10.0.0.9')).json().code).toBe(200);
    // One second more than the minute's lock, so the expectation does not hang on how the exact
    // limit is treated.
    s.clock.advance(61_000);
    expect((await operatorLogin(s, 'amy')).json().code).toBe(200);
    // An unknown login answers the same as a wrong password.
    expect((await operatorLogin(s, 'nobody', 'wrong-pass1')).json().msg).toBe('账号或密码错误，还可尝试4次');
  });

  it('lets an operator change his own password with the present one; his sessions end', async () => {
    const a = await operatorSession(s, 'amy', ['finance']);
    // Three refusals by different rules: a wrong present password, a new one equal to it, and one
    // of poor form. None of them may end the session, because the next round and the successful
    // change below go on using it.
    for (const [input, msg] of [
      [{ current: 'wrong-pass1', password: 'N3w-password' }, '原密码不正确'],
      [{ current: OPERATOR_PASSWORD, password: OPERATOR_PASSWORD }, '新密码不能与原密码相同'],
      [{ current: OPERATOR_PASSWORD, password: 'short' }, '登录密码由8~20位字母、数字或符号（除空格）至少两种组成'],
    ] as const) {
      expect((await a.post('/ops/api/own-password', input)).body.msg).toBe(msg);
    }
    expect((await a.post('/ops/api/own-password', { current: OPERATOR_PASSWORD, password: 'N3w-password' })).body.code).toBe(200);
    expect((await a.get('/ops/auth/session')).body.code).toBe(401);
    expect((await operatorLogin(s, 'amy', 'N3w-password')).json().code).toBe(200);
    // The route audits refused attempts too, so these rows cover the three refusals and the change
    // that worked. All columns are read, so a password would be found in whichever one it had
    // slipped into.
    const logged = JSON.stringify(await all(s.deps.db, sql`SELECT * FROM audit_log WHERE action = 'own-password'`));
    expect(logged).not.toMatch(/N3w-password|Back0ffice/);
    // The key has no password of its own.
    expect((await s.app.inject({ method: 'POST', url: '/ops/api/own-password', headers: { 'x-ops-key': 'test-ops-key' }, payload: { current: 'a', password: 'b' } })).json().msg).toBe('操作员密钥没有登录密码');
  });

  it('keeps an administrator who can log in', async () => {
    const admin = await operatorSession(s, 'root', ['admin']);
    const id = (await value(s.deps.db, sql`SELECT id FROM operators WHERE login = 'root'`)) as number;
    // Root is the only operator of this service, so losing the role and being disabled would both
    // leave nobody to manage operators. The first refusal changes nothing, which is why root may
    // still make the second attempt.
    expect((await admin.post('/ops/api/operator-update', { id, roles: ['service'] })).body).toMatchObject({ code: 500, msg: '至少需要保留一位可用的管理员' });
    expect((await admin.post('/ops/api/operator-update', { id, disabled: true })).body.msg).toBe('至少需要保留一位可用的管理员');
  });
});

describe('the first administrator', () => {
  it('comes from the settings, once, and only while there is no operator', async () => {
    const s = await testService({ settings: { opsAdminLogin: 'boss', opsAdminPassword: 'First-admin1' } });
    try {
      // Nobody called anything yet: the console makes this account itself while the service is
      // being built.
      expect(await operatorCount(s.deps.db)).toBe(1);
      expect((await operatorLogin(s, 'boss', 'First-admin1')).json()).toMatchObject({ code: 200, operator: { roles: ['admin'] } });
      // A repeated call finds an operator and makes none. This is what happens when the service is
      // started again on the same data.
      expect(await ensureFirstAdmin(s.deps)).toBe(false);
      // The one-time command gives an existing login a new password and the administrator role.
      expect(await setAdministrator(s.deps, 'boss', 'Second-admin2')).toBe('updated');
      // The new password replaces the old one instead of standing beside it, so the old one must
      // fail now.
      expect((await operatorLogin(s, 'boss', 'First-admin1')).json().code).toBe(500);
      expect((await operatorLogin(s, 'boss', 'Second-admin2')).json().code).toBe(200);
    } finally {
      await s.app.close();
    }
  });

  it('is not made without a password setting: there is no built-in one', async () => {
    const s = await testService();
    try {
      expect(await operatorCount(s.deps.db)).toBe(0);
      // With no operator stored, the login answers like a wrong password and does not say that the
      // account is missing.
      expect((await operatorLogin(s, 'admin', 'yoravel-ops')).json().code).toBe(500);
    } finally {
      await s.app.close();
    }
  });
});

describe('the audit log', () => {
  let f: TradeFixture;
  beforeEach(async () => {
    f = await tradeFixture();
  });
  afterEach(() => f.app.close());

  // Runs six actions by three operators, two of them refused, and then compares the whole log, so
  // a missing entry fails as much as a surplus one.
  it('records who did what to which record, when and from where, refusals too; never a secret', async () => {
    const admin = await operatorSession(f, 'root', ['admin']);
    const agent = await operatorSession(f, 'kefu', ['service']);
    const reviewer = await operatorSession(f, 'shen', ['reviewer']);
    const order = await paidOrder(f, await f.product());
    const listing = await f.product({ status: 'review' });
    // Gives the buyer an identity record for the masked view and the reveal below to work on.
    await run(f.deps.db, sql`INSERT INTO real_names (member_id, real_name, id_card, verified_at) VALUES (${f.buyer}, '张三丰', '110101199003077777', 0)`);

    expect((await reviewer.post('/ops/api/review-listing', { productId: listing, approve: false, reason: '截图不清晰' })).body.code).toBe(200);
    expect((await agent.post('/ops/api/order-state', { orderId: order, state: 3 })).body.code).toBe(200);
    // The order stands at 3 after the line before, and 3 may not become 6. The state is refused by
    // the action itself, so the entry carries the action's own message.
    expect((await agent.post('/ops/api/order-state', { orderId: order, state: 6 })).body.code).toBe(500);
    // No withdrawal 1 was made here, and none is needed: the role is checked before the action
    // runs. The entry still names `withdrawal:1`, because its target is worked out from the body.
    expect((await reviewer.post('/ops/api/pay-withdrawal', { id: 1 })).body.code).toBe(403);
    const shown = (await reviewer.get('/ops/api/real-names')).body.rows[0];
    // The list shows the first character of the name, and the first three and last four digits of
    // the identity number.
    expect(shown).toMatchObject({ realName: '张**', idCard: '110***********7777' });
    // Showing the full data is an action and not a view, so that each look at it leaves an entry.
    expect((await reviewer.post('/ops/api/reveal-identity', { memberId: f.buyer })).body).toMatchObject({ realName: '张三丰', idCard: '110101199003077777' });
    expect((await admin.post('/ops/api/operator-add', { login: 'caiwu', name: '财务小王', password: 'Secret-pass9', roles: 'finance' })).body.code).toBe(200);

    const log = (await admin.get('/ops/api/audit-log')).body;
    // The log answers newest first; turning it round lets the expected list read in the order of
    // the calls. The two reads through views leave no entry: nine rows are three logins and six
    // actions.
    const entries = log.rows.map((r: Record<string, unknown>) => [r.operator, r.action, r.target, r.detail, r.ok]).reverse();
    expect(entries).toEqual([
      ['root', 'login', '', '', true],
      ['kefu', 'login', '', '', true],
      ['shen', 'login', '', '', true],
      ['shen', 'review-listing', `product:${listing}`, '拒绝：截图不清晰', true],
      ['kefu', 'order-state', `order:${order}`, '改为 平台确认', true],
      ['kefu', 'order-state', `order:${order}`, '订单状态 3 不能改为 6', false],
      ['shen', 'pay-withdrawal', 'withdrawal:1', '您没有该操作的权限', false],
      ['shen', 'reveal-identity', `member:${f.buyer}`, '查看完整实名信息', true],
      ['root', 'operator-add', 'operator:caiwu', '角色 finance', true],
    ]);
    expect(log.rows[0]).toMatchObject({ address: '127.0.0.1', createdAt: f.clock.now() });
    const text = JSON.stringify(log);
    // Searches the whole answer, not just the columns compared above, for the new operator's
    // password, the identity number and the real name.
    expect(text).not.toMatch(/Secret-pass9|110101199003077777|张三丰/);

    // Filters: by operator, by action and by record.
    expect((await admin.get('/ops/api/audit-log', { operator: 'kefu' })).body.total).toBe(3);
    // Both filters apply together. The refused move carries the same target as the accepted one,
    // so two entries match.
    expect((await admin.get('/ops/api/audit-log', { action: 'order-state', target: `order:${order}` })).body.total).toBe(2);
  });

  it('records failed logins under the name that was tried, without the password', async () => {
    await operatorSession(f, 'root', ['admin']);
    await operatorLogin(f, 'root', 'Guess-pass1');
    // Root's own login just before was a success, so `ok = 0` picks out the failed attempt. Its
    // detail is the message the caller saw.
    const row = await one(f.deps.db, sql`SELECT operator, action, ok, detail FROM audit_log WHERE ok = 0`);
    expect(row).toEqual({ operator: 'root', action: 'login', ok: 0, detail: '账号或密码错误，还可尝试4次' });
    expect(JSON.stringify(await all(f.deps.db, sql`SELECT * FROM audit_log`))).not.toContain('Guess-pass1');
  });
});

describe('the queues and their detail views', () => {
  let f: TradeFixture;
  beforeEach(async () => {
    f = await tradeFixture();
  });
  afterEach(() => f.app.close());

  // Takes one order from payment to completion and reads the same detail view in between, so that
  // each action's effect shows in the next reading.
  it('follows an order from its detail view: timeline with who moved it, the trade group, a message as customer service', async () => {
    const agent = await operatorSession(f, 'kefu', ['service']);
    const order = await paidOrder(f, await f.product({ price: 100 }));
    expect((await f.post('/qox/push/buyerLinkCustomer', f.token.buyer, { orderId: order })).body.code).toBe(200);
    expect((await agent.post('/ops/api/order-state', { orderId: order, state: 3 })).body.code).toBe(200);
    const d0 = (await agent.get('/ops/api/order-detail', { id: order })).body;
    // The moves offered depend on the present state. From 3 they are 4, 5 and 7; 6 is missing, in
    // line with the refusal of that move in the audit test above.
    expect(d0.moves.map((m: { state: number }) => m.state)).toEqual([4, 5, 7]);
    expect(d0.vouchers).toEqual(['/up/v1.png']);
    expect((await agent.post('/ops/api/complete-trade', { orderId: order })).body.code).toBe(200);
    const d = (await agent.get('/ops/api/order-detail', { id: order })).body;
    // A completed order offers no further moves.
    expect(d).toMatchObject({ state: 7, stateName: '交易完成', amounts: { price: 100, total: 100 }, moves: [] });
    // Two sources meet in this list: ordering and paying name the buyer, while the changes of
    // state name the operator who made them. `complete-trade` appears as a change of state like
    // any other.
    expect(d.timeline.map((t: { title: string; by: string }) => [t.title, t.by])).toEqual([
      ['下单', '买家 买家甲'],
      ['付款（提交支付凭证）', '买家 买家甲'],
      ['改为 平台确认', '操作员 kefu'],
      ['改为 交易完成', '操作员 kefu'],
    ]);
    expect(d.group).toMatchObject({ canPost: true, messages: [{ roleName: '平台客服' }] });
    expect((await agent.post('/ops/api/post-trade-message', { orderId: order, content: '您好，交易已完成' })).body.code).toBe(200);
    const after = (await agent.get('/ops/api/order-detail', { id: order })).body.group.messages.at(-1);
    expect(after).toMatchObject({ roleName: '平台客服', sender: '平台客服', content: '您好，交易已完成' });
    // Filtering by content leaves out pushes of earlier steps. Buyer and seller must each get the
    // message exactly once; the order of sending does not matter, hence the sorting.
    expect(f.pushes.filter((p) => p.msg.content === '您好，交易已完成').map((p) => p.memberId).sort()).toEqual([f.buyer, f.seller].sort());
    // Searching by order number, buyer phone and product name finds it.
    const no = d.orderNo as string;
    for (const q of [no, '13900000001', '测试账号']) expect((await agent.get('/ops/api/order-search', { q })).body.rows.map((r: { id: number }) => r.id)).toContain(order);
    // The order now stands at 7, so the same search narrowed to state 2 finds nothing: the state
    // limits the text search and does not widen it.
    expect((await agent.get('/ops/api/order-search', { q: no, state: 2 })).body.total).toBe(0);
  });

  it('shows a listing in review with its price, switches and game', async () => {
    const reviewer = await operatorSession(f, 'shen', ['reviewer']);
    const id = await f.product({ price: 123.45, status: 'review', bargain: 0, insure: 1 });
    const d = (await reviewer.get('/ops/api/listing-detail', { id })).body;
    // The switches go in as 0 and 1 and come out as booleans, and the price keeps its cents.
    expect(d).toMatchObject({ id, price: 123.45, status: 'review', statusName: '待审核', bargain: false, insure: true, game: '测试游戏' });
  });

  it.each([
    ['moved without an operator’s entry (as the demo data was)', 'paid', 5, ['下单', '付款（提交支付凭证）', '改为 账号转移']],
    ['cancelled before payment', 'unpaid', 6, ['下单', '已取消（买家取消或超时未付款）']],
  ] as const)('shows a step of an order %s from the order’s own state', async (_n, from, to, titles) => {
    const agent = await operatorSession(f, 'kefu', ['service']);
    const p = await f.product();
    // The paid case uses the fixture's finished order. The unpaid one is only placed, because its
    // step to 6 stands for an order that ended before payment.
    const order =
      from === 'paid'
        ? await paidOrder(f, p)
        : ((await f.post('/front/order/createOrder', f.token.buyer, { phone: '1', wechat: 'w', productId: p, premium: 0, service: 0, price: 100 })).body.data.id as number);
    // Puts a minute between placing the order and the change, so that the two steps have different
    // times to be sorted by.
    f.clock.advance(60_000);
    // Straight through the registry: no request, so no audit entry.
    if (from === 'paid') await f.app.ops.actions.get('order-state')!.run({ orderId: order, state: 3 }, f.deps);
    // `run` is called without the context the route would pass, so no operator is known to it.
    await f.app.ops.actions.get('order-state')!.run({ orderId: order, state: to }, f.deps);
    const d = (await agent.get('/ops/api/order-detail', { id: order })).body;
    // The paid order passes through 3 on its way to 5. That step is taken out before comparing, so
    // the test binds only the steps before it and the last state.
    expect(d.timeline.map((t: { title: string }) => t.title).filter((t: string) => t !== '改为 平台确认')).toEqual(titles);
    // With no entry to name an operator, the step stays without a name and does not borrow one.
    expect(d.timeline.at(-1).by).toBe('');
  });

  it('blocks a member: his logins end, he cannot log in and is told so; unblocking lets him in again', async () => {
    const s = await testService();
    try {
      const agent = await operatorSession(s, 'kefu', ['service']);
      const id = await s.memberId('13800000001');
      const token = await s.tokenFor(id);
      expect((await agent.post('/ops/api/block-member', { memberId: id })).body.code).toBe(200);
      // The token was issued before the block; it must stop working at once, not just at the next
      // login.
      expect((await s.app.inject({ method: 'GET', url: '/front/member/info', headers: { token } })).json().code).toBe(401);
      expect(await login(s, '13800000001', 'yoravel123')).toMatchObject({ code: 500, msg: '您的账号已被平台封禁，如有疑问请联系客服' });
      // The member's history shows the block with the operator who made it. The invitation code
      // has a field of its own, so `code` remains the envelope's 200.
      expect((await agent.get('/ops/api/member-detail', { id })).body).toMatchObject({ code: 200, inviteCode: expect.any(String), blocked: true, history: [{ operator: 'kefu', detail: '封禁会员' }] });
      expect((await agent.post('/ops/api/unblock-member', { memberId: id })).body.code).toBe(200);
      expect(await login(s, '13800000001', 'yoravel123')).toMatchObject({ code: 200 });
    } finally {
      await s.app.close();
    }
  });

  it('shows a withdrawal with the member’s payout record and balance; the overview counts what waits', async () => {
    const s = await testService();
    try {
      const fin = await operatorSession(s, 'caiwu', ['finance']);
      const seller = await s.memberId('13800000002');
      // The amount is stored in cents: 1250 here is the 12.5 yuan the queue shows below. State 1
      // is the one that waits for finance.
      await run(s.deps.db, sql`INSERT INTO withdrawals (member_id, amount_cents, type, account, state, created_at) VALUES (${seller}, 1250, 0, ${'seller@example.com'}, 1, ${s.clock.now()})`);
      const q = (await fin.get('/ops/api/withdrawal-queue', { state: 1 })).body;
      expect(q.rows[0]).toMatchObject({ amount: 12.5, stateName: '待处理', member: { phone: '13800000002' }, balances: { money: expect.any(Number) }, payout: { reviewed: true } });
      const o = (await fin.get('/ops/api/overview')).body;
      // At least one, not exactly one, so that other waiting withdrawals in the service's data do
      // not break the test.
      expect(o.withdrawalsWaiting).toBeGreaterThanOrEqual(1);
      // Fourteen days, the last being the test clock's present day; the fixed `12-01` below
      // therefore depends on the date that clock starts at.
      expect(o.series).toHaveLength(14);
      expect(o.series.at(-1).day).toBe('12-01');
    } finally {
      await s.app.close();
    }
  });

  it('sends a notice to one member, or to every open member', async () => {
    const agent = await operatorSession(f, 'kefu', ['service']);
    // A blocked member is no longer open, so the notice to everybody must pass him over: three are
    // reached and he is not among them.
    await run(f.deps.db, sql`UPDATE members SET blocked = 1 WHERE id = ${f.other}`);
    expect((await agent.post('/ops/api/notice', { phone: '13900000001', title: '活动通知', content: '周末手续费减半' })).body).toMatchObject({ code: 200, members: 1 });
    expect(f.pushes.map((p) => [p.memberId, p.msg.title, p.msg.payload.type])).toEqual([[f.buyer, '活动通知', 3]]);
    // Emptied in place, so that the array keeps taking the later pushes and the next expectation
    // sees those of the second notice alone.
    f.pushes.length = 0;
    expect((await agent.post('/ops/api/notice', { title: '维护通知', content: '今晚维护' })).body).toMatchObject({ code: 200, members: 3 });
    expect(f.pushes.map((p) => p.memberId).sort()).toEqual([f.buyer, f.seller, f.cs].sort());
    // The first row matters most: a phone that cannot be read is refused and not taken as missing,
    // since a missing one means a notice to every open member. The last row shows that content of
    // blanks counts as empty.
    for (const [input, msg] of [
      [{ phone: '139', title: 't', content: 'c' }, '请输入正确的手机号'],
      [{ title: '', content: 'c' }, '请输入标题'],
      [{ title: 't', content: ' ' }, '请输入内容'],
    ] as const) {
      expect((await agent.post('/ops/api/notice', input)).body.msg).toBe(msg);
    }
  });

  it('shows the SMS outbox to operators only while the service runs on this machine; the key always', async () => {
    const open = await testService({ settings: { host: '0.0.0.0', opsKey: 'a-real-key-for-this-test' } });
    try {
      const agent = await operatorSession(open, 'kefu', ['service']);
      expect((await agent.get('/ops/auth/session')).body.loopback).toBe(false);
      // This operator has the role for the view, so the refusal is a 500 about where the service
      // runs and not a 403.
      expect((await agent.get('/ops/api/sms-outbox')).body).toMatchObject({ code: 500, msg: '短信发件箱仅在本机运行时可用' });
      expect((await open.app.inject({ method: 'GET', url: '/ops/api/sms-outbox', headers: { 'x-ops-key': 'a-real-key-for-this-test' } })).json().code).toBe(200);
    } finally {
      await open.app.close();
    }
  });

  it('serves identity and payout photos to an operator’s session only, never cached', async () => {
    const s = await testService();
    try {
      const op = await operatorSession(s, 'caiwu', ['finance']);
      // Finance is just an example: the photo route accepts an operator with at least one role,
      // whichever it is.
      const res = await s.app.inject({ method: 'GET', url: '/ops/photo/up/a.png', headers: { cookie: op.cookie } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['cache-control']).toBe('private, no-store');
      // The same address without the cookie answers 401, so knowing a photo's path is not enough
      // to see it.
      expect((await s.app.inject({ method: 'GET', url: '/ops/photo/up/a.png' })).json().code).toBe(401);
      // A path that climbs out of the photo folder must end as not found even for a logged-in
      // operator.
      expect((await s.app.inject({ method: 'GET', url: '/ops/photo/up/../../etc/passwd', headers: { cookie: op.cookie } })).statusCode).toBe(404);
    } finally {
      await s.app.close();
    }
  });
});
