// buildApp(options) -> a Fastify instance with every route module registered.
// Route modules live in front/, gateway/, push/, cloud/ and ops/: each file that
// is not a test exports `default function (app, deps)`, loaded in name order.
import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { openDb, openPostgres } from './db/index.js';
import { runSeeds } from './db/seed/index.js';
import { clientDocument, sendClientDocument } from './lib/clientPage.js';
import crypto from 'node:crypto';
import { DEV_OPS_KEY, isLoopbackHost, readSettings, sharedSettingsProblem, type Settings } from './config.js';
import type { Clock, Deps } from './lib/deps.js';
import { BAD_REQUEST, Refusal, failure, setLoginPolicy } from './lib/envelope.js';
import { Hub, MAX_FRAME_BYTES } from './lib/push-hub.js';
import { Work, countRequests } from './lib/work.js';
import { LocalFanout, type Fanout } from './lib/push-fanout.js';
import { PgFanout } from './lib/pg-fanout.js';
import { OpsRegistry } from './lib/ops.js';
import { installLogin } from './lib/login.js';
import { databaseNow } from './lib/time.js';
import { FolderPhotoStore, type PhotoStore } from './lib/photo-store.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const MODULE_DIRS = ['push', 'front', 'gateway', 'cloud', 'ops'];

export interface BuildOptions {
  settings?: Partial<Settings>;
  clock?: Clock;
  /** Seed the demo data on an empty database (default true). */
  seed?: boolean;
  /** Hold timers to the database's clock as well (default: unless a clock is given). */
  databaseClock?: boolean;
  /** How pushes reach the other instances (default: in this process only). */
  fanout?: Fanout;
  /** Where the routes keep and read photos (default: the folder PHOTO_DIR). */
  photos?: PhotoStore;
  /** Runs when the app has closed, after its database (a test drops its scratch database here). */
  afterClose?: () => Promise<void>;
}

/** TRUST_PROXY as Fastify takes it: a count of balancers trusts that many hops next to us, and no more. */
function trustedHops(t: Settings['trustProxy']): string | false | ((address: string, hop: number) => boolean) {
  return typeof t === 'number' ? (_address, hop) => hop < t : t;
}

/** How long a stopping service waits for the requests and timer runs in hand. */
const DRAIN_MS = 5000;

export type RouteModule = (app: FastifyInstance, deps: Deps) => void | Promise<void>;

