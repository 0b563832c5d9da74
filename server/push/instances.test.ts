// Pushes across service instances: two services on one database file, their hubs
// joined by the notification fan-out over a stand-in for PostgreSQL's
// LISTEN/NOTIFY (which refuses payloads of 8,000 bytes and more, as the server does).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { buildApp } from '../app.js';
import type { Deps } from '../lib/deps.js';
import { LocalFanout, NotifyFanout, PUSH_CHANNEL, type NotifyClient, type PushEnvelope } from '../lib/push-fanout.js';
import { Hub } from '../lib/push-hub.js';
import { hashToken, newToken } from '../lib/envelope.js';
import type { FastifyInstance } from 'fastify';
import { sql, sqliteOf, value, run, transaction } from '../db/index.js';

/** One notification channel shared by every listening client, as one PostgreSQL server is. */
class NotifyBus {
  readonly listeners = new Set<(n: { channel: string; payload?: string }) => void>();
  readonly sent: string[] = [];
  /** The error handlers of the clients, to break their connection. */
  readonly breakers: Array<(e: Error) => void> = [];
  async connect(): Promise<NotifyClient> {
    let onNote: (n: { channel: string; payload?: string }) => void = () => {};
    const listeners = this.listeners;
    const breakers = this.breakers;
    const listen = (n: { channel: string; payload?: string }) => onNote(n);
    return {
      async query(text: string) {
        if (text === `LISTEN ${PUSH_CHANNEL}`) listeners.add(listen);
        return { rows: [] };
      },
      on(event: string, listener: never) {
        if (event === 'notification') onNote = listener;
        if (event === 'error') breakers.push(listener);
        return this;
      },
      async end() {
        listeners.delete(listen);
      },
    } as NotifyClient;
  }
  notify(channel: string, payload: string): void {
    if (Buffer.byteLength(payload) >= 8000) throw new Error('payload string too long');
    this.sent.push(payload);
    for (const l of this.listeners) setImmediate(() => l({ channel, payload }));
  }
}

const bus = new NotifyBus();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-instances-'));
let t = Date.UTC(2026, 11, 1, 2, 0, 0);
const clock = { now: () => t };

interface Instance {
  app: FastifyInstance;
  deps: Deps;
  base: string;
}

async function instance(): Promise<Instance> {
  const box: { deps?: Deps } = {};
  // The publishing statements run on the instance's own database, as they would on the shared pool.
  const query = async (text: string, values: unknown[]) => {
    if (text.startsWith('SELECT pg_notify')) {
      bus.notify(String(values[0]), String(values[1]));
      return [];
    }
    const st = sqliteOf(box.deps!.db).prepare(text.replace(/\$\d+/g, '?'));
    if (st.reader) return st.all(...values) as Array<Record<string, unknown>>;
    st.run(...values);
    return [];
  };
  const fanout = new NotifyFanout(() => bus.connect(), query, clock.now);
  await fanout.start();
  const built = await buildApp({ clock, fanout, settings: { dataDir, clientDir: '/nonexistent' } });
  box.deps = built.deps;
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = built.app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('no port');
  return { ...built, base: `127.0.0.1:${addr.port}` };
}

let a: Instance;
let b: Instance;
let buyer: number;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  a = await instance();
  b = await instance();
  buyer = (await value(a.deps.db, sql`SELECT id FROM members WHERE account = '13800000001'`)) as number;
}, 60_000);

