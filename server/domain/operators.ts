// Operators of the back office: accounts with roles, password logins with the
// members' lockout rules, sessions with idle and absolute lifetimes, and the
// audit log of what each operator did.
import crypto from 'node:crypto';
import { type Db, sql, value, one, values, transaction, run, all } from '../db/index.js';
import type { Deps } from '../lib/deps.js';
import { Refusal } from '../lib/envelope.js';
import { hashPassword, passwordProblem, verifyPassword } from '../lib/password.js';
import { claimLoginAttempt, loginSucceeded, waitText } from './sessions.js';

/**
 * Role, ROLE_NAMES and the checks below all derive from this list. Its order is also the order in
 * which checkRoles stores roles, whatever order they were given in.
 */
export const ROLES = ['reviewer', 'service', 'finance', 'admin'] as const;
export type Role = (typeof ROLES)[number];
export const ROLE_NAMES: Record<Role, string> = { reviewer: '审核', service: '客服', finance: '财务', admin: '管理员' };

/** Who makes a request of the back office: an operator, or the operator key (an administrator with no account). */
export interface Operator {
  /**
   * Null only for the operator key, which has no row in operators. Code that needs an account must
   * test for it, as changeOwnPassword does.
   */
  id: number | null;
  login: string;
  name: string;
  roles: Role[];
}

/** The operator key (x-ops-key) as an actor: an administrator of scripts and tests. */
export const KEY_OPERATOR: Operator = { id: null, login: 'ops-key', name: '操作员密钥', roles: ['admin'] };

/**
 * Leaves out the comma, colon, bar and percent sign but allows the underscore, a wildcard in LIKE,
 * which is why clearThrottle escapes the login.
 */
export const LOGIN_PATTERN = /^[A-Za-z0-9_.-]{3,32}$/;

interface OperatorRow {
  id: number;
  login: string;
  name: string;
  password_hash: string;
  /**
   * Role names joined by commas, such as 'reviewer,finance'; read them through rolesOf.
   */
  roles: string;
  disabled: number;
  created_at: number;
  updated_at: number;
}

/**
 * Sessions are stored and looked up by this digest, so the table never holds a token that could be
 * used as a cookie.
 */
const sha256 = (v: string) => crypto.createHash('sha256').update(v).digest('hex');
/**
 * Unknown names are dropped silently: 'reviewer,foo' gives ['reviewer'], and an empty text gives
 * no roles at all.
 */
const rolesOf = (text: string): Role[] => text.split(',').filter((r): r is Role => (ROLES as readonly string[]).includes(r));
const toOperator = (r: Pick<OperatorRow, 'id' | 'login' | 'name' | 'roles'>): Operator => ({ id: r.id, login: r.login, name: r.name, roles: rolesOf(r.roles) });

/**
 * An admin passes even when `allowed` doesn't name that role; for the others one shared role is
 * enough. With allowed ['finance'], an operator holding service and finance passes, one holding
 * only service doesn't.
 */
export function mayAct(op: Operator, allowed: readonly Role[]): boolean {
  return op.roles.includes('admin') || op.roles.some((r) => allowed.includes(r));
}

/**
 * Duplicates collapse, but one unknown name refuses the whole list. ['finance', 'reviewer',
 * 'finance'] has two distinct names, both known, and comes back as ['reviewer', 'finance'];
 * ['finance', 'x'] keeps one of two and is refused, as is an empty list.
 */
function checkRoles(roles: readonly string[]): Role[] {
  const out = [...new Set(roles)].filter((r): r is Role => (ROLES as readonly string[]).includes(r));
  if (out.length === 0 || out.length !== new Set(roles).size) throw new Refusal('请选择操作员的角色');
  return ROLES.filter((r) => out.includes(r));
}

function checkPassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw new Refusal(problem);
}

/**
 * Disabled operators count too, so ensureFirstAdmin makes nobody while even one disabled account
 * exists.
 */
export async function operatorCount(db: Db): Promise<number> {
  return (await value(db, sql`SELECT COUNT(*) FROM operators`)) as number;
}

export async function createOperator(deps: Deps, o: { login: string; name: string; password: string; roles: readonly string[] }): Promise<number> {
  if (!LOGIN_PATTERN.test(o.login)) throw new Refusal('登录名由3~32位字母、数字或 _ . - 组成');
  const name = o.name.trim();
  if (!name || name.length > 20) throw new Refusal('请输入1~20个字的姓名');
  checkPassword(o.password);
  const roles = checkRoles(o.roles);
  const now = deps.clock.now();
  // The insert itself decides whether the login is free. On a conflict it returns no row, so two
  // simultaneous requests for one login can't both succeed.
  const row = (await one(deps.db, sql`INSERT INTO operators (login, name, password_hash, roles, created_at, updated_at) VALUES (${o.login}, ${name}, ${hashPassword(o.password)}, ${roles.join(',')}, ${now}, ${now}) ON CONFLICT(login) DO NOTHING RETURNING id`)) as { id: number } | undefined;
  if (!row) throw new Refusal('该登录名已被使用');
  return row.id;
}

