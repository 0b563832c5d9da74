// Settings of the local marketplace service, read once from the environment.
import net from 'node:net';
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  /** Folder of the database and the stored photos; ':memory:' keeps both in memory/temp (tests). */
  dataDir: string;
  /** Folder of the stored photos that every instance shares; '' keeps them in `photos/` of the data folder. */
  photoDir: string;
  /** PostgreSQL address (postgres://…); '' keeps the data in SQLite inside the data folder. */
  databaseUrl: string;
  /** 64 hex digits sealing trade credentials; '' lets a single service keep its own key file. */
  credentialKey: string;
  /**
   * Whose X-Forwarded-For counts: false (the default) takes the connection's own address; a number counts that
   * many balancers in front (1: the entry the balancer appended); a list of addresses trusts exactly those.
   */
  trustProxy: false | number | string;
  /** Key of the operator console (header x-ops-key only). */
  opsKey: string;
  demoBuyerPhone: string;
  demoSellerPhone: string;
  demoPassword: string;
  /** Largest accepted upload, in bytes. */
  uploadLimit: number;
  /** Folder of the built client served at '/'. */
  clientDir: string;
  /** Current client version reported to the update checker. */
  clientVersion: string;
  /** When true, every request is logged (without bodies). */
  logRequests: boolean;
  /** A login ends when unused for this long (ms); every use renews it. */
  loginIdleMs: number;
  /** A login ends this long after it began (ms), however often it is used. */
  loginMaxMs: number;
  /** Wrong passwords for one account from one address or device before it waits. */
  loginSourceFailures: number;
  /** Wrong passwords for one account from devices it never logged in from before they all wait. */
  loginAccountFailures: number;
  /** First wait after too many wrong passwords (ms); each further wrong password doubles it. */
  loginLockMs: number;
  /** Longest wait (ms). */
  loginLockMaxMs: number;
  /** Captcha values one address may ask for within their 5 minutes. */
  captchaPerSource: number;
  /** A push id that no device used for this long (ms) is forgotten. */
  pushForgetMs: number;
  /** After the credentials are handed over, the trade completes by itself this long later (ms) unless the buyer confirmed receipt or raised a problem. */
  receiptAutoMs: number;
  /** A guaranteed order may be claimed on for this long after its completion (ms). */
  guaranteeMs: number;
  /** Login name of the first administrator of the back office (made only while there is no operator). */
  opsAdminLogin: string;
  /** Password of that first administrator; without it the service prints the command that makes one. */
  opsAdminPassword: string;
  /** A back-office session unused for this long (ms) ends. */
  opsSessionIdleMs: number;
  /** A back-office session ends this long (ms) after it began. */
  opsSessionMaxMs: number;
}

const DAY = 86_400_000;

/** A positive number from the environment, or the default. */
function num(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** True for an address only this machine reaches. */
export const isLoopbackHost = (host: string): boolean => /^(127\.\d+\.\d+\.\d+|localhost|::1)$/.test(host);

/** The development key of the operator console; refused when the service listens beyond this machine. */
export const DEV_OPS_KEY = 'yoravel-ops';

/** Reads TRUST_PROXY: off, a number of balancer hops, or the balancers' addresses (comma-separated, CIDR allowed). */
export function readTrustProxy(value: string | undefined): false | number | string {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '' || v === '0' || v === 'false' || v === 'off' || v === 'no') return false;
  // "on" means the one balancer in front, never "believe every address a client wrote".
  if (v === 'true' || v === 'on' || v === 'yes') return 1;
  if (/^\d+$/.test(v)) return Number(v);
  const parts = v.split(',').map((p) => p.trim()).filter(Boolean);
  for (const p of parts) {
    const [address, bits, more] = p.split('/');
    const family = net.isIP(address);
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!family || !bitsOk || more !== undefined) {
      throw new Error(`TRUST_PROXY: "${p}" is neither a number of balancers nor a balancer address (e.g. TRUST_PROXY=1 or TRUST_PROXY=10.0.0.5,10.0.1.0/24)`);
    }
  }
  return parts.join(',');
}

/**
 * Why several instances could not share this configuration, or null: on PostgreSQL every instance must use the
 * same credential key and operator key, so none may make its own.
 */
export function sharedSettingsProblem(s: Pick<Settings, 'databaseUrl' | 'credentialKey' | 'opsKey'>): string | null {
  if (!s.databaseUrl) return null;
  const missing: string[] = [];
  if (!/^[0-9a-fA-F]{64}$/.test(s.credentialKey)) missing.push('CREDENTIAL_KEY (64 hex digits, e.g. from `openssl rand -hex 32`)');
  if (!s.opsKey) missing.push('OPS_KEY (the operator key)');
  if (missing.length === 0) return null;
  return `With DATABASE_URL every service instance must use the same keys; set ${missing.join(' and ')} to the same value on every instance.`;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    photoDir: env.PHOTO_DIR ? path.resolve(env.PHOTO_DIR) : '',
    databaseUrl: env.DATABASE_URL ?? '',
    credentialKey: env.CREDENTIAL_KEY ?? '',
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    // '' when not set: a single service then uses the development key on loopback or makes one for the run.
    opsKey: env.OPS_KEY ?? '',
    demoBuyerPhone: env.DEMO_BUYER_PHONE ?? '13800000001',
    demoSellerPhone: env.DEMO_SELLER_PHONE ?? '13800000002',
    demoPassword: env.DEMO_PASSWORD ?? 'yoravel123',
    uploadLimit: Number(env.UPLOAD_LIMIT ?? 10 * 1024 * 1024),
    clientDir: path.resolve(env.CLIENT_DIR ?? './dist'),
    clientVersion: env.CLIENT_VERSION ?? '1.2.6',
    logRequests: env.LOG_REQUESTS === '1',
    loginIdleMs: num(env.LOGIN_IDLE_DAYS, 30) * DAY,
    loginMaxMs: num(env.LOGIN_MAX_DAYS, 90) * DAY,
    loginSourceFailures: Math.floor(num(env.LOGIN_SOURCE_FAILURES, 5)),
    loginAccountFailures: Math.floor(num(env.LOGIN_ACCOUNT_FAILURES, 20)),
    loginLockMs: num(env.LOGIN_LOCK_SECONDS, 60) * 1000,
    loginLockMaxMs: num(env.LOGIN_LOCK_MAX_SECONDS, 3600) * 1000,
    captchaPerSource: Math.floor(num(env.CAPTCHA_PER_SOURCE, 30)),
    pushForgetMs: num(env.PUSH_FORGET_DAYS, 30) * DAY,
    receiptAutoMs: num(env.RECEIPT_AUTO_HOURS, 72) * 3_600_000,
    guaranteeMs: num(env.GUARANTEE_DAYS, 30) * DAY,
    opsAdminLogin: env.OPS_ADMIN_LOGIN || 'admin',
    opsAdminPassword: env.OPS_ADMIN_PASSWORD ?? '',
    opsSessionIdleMs: num(env.OPS_SESSION_IDLE_MINUTES, 30) * 60_000,
    opsSessionMaxMs: num(env.OPS_SESSION_MAX_HOURS, 12) * 3_600_000,
  };
}
