// Settings of the local marketplace service, read once from the environment.
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  /** Folder of the database and the stored photos; ':memory:' keeps both in memory/temp (tests). */
  dataDir: string;
  /** Key of the operator console (header x-ops-key or ?key=). */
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
}

/** The development key of the operator console; refused when the service listens beyond this machine. */
export const DEV_OPS_KEY = 'yoravel-ops';

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    opsKey: env.OPS_KEY || DEV_OPS_KEY,
    demoBuyerPhone: env.DEMO_BUYER_PHONE ?? '13800000001',
    demoSellerPhone: env.DEMO_SELLER_PHONE ?? '13800000002',
    demoPassword: env.DEMO_PASSWORD ?? 'yoravel123',
    uploadLimit: Number(env.UPLOAD_LIMIT ?? 10 * 1024 * 1024),
    clientDir: path.resolve(env.CLIENT_DIR ?? './dist'),
    clientVersion: env.CLIENT_VERSION ?? '1.2.6',
    logRequests: env.LOG_REQUESTS === '1',
  };
}