/**
 * Counts the enabled administrators other than `except`, so updateOperator can ask who would
 * remain if that one lost the role or were disabled.
 */
async function enabledAdmins(db: Db, except: number): Promise<number> {
  return ((await values(db, sql`SELECT roles FROM operators WHERE disabled = 0 AND id <> ${except}`)) as string[]).filter((r) => rolesOf(r).includes('admin')).length;
}

/** Changes an operator's roles, enabled state or password; a new password or a disabled account ends its sessions. */
export async function updateOperator(deps: Deps, id: number, change: { roles?: readonly string[]; disabled?: boolean; password?: string; name?: string }): Promise<Operator> {
  const { db } = deps;
  return await transaction(db, async () => {
    const row = (await one(db, sql`SELECT * FROM operators WHERE id = ${id}`)) as OperatorRow | undefined;
    if (!row) throw new Refusal('操作员不存在');
    // A field missing from the change keeps its stored value, and the UPDATE below writes all of
    // them back.
    const roles = change.roles ? checkRoles(change.roles) : rolesOf(row.roles);
    // `??` falls back only on a missing value, so an explicit false enables a disabled account
    // again.
    const disabled = change.disabled ?? row.disabled === 1;
    const name = change.name !== undefined ? change.name.trim() : row.name;
    if (!name || name.length > 20) throw new Refusal('请输入1~20个字的姓名');
    // The service never ends up without an administrator who can log in.
    if ((disabled || !roles.includes('admin')) && rolesOf(row.roles).includes('admin') && row.disabled === 0 && (await enabledAdmins(db, id)) === 0) {
      // Reached only if this operator is an enabled administrator now, would stop being one, and
      // no other is left. Changing an administrator who is already disabled never gets here.
      throw new Refusal('至少需要保留一位可用的管理员');
    }
    let hash = row.password_hash;
    if (change.password !== undefined) {
      checkPassword(change.password);
      hash = hashPassword(change.password);
    }
    await run(db, sql`UPDATE operators SET name = ${name}, roles = ${roles.join(',')}, disabled = ${disabled ? 1 : 0}, password_hash = ${hash}, updated_at = ${deps.clock.now()} WHERE id = ${id}`);
    // A change of roles alone leaves sessions open: sessionOf reads the roles from operators on
    // each request, so the new ones apply from the next request.
    if (disabled || change.password !== undefined) await run(db, sql`DELETE FROM operator_sessions WHERE operator_id = ${id}`);
    // Lifts a lockout gathered under the old password, so that the operator can log in with the
    // new one at once.
    if (change.password !== undefined) await clearThrottle(db, row.login);
    return { id, login: row.login, name, roles };
  });
}

/** An operator's own new password, given his present one; every session of his ends (he logs in again). */
export async function changeOwnPassword(deps: Deps, op: Operator, current: string, password: string): Promise<void> {
  if (op.id == null) throw new Refusal('操作员密钥没有登录密码');
  const hash = (await value(deps.db, sql`SELECT password_hash FROM operators WHERE id = ${op.id}`)) as string | undefined;
  if (!hash || !verifyPassword(current, hash)) throw new Refusal('原密码不正确');
  if (current === password) throw new Refusal('新密码不能与原密码相同');
  // updateOperator checks the new password's form and deletes the sessions, including the one this
  // request came with.
  await updateOperator(deps, op.id, { password });
}

/**
 * `sessions` counts stored rows. An expired session is deleted only when its token is presented
 * again, so the number can include some that have already ended. The password hash is read by
 * `o.*` but not passed on.
 */
export async function operatorRows(db: Db): Promise<Array<{ id: number; login: string; name: string; roles: Role[]; disabled: boolean; createdAt: number; sessions: number }>> {
  const rows = (await all(db, sql`SELECT o.*, (SELECT COUNT(*) FROM operator_sessions s WHERE s.operator_id = o.id) AS sessions FROM operators o ORDER BY o.id`)) as Array<OperatorRow & { sessions: number }>;
  return rows.map((r) => ({ id: r.id, login: r.login, name: r.name, roles: rolesOf(r.roles), disabled: r.disabled === 1, createdAt: r.created_at, sessions: r.sessions }));
}

// ---- Logins and sessions ------------------------------------------------------

const throttleSource = (login: string, address: string) => ({ account: `ops:${login}`, source: `ip:${address}`, knownDevice: false });

