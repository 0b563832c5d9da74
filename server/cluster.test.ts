// Two service instances on one database, spoken to only over HTTP and WebSocket
// as a balancer would spread a member's requests: credentials sealed through one
// open through the other, parallel orders for one product make exactly one, wrong
// passwords spread over both lock after exactly LOGIN_SOURCE_FAILURES, and a push
// sent through one reaches a device connected to the other.
//
// On one SQLite file by default. With CLUSTER_DATABASE_URL (a scratch PostgreSQL
// database), the two instances share that database instead, each with a data
// folder of its own, so nothing but the database and the shared settings joins them.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildApp } from './app.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const databaseUrl = process.env.CLUSTER_DATABASE_URL ?? '';
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-cluster-test-'));
/**
 * Both workers get these same values. With a database address the service refuses to start unless
 * CREDENTIAL_KEY is 64 hex digits, which 32 random bytes give, and OPS_KEY is set. The failure
 * limit is text because it travels through the environment; the lock test turns it back into a
 * number.
 */
const shared = {
  CREDENTIAL_KEY: crypto.randomBytes(32).toString('hex'),
  OPS_KEY: crypto.randomBytes(18).toString('base64url'),
  PHOTO_DIR: path.join(scratch, 'photos'),
  LOGIN_SOURCE_FAILURES: '5',
};
/**
 * The two phones and the password equal the defaults of the DEMO_ settings, so the logins here
 * depend on the environment not overriding those.
 */
const SELLER = '13800000002';
const BUYER = '13800000001';
const PASSWORD = 'yoravel123';
const workers: ChildProcess[] = [];
/**
 * Indexed by instance number: `ports[0]` belongs to the first worker, `ports[1]` to the second.
 */
let ports: number[] = [];

/**
 * Starts instance `i` as a process of its own and resolves to the port it prints as JSON on its
 * first output line. If the worker ends before that, the promise rejects, so a failed start shows
 * at once instead of waiting for the hook's timeout.
 */
function startWorker(i: number): Promise<number> {
  // Later entries win over the inherited environment. On PostgreSQL each instance gets its own
  // folder, otherwise both use `data`. Request logging needs the value '1', so the blank turns it
  // off.
  const env: NodeJS.ProcessEnv = { ...process.env, ...shared, DATA_DIR: databaseUrl ? path.join(scratch, `instance-${i}`) : path.join(scratch, 'data'), LOG_REQUESTS: '' };
  // `env` is a copy, so setting or deleting the address leaves the test process alone. The delete
  // matters when DATABASE_URL is inherited: the worker would otherwise leave the shared SQLite
  // file for that server.
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  else delete env.DATABASE_URL;
  // Stdin is a pipe so that `afterAll` can end it, stdout carries the port line, and the worker's
  // errors go straight to the test's own stderr.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'test', 'worker.ts')], { env, stdio: ['pipe', 'pipe', 'inherit'] });
  workers.push(child);
  return new Promise((resolve, reject) => {
    // Once the port has arrived the promise is settled, so the normal exit at the end of the run
    // has no effect here.
    child.once('exit', (code) => reject(new Error(`worker ended with ${code}`)));
    readline.createInterface({ input: child.stdout! }).once('line', (line) => resolve((JSON.parse(line) as { port: number }).port));
  });
}

beforeAll(async () => {
  if (!databaseUrl) {
    // The one SQLite file is made and seeded once, then both processes share it.
    const first = await buildApp({ settings: { dataDir: path.join(scratch, 'data'), photoDir: shared.PHOTO_DIR, credentialKey: shared.CREDENTIAL_KEY, clientDir: '/nonexistent' } });
    // Closing waits for work in hand and closes the database, so the file is released before the
    // workers open it.
    await first.app.close();
  }
  // One after the other: the second worker is spawned only when the first has reported its port,
  // so they do not prepare the database at the same time.
  ports = [await startWorker(0), await startWorker(1)];
}, 120_000);

afterAll(() => {
  for (const w of workers) w.stdin?.end();
  fs.rmSync(scratch, { recursive: true, force: true });
});

type Body = Record<string, any>;
/**
 * Sends one request to the chosen instance. `data` becomes the query string of a GET and the JSON
 * body of a POST, with {} when there is none. The HTTP status is returned beside the body because
 * refusals also come with status 200 and differ only in the body's `code`.
 */
async function call(instance: number, method: 'GET' | 'POST', url: string, opts: { token?: string; data?: Record<string, unknown>; headers?: Record<string, string> } = {}): Promise<{ status: number; body: Body }> {
  const base = `http://127.0.0.1:${ports[instance]}${url}`;
  const res = await fetch(method === 'GET' ? `${base}?${new URLSearchParams(opts.data as Record<string, string>)}` : base, {
    method,
    headers: { ...(opts.token ? { token: opts.token } : {}), ...(method === 'POST' ? { 'content-type': 'application/json' } : {}), ...opts.headers },
    body: method === 'POST' ? JSON.stringify(opts.data ?? {}) : undefined,
  });
  return { status: res.status, body: (await res.json()) as Body };
}

async function logIn(instance: number, account: string): Promise<string> {
  const r = await call(instance, 'POST', '/front/auth/login', { data: { account, password: PASSWORD } });
  expect(r.body.code).toBe(200);
  return String(r.body.token);
}

