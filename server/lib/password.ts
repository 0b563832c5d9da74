// Password hashing with scrypt: stored as "salt:hash" in hex, compared in constant time.
import crypto from 'node:crypto';

const KEY_LEN = 32;
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, KEY_LEN, COST);
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return false;
  const want = Buffer.from(hashHex, 'hex');
  const got = crypto.scryptSync(password, Buffer.from(saltHex, 'hex'), want.length || KEY_LEN, COST);
  return got.length === want.length && crypto.timingSafeEqual(got, want);
}

/** The rule of the login password: 8–20 characters, no blanks, at least two of letters, digits and symbols. */
export function passwordProblem(password: string): string | null {
  if (password.length < 8 || password.length > 20 || /\s/.test(password)) return '登录密码由8~20位字母、数字或符号（除空格）至少两种组成';
  const kinds = [/[A-Za-z]/, /\d/, /[^A-Za-z\d]/].filter((re) => re.test(password)).length;
  return kinds >= 2 ? null : '登录密码由8~20位字母、数字或符号（除空格）至少两种组成';
}
