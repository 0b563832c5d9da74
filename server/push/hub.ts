// The push hub: every WebSocket connection of /push/ws is a device with a client
// id (cid). Members receive pushes on the devices bound to them (push_bindings).
// Wire format, service to device: {"type":"cid","cid":"…"} and
// {"type":"push","message":{title,content,payload}}; device to service:
// {"type":"hello","cid":"<id it had before>"} to keep its id across reloads.
import crypto from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Db } from '../db/index.js';
import type { Clock, PushHub, PushMessage } from '../lib/deps.js';

export const CID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

export class Hub implements PushHub {
  /** cid → the open sockets answering to it. */
  private readonly sockets = new Map<string, Set<WebSocket>>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Takes a new connection: hands it a fresh id and listens for a hello. */
  attach(socket: WebSocket): string {
    const cid = crypto.randomBytes(16).toString('hex');
    const now = this.clock.now();
    this.db.prepare('INSERT INTO push_clients (cid, created_at, seen_at) VALUES (?, ?, ?)').run(cid, now, now);
    const mine = new Set<string>([cid]);
    this.add(cid, socket);
    send(socket, { type: 'cid', cid });

    socket.on('message', (data) => {
      let m: { type?: unknown; cid?: unknown };
      try {
        m = JSON.parse(String(data)) as typeof m;
      } catch {
        return;
      }
      if (m?.type !== 'hello' || typeof m.cid !== 'string' || !CID_PATTERN.test(m.cid) || mine.has(m.cid)) return;
      // Only an id this hub handed out may be resumed, so nobody listens in on a guessed id.
      const known = this.db.prepare('UPDATE push_clients SET seen_at = ? WHERE cid = ?').run(this.clock.now(), m.cid).changes === 1;
      if (!known) return;
      // The fresh id stays an alias of this socket: the device may already have stored it.
      mine.add(m.cid);
      this.add(m.cid, socket);
      send(socket, { type: 'cid', cid: m.cid });
    });
    socket.on('close', () => {
      for (const id of mine) this.remove(id, socket);
    });
    socket.on('error', () => socket.close());
    return cid;
  }

  toCid(cid: string, msg: PushMessage): boolean {
    return this.deliver(cid, msg) > 0;
  }

  toMember(memberId: number, msg: PushMessage): number {
    const cids = this.db.prepare('SELECT cid FROM push_bindings WHERE member_id = ?').pluck().all(memberId) as string[];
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
    for (const set of this.sockets.values()) for (const s of set) s.terminate();
    this.sockets.clear();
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

/** Binds a device to a member (one device, one member); the member of the token decides. */
export function bindCid(db: Db, cid: string, memberId: number, now: number): void {
  db.prepare(
    'INSERT INTO push_bindings (cid, member_id, bound_at) VALUES (?, ?, ?) ON CONFLICT(cid) DO UPDATE SET member_id = excluded.member_id, bound_at = excluded.bound_at',
  ).run(cid, memberId, now);
}
