/*
 * Runs the push hub inside a real service: each test gets a new service on a local port, opens
 * WebSocket clients against it, binds them to members over HTTP, and then pushes through
 * `s.deps.push` or the /ops/api routes. `device` records every frame its client receives, so a
 * test can wait for a message with `next`, or call `settle` and then check that none came. The
 * service clock is moved by hand, which lets `closeDevice` recognise the write made at disconnect
 * and lets the forget time pass at once. `s`, `base` and `sockets` are shared by the helpers and
 * set up anew around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { testService, type TestService } from '../test/service.js';
import { sql, values, value } from '../db/index.js';

let s: TestService;
let base: string;
const sockets: WebSocket[] = [];
beforeEach(async () => {
  s = await testService();
  // Port 0 lets the system choose a free port, so the real one can be read only after listening
  // has begun.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = s.app.server.address();
  // address() is null when the server is not listening and a string for a pipe or Unix socket;
  // only the object form has a port.
  if (!addr || typeof addr === 'string') throw new Error('no port');
  base = `127.0.0.1:${addr.port}`;
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its content, so the next test starts with
  // no old sockets. terminate() skips the closing handshake and also works on a socket that is
  // already closed.
  for (const w of sockets.splice(0)) w.terminate();
  await s.app.close();
});

interface Device {
  ws: WebSocket;
  cid: string;
  key: string;
  messages: Array<Record<string, unknown>>;
  /** The first message of the type from the `from`th message on, waited for. */
  next(type: string, from?: number): Promise<Record<string, unknown>>;
}

/** Opens a device connection and waits for its first client id. */
async function device(hello?: string, helloKey?: string): Promise<Device> {
  const ws = new WebSocket(`ws://${base}/push/ws`);
  sockets.push(ws);
  const messages: Array<Record<string, unknown>> = [];
  // Wake-ups of pending `next` calls. Each message uses up the whole list; a `next` that still
  // finds no match adds a new wake-up for the following message.
  const waiters: Array<() => void> = [];
  // Registered before the wait for `open`, because the hub sends the first id as soon as it takes
  // the connection.
  ws.on('message', (d) => {
    messages.push(JSON.parse(String(d)) as Record<string, unknown>);
    for (const w of waiters.splice(0)) w();
  });
  const next = async (type: string, from = 0): Promise<Record<string, unknown>> => {
    for (;;) {
      // `from` counts messages of all types. For example, next('cid', 1) skips the id given at
      // connection, which is message 0, and finds only the answer to a hello.
      const hit = messages.slice(from).find((m) => m.type === type);
      if (hit) return hit;
      await new Promise<void>((resolve, reject) => {
        // The two seconds apply to one wait: a message of another type wakes the loop and the next
        // round starts a new timer.
        const t = setTimeout(() => reject(new Error(`no ${type} message`)), 2000);
        waiters.push(() => (clearTimeout(t), resolve()));
      });
    }
  };
  await new Promise((r) => ws.once('open', r));
  const first = await next('cid');
  // Sent only after the first id has arrived, so the fresh id is message 0. An undefined key is
  // left out by JSON.stringify. The answer to the hello is not awaited here, since some tests
  // expect none.
  if (hello) ws.send(JSON.stringify({ type: 'hello', cid: hello, key: helloKey }));
  // `cid` and `key` stay those of the fresh id, even when the hello resumes another one.
  return { ws, cid: String(first.cid), key: String(first.key), messages, next };
}

/**
 * Resolves to the parsed body, so callers check its `code` and not the HTTP status. The member
 * comes from the token; `userId` is sent along only to show that it does not decide.
 */
const bind = (token: string, d: { cid: string; key: string }, userId?: number) =>
  s.app.inject({ method: 'POST', url: '/qox/push/bindUserCid', headers: { token }, payload: { userId, cid: d.cid, cidKey: d.key } }).then((r) => r.json());
/** Time for a message that must not come (a wait for the one that must is `next`). */
const settle = () => new Promise((r) => setTimeout(r, 50));

/**
 * Closes a device and waits until the hub has let go of it: its id no longer marked open and the end of the
 * connection written as the id's last use (the clock moves first, so that write can be seen).
 */
