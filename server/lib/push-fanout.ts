// How a push reaches the service instance that holds the device's connection.
// The hub publishes {client ids, message} once the change it tells of is
// committed; every instance (the publishing one too) takes what was published and
// delivers to the sockets it holds itself.
//
// - One process (SQLite): `LocalFanout`, in-process, delivered at once.
// - Several instances on one PostgreSQL: `NotifyFanout`, LISTEN/NOTIFY on one
//   channel over a connection of its own (no further server). A notification
//   carries at most 8,000 bytes, so a longer push is kept in `push_outbox` and the
//   notification names its id.
import type { PushMessage } from './deps.js';

/** What instances pass each other: the devices (client ids) and the message for them. */
export interface PushEnvelope {
  cids: string[];
  message: PushMessage;
}

export interface Fanout {
  /** Hands the push to every instance (this one included). */
  publish(e: PushEnvelope): void | Promise<void>;
  /** Takes every push any instance publishes (one taker per instance: its hub). */
  subscribe(deliver: (e: PushEnvelope) => void): void;
  close(): Promise<void>;
}

/** The fan-out of a single process: a published push is delivered at once, in the same process. */
export class LocalFanout implements Fanout {
  private deliver: (e: PushEnvelope) => void = () => {};

  publish(e: PushEnvelope): void {
    this.deliver(e);
  }

  subscribe(deliver: (e: PushEnvelope) => void): void {
    this.deliver = deliver;
  }

  async close(): Promise<void> {
    this.deliver = () => {};
  }
}

// ---- PostgreSQL LISTEN/NOTIFY ------------------------------------------------

export const PUSH_CHANNEL = 'yoravel_push';
/** PostgreSQL refuses a notification payload of 8,000 bytes or more; stay clearly below it. */
export const NOTIFY_LIMIT = 7_900;
/** A push kept in the outbox is read within moments; after this long it is removed. */
export const OUTBOX_KEEP_MS = 3_600_000;

/** The few calls the fan-out needs of a PostgreSQL client (a dedicated `pg` Client for LISTEN). */
export interface NotifyClient {
  query(text: string, values?: unknown[]): Promise<{ rows: Array<Record<string, unknown>> }>;
  on(event: 'notification', listener: (n: { channel: string; payload?: string }) => void): unknown;
  on(event: 'error', listener: (e: Error) => void): unknown;
  end(): Promise<void>;
}

/** The text of a push between instances. */
export const encodePush = (e: PushEnvelope): string => JSON.stringify({ c: e.cids, m: e.message });

/** True when the text fits one notification. */
export const fitsNotification = (text: string): boolean => Buffer.byteLength(text, 'utf8') < NOTIFY_LIMIT;

/** Reads a notification: the push itself, or the outbox id of a long one; null for anything else. */
export function readPayload(text: string | undefined): PushEnvelope | { ref: number } | null {
  try {
    const v = JSON.parse(text ?? '') as { c?: unknown; m?: PushMessage; ref?: unknown };
    if (typeof v.ref === 'number' && Number.isSafeInteger(v.ref)) return { ref: v.ref };
    if (Array.isArray(v.c) && v.c.every((c) => typeof c === 'string') && v.m && typeof v.m === 'object') return { cids: v.c as string[], message: v.m };
  } catch {
    /* not one of ours */
  }
  return null;
}

/**
 * Fan-out over PostgreSQL notifications. `connect` opens a connection of its own
 * that only listens (a `pg` Client, connected); when it fails, a new one is opened
 * after a growing wait (up to 30 s). `query` runs the publishing statements on the
 * shared pool (never inside a transaction: the hub publishes after the commit).
 */
export class NotifyFanout implements Fanout {
  private deliver: (e: PushEnvelope) => void = () => {};
  private lastOutboxPrune = 0;
  private listener: NotifyClient | null = null;
  private closed = false;
  private retryMs = 1000;
  private retry: NodeJS.Timeout | null = null;

  constructor(
    private readonly connect: () => Promise<NotifyClient>,
    private readonly query: (text: string, values: unknown[]) => Promise<Array<Record<string, unknown>>>,
    private readonly now: () => number,
    private readonly log: (msg: string) => void = () => {},
  ) {}

  /** Starts listening; pushes published before this are not seen. */
  async start(): Promise<void> {
    const client = await this.connect();
    let failed = false;
    const fail = (e: Error) => {
      if (failed || this.closed) return;
      failed = true;
      this.log(`push listener: ${e.message}`);
      this.listener = null;
      void client.end().catch(() => {});
      this.reconnect();
    };
    client.on('notification', (n) => {
      if (n.channel !== PUSH_CHANNEL) return;
      void this.receive(n.payload).catch((e: Error) => this.log(`push notification: ${e.message}`));
    });
    client.on('error', fail);
    try {
      await client.query(`LISTEN ${PUSH_CHANNEL}`);
    } catch (e) {
      failed = true;
      await client.end().catch(() => {});
      throw e;
    }
    this.listener = client;
    this.retryMs = 1000;
  }

  private reconnect(): void {
    if (this.closed || this.retry) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, 30_000);
    this.retry = setTimeout(() => {
      this.retry = null;
      this.start().catch((e: Error) => {
        this.log(`push listener: ${e.message}`);
        this.reconnect();
      });
    }, wait);
    this.retry.unref();
  }

  async publish(e: PushEnvelope): Promise<void> {
    if (e.cids.length === 0) return;
    let text = encodePush(e);
    if (!fitsNotification(text)) {
      const now = this.now();
      const rows = await this.query('INSERT INTO push_outbox (body, created_at) VALUES ($1, $2) RETURNING id', [text, now]);
      text = JSON.stringify({ ref: Number(rows[0]!.id) });
      if (now - this.lastOutboxPrune > 60_000) {
        this.lastOutboxPrune = now;
        await this.query('DELETE FROM push_outbox WHERE created_at < $1', [now - OUTBOX_KEEP_MS]);
      }
    }
    await this.query('SELECT pg_notify($1, $2)', [PUSH_CHANNEL, text]);
  }

  subscribe(deliver: (e: PushEnvelope) => void): void {
    this.deliver = deliver;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.deliver = () => {};
    if (this.retry) clearTimeout(this.retry);
    await this.listener?.end();
  }

  private async receive(text: string | undefined): Promise<void> {
    const got = readPayload(text);
    if (!got) return;
    if ('ref' in got) {
      const rows = await this.query('SELECT body FROM push_outbox WHERE id = $1', [got.ref]);
      const body = rows[0] ? readPayload(String(rows[0].body)) : null;
      if (body && !('ref' in body)) this.deliver(body);
      return;
    }
    this.deliver(got);
  }
}
