// Two service processes on one SQLite file: the rules that count or that insert
// once must hold when the requests of one member are spread over both, and no
// request may fail with a database error ("database is locked") instead of its answer.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { hashToken, newToken } from './lib/envelope.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-races-'));
const workers: ChildProcess[] = [];
let ports: number[] = [];
let db: Database.Database;

function startWorker(): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'test', 'worker.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, LOG_REQUESTS: '' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  workers.push(child);
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`worker ended with ${code}`)));
    readline.createInterface({ input: child.stdout! }).once('line', (line) => resolve((JSON.parse(line) as { port: number }).port));
  });
}

beforeAll(async () => {
  // The first start seeds; then two processes share the file.
  const first = await buildApp({ settings: { dataDir, clientDir: '/nonexistent' } });
  await first.app.close();
  ports = await Promise.all([startWorker(), startWorker()]);
  db = new Database(path.join(dataDir, 'yoravel.db'));
  db.pragma('busy_timeout = 5000');
}, 120_000);

afterAll(() => {
  db?.close();
  for (const w of workers) w.stdin?.end();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  code: number;
  msg: string;
  body: Record<string, any>;
}

/** The same request `n` times at once, alternating between the two processes. */
async function burst(n: number, method: 'GET' | 'POST', url: string, opts: { token?: string; data?: (i: number) => Record<string, unknown> } = {}): Promise<Answer[]> {
  return Promise.all(
    Array.from({ length: n }, async (_, i) => {
      const fields = opts.data?.(i) ?? {};
      const base = `http://127.0.0.1:${ports[i % 2]}${url}`;
      const res = await fetch(method === 'GET' ? `${base}?${new URLSearchParams(fields as Record<string, string>)}` : base, {
        method,
        headers: { ...(opts.token ? { token: opts.token } : {}), ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
        body: method === 'POST' ? JSON.stringify(fields) : undefined,
      });
      const body = (await res.json()) as Record<string, any>;
      return { status: res.status, code: Number(body.code), msg: String(body.msg ?? ''), body };
    }),
  );
}

const noFaults = (answers: Answer[]) => expect(answers.filter((a) => a.status !== 200).map((a) => `${a.status} ${a.msg}`)).toEqual([]);

let phones = 0;
/** A new member with a login token, written straight into the shared file. */
function member(): { id: number; phone: string; token: string } {
  const phone = `1390000${String(++phones).padStart(4, '0')}`;
  const id = Number(
    db.prepare("INSERT INTO members (account, password_hash, nickname, code, created_at) VALUES (?, 'x:y', ?, ?, ?) RETURNING id").pluck().get(phone, `会员${phones}`, `RACE${phones}`, Date.now()),
  );
  const token = newToken();
  db.prepare('INSERT INTO login_tokens (token_hash, member_id, cid, created_at) VALUES (?, ?, ?, ?)').run(hashToken(token), id, '', Date.now());
  return { id, phone, token };
}

const sellerProduct = () =>
  db.prepare("SELECT p.id, p.price_cents / 100.0 AS price FROM products p JOIN members m ON m.id = p.seller_id WHERE m.account = '13800000002' AND p.status = 'on' AND p.bargain = 1 ORDER BY p.id LIMIT 1").get() as {
    id: number;
    price: number;
  };

describe('two service processes on one SQLite file', () => {
  it('count at most five wrong passwords of one account and address, however many arrive together', async () => {
    const answers = await burst(40, 'POST', '/front/auth/login', { data: () => ({ account: '13800000001', password: 'wrong-password-1' }) });
    noFaults(answers);
    expect(answers.filter((a) => a.msg.startsWith('账号或密码错误')).length).toBe(4);
    expect(answers.filter((a) => a.msg.startsWith('密码错误次数过多')).length).toBe(36);
  });

  it('void an SMS code after five wrong entries, however many arrive together', async () => {
    const phone = '13911112222';
    db.prepare("INSERT INTO sms_outbox (phone, type, code, created_at) VALUES (?, 1, '4321', ?)").run(phone, Date.now());
    const guesses = await burst(30, 'POST', '/front/auth/register', { data: (i) => ({ account: phone, validCode: String(1000 + i), password: 'abc12345', nickName: '抢注' }) });
    noFaults(guesses);
    expect(guesses.every((a) => a.msg === '验证码错误或已失效')).toBe(true);
    expect(db.prepare('SELECT attempts FROM sms_outbox WHERE phone = ?').pluck().get(phone)).toBe(5);
    const right = await burst(1, 'POST', '/front/auth/register', { data: () => ({ account: phone, validCode: '4321', password: 'abc12345' }) });
    expect(right[0]!.msg).toBe('验证码错误或已失效');
  });

  it('hand out at most the captcha values an address may have', async () => {
    const answers = await burst(45, 'GET', '/front/auth/initPage');
    noFaults(answers);
    expect(answers.filter((a) => a.code === 200).length).toBe(30);
    expect(answers.filter((a) => a.msg === '安全验证过于频繁，请稍后再试').length).toBe(15);
  });

  it('take one pending offer of a buyer on a product and refuse the others', async () => {
    const buyer = member();
    const p = sellerProduct();
    const answers = await burst(12, 'POST', '/qox/product3/bargaining', { token: buyer.token, data: () => ({ productId: p.id, userMoney: Math.round(p.price * 0.9) + 1 }) });
    noFaults(answers);
    expect(answers.filter((a) => a.code === 200).length).toBe(1);
    expect(answers.filter((a) => a.msg === '不能重复提交砍价申请').length).toBe(11);
    expect(db.prepare('SELECT COUNT(*) FROM offers WHERE buyer_id = ?').pluck().get(buyer.id)).toBe(1);
  });

  it('open one conversation of a buyer with a seller about a product', async () => {
    const buyer = member();
    const p = sellerProduct();
    const answers = await burst(12, 'GET', '/qox/push/linkUser', { token: buyer.token, data: () => ({ gameId: String(p.id) }) });
    noFaults(answers);
    expect(new Set(answers.map((a) => a.body.data?.topicId ?? a.body.data?.id ?? a.msg)).size).toBe(1);
    expect(db.prepare("SELECT COUNT(*) FROM topics WHERE kind = 'direct' AND buyer_id = ?").pluck().get(buyer.id)).toBe(1);
  });

  it('count one favourite and one view of a member however often they arrive together', async () => {
    const fan = member();
    const p = sellerProduct();
    const before = db.prepare('SELECT collect_num, look_num FROM products WHERE id = ?').get(p.id) as { collect_num: number; look_num: number };
    noFaults(await burst(12, 'POST', '/front/collect/add', { token: fan.token, data: () => ({ productId: p.id }) }));
    noFaults(await burst(12, 'GET', '/qox/product3/front/getProductDetails', { token: fan.token, data: () => ({ productId: String(p.id) }) }));
    const after = db.prepare('SELECT collect_num, look_num FROM products WHERE id = ?').get(p.id) as { collect_num: number; look_num: number };
    expect(after).toEqual({ collect_num: before.collect_num + 1, look_num: before.look_num + 1 });
  });

  it('complete a handed-over trade once on the buyer\'s receipt, and pay a guarantee claim once, however many rulings arrive together', async () => {
    const buyerId = db.prepare("SELECT id FROM members WHERE account = '13800000001'").pluck().get() as number;
    const token = newToken();
    db.prepare('INSERT INTO login_tokens (token_hash, member_id, cid, created_at) VALUES (?, ?, ?, ?)').run(hashToken(token), buyerId, '', Date.now());
    const order = (state: number) => db.prepare('SELECT id FROM orders WHERE buyer_id = ? AND state = ? ORDER BY id LIMIT 1').pluck().get(buyerId, state) as number;

    // The demo trade handed over: ten receipts at once complete it once and pay the seller once.
    const handedOver = order(5);
    const receipts = await burst(10, 'POST', '/front/order/confirmReceipt', { token, data: () => ({ id: handedOver }) });
    noFaults(receipts);
    expect(receipts.filter((a) => a.code === 200).length).toBe(1);
    expect(db.prepare("SELECT COUNT(*) FROM money_records WHERE kind = 'income' AND ref_id = ?").pluck().get(handedOver)).toBe(1);

    // A claim on it, and twelve rulings at once from both processes: one payout.
    const claim = await burst(1, 'POST', '/front/order/claim', { token, data: () => ({ orderId: handedOver, reason: 'recovered', description: '账号被找回', pictures: [] }) });
    expect(claim[0]!.msg).toBe('包赔申请已提交');
    const claimId = Number(claim[0]!.body.data.id);
    const before = db.prepare('SELECT money_cents FROM members WHERE id = ?').pluck().get(buyerId) as number;
    const rulings = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        fetch(`http://127.0.0.1:${ports[i % 2]}/ops/api/rule-claim`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-ops-key': process.env.OPS_KEY || 'yoravel-ops' },
          body: JSON.stringify(i % 3 === 2 ? { claimId, decision: 'reject', reason: '不予赔付' } : { claimId, decision: 'pay', amount: 10 + i }),
        }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, any> })),
      ),
    );
    expect(rulings.filter((r) => r.status !== 200)).toEqual([]);
    expect(rulings.filter((r) => r.body.code === 200)).toHaveLength(1);
    expect(rulings.filter((r) => r.body.msg === '该包赔申请已处理')).toHaveLength(11);
    const paid = db.prepare('SELECT payout_cents FROM guarantee_claims WHERE id = ?').pluck().get(claimId) as number;
    expect(db.prepare('SELECT money_cents FROM members WHERE id = ?').pluck().get(buyerId)).toBe(before + paid);
    expect(db.prepare("SELECT COUNT(*) FROM guarantee_pool WHERE kind = 'payout' AND claim_id = ?").pluck().get(claimId)).toBe(paid > 0 ? 1 : 0);
  });
});