export async function buildApp(options: BuildOptions = {}): Promise<{ app: FastifyInstance; deps: Deps }> {
  const settings: Settings = { ...readSettings(), ...options.settings };
  // Instances sharing one database must share its keys: refuse to start rather than make keys of our own.
  const unshared = sharedSettingsProblem(settings);
  if (unshared) throw new Error(unshared);
  const memory = settings.dataDir === ':memory:';
  const dataDir = memory ? fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-')) : settings.dataDir;
  const photoDir = settings.photoDir && !memory ? settings.photoDir : path.join(dataDir, 'photos');
  fs.mkdirSync(photoDir, { recursive: true });
  // DATABASE_URL=postgres://… keeps the data on a PostgreSQL server; without it, in the SQLite file of DATA_DIR.
  const db = settings.databaseUrl ? await openPostgres(settings.databaseUrl) : openDb(memory ? ':memory:' : path.join(dataDir, 'yoravel.db'));
  if (!settings.opsKey && isLoopbackHost(settings.host)) settings.opsKey = DEV_OPS_KEY;
  if (!settings.opsKey || (settings.opsKey === DEV_OPS_KEY && !isLoopbackHost(settings.host))) {
    // Reachable from other machines: the well-known development key would open the console to anyone.
    // Use a random key instead, kept in a file only the service's user can read.
    const keyFile = path.join(dataDir, 'ops-key');
    settings.opsKey = crypto.randomBytes(24).toString('base64url');
    fs.writeFileSync(keyFile, `${settings.opsKey}\n`, { mode: 0o600 });
    fs.chmodSync(keyFile, 0o600);
    console.info(`[service] OPS_KEY is not set: the operator key for this run is in ${keyFile}`);
  }

  const app = Fastify({
    logger: false,
    // Behind a balancer the client's address is the X-Forwarded-For entry the balancer added (see config.ts).
    trustProxy: trustedHops(settings.trustProxy),
    bodyLimit: 2 * 1024 * 1024,
    // Query strings such as a[]=1 are not needed; keep the plain parser.
  });
  // Requests and timer runs in hand finish before the database closes (see the onClose hook below).
  const work = new Work();
  app.decorate('work', work);
  countRequests(app, work);

  const clock = options.clock ?? { now: () => Date.now() };
  // The push hub and the console's registry belong to this app instance (app.push, app.ops).
  // Instances sharing a PostgreSQL pass pushes to each other by its notifications; one process keeps them in-process.
  const fanout =
    options.fanout ?? (settings.databaseUrl ? await PgFanout.open(settings.databaseUrl, () => clock.now(), (m) => console.error(`[service] ${m}`)) : new LocalFanout());
  const hub = new Hub(db, clock, settings.pushForgetMs, (m) => deps.log(m), fanout);
  app.decorate('push', hub);
  app.decorate('ops', new OpsRegistry());
  const deps: Deps = {
    db,
    settings,
    clock,
    sharedClock: (options.databaseClock ?? !options.clock) ? async () => await databaseNow(db) : undefined,
    push: hub,
    dataDir,
    photos: options.photos ?? new FolderPhotoStore(photoDir),
    photoDir,
    log: (msg, extra) => {
      if (process.env.VITEST) return;
      console.info(`[service] ${msg}`, extra ? JSON.stringify(extra) : '');
    },
  };

  setLoginPolicy(db, { now: () => deps.clock.now(), idleMs: settings.loginIdleMs, maxMs: settings.loginMaxMs });
  installLogin(app, db);

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
  // A JSON body may be a bare value (collect/remove sends a bare id).
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (!text) return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal(BAD_REQUEST), undefined);
    }
  });

  // Devices only send a short hello: a larger frame closes the connection (1009).
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  await app.register(multipart, { limits: { fileSize: settings.uploadLimit, files: 1, fields: 10 } });

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(failure(err.message, err.code));
    const e = err as { statusCode?: number; code?: string; message?: string };
    if (e.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(failure('文件过大'));
    if (e.statusCode && e.statusCode < 500) return reply.code(200).send(failure(BAD_REQUEST));
    // An unexpected fault: HTTP 500 with an envelope, logged with its stack here, never in the answer.
    const stack = err instanceof Error && err.stack ? `\n${err.stack}` : '';
    console.error(`[service] error ${req.method} ${req.url.split('?')[0]}: ${e.message ?? String(err)}${stack}`);
    return reply.code(500).send(failure('服务繁忙，请稍后再试'));
  });

  if (settings.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      // Path only: query strings may carry codes.
      deps.log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode}`);
    });
  }

  for (const dir of MODULE_DIRS) {
    const full = path.join(here, dir);
    if (!fs.existsSync(full)) continue;
    const files = fs
      .readdirSync(full)
      .filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
      .sort();
    for (const f of files) {
      const mod = (await import(pathToFileURL(path.join(full, f)).href)) as { default?: RouteModule };
      if (typeof mod.default === 'function') await mod.default(app, deps);
    }
  }

  app.get('/front/api/health', async () => ({ code: 200, msg: 'ok' }));

  // The built client, with the page host's index.html for any other GET.
  const clientDir = settings.clientDir;
  const hasClient = fs.existsSync(path.join(clientDir, 'index.html'));
  // The document itself names the first banner for the page in front (see lib/clientPage.ts).
  const sendDocument = sendClientDocument(clientDocument(clientDir, deps.db));
  if (hasClient) {
    // preCompressed: a built file's .br/.gz sibling, when present, is sent to clients that accept it.
    // The back office's document is sent by its own route (ops/00_console.ts), with its own headers.
    await app.register(fastifyStatic, { root: clientDir, prefix: '/', wildcard: false, index: ['index.html'], decorateReply: true, cacheControl: false, preCompressed: true, globIgnore: ['ops/index.html*'],
      setHeaders: (res, file) => {
        res.header('Cache-Control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
      } });
    app.addHook('onRequest', async (req, reply) => {
      const url = req.url.split('?')[0];
      if ((req.method === 'GET' || req.method === 'HEAD') && (url === '/' || url === '/index.html')) return await sendDocument(req, reply);
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0];
    const api = /^\/(front|qox|file|wm|img|cloud|ops|push)(\/|$)/.test(url);
    if (!api && req.method === 'GET' && hasClient) {
      return await sendDocument(req, reply);
    }
    return reply.code(404).send({ code: 404, msg: '接口不存在', message: '接口不存在' });
  });

  if (options.seed !== false) await runSeeds(deps);

  app.addHook('onClose', async () => {
    // The server takes no more requests by now; those still being answered (their client may have gone
    // already) and timer runs finish on the database first.
    if (!(await work.drained(DRAIN_MS))) console.error(`[service] stopping with ${work.inHand} requests or timer runs unfinished after ${DRAIN_MS / 1000} s`);
    await db.destroy();
    if (memory) fs.rmSync(dataDir, { recursive: true, force: true });
    await options.afterClose?.();
  });
  return { app, deps };
}

