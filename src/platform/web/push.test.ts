/*
 * Runs the push client against a fake socket, with the test playing the service. A client opens
 * its connection on the first getClientId or onReceive; the test then fires onopen, sends frames
 * with serverSays and looks at what the client sent, resolved or delivered. Fake timers step
 * through the three waits involved: the reconnect delay, the 800 ms grace for a confirmed id and
 * the 10 s limit on getClientId. Sockets are collected in one static list, which must be emptied
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPush, pushUrl } from './push';

class FakeSocket {
  /**
   * Sockets in the order they were opened: index 0 is the first connection, index 1 the first
   * reconnect of the same client.
   */
  static all: FakeSocket[] = [];
  sent: unknown[] = [];
  onopen?: () => void;
  onmessage?: (ev: { data: string }) => void;
  onclose?: () => void;
  onerror?: () => void;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  /**
   * Calls onclose synchronously, so the client has already scheduled its reconnect when close()
   * returns.
   */
  close() {
    this.onclose?.();
  }
  serverSays(m: unknown) {
    this.onmessage?.({ data: JSON.stringify(m) });
  }
}

/**
 * A stored id brings a matching key unless the test passes its own: 'stored-00001' gives
 * 'key-of-stored-00001', while an empty id gives an empty key.
 */
function client(stored = '', storedKey = stored ? `key-of-${stored}` : '') {
  const notes: { msg: unknown; tap: () => void }[] = [];
  const push = createWebPush({
    url: 'ws://h/push/ws',
    storedCid: () => stored,
    storedKey: () => storedKey,
    notify: (msg, tap) => notes.push({ msg, tap }),
    socket: (url) => new FakeSocket(url) as unknown as WebSocket,
  });
  return { push, notes };
}

describe('web push client', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeSocket.all = [];
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/push/ws'],
    ['https://yoravel.example', 'wss://yoravel.example/push/ws'],
  ])('push address of %s', (base, ws) => expect(pushUrl(base)).toBe(ws));

  it('a new device takes the id the service hands out', async () => {
    const { push } = client();
    const id = push.getClientId();
    const s = FakeSocket.all[0];
    s.onopen?.();
    // With no stored id there is nothing to claim, so no hello goes out and the first cid message
    // settles the id at once.
    expect(s.sent).toEqual([]);
    s.serverSays({ type: 'cid', cid: 'fresh-000001', key: 'fresh-key-1' });
    await expect(id).resolves.toBe('fresh-000001');
    expect(push.getClientKey()).toBe('fresh-key-1');
  });

  it('a returning device says hello with its stored id and keeps it once confirmed', async () => {
    const { push } = client('stored-00001');
    const id = push.getClientId();
    const s = FakeSocket.all[0];
    s.onopen?.();
    expect(s.sent).toEqual([{ type: 'hello', cid: 'stored-00001', key: 'key-of-stored-00001' }]);
    // This id differs from the one in the hello, so it only starts the 800 ms grace timer; the
    // promise stays pending until the next frame confirms the stored id.
    s.serverSays({ type: 'cid', cid: 'fresh-000001', key: 'fresh-key-1' });
    s.serverSays({ type: 'cid', cid: 'stored-00001' });
    await expect(id).resolves.toBe('stored-00001');
    // The key that goes with the id kept, not the fresh one.
    expect(push.getClientKey()).toBe('key-of-stored-00001');
  });

  it('a stored id without its key is not claimed: the device takes the fresh id and its key', async () => {
    const { push } = client('stored-00001', '');
    const id = push.getClientId();
    const s = FakeSocket.all[0];
    s.onopen?.();
    expect(s.sent).toEqual([]);
    s.serverSays({ type: 'cid', cid: 'fresh-000001', key: 'fresh-key-1' });
    await expect(id).resolves.toBe('fresh-000001');
    expect(push.getClientKey()).toBe('fresh-key-1');
  });

  it('after a lost connection says hello with the id and key it holds', async () => {
    const { push } = client();
    push.onReceive(() => {});
    FakeSocket.all[0].onopen?.();
    FakeSocket.all[0].serverSays({ type: 'cid', cid: 'fresh-000001', key: 'fresh-key-1' });
    FakeSocket.all[0].close();
    // The first reconnect delay is 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    FakeSocket.all[1].onopen?.();
    // storedCid still returns '' here, so the id and key must come from the client's own memory.
    expect(FakeSocket.all[1].sent).toEqual([{ type: 'hello', cid: 'fresh-000001', key: 'fresh-key-1' }]);
  });

  it('an unconfirmed hello falls back to the fresh id; no id at all rejects', async () => {
    const { push } = client('stale-000001');
    const id = push.getClientId();
    FakeSocket.all[0].onopen?.();
    FakeSocket.all[0].serverSays({ type: 'cid', cid: 'fresh-000001' });
    // No confirmation arrives, so the grace timer runs out and settles with the id received last.
    await vi.advanceTimersByTimeAsync(800);
    await expect(id).resolves.toBe('fresh-000001');

    const other = client();
    const none = other.push.getClientId();
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // with nobody listening and be reported as unhandled.
    const seen = expect(none).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(10000);
    await seen;
  });

  it('delivers pushes to receive handlers; a tapped local notification goes to click handlers', () => {
    const { push, notes } = client();
    const got: unknown[] = [];
    const taps: unknown[] = [];
    push.onReceive((m) => got.push(m));
    push.onClick((m) => taps.push(m));
    const msg = { title: 'T', content: 'C', payload: { type: 3, path: '/pages/notify/messageCenter' } };
    // onReceive has already opened the socket; onClick alone would not.
    FakeSocket.all[0].serverSays({ type: 'push', message: msg });
    expect(got).toEqual([msg]);
    push.createLocalNotification(msg);
    notes[0].tap();
    expect(taps).toEqual([msg]);
  });

  it('reconnects with a growing delay', async () => {
    const { push } = client();
    push.onReceive(() => {});
    FakeSocket.all[0].close();
    await vi.advanceTimersByTimeAsync(999);
    expect(FakeSocket.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.all).toHaveLength(2);
    FakeSocket.all[1].close();
    // The second socket closed without ever opening, so the delay was not reset and has doubled to
    // 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(FakeSocket.all).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.all).toHaveLength(3);
  });
});

describe('web push frames of any shape', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeSocket.all = [];
  });
  afterEach(() => vi.useRealTimers());

  // The first frame fails in JSON.parse, the next three are not records, and the last three are
  // records whose message or cid has the wrong type.
  it.each([
    ['no JSON', '{"type":'],
    ['null', 'null'],
    ['a number', '5'],
    ['a list', '[{"type":"push","message":{"title":"t"}}]'],
    ['a push without a record', '{"type":"push","message":"hi"}'],
    ['a push with a list', '{"type":"push","message":[1]}'],
    ['a cid that is a record', '{"type":"cid","cid":{"a":1}}'],
  ])('%s: ignored, and the channel goes on', async (_name, frame) => {
    const { push } = client();
    const got: unknown[] = [];
    push.onReceive((m) => got.push(m));
    const id = push.getClientId();
    const s = FakeSocket.all[0]!;
    s.onopen?.();
    expect(() => s.onmessage?.({ data: frame })).not.toThrow();
    expect(got).toEqual([]);
    // The same socket then gets valid frames, which shows that the bad one left neither a false id
    // nor a broken handler.
    s.serverSays({ type: 'cid', cid: 'fresh-1', key: 'k' });
    await expect(id).resolves.toBe('fresh-1');
    s.serverSays({ type: 'push', message: { title: 't' } });
    expect(got).toEqual([{ title: 't' }]);
  });
});