describe('two instances on one database', () => {
  it('open through one instance the credentials sealed through the other', async () => {
    const seller = await logIn(0, SELLER);
    const buyer = await logIn(1, BUYER);
    const orders = (await call(0, 'GET', '/front/order/list', { token: seller, data: { type: '2', state: '5' } })).body.rows as Array<{ id: number }>;
    expect(orders.length).toBeGreaterThan(0);
    const list = (await call(0, 'GET', '/qox/account/password/list2', { token: seller, data: { orderId: String(orders[0]!.id) } })).body.rows as Array<{ id: number }>;
    const id = list[0]!.id;
    // The random account name keeps the last check from passing on values left by an earlier run
    // in the same database.
    const fresh = { account: `acc_${crypto.randomBytes(3).toString('hex')}`, password: 'Cl0ster!pw', phoneNumber: '13811112222' };
    expect((await call(0, 'POST', '/qox/account/updatePassword', { token: seller, data: { ...fresh, id } })).body.code).toBe(200);
    // Written by the seller through instance 0 and read by the buyer through instance 1, which
    // works only if both seal with the same key.
    expect((await call(1, 'GET', '/qox/account/password/info', { token: buyer, data: { id: String(id) } })).body.data).toMatchObject(fresh);
  });

  it('make exactly one order of 20 parallel ones for one product, spread over both', async () => {
    const seller = await logIn(0, SELLER);
    const found = (await call(1, 'POST', '/qox/product3/productSearch', { data: { pageSize: 50, keywords: '', wheres: [], pageNo: 0 } })).body.rows as Array<{ id: number }>;
    let product: { id: number; price: number } | null = null;
    for (const row of found) {
      const p = (await call(0, 'GET', '/qox/product3/front/getProductDetails', { data: { productId: String(row.id) } })).body.data as { id: number; price: number; sellerId: number; sale: unknown };
      const me = (await call(0, 'GET', '/front/member/info', { token: seller })).body.data as { id?: number; userId?: number };
      // The seller's login places the orders below, so the loop looks for a product that belongs
      // to someone else.
      if (p.sellerId !== (me.id ?? me.userId)) {
        product = p;
        break;
      }
    }
    expect(product).not.toBeNull();
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(i % 2, 'POST', '/front/order/createOrder', { token: seller, data: { phone: '13900000001', wechat: 'wx1', productId: product!.id, premium: 0, service: 0, price: product!.price } }),
      ),
    );
    // The 19 losers must be refused in the ordinary envelope; a database conflict surfacing as
    // HTTP 500 would show up here.
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(1);
  });

  it('lock an account after exactly LOGIN_SOURCE_FAILURES wrong passwords spread over both', async () => {
    // This leaves the buyer's account locked, so a test that logs in as the buyer has to run
    // earlier; the one after it uses the seller.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => call(i % 2, 'POST', '/front/auth/login', { data: { account: BUYER, password: 'wrong-pass1' } })));
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    // With a limit of 5, four answers say the password is wrong and the fifth failure already
    // reports the lock, which makes 30 - 5 + 1 = 26 lock answers. Failures counted per process
    // would let more than four through.
    expect(answers.filter((a) => String(a.body.msg).startsWith('账号或密码错误'))).toHaveLength(Number(shared.LOGIN_SOURCE_FAILURES) - 1);
    expect(answers.filter((a) => String(a.body.msg).startsWith('密码错误次数过多'))).toHaveLength(30 - Number(shared.LOGIN_SOURCE_FAILURES) + 1);
  });

  // One process's hub cannot reach another's sockets on SQLite: the fan-out crosses instances on PostgreSQL.
  it.skipIf(!databaseUrl)('deliver a push sent through one instance to a device connected to the other', async () => {
    const seller = await logIn(1, SELLER);
    const ws = new WebSocket(`ws://127.0.0.1:${ports[1]}/push/ws`);
    const messages: Body[] = [];
    // Attached before the socket opens, so the first frame with the push id cannot be missed.
    ws.on('message', (d) => messages.push(JSON.parse(String(d)) as Body));
    try {
      await new Promise((r) => ws.once('open', r));
      while (!messages.some((m) => m.type === 'cid')) await new Promise((r) => setTimeout(r, 20));
      const { cid, key } = messages.find((m) => m.type === 'cid')!;
      // Ties the socket's push id to the seller, whose phone the notice is addressed to; the key
      // received with the id goes along.
      expect((await call(1, 'POST', '/qox/push/bindUserCid', { token: seller, data: { cid, cidKey: key } })).body.code).toBe(200);
      const sent = await call(0, 'POST', '/ops/api/send-notice', { headers: { 'x-ops-key': shared.OPS_KEY }, data: { phone: SELLER, title: '跨实例', content: '从另一个实例发出', path: 'pages/index' } });
      expect(sent.body).toMatchObject({ code: 200, sent: 1 });
      const deadline = Date.now() + 5000;
      // The push arrives on its own time, so this polls every 20 ms for up to 5 s; if none came,
      // `find` gives undefined and the match fails.
      while (!messages.some((m) => m.type === 'push') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      expect(messages.find((m) => m.type === 'push')?.message).toMatchObject({ title: '跨实例', content: '从另一个实例发出' });
    } finally {
      ws.close();
    }
  });
});
