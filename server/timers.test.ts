// Work on a timer with two service processes on one SQLite file, one of them with
// a clock an hour fast: unpaid orders end and handed-over trades complete by
// themselves exactly once, and never before the database's clock says so.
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
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-timers-'));
const workers: ChildProcess[] = [];
const HOUR = 3_600_000;
const MIN = 60_000;
/** Ports of the right process and of the one whose clock runs an hour ahead. */
let right: number;
let fast: number;
let db: Database.Database;

function startWorker(skew: number): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'test', 'worker.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, LOG_REQUESTS: '', WORKER_CLOCK_SKEW_MS: String(skew) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  workers.push(child);
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`worker ended with ${code}`)));
    readline.createInterface({ input: child.stdout! }).once('line', (line) => resolve((JSON.parse(line) as { port: number }).port));
  });
}

beforeAll(async () => {
  const first = await buildApp({ settings: { dataDir, clientDir: '/nonexistent' } });
  await first.app.close();
  [right, fast] = await Promise.all([startWorker(0), startWorker(HOUR)]);
  db = new Database(path.join(dataDir, 'yoravel.db'));
  db.pragma('busy_timeout = 5000');
}, 120_000);

afterAll(() => {
  db?.close();
  for (const w of workers) w.stdin?.end();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function tokenOf(memberId: number): string {
  const token = newToken();
  db.prepare("INSERT INTO login_tokens (token_hash, member_id, cid, created_at) VALUES (?, ?, '', ?)").run(hashToken(token), memberId, Date.now());
  return token;
}

async function ask(port: number, method: 'GET' | 'POST', url: string, token: string, data: Record<string, unknown> = {}): Promise<{ status: number; body: Record<string, any> }> {
  const base = `http://127.0.0.1:${port}${url}`;
  const res = await fetch(method === 'GET' ? `${base}?${new URLSearchParams(data as Record<string, string>)}` : base, {
    method,
    headers: { token, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(data) : undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/** The same request 20 times at once, spread over both processes. */
const burst = (url: string, token: string, data: Record<string, unknown> = {}) =>
  Promise.all(Array.from({ length: 20 }, (_, i) => ask(i % 2 ? fast : right, 'GET', url, token, data)));

const buyer = () => db.prepare("SELECT id FROM members WHERE account = '13800000001'").pluck().get() as number;

/** A new unpaid order of the demo buyer for a product on sale, made through the right process. */
async function unpaidOrder(token: string): Promise<{ id: number; productId: number }> {
  const p = db.prepare("SELECT id, price_cents / 100.0 AS price FROM products WHERE status = 'on' AND seller_id <> ? ORDER BY id LIMIT 1").get(buyer()) as { id: number; price: number };
  const r = await ask(right, 'POST', '/front/order/createOrder', token, { phone: '13900000001', wechat: 'wx1', productId: p.id, premium: 0, service: 0, price: p.price });
  expect(r.body.code).toBe(200);
  const id = db.prepare('SELECT id FROM orders WHERE product_id = ? AND state = 1').pluck().get(p.id) as number;
  return { id, productId: p.id };
}

const stateOf = (orderId: number) => db.prepare('SELECT state FROM orders WHERE id = ?').pluck().get(orderId);
const ageOrder = (orderId: number, ms: number) => db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(Date.now() - ms, orderId);

describe('timers with two processes on one file', () => {
  it('end each unpaid order once, after its 15 minutes by the database’s clock, not by an instance whose clock runs ahead', async () => {
    db.prepare("UPDATE members SET has_real = 1 WHERE account = '13800000001'").run();
    const token = tokenOf(buyer());
    const young = await unpaidOrder(token);
    // Ten minutes old: the fast process believes seventy.
    ageOrder(young.id, 10 * MIN);
    const early = await burst('/front/order/list', token);
    expect(early.filter((a) => a.status !== 200 || a.body.code !== 200)).toEqual([]);
    expect(stateOf(young.id)).toBe(1);
    expect(db.prepare('SELECT status FROM products WHERE id = ?').pluck().get(young.productId)).toBe('trading');

    const others = [young, await unpaidOrder(token), await unpaidOrder(token)];
    for (const o of others) ageOrder(o.id, 16 * MIN);
    const answers = await burst('/front/order/list', token);
    expect(answers.filter((a) => a.status !== 200 || a.body.code !== 200)).toEqual([]);
    for (const o of others) {
      expect(stateOf(o.id)).toBe(6);
      expect(db.prepare('SELECT status FROM products WHERE id = ?').pluck().get(o.productId)).toBe('on');
    }
  });

  it('complete a handed-over trade once at its receipt time: one payment to the seller, one notice each', async () => {
    const o = db.prepare('SELECT id, buyer_id, seller_id, price_cents FROM orders WHERE state = 5 AND problem_at IS NULL ORDER BY id LIMIT 1').get() as {
      id: number;
      buyer_id: number;
      seller_id: number;
      price_cents: number;
    };
    const token = tokenOf(o.buyer_id);
    const waiting = () => db.prepare('SELECT wait_money_cents FROM members WHERE id = ?').pluck().get(o.seller_id) as number;
    const before = waiting();
    // Due in 30 minutes: already past for the fast process alone.
    db.prepare('UPDATE orders SET receipt_due_at = ? WHERE id = ?').run(Date.now() + 30 * MIN, o.id);
    await burst('/front/order/afterSale', token, { id: o.id });
    expect(stateOf(o.id)).toBe(5);

    db.prepare('UPDATE orders SET receipt_due_at = ? WHERE id = ?').run(Date.now() - 1000, o.id);
    const answers = await burst('/front/order/afterSale', token, { id: o.id });
    expect(answers.filter((a) => a.status !== 200 || a.body.code !== 200)).toEqual([]);
    expect(stateOf(o.id)).toBe(7);
    expect(db.prepare('SELECT received_by FROM orders WHERE id = ?').pluck().get(o.id)).toBe('auto');
    expect(waiting() - before).toBeLessThanOrEqual(o.price_cents);
    expect(waiting() - before).toBeGreaterThan(0);
    const notices = db.prepare("SELECT member_id FROM member_notices WHERE kind = 'trade-completed' AND query = ? ORDER BY member_id").pluck().all(JSON.stringify({ id: String(o.id) }));
    expect(notices).toEqual([o.buyer_id, o.seller_id].sort((x, y) => x - y));
  });
});
