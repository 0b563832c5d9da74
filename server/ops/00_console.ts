// The operator console: the back office's page and its JSON API.
//   GET  /ops, /ops/             the back office (the built app of ops/index.html)
//   POST /ops/auth/login         {login, password} → session cookie + {operator, csrf}
//   GET  /ops/auth/session       the operator of the cookie, the forgery token, what he may use
//   POST /ops/auth/logout        ends the session
//   GET  /ops/api                the registry: the views and actions the caller may use
//   GET  /ops/api/<view>         → {code:200, ...result}
//   POST /ops/api/<action>       (JSON body) → {code:200, ...result}
//   GET  /ops/photo/<path>       a stored photo (identity and payout screenshots too), for the previews
// Every API call is made by an operator's session or with the operator key (x-ops-key, an administrator);
// without either: 401; without the role: 403; every action lands in the audit log.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { isLoopbackHost } from '../config.js';
import type { Deps } from '../lib/deps.js';
import { Refusal, parse } from '../lib/envelope.js';
import { imageTypeOf } from '../lib/imagetype.js';
import { NOT_ALLOWED, checkOrigin, clearSessionCookie, opsContext, operatorOf, sessionToken, setSessionCookie, type OpsContext } from '../lib/ops.js';
import { isPhotoPathForm } from '../lib/vocabulary.js';
import { ROLES, audit, endSession, ensureFirstAdmin, mayAct, operatorCount, operatorLogin, type Operator } from '../domain/operators.js';

const zOpsId = z.object({ id: z.string().regex(/^[a-z0-9][a-z0-9-]{0,63}$/) });
const zLogin = z.object({ login: z.string().trim().min(1, '请输入登录名').max(32, '账号或密码错误'), password: z.string().min(1, '请输入密码').max(100, '账号或密码错误') });

/** Results that are records are spread into the envelope; anything else goes under `data`. */
function envelope(result: unknown): Record<string, unknown> {
  // The envelope's own code comes last: a record's field of that name (a member's promotion code) never replaces it.
  if (result && typeof result === 'object' && !Array.isArray(result)) return { msg: '操作成功', ...(result as Record<string, unknown>), code: 200 };
  return { code: 200, msg: '操作成功', data: result ?? null };
}

const PAGE_HEADERS = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

const NOT_BUILT = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>运营后台</title></head><body><p>运营后台尚未构建，请先运行 npm run build。</p></body></html>';

function who(op: Operator) {
  return { login: op.login, name: op.name, roles: op.roles };
}

