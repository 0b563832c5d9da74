// Test helpers of the core: solving the slide captcha, getting an SMS code
// through the outbox, logging in through the form, and multipart bodies.
import crypto from 'node:crypto';
import type { TestService } from './service.js';
import { sql, run, one } from '../db/index.js';

export interface CaptchaFields {
  uniappId: string;
  num: number;
  val: string;
  timeStamp: number;
}

/** A push id with its key as the hub hands them out, without a connection. */
export async function pushDevice(s: TestService): Promise<{ cid: string; key: string }> {
  const cid = crypto.randomBytes(16).toString('hex');
  const key = crypto.randomBytes(24).toString('base64url');
  const now = s.clock.now();
  await run(s.deps.db, sql`INSERT INTO push_clients (cid, created_at, seen_at, key_hash) VALUES (${cid}, ${now}, ${now}, ${crypto.createHash('sha256').update(key).digest('hex')})`);
  return { cid, key };
}

/** Asks auth/initPage for a value and answers the captcha as the client does (the device id is made known to the hub). */
export async function solveCaptcha(s: TestService, cid = 'test-device-0001', remoteAddress?: string): Promise<CaptchaFields> {
  const now = s.clock.now();
  if (cid) await run(s.deps.db, sql`INSERT INTO push_clients (cid, created_at, seen_at) VALUES (${cid}, ${now}, ${now}) ON CONFLICT DO NOTHING`);
  const res = await s.app.inject({ method: 'GET', url: '/front/auth/initPage', remoteAddress });
  const msg = String(res.json().msg);
  const timeStamp = Math.floor(s.clock.now() / 1000) * 1000;
  const num = crypto.randomInt(0, 999_999_999);
  const val = crypto.createHash('sha256').update(`${msg}${cid}${timeStamp}${num}`).digest('hex');
  return { uniappId: cid, num, val, timeStamp };
}

/** Requests an SMS code (type 1 register, 2 reset, 3 withdrawal) and reads it from the outbox. */
export async function smsCode(s: TestService, phone: string, type: number): Promise<string> {
  const captcha = await solveCaptcha(s);
  const res = await s.app.inject({ method: 'POST', url: '/front/auth/getValidCode', payload: { phone, type, ...captcha } });
  const body = res.json();
  if (body.code !== 200) throw new Error(`getValidCode refused: ${body.msg}`);
  const row = (await one(s.deps.db, sql`SELECT code FROM sms_outbox WHERE phone = ${phone} AND type = ${type} ORDER BY id DESC LIMIT 1`)) as { code: string };
  return row.code;
}

/** Logs in through auth/login and returns the answer body. */
export async function login(s: TestService, account: string, password: string, cid = '', cidKey = '', remoteAddress?: string): Promise<Record<string, unknown>> {
  const res = await s.app.inject({ method: 'POST', url: '/front/auth/login', payload: { account, password, cid, cidKey }, remoteAddress });
  return res.json();
}

/** A multipart/form-data body with one file field and text fields. */
export function multipart(file: { name?: string; filename: string; type: string; data: Buffer } | null, fields: Record<string, string> = {}): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----yoravel${crypto.randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.name ?? 'file'}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    parts.push(file.data, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