/**
 * Deletes the login's own counter and those whose key continues with '|s:'. Without the escape,
 * clearing 'a_b' would also clear 'axb', since an unescaped underscore matches any character.
 */
async function clearThrottle(db: Db, login: string): Promise<void> {
  await run(db, sql`DELETE FROM login_throttle WHERE key = ${`a:ops:${login}`} OR key LIKE ${`a:ops:${login.replace(/[\\%_]/g, (c) => `\\${c}`)}|s:%`} ESCAPE '\\'`);
}

export interface OperatorSession {
  /**
   * Handed out only here, at login; it can't be recovered later from the stored hash.
   */
  token: string;
  csrf: string;
  operator: Operator;
}

/** A password login of an operator: the members' lockout rules, keyed by login name and address. */
export async function operatorLogin(deps: Deps, login: string, password: string, address: string): Promise<OperatorSession> {
  const { db } = deps;
  const now = deps.clock.now();
  const source = throttleSource(login, address);
  // The attempt counts before the password is checked (attempts arriving together cannot pass the limit).
  const attempt = await claimLoginAttempt(db, source, now, deps.settings);
  // Refused before the password is looked at, so even the right one fails during the wait.
  if (!attempt.admitted) throw new Refusal(`密码错误次数过多，请${waitText(attempt.waitMs)}后再试`);
  const row = (await one(db, sql`SELECT * FROM operators WHERE login = ${login}`)) as OperatorRow | undefined;
  // An unknown login counts like a wrong password and answers the same.
  if (!row || !verifyPassword(password, row.password_hash)) {
    // This attempt was admitted but a wait now applies, so the answer gives the wait and not the
    // number of tries left.
    if (attempt.waitMs > 0) throw new Refusal(`密码错误次数过多，请${waitText(attempt.waitMs)}后再试`);
    throw new Refusal(`账号或密码错误，还可尝试${attempt.left}次`);
  }
  // Runs before the disabled check, so a right password counts as a success on a disabled account
  // too. Only someone who knows the password learns that the account is disabled.
  await loginSucceeded(db, source, deps.settings);
  if (row.disabled === 1) throw new Refusal('该操作员账号已停用，请联系管理员');
  const token = crypto.randomBytes(32).toString('base64url');
  const csrf = crypto.randomBytes(24).toString('base64url');
  // Both times start at `now`: created_at stays fixed for the absolute lifetime, used_at moves on
  // with use for the idle one.
  await run(db, sql`INSERT INTO operator_sessions (token_hash, operator_id, csrf, address, created_at, used_at) VALUES (${sha256(token)}, ${row.id}, ${csrf}, ${address}, ${now}, ${now})`);
  return { token, csrf, operator: toOperator(row) };
}

/** The operator of a session cookie and the session's forgery token, or null when it ended (idle or too old). */
export async function sessionOf(deps: Deps, token: string): Promise<{ operator: Operator; csrf: string } | null> {
  if (!token) return null;
  const { db } = deps;
  const hash = sha256(token);
  const row = (await one(db, sql`SELECT s.csrf, s.created_at AS began_at, s.used_at, o.id, o.login, o.name, o.roles, o.disabled FROM operator_sessions s JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ${hash}`)) as (Pick<OperatorRow, 'id' | 'login' | 'name' | 'roles' | 'disabled'> & { csrf: string; began_at: number; used_at: number }) | undefined;
  if (!row) return null;
  const now = deps.clock.now();
  // Both limits are exclusive: a session aged exactly opsSessionMaxMs still holds. Disabled is
  // tested here as well, so a leftover session row gives no access.
  if (row.disabled === 1 || now - row.began_at > deps.settings.opsSessionMaxMs || now - row.used_at > deps.settings.opsSessionIdleMs) {
    await run(db, sql`DELETE FROM operator_sessions WHERE token_hash = ${hash}`);
    return null;
  }
  // Written at most once in ten seconds, to spare a write on every request. A request 9 seconds
  // after the last recorded use isn't noted, so the idle limit can strike up to ten seconds early.
  if (now - row.used_at >= 10_000) await run(db, sql`UPDATE operator_sessions SET used_at = ${now} WHERE token_hash = ${hash}`);
  return { operator: toOperator(row), csrf: row.csrf };
}

export async function endSession(deps: Deps, token: string): Promise<void> {
  if (token) await run(deps.db, sql`DELETE FROM operator_sessions WHERE token_hash = ${sha256(token)}`);
}

/**
 * The first administrator, from the settings (OPS_ADMIN_LOGIN, OPS_ADMIN_PASSWORD),
 * made only while there is no operator at all. Answers whether one was made.
 */
