// The push hub: every WebSocket connection of /push/ws is a device with a client
// id (cid) and a key that proves it. Members receive pushes on the devices bound
// to them (push_bindings). Wire format, service to device:
// {"type":"cid","cid":"…","key":"…"} (a fresh id with its key), {"type":"cid","cid":"…"}
// (an earlier id confirmed) and {"type":"push","message":{title,content,payload}};
// device to service: {"type":"hello","cid":"<id it had before>","key":"<its key>"}
// to keep its id across reloads. The key is stored only as its SHA-256; an id that
// no device used for `forgetMs` is forgotten with its bindings.
import crypto from 'node:crypto';
import type { WebSocket } from 'ws';
import { type Db, sql, value, run, values, transaction, one } from '../db/index.js';
import type { Clock, PushHub, PushMessage } from './deps.js';

export const CID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;
export const KEY_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;
/** Largest frame a device may send (a hello is about 130 bytes). */
export const MAX_FRAME_BYTES = 4096;

const sha256 = (v: string): Buffer => crypto.createHash('sha256').update(v).digest();

/** True when `key` is the key the hub handed out with `cid`. */
export async function provenCid(db: Db, cid: unknown, key: unknown): Promise<boolean> {
  if (typeof cid !== 'string' || typeof key !== 'string' || !CID_PATTERN.test(cid) || !KEY_PATTERN.test(key)) return false;
  const row = (await value(db, sql`SELECT key_hash FROM push_clients WHERE cid = ${cid}`)) as string | undefined;
  if (!row || row.length !== 64) return false;
  return crypto.timingSafeEqual(Buffer.from(row, 'hex'), sha256(key));
}

/** Marks a push id as used now (it is forgotten only after `forgetMs` without use). */
export async function touchCid(db: Db, cid: string, now: number): Promise<void> {
  await run(db, sql`UPDATE push_clients SET seen_at = ${now} WHERE cid = ${cid}`);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The push hub of this service. */
    push: Hub;
  }
}

