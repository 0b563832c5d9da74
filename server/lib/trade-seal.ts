// Sealing of trade credentials at rest (AES-256-GCM). The key comes from the
// environment (CREDENTIAL_KEY, 64 hex digits) or from the file credential.key
// in the data folder, created with owner-only rights on first use; it never
// lives in the database, so a copy of the database alone reveals no password.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Deps } from './deps.js';

const keys = new Map<string, Buffer>();

function keyFor(deps: Deps): Buffer {
  const env = deps.settings.credentialKey;
  if (env && /^[0-9a-fA-F]{64}$/.test(env)) return Buffer.from(env, 'hex');
  const file = path.join(deps.dataDir, 'credential.key');
  const cached = keys.get(file);
  if (cached) return cached;
  let key: Buffer;
  try {
    key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
    if (key.length !== 32) throw new Error('bad key');
  } catch {
    key = crypto.randomBytes(32);
    fs.writeFileSync(file, key.toString('hex'), { mode: 0o600, flag: 'w' });
  }
  keys.set(file, key);
  return key;
}

export interface Credentials {
  account: string;
  password: string;
  phoneNumber: string;
}

export function seal(deps: Deps, value: Credentials): string {
  const iv = crypto.randomBytes(12);
  const c = crypto.createCipheriv('aes-256-gcm', keyFor(deps), iv);
  const body = Buffer.concat([c.update(JSON.stringify(value), 'utf8'), c.final()]);
  return ['v1', iv.toString('base64'), c.getAuthTag().toString('base64'), body.toString('base64')].join('.');
}

export function unseal(deps: Deps, sealed: string): Credentials {
  const [v, iv, tag, body] = sealed.split('.');
  if (v !== 'v1' || !iv || !tag || !body) throw new Error('unknown credential format');
  const d = crypto.createDecipheriv('aes-256-gcm', keyFor(deps), Buffer.from(iv, 'base64'));
  d.setAuthTag(Buffer.from(tag, 'base64'));
  const text = Buffer.concat([d.update(Buffer.from(body, 'base64')), d.final()]).toString('utf8');
  const r = JSON.parse(text) as Partial<Credentials>;
  return { account: String(r.account ?? ''), password: String(r.password ?? ''), phoneNumber: String(r.phoneNumber ?? '') };
}