async function closeDevice(d: Device): Promise<void> {
  // Without this step `seen_at` could already equal the current time from the connection itself,
  // and the wait below would end before the close was handled.
  s.clock.advance(1000);
  d.ws.close();
  await vi.waitFor(
    async () => {
      expect(await value(s.deps.db, sql`SELECT COUNT(*) FROM push_live WHERE cid = ${d.cid}`)).toBe(0);
      expect(Number(await value(s.deps.db, sql`SELECT seen_at FROM push_clients WHERE cid = ${d.cid}`))).toBe(s.clock.now());
    },
    { timeout: 10_000, interval: 20 },
  );
}

describe('push hub', () => {
  it('gives each device an id and delivers a member push to every device bound to him', async () => {
    const buyer = await s.memberId('13800000001');
    const token = await s.tokenFor(buyer);
    const phone = await device();
    const tablet = await device();
    expect(phone.cid).toMatch(/^[0-9a-f]{32}$/);
    expect(phone.cid).not.toBe(tablet.cid);
    // Both binds use the same token, so one login can serve several devices.
    expect((await bind(token, phone, buyer)).code).toBe(200);
    expect((await bind(token, tablet, buyer)).code).toBe(200);
    const msg = { title: '新消息', content: '你好', payload: { type: 0, topicId: 7 } };
    expect(await s.deps.push.toMember(buyer, msg)).toBe(2);
    // Compares the whole frame, so an extra or missing field in the wire format fails here too.
    for (const d of [phone, tablet]) expect(await d.next('push')).toEqual({ type: 'push', message: msg });
  });

  it('binds a device only to the member of the token, whatever userId says', async () => {
    const buyer = await s.memberId('13800000001');
    const seller = await s.memberId('13800000002');
    const d = await device();
    // The token is the buyer's while the body names the seller; the counts 0 and 1 below show
    // which of them won.
    await bind(await s.tokenFor(buyer), d, seller);
    expect(await s.deps.push.toMember(seller, { title: 't', content: 'c', payload: { type: 0 } })).toBe(0);
    expect(await s.deps.push.toMember(buyer, { title: 't', content: 'c', payload: { type: 0 } })).toBe(1);
    expect((await bind('', d, buyer)).code).toBe(401);
  });

  it('lets a device resume an id the hub handed out, but not a made-up one', async () => {
    const first = await device();
    // The first connection must be gone, so that the successful toCid below can only be answered
    // by the new one.
    await closeDevice(first);
    const again = await device(first.cid, first.key);
    await again.next('cid', 1);
    expect(again.messages.filter((m) => m.type === 'cid').map((m) => m.cid)).toEqual([again.cid, first.cid]);
    expect(await s.deps.push.toCid(first.cid, { title: 't', content: 'c', payload: {} })).toBe(true);

    // This id fits CID_PATTERN, so it is not turned away for its form.
    const made = await device('0123456789abcdef0123456789abcdef');
    await settle();
    expect(made.messages.filter((m) => m.type === 'cid')).toHaveLength(1);
    expect(await s.deps.push.toCid('0123456789abcdef0123456789abcdef', { title: 't', content: 'c', payload: {} })).toBe(false);
  });

  it('never lets a second connection listen in on a live device without its key', async () => {
    const buyer = await s.memberId('13800000001');
    const phone = await device();
    expect((await bind(await s.tokenFor(buyer), phone, buyer)).code).toBe(200);
    const spies: Device[] = [];
    // The four tries are no key, an empty key, a wrong one of 32 characters, and a real key that
    // belongs to another device.
    for (const key of [undefined, '', 'x'.repeat(32), (await device()).key]) {
      const spy = await device(phone.cid, key);
      spies.push(spy);
      await settle();
      // Not confirmed: the spy keeps only its own fresh id.
      expect(spy.messages.filter((m) => m.type === 'cid').map((m) => m.cid)).toEqual([spy.cid]);
    }
    // Exactly one, although the four spies and the device that lent its key are connected as well.
    expect(await s.deps.push.toMember(buyer, { title: '新消息', content: '只给我的手机', payload: { type: 0 } })).toBe(1);
    // The phone's push is awaited first, so the empty lists of the spies are checked after
    // delivery has really happened.
    await phone.next('push');
    await settle();
    for (const spy of spies) expect(spy.messages.filter((m) => m.type === 'push')).toEqual([]);
    // The owner's own key resumes the id on a new connection.
    const again = await device(phone.cid, phone.key);
    await again.next('cid', 1);
    expect(again.messages.filter((m) => m.type === 'cid').map((m) => m.cid)).toEqual([again.cid, phone.cid]);
  });

  it('closes a connection that sends a frame over the limit', async () => {
    const d = await device();
    const closed = new Promise<number>((resolve) => d.ws.once('close', (code) => resolve(code)));
    // 16,384 bytes in one frame. 1009 is the WebSocket close code for a message that is too big.
    d.ws.send('x'.repeat(16 * 1024));
    expect(await closed).toBe(1009);
  });

  it('forgets an id no device used for the forget time, with its binding', async () => {
    const buyer = await s.memberId('13800000001');
    const old = await device();
    await bind(await s.tokenFor(buyer), old, buyer);
    await closeDevice(old);
    // Goes 61 seconds past the forget time, counted from the last use that closeDevice waited for.
    s.clock.advance(s.deps.settings.pushForgetMs + 61_000);
    await device();
    const known = (await values(s.deps.db, sql`SELECT cid FROM push_clients`)) as string[];
    expect(known).not.toContain(old.cid);
    expect(await value(s.deps.db, sql`SELECT COUNT(*) FROM push_bindings WHERE cid = ${old.cid}`)).toBe(0);
    // Even the right key cannot bring the id back: the only `cid` message is the fresh one.
    const back = await device(old.cid, old.key);
    await settle();
    expect(back.messages.filter((m) => m.type === 'cid')).toHaveLength(1);
  });

  it('stops delivering to a device once it is closed or logged out', async () => {
    const buyer = await s.memberId('13800000001');
    const token = await s.tokenFor(buyer);
    const d = await device();
    await bind(token, d, buyer);
    // No unbinding is requested; ending the connection is enough to bring the count to 0.
    await closeDevice(d);
    expect(await s.deps.push.toMember(buyer, { title: 't', content: 'c', payload: {} })).toBe(0);
  });
});