export default async function opsConsole(app: FastifyInstance, deps: Deps): Promise<void> {
  const loopback = isLoopbackHost(deps.settings.host);
  if ((await ensureFirstAdmin(deps))) console.info(`[service] 已按 OPS_ADMIN_LOGIN / OPS_ADMIN_PASSWORD 创建首位管理员 ${deps.settings.opsAdminLogin}`);
  else if (!process.env.VITEST && (await operatorCount(deps.db)) === 0) {
    console.info('[service] 运营后台还没有操作员：运行 npm run ops:admin -- <登录名> 创建首位管理员（密码只显示在那条命令的输出里）');
  }

  const page = path.join(deps.settings.clientDir, 'ops', 'index.html');
  const sendPage = (reply: FastifyReply) => {
    const html = fs.existsSync(page) ? fs.readFileSync(page) : NOT_BUILT;
    return reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(html);
  };
  app.get('/ops', async (_req, reply) => reply.redirect('/ops/'));
  app.get('/ops/', async (_req, reply) => sendPage(reply));

  const describeFor = (op: Operator) => ({ operator: who(op), roles: ROLES, loopback, ...app.ops.describe(op) });

  app.post('/ops/auth/login', async (req, reply) => {
    checkOrigin(req);
    const b = parse(zLogin, req.body);
    const actor: Operator = { id: null, login: b.login, name: '', roles: [] };
    let s;
    try {
      s = await operatorLogin(deps, b.login, b.password, req.ip);
    } catch (e) {
      await audit(deps, actor, req.ip, { action: 'login', detail: e instanceof Refusal ? e.message : '', ok: false });
      throw e;
    }
    await audit(deps, s.operator, req.ip, { action: 'login' });
    setSessionCookie(deps, reply, s.token);
    return reply.header('Cache-Control', 'no-store').send(envelope({ csrf: s.csrf, ...describeFor(s.operator) }));
  });

  app.get('/ops/auth/session', async (req, reply) => {
    const { operator, csrf } = await operatorOf(deps, req, false);
    return reply.header('Cache-Control', 'no-store').send(envelope({ csrf, ...describeFor(operator) }));
  });

  app.post('/ops/auth/logout', async (req, reply) => {
    const token = sessionToken(req);
    if (token) {
      const { operator } = await operatorOf(deps, req, true);
      await endSession(deps, token);
      await audit(deps, operator, req.ip, { action: 'logout' });
    }
    clearSessionCookie(deps, reply);
    return reply.header('Cache-Control', 'no-store').send(envelope({}));
  });

  app.get('/ops/api', async (req, reply) => {
    const { operator } = await operatorOf(deps, req, false);
    return reply.header('Cache-Control', 'no-store').send(envelope(app.ops.describe(operator)));
  });

  app.get('/ops/api/:id', async (req, reply) => {
    const { id } = parse(zOpsId, req.params);
    const view = app.ops.views.get(id);
    const ctx = await opsContext(deps, req, view?.roles ?? [], false);
    if (!view) throw new Refusal('没有这个查询');
    const query = { ...(req.query as Record<string, unknown>) };
    // Which view with which filters, never their values (they may be phones or identity numbers).
    deps.log(`ops view ${id}`, { fields: Object.keys(query) });
    return reply.header('Cache-Control', 'no-store').send(envelope(await view.list(query, deps, ctx)));
  });

  app.post('/ops/api/:id', async (req, reply) => {
    const { id } = parse(zOpsId, req.params);
    const action = app.ops.actions.get(id);
    const { operator } = await operatorOf(deps, req, true);
    if (!action) throw new Refusal('没有这个操作');
    const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
    const ctx: OpsContext = { operator, address: req.ip };
    const record = async (ok: boolean, result: unknown, detail?: string) => {
      let a: { target?: string; detail?: string } = {};
      try {
        a = action.audit?.(body, result) ?? {};
      } catch {
        /* an entry is written whatever the input was */
      }
      await audit(deps, operator, req.ip, { action: id, target: a.target, detail: detail ?? a.detail, ok });
    };
    if (!mayAct(operator, action.roles)) {
      await record(false, null, NOT_ALLOWED);
      throw new Refusal(NOT_ALLOWED, 403);
    }
    // Every action is logged with the names of its fields, never their values (keys, codes, identity data).
    const fields = Object.keys(body);
    let result: unknown;
    try {
      result = await action.run(body, deps, ctx);
    } catch (e) {
      deps.log(`ops action ${id} refused`, { fields });
      await record(false, null, e instanceof Refusal ? e.message : '服务繁忙');
      throw e;
    }
    deps.log(`ops action ${id}`, { fields });
    await record(true, result);
    return reply.header('Cache-Control', 'no-store').send(envelope(result));
  });

  // Photos for the back office's previews, identity and payout screenshots included: any operator's session.
  app.get('/ops/photo/*', async (req, reply) => {
    const { operator } = await operatorOf(deps, req, false);
    if (operator.roles.length === 0) throw new Refusal(NOT_ALLOWED, 403);
    const rel = `/${(req.params as { '*': string })['*']}`;
    const head = isPhotoPathForm(rel) ? await deps.photos.head(rel, 32) : null;
    const type = head && imageTypeOf(head);
    const body = type ? await deps.photos.stream(rel) : null;
    if (!type || !body) return reply.code(404).send({ code: 404, msg: '图片不存在' });
    return reply.header('Cache-Control', 'private, no-store').header('X-Content-Type-Options', 'nosniff').type(type.mime).send(body);
  });
}
