// The push hub: every WebSocket connection of /push/ws is a device with a client
// id (cid) and a key that proves it. Members receive pushes on the devices bound
// to them (push_bindings). Wire format, service to device:
// {"type":"cid","cid":"…","key":"…"} (a fresh id with its key), {"type":"cid","cid":"…"}
// (an earlier id confirmed) and {"type":"push","message":{title,content,payload}};
// device to service: {"type":"hello","cid":"<id it had before>","key":"<its key>"}
// to keep its id across reloads. The key is stored only as its SHA-256; an id that
// no device used for `forgetMs` is forgotten with its bindings.
//
// Several instances: a push is published through the fan-out (lib/push-fanout.ts)
// and every instance delivers it to the sockets it holds. Each open id is marked in
// `push_live` with this instance's name (refreshed every minute), so no instance's
// prune forgets an id another instance holds. What a push call answers is what the
// hub can know: the devices it was sent to (bound, and marked open somewhere), not
// whether each received it.
import crypto from 'node:crypto';
import type { WebSocket } from 'ws';
import { type Db, afterCommit, sql, value, run, values, transaction, one } from '../db/index.js';
import type { Clock, Deps, PushHub, PushMessage } from './deps.js';
import { LocalFanout, type Fanout, type PushEnvelope } from './push-fanout.js';

