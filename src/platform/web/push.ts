// Push client on the service's WebSocket channel (<host>/push/ws). The service
// sends {"type":"cid","cid":"…","key":"…"} first (a fresh id and the key that
// proves it), then {"type":"push","message":{…}}; the client says
// {"type":"hello","cid":"<stored id>","key":"<its key>"} on connecting so that it
// keeps its id across reloads, and the service confirms with {"type":"cid","cid"}.
// Lost connections are re-opened with a growing delay.
import type { PushClient, PushMessage } from '@/core/platform';

export interface WebPushOptions {
  /** ws(s)://host/push/ws */
  url: string;
  /** The id this device had before (stored under `cid`), or ''. */
  storedCid: () => string;
  /** The key of that id (stored under `cidKey`), or ''. */
  storedKey?: () => string;
  /** Shows a local notification; its tap must call the click handlers. */
  notify: (msg: PushMessage, onTap: () => void) => void;
  /** How long getClientId waits for the first id (ms). */
  idTimeout?: number;
  log?: (...args: unknown[]) => void;
  socket?: (url: string) => WebSocket;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function pushUrl(base: string): string {
  const u = new URL(base);
  return `${u.protocol === 'https:' ? 'wss:' : 'ws:'}//${u.host}/push/ws`;
}

export function createWebPush(opts: WebPushOptions): PushClient & { close(): void } {
  const receive: ((m: PushMessage) => void)[] = [];
  const click: ((m: PushMessage) => void)[] = [];
  const waiting: ((cid: string) => void)[] = [];
  let cid = '';
  let key = '';
  let ws: WebSocket | undefined;
  let delay = 1000;
  let closed = false;
  let started = false;
  /** The earlier id this connection asked to keep; the service confirms it with a second cid message. */
  let helloCid = '';
  let helloKey = '';
  let graceTimer: ReturnType<typeof setTimeout> | undefined;
  const settle = () => {
    if (graceTimer) clearTimeout(graceTimer);
    graceTimer = undefined;
    if (cid) for (const w of waiting.splice(0)) w(cid);
  };
  const log = opts.log ?? (() => {});
  const open = opts.socket ?? ((url: string) => new WebSocket(url));

  function connect() {
    if (closed) return;
    try {
      ws = open(opts.url);
    } catch (e) {
      log('push connect failed', String(e));
      return retry();
    }
    ws.onopen = () => {
      delay = 1000;
      helloCid = cid || opts.storedCid() || '';
      helloKey = cid ? key : (opts.storedKey?.() ?? '');
      if (helloCid && helloKey) ws?.send(JSON.stringify({ type: 'hello', cid: helloCid, key: helloKey }));
      else helloCid = '';
    };
    ws.onmessage = (ev) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(String(ev.data));
      } catch {
        return;
      }
      // A frame that is no record (null, a number, a list) says nothing.
      if (!isRecord(parsed)) return;
      const m: { type?: unknown; cid?: unknown; key?: unknown; message?: unknown } = parsed;
      if (m.type === 'cid' && (typeof m.cid === 'string' || typeof m.cid === 'number') && m.cid !== '') {
        cid = String(m.cid);
        // A fresh id comes with its key; a confirmed earlier id keeps the key it was resumed with.
        key = typeof m.key === 'string' ? m.key : cid === helloCid ? helloKey : key;
        // A fresh id comes first; when an earlier one was asked for, wait briefly for its confirmation.
        if (!helloCid || cid === helloCid) settle();
        else graceTimer ??= setTimeout(settle, 800);
      } else if (m.type === 'push' && isRecord(m.message)) {
        const msg: PushMessage = m.message;
        for (const h of [...receive]) h(msg);
      }
    };
    ws.onclose = () => retry();
    ws.onerror = () => {
      /* the close event follows */
    };
  }

  function retry() {
    if (closed) return;
    ws = undefined;
    const wait = delay;
    delay = Math.min(delay * 2, 30000);
    setTimeout(connect, wait);
  }

  function start() {
    if (started) return;
    started = true;
    connect();
  }

  return {
    getClientKey() {
      return key;
    },
    getClientId() {
      start();
      if (cid) return Promise.resolve(cid);
      return new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => {
          const i = waiting.indexOf(done);
          if (i >= 0) waiting.splice(i, 1);
          reject(new Error('push client id not received'));
        }, opts.idTimeout ?? 10000);
        const done = (id: string) => {
          clearTimeout(timer);
          resolve(id);
        };
        waiting.push(done);
      });
    },
    onReceive(handler) {
      receive.push(handler);
      start();
    },
    onClick(handler) {
      click.push(handler);
    },
    createLocalNotification(msg) {
      opts.notify(msg, () => {
        for (const h of [...click]) h(msg);
      });
    },
    close() {
      closed = true;
      ws?.close();
    },
  };
}