export class Hub implements PushHub {
  /** cid → the open sockets answering to it. */
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private lastPrune = 0;
  private closing = false;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly forgetMs: number,
    private readonly log: (msg: string) => void = () => {},
  ) {}

  /** Takes a new connection: hands it a fresh id with its key and listens for a hello. */
  async attach(socket: WebSocket): Promise<string> {
    await this.prune();
    const cid = crypto.randomBytes(16).toString('hex');
    const key = crypto.randomBytes(24).toString('base64url');
    const now = this.clock.now();
    await run(this.db, sql`INSERT INTO push_clients (cid, created_at, seen_at, key_hash) VALUES (${cid}, ${now}, ${now}, ${sha256(key).toString('hex')})`);
    const mine = new Set<string>([cid]);
    this.add(cid, socket);
    send(socket, { type: 'cid', cid, key });

    const hello = async (data: unknown) => {
      let m: { type?: unknown; cid?: unknown; key?: unknown };
      try {
        m = JSON.parse(String(data)) as typeof m;
      } catch {
        return;
      }
      if (this.closing || m?.type !== 'hello' || typeof m.cid !== 'string' || mine.has(m.cid)) return;
      // Only a device holding the id's key may resume it, so nobody listens in on another device's id.
      if (!(await provenCid(this.db, m.cid, m.key))) return;
      await touchCid(this.db, m.cid, this.clock.now());
      // The device keeps its earlier id: the fresh one was never used, so it goes.
      if (mine.has(cid) && !(await this.bound(cid))) {
        this.remove(cid, socket);
        mine.delete(cid);
        await run(this.db, sql`DELETE FROM push_clients WHERE cid = ${cid}`);
      }
      mine.add(m.cid);
      this.add(m.cid, socket);
      send(socket, { type: 'cid', cid: m.cid });
    };
    // A hello is answered in order of arrival; a failure is logged, never left to the process.
    let queue = Promise.resolve();
    socket.on('message', (data) => {
      queue = queue.then(async () => await hello(data)).catch((e: unknown) => this.log(`push hello: ${(e as Error).message}`));
    });
    socket.on('close', () => void queue.then(async () => {
      for (const id of mine) this.remove(id, socket);
      // The last use counts from the end of the connection (not while the service shuts down).
      if (this.closing) return;
      try {
        for (const id of mine) await touchCid(this.db, id, this.clock.now());
      } catch (e) {
        this.log(`push close: ${(e as Error).message}`);
      }
    }));
    socket.on('error', () => socket.close());
    return cid;
  }

  toCid(cid: string, msg: PushMessage): boolean {
    return this.deliver(cid, msg) > 0;
  }

  async toMember(memberId: number, msg: PushMessage): Promise<number> {
    const cids = (await values(this.db, sql`SELECT cid FROM push_bindings WHERE member_id = ${memberId}`)) as string[];
    let reached = 0;
    for (const cid of cids) reached += this.deliver(cid, msg);
    return reached;
  }

  /** Number of open connections (for the console). */
  connections(): number {
    const all = new Set<WebSocket>();
    for (const set of this.sockets.values()) for (const s of set) all.add(s);
    return all.size;
  }

  closeAll(): void {
    this.closing = true;
    for (const set of this.sockets.values()) for (const s of set) s.terminate();
    this.sockets.clear();
  }

  /** Forgets ids no device used for `forgetMs` (at most once a minute), with their bindings and logins' device marks. */
  async prune(force = false): Promise<number> {
    const now = this.clock.now();
    if (!force && now - this.lastPrune < 60_000) return 0;
    this.lastPrune = now;
    const stale = ((await values(this.db, sql`SELECT cid FROM push_clients WHERE seen_at < ${now - this.forgetMs}`)) as string[]).filter((c) => !this.sockets.has(c));
    if (stale.length === 0) return 0;
    await transaction(this.db, async () => {
      for (const c of stale) {
        await run(this.db, sql`DELETE FROM push_bindings WHERE cid = ${c}`);
        await run(this.db, sql`DELETE FROM push_clients WHERE cid = ${c}`);
      }
    });
    return stale.length;
  }

  private async bound(cid: string): Promise<boolean> {
    return !!(await one(this.db, sql`SELECT 1 FROM push_bindings WHERE cid = ${cid}`)) || !!(await one(this.db, sql`SELECT 1 FROM login_tokens WHERE cid = ${cid}`));
  }

  private deliver(cid: string, msg: PushMessage): number {
    const set = this.sockets.get(cid);
    if (!set) return 0;
    let n = 0;
    for (const s of set) {
      if (s.readyState !== s.OPEN) continue;
      send(s, { type: 'push', message: { title: msg.title, content: msg.content, payload: msg.payload } });
      n++;
    }
    return n;
  }

  private add(cid: string, socket: WebSocket): void {
    let set = this.sockets.get(cid);
    if (!set) this.sockets.set(cid, (set = new Set()));
    set.add(socket);
  }

  private remove(cid: string, socket: WebSocket): void {
    const set = this.sockets.get(cid);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.sockets.delete(cid);
  }
}

function send(socket: WebSocket, body: unknown): void {
  try {
    socket.send(JSON.stringify(body));
  } catch {
    /* a socket closing under us; its close handler cleans up */
  }
}

/**
 * Binds a device to a member: an id belongs to one member at a time, so another
 * member's binding and logins on it end.
 */
export async function bindCid(db: Db, cid: string, memberId: number, now: number): Promise<void> {
  await transaction(db, async () => {
    await run(db, sql`DELETE FROM login_tokens WHERE cid = ${cid} AND member_id <> ${memberId}`);
    await run(db, sql`INSERT INTO push_bindings (cid, member_id, bound_at) VALUES (${cid}, ${memberId}, ${now}) ON CONFLICT(cid) DO UPDATE SET member_id = excluded.member_id, bound_at = excluded.bound_at`);
    await touchCid(db, cid, now);
  });
}