afterAll(async () => {
  for (const w of sockets) w.terminate();
  await a.app.close();
  await b.app.close().catch(() => {});
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Device {
  ws: WebSocket;
  cid: string;
  pushes: Array<Record<string, unknown>>;
  nextPush(): Promise<Record<string, unknown>>;
}

/** A device connected to one instance and bound to the buyer. */
async function device(on: Instance): Promise<Device> {
  const ws = new WebSocket(`ws://${on.base}/push/ws`);
  sockets.push(ws);
  const pushes: Array<Record<string, unknown>> = [];
  let waiting: (() => void) | null = null;
  const first = new Promise<{ cid: string; key: string }>((resolve) => {
    ws.on('message', (d) => {
      const m = JSON.parse(String(d)) as { type: string; cid: string; key: string; message: Record<string, unknown> };
      if (m.type === 'cid') resolve(m);
      if (m.type === 'push') pushes.push(m.message);
      waiting?.();
    });
  });
  const { cid, key } = await first;
  // A fresh login each time: the tests move the clock by weeks.
  const token = newToken();
  await run(a.deps.db, sql`INSERT INTO login_tokens (token_hash, member_id, cid, created_at) VALUES (${hashToken(token)}, ${buyer}, '', ${clock.now()})`);
  const bound = await on.app.inject({ method: 'POST', url: '/qox/push/bindUserCid', headers: { token }, payload: { cid, cidKey: key } });
  expect(bound.json().code).toBe(200);
  let taken = 0;
  /** The next push this device has not been asked about yet. */
  const nextPush = async () => {
    const deadline = Date.now() + 5000;
    while (pushes.length <= taken) {
      if (Date.now() > deadline) throw new Error('no push');
      await new Promise<void>((r) => {
        waiting = r;
        setTimeout(r, 50);
      });
    }
    return pushes[taken++]!;
  };
  return { ws, cid, pushes, nextPush };
}

/** Time for a push that must not come (one that must is waited for with `nextPush`). */
const settle = () => new Promise((r) => setTimeout(r, 100));

/**
 * Closes a device and waits until its instance has let go of it: its id no longer marked open and the end of
 * the connection written as the id's last use (the clock moves first, so that write can be seen). The
 * instances stay up from test to test: a device not yet let go would count in the next test's pushes.
 */
async function closeDevice(d: Device): Promise<void> {
  t += 1000;
  d.ws.close();
  await vi.waitFor(
    async () => {
      expect(await value(a.deps.db, sql`SELECT COUNT(*) FROM push_live WHERE cid = ${d.cid}`)).toBe(0);
      expect(Number(await value(a.deps.db, sql`SELECT seen_at FROM push_clients WHERE cid = ${d.cid}`))).toBe(t);
    },
    { timeout: 10_000, interval: 20 },
  );
}
const known = async (cid: string) => await value(a.deps.db, sql`SELECT COUNT(*) FROM push_clients WHERE cid = ${cid}`);

describe('pushes across instances', () => {
  it('reach a device on the other instance, once each, and answer the devices they were sent to', async () => {
    const onB = await device(b);
    const onA = await device(a);
    const msg = { title: '新消息', content: '你好', payload: { type: 0, topicId: 7 } };
    expect(await a.deps.push.toMember(buyer, msg)).toBe(2);
    expect(await onB.nextPush()).toEqual(msg);
    expect(await onA.nextPush()).toEqual(msg);
    await settle();
    expect([onA.pushes.length, onB.pushes.length]).toEqual([1, 1]);
    // Through B this time, to one device by its id.
    expect(await b.deps.push.toCid(onA.cid, { title: 't', content: 'c', payload: { type: 9999 } })).toBe(true);
    expect((await onA.nextPush()).payload).toEqual({ type: 9999 });
    await closeDevice(onA);
    await closeDevice(onB);
    expect(await a.deps.push.toMember(buyer, msg)).toBe(0);
  });

  it('send a long message by its id: no notification reaches the 8,000-byte limit', async () => {
    const onB = await device(b);
    const content = '长'.repeat(4000);
    expect(await a.deps.push.toMember(buyer, { title: '长消息', content, payload: { type: 0 } })).toBe(1);
    expect((await onB.nextPush()).content).toBe(content);
    expect(Math.max(...bus.sent.map((p) => Buffer.byteLength(p)))).toBeLessThan(8000);
    expect(bus.sent.at(-1)).toMatch(/^\{"ref":\d+\}$/);
    await closeDevice(onB);
  });

  it('keep reaching the other instance after its listening connection broke (it listens again)', async () => {
    const onB = await device(b);
    const listening = bus.listeners.size;
    // Break B's listener (the last connection made belongs to B).
    bus.breakers.at(-1)!(new Error('connection terminated'));
    expect(bus.listeners.size).toBe(listening - 1);
    const deadline = Date.now() + 5000;
    while (bus.listeners.size < listening && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    expect(await a.deps.push.toMember(buyer, { title: 't', content: 'after the break', payload: {} })).toBe(1);
    expect((await onB.nextPush()).content).toBe('after the break');
    await closeDevice(onB);
  });

  it('keep an id open on the other instance when one instance prunes, and forget it once it is closed', async () => {
    const onB = await device(b);
    t += a.deps.settings.pushForgetMs + 61_000;
    // B renews its marks every minute while it runs.
    await b.app.push.renewMarks();
    await a.app.push.prune(true);
    expect(await known(onB.cid)).toBe(1);
    expect(await a.deps.push.toMember(buyer, { title: 't', content: 'still here', payload: {} })).toBe(1);
    expect((await onB.nextPush()).content).toBe('still here');
    await closeDevice(onB);
    t += a.deps.settings.pushForgetMs + 61_000;
    await a.app.push.prune(true);
    expect(await known(onB.cid)).toBe(0);
  });

  it('take an instance’s marks away when it stops, and do not count a crashed instance’s marks for ever', async () => {
    const onB = await device(b);
    expect(await value(a.deps.db, sql`SELECT COUNT(*) FROM push_live WHERE instance = ${b.app.push.instance}`)).toBe(1);
    // A mark left behind (an instance that ended without a word) holds its id only for the forget time.
    await run(a.deps.db, sql`INSERT INTO push_clients (cid, created_at, seen_at) VALUES ('left-behind-0001', ${t}, ${t})`);
    await run(a.deps.db, sql`INSERT INTO push_live (cid, instance, seen_at) VALUES ('left-behind-0001', 'gone', ${t})`);
    t += a.deps.settings.pushForgetMs + 61_000;
    await b.app.push.renewMarks();
    await a.app.push.prune(true);
    expect(await known('left-behind-0001')).toBe(0);
    expect(await known(onB.cid)).toBe(1);
    await b.app.close();
    expect(await value(a.deps.db, sql`SELECT COUNT(*) FROM push_live WHERE instance = ${b.app.push.instance}`)).toBe(0);
  });
});

describe('publishing', () => {
  it('waits until the transaction it was sent from has ended', async () => {
    const published: PushEnvelope[] = [];
    const fanout = new LocalFanout();
    const spy = { publish: (e: PushEnvelope) => void published.push(e), subscribe: fanout.subscribe.bind(fanout), close: fanout.close.bind(fanout) };
    const hub = new Hub(a.deps.db, clock, a.deps.settings.pushForgetMs, () => {}, spy);
    await run(a.deps.db, sql`INSERT INTO push_live (cid, instance, seen_at) VALUES ('open-elsewhere-01', 'other', ${t})`);
    await transaction(a.deps.db, async () => {
      expect(await hub.toCid('open-elsewhere-01', { title: 't', content: 'c', payload: {} })).toBe(true);
      expect(published).toEqual([]);
    });
    await new Promise((r) => setImmediate(r));
    expect(published.map((e) => e.cids)).toEqual([['open-elsewhere-01']]);
    await hub.closeAll();
  });
});