export const CID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;
export const KEY_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;
/** Largest frame a device may send (a hello is about 130 bytes). */
export const MAX_FRAME_BYTES = 4096;
/** How often an instance renews the marks of the connections it holds. */
export const LIVE_REFRESH_MS = 60_000;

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
  /** This instance's name in `push_live`. */
  readonly instance = crypto.randomBytes(8).toString('hex');
  private readonly refresh: NodeJS.Timeout;
  /** Database work of the hub's own (sockets opening and closing, marks) that a stop waits for. */
  private readonly pending = new Set<Promise<unknown>>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly forgetMs: number,
    private readonly log: (msg: string) => void = () => {},
    private readonly fanout: Fanout = new LocalFanout(),
  ) {
    fanout.subscribe((e) => this.deliverHere(e));
    this.refresh = setInterval(() => void this.track(this.renewMarks()), LIVE_REFRESH_MS);
    this.refresh.unref();
  }

  /** Takes a new connection: hands it a fresh id with its key and listens for a hello. */
  attach(socket: WebSocket): Promise<string> {
    return this.track(this.take(socket));
  }

  private async take(socket: WebSocket): Promise<string> {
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
    // Hellos are answered in order of arrival; a failure is logged, never left to the process.
    let queue = Promise.resolve();
    socket.on('message', (data) => {
      queue = this.track(queue.then(async () => await hello(data)).catch((e: unknown) => this.log(`push hello: ${(e as Error).message}`)));
    });
    socket.on('close', () => {
      for (const id of mine) this.remove(id, socket);
      // The last use counts from the end of the connection (not while the service shuts down).
      if (this.closing) return;
      queue = this.track(
        queue
          .then(async () => {
            for (const id of mine) await touchCid(this.db, id, this.clock.now());
          })
          .catch((e: unknown) => this.log(`push close: ${(e as Error).message}`)),
      );
    });
    socket.on('error', () => socket.close());
    return cid;
  }

  /** Sends to one device by its client id; true when that id is open on some instance. */
  async toCid(cid: string, msg: PushMessage): Promise<boolean> {
    const open = await this.openOf([cid]);
    this.publish({ cids: open, message: msg });
    return open.length > 0;
  }

  /** Sends to every device bound to the member; answers how many of them are open on some instance. */
  async toMember(memberId: number, msg: PushMessage): Promise<number> {
    const cids = await this.openOf((await values(this.db, sql`SELECT cid FROM push_bindings WHERE member_id = ${memberId}`)) as string[]);
    this.publish({ cids, message: msg });
    return cids.length;
  }

  /** Renews the marks of the ids this instance holds, so that no prune forgets them. */
  async renewMarks(): Promise<void> {
    if (this.closing) return;
    try {
      await run(this.db, sql`UPDATE push_live SET seen_at = ${this.clock.now()} WHERE instance = ${this.instance}`);
    } catch (e) {
      this.log(`push marks: ${(e as Error).message}`);
    }
  }

  /** Keeps count of a piece of the hub's own database work until it ends. */
  private track<T>(p: Promise<T>): Promise<T> {
    this.pending.add(p);
    const done = () => void this.pending.delete(p);
    p.then(done, done);
    return p;
  }

  /** Number of open connections (for the console). */
  connections(): number {
    const all = new Set<WebSocket>();
    for (const set of this.sockets.values()) for (const s of set) all.add(s);
    return all.size;
  }

  async closeAll(): Promise<void> {
    this.closing = true;
    clearInterval(this.refresh);
    for (const set of this.sockets.values()) for (const s of set) s.terminate();
    this.sockets.clear();
    // What connections began before the stop finishes first: it may write marks this removes.
    await Promise.allSettled([...this.pending]);
    try {
      await run(this.db, sql`DELETE FROM push_live WHERE instance = ${this.instance}`);
    } catch (e) {
      this.log(`push marks: ${(e as Error).message}`);
    }
    void this.fanout.close();
  }

  /** Forgets ids no device used for `forgetMs` (at most once a minute), with their bindings and logins' device marks. */
  async prune(force = false): Promise<number> {
    const now = this.clock.now();
    if (!force && now - this.lastPrune < 60_000) return 0;
    this.lastPrune = now;
    const before = now - this.forgetMs;
    // An id open on any instance stays, however long ago it was last touched. Marks left by an instance that
    // ended without removing them (a crash) count only as long as an id's own last use would.
    const stale = (
      (await values(this.db, sql`SELECT cid FROM push_clients c WHERE seen_at < ${before} AND NOT EXISTS (SELECT 1 FROM push_live l WHERE l.cid = c.cid AND l.seen_at >= ${before})`)) as string[]
    ).filter((c) => !this.sockets.has(c));
    await run(this.db, sql`DELETE FROM push_live WHERE seen_at < ${before}`);
    if (stale.length === 0) return 0;
    // Asked again with each delete: another instance may have resumed the id since it was read (and instances
    // prune at the same time), so an id goes only while it is still unused and open nowhere.
    return await transaction(this.db, async () => {
      let forgotten = 0;
      for (const c of stale) {
        const gone = await run(
          this.db,
          sql`DELETE FROM push_clients WHERE cid = ${c} AND seen_at < ${before} AND NOT EXISTS (SELECT 1 FROM push_live l WHERE l.cid = push_clients.cid AND l.seen_at >= ${before})`,
        );
        if (gone.changes !== 1) continue;
        await run(this.db, sql`DELETE FROM push_bindings WHERE cid = ${c}`);
        forgotten += 1;
      }
      return forgotten;
    });
  }

  private async bound(cid: string): Promise<boolean> {
    return !!(await one(this.db, sql`SELECT 1 FROM push_bindings WHERE cid = ${cid}`)) || !!(await one(this.db, sql`SELECT 1 FROM login_tokens WHERE cid = ${cid}`));
  }

  /** The ids among these that some instance holds open. */
  private async openOf(cids: string[]): Promise<string[]> {
    if (cids.length === 0) return [];
    const open = new Set((await values(this.db, sql`SELECT DISTINCT cid FROM push_live WHERE cid IN (${sql.join(cids)})`)) as string[]);
    return cids.filter((c) => open.has(c) || this.sockets.has(c));
  }

  /** Publishes once what the push tells of is committed, so no device hears of a change it cannot read yet. */
  private publish(e: PushEnvelope): void {
    if (e.cids.length === 0) return;
    const out = () => {
      try {
        void Promise.resolve(this.fanout.publish(e)).catch((err: Error) => this.log(`push publish: ${err.message}`));
      } catch (err) {
        this.log(`push publish: ${(err as Error).message}`);
      }
    };
    afterCommit(this.db, out);
  }

  /** Delivers a published push to the sockets of this instance. */
  private deliverHere(e: PushEnvelope): void {
    const msg = e.message;
    for (const cid of e.cids) {
      const set = this.sockets.get(cid);
      if (!set) continue;
      for (const s of set) {
        if (s.readyState !== s.OPEN) continue;
        send(s, { type: 'push', message: { title: msg.title, content: msg.content, payload: msg.payload } });
      }
    }
  }

  private add(cid: string, socket: WebSocket): void {
    let set = this.sockets.get(cid);
    if (!set) {
      this.sockets.set(cid, (set = new Set()));
      void this.track(this.mark(cid, true));
    }
    set.add(socket);
  }

  private remove(cid: string, socket: WebSocket): void {
    const set = this.sockets.get(cid);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) {
      this.sockets.delete(cid);
      void this.track(this.mark(cid, false));
    }
  }

  /** Marks an id open on this instance, or removes the mark. */
  private async mark(cid: string, open: boolean): Promise<void> {
    if (this.closing) return;
    try {
      if (open) {
        await run(this.db, sql`INSERT INTO push_live (cid, instance, seen_at) VALUES (${cid}, ${this.instance}, ${this.clock.now()}) ON CONFLICT (cid, instance) DO UPDATE SET seen_at = excluded.seen_at`);
      } else {
        await run(this.db, sql`DELETE FROM push_live WHERE cid = ${cid} AND instance = ${this.instance}`);
      }
    } catch (e) {
      this.log(`push marks: ${(e as Error).message}`);
    }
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

/** Sends a push without letting a delivery problem fail the request. */
export async function notify(deps: Pick<Deps, 'push' | 'log'>, memberId: number, msg: PushMessage): Promise<void> {
  try {
    await deps.push.toMember(memberId, msg);
  } catch (e) {
    deps.log(`push to member ${memberId} failed: ${(e as Error).message}`);
  }
}