export async function ensureFirstAdmin(deps: Deps): Promise<boolean> {
  if ((await operatorCount(deps.db)) > 0 || !deps.settings.opsAdminPassword) return false;
  // The settings pass the same checks as any new operator; an unfit login or password throws a
  // Refusal here instead of answering false.
  await createOperator(deps, { login: deps.settings.opsAdminLogin, name: '管理员', password: deps.settings.opsAdminPassword, roles: ['admin'] });
  return true;
}

/** Makes the administrator `login`, or gives it a new password and the administrator role (the one-time command). */
export async function setAdministrator(deps: Deps, login: string, password: string): Promise<'created' | 'updated'> {
  const row = (await one(deps.db, sql`SELECT id, roles FROM operators WHERE login = ${login}`)) as { id: number; roles: string } | undefined;
  if (!row) {
    await createOperator(deps, { login, name: '管理员', password, roles: ['admin'] });
    return 'created';
  }
  // Existing roles are kept and admin is added: 'reviewer' becomes 'reviewer,admin'. The account
  // is also enabled, its sessions end and its lockout is cleared, all through updateOperator.
  await updateOperator(deps, row.id, { password, disabled: false, roles: [...new Set([...rolesOf(row.roles), 'admin'])] });
  return 'updated';
}

// ---- Audit log ----------------------------------------------------------------

export interface AuditEntry {
  action: string;
  target?: string;
  detail?: string;
  /**
   * Only an explicit false records a failure; left out, the entry counts as successful.
   */
  ok?: boolean;
}

/**
 * Target and detail are cut to 100 and 300 characters, so a longer target can't be found again by
 * its full text. The login is stored beside the id, which is null for the operator key.
 */
export async function audit(deps: Deps, op: Operator, address: string, e: AuditEntry): Promise<void> {
  await run(deps.db, sql`INSERT INTO audit_log (operator_id, operator, action, target, detail, address, ok, created_at) VALUES (${op.id}, ${op.login}, ${e.action}, ${(e.target ?? '').slice(0, 100)}, ${(e.detail ?? '').slice(0, 300)}, ${address}, ${e.ok === false ? 0 : 1}, ${deps.clock.now()})`);
}

export interface AuditFilter {
  operator?: string;
  action?: string;
  target?: string;
  /**
   * Inclusive, while `to` is exclusive: from 1000 to 2000 covers 1000 up to 1999, so adjoining
   * ranges share no entry.
   */
  from?: number;
  to?: number;
  /**
   * Counted from 1: page 3 with size 20 skips 40 rows.
   */
  page: number;
  size: number;
}

export async function auditRows(db: Db, f: AuditFilter): Promise<{ total: number; rows: Array<{ id: number; operator: string; action: string; target: string; detail: string; address: string; ok: boolean; createdAt: number }> }> {
  const [operator, action, target, since, until] = [f.operator ?? null, f.action ?? null, f.target ?? null, f.from ?? null, f.to ?? null];
  // A filter left out arrives as null and makes its condition true for all rows; an empty string
  // is not null and matches only empty values. The casts give the parameter a type in the null
  // test, where no column stands beside it to imply one.
  const where = sql`WHERE (CAST(${operator} AS TEXT) IS NULL OR operator = ${operator}) AND (CAST(${action} AS TEXT) IS NULL OR action = ${action}) AND (CAST(${target} AS TEXT) IS NULL OR target = ${target}) AND (CAST(${since} AS BIGINT) IS NULL OR created_at >= ${since}) AND (CAST(${until} AS BIGINT) IS NULL OR created_at < ${until})`;
  const total = Number(await value(db, sql`SELECT COUNT(*) FROM audit_log ${where}`));
  const rows = (await all(db, sql`SELECT id, operator, action, target, detail, address, ok, created_at AS "createdAt" FROM audit_log ${where} ORDER BY id DESC LIMIT ${f.size} OFFSET ${(f.page - 1) * f.size}`)) as Array<{ id: number; operator: string; action: string; target: string; detail: string; address: string; ok: number; createdAt: number }>;
  return { total, rows: rows.map((r) => ({ ...r, ok: r.ok === 1 })) };
}

/** The audit entries about one record (e.g. 'order:12'), oldest first: the record's history of operator moves. */
export async function auditOf(db: Db, target: string): Promise<Array<{ operator: string; action: string; detail: string; createdAt: number }>> {
  // Entries recorded as failed are left out, so the history shows only moves that took effect.
  return (await all(db, sql`SELECT operator, action, detail, created_at AS "createdAt" FROM audit_log WHERE target = ${target} AND ok = 1 ORDER BY id`)) as Array<{ operator: string; action: string; detail: string; createdAt: number }>;
}