describe('operator pushes', () => {
  const ops = (id: string, body: unknown) =>
    s.app.inject({ method: 'POST', url: `/ops/api/${id}`, headers: { 'x-ops-key': s.deps.settings.opsKey }, payload: body as object }).then((r) => r.json());

  it('force-offline revokes the member\'s logins and sends 9999 to his devices', async () => {
    const buyer = await s.memberId('13800000001');
    // Logs in through the real route, so that the same token can be shown to work for the bind and
    // to be refused with 401 after the force-offline.
    const login = await s.app.inject({ method: 'POST', url: '/front/auth/login', payload: { account: '13800000001', password: 'yoravel123', cid: '' } });
    const token = String(login.json().token);
    const d = await device();
    await bind(token, d, buyer);
    const res = await ops('force-offline', { phone: '13800000001' });
    expect(res).toMatchObject({ code: 200, devices: 1 });
    const push = (await d.next('push')).message as { title: string; payload: { type: number } };
    expect(push.payload.type).toBe(9999);
    expect(push.title).toBeTruthy();
    expect((await s.app.inject({ method: 'GET', url: '/front/member/info', headers: { token } })).json().code).toBe(401);
  });

  it('send-notice pushes a type 3 notice with its page and the extra query fields', async () => {
    const seller = await s.memberId('13800000002');
    const d = await device();
    await bind(await s.tokenFor(seller), d, seller);
    const res = await ops('send-notice', { phone: '13800000002', title: '收到新出价', content: '有买家对您的商品出价', path: 'pages/bargain/seller/sellerSelect', extra: 'productId=3&status=0', messageId: 12 });
    expect(res).toMatchObject({ code: 200, sent: 1 });
    // Traced from the request: the path gains a leading slash, 'productId=3&status=0' becomes two
    // string fields, '3' and '0', and messageId stays the number 12.
    expect((await d.next('push')).message).toEqual({
      title: '收到新出价',
      content: '有买家对您的商品出价',
      payload: { type: 3, path: '/pages/bargain/seller/sellerSelect', productId: '3', status: '0', messageId: 12 },
    });
  });

  // The first row keeps the phone accepted above but gives a full URL as its path; the second
  // gives a page path with another phone.
  it.each([
    [{ phone: '13800000002', title: 't', content: 'c', path: 'https://evil.example' }],
    [{ phone: '13899999999', title: 't', content: 'c', path: 'pages/index' }],
  ])('send-notice refuses %j', async (body) => {
    expect((await ops('send-notice', body)).code).toBe(500);
  });
});
