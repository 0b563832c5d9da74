// In-memory platform for tests: every interface of ../types with recorded calls
// and scriptable answers. Built by createTestContext (src/app/testing.ts).
import type {
  CredentialStorage,
  FaceVerifier,
  KeyValueStorage,
  ModalOptions,
  Platform,
  PushMessage,
  SystemInfo,
  Timers,
  ToastOptions,
} from '@/core/platform';
import { FakeHttp } from './http';

export { FakeHttp, FakeReply, reply, type RecordedRequest, type FakeAnswer } from './http';

/**
 * Deep copy by a JSON round trip, so `undefined` properties vanish and dates turn into strings: `{
 * a: 1, b: undefined }` comes back as `{ a: 1 }`. A bare `undefined` is returned as it is, because
 * `JSON.stringify` gives no text for it and `JSON.parse` would throw.
 */
const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

/**
 * Key-value store over a map that clones on the way in and on the way out, so a test or caller
 * that later changes its own object does not change what is stored.
 */
export class FakeStorage implements KeyValueStorage {
  readonly map = new Map<string, unknown>();
  constructor(seed?: Record<string, unknown>) {
    for (const [k, v] of Object.entries(seed ?? {})) this.map.set(k, clone(v));
  }
  get<T = unknown>(key: string): T | '' {
    // Tests for the key, not for a truthy value: a stored 0, false or null comes back as such, and
    // '' stands for a missing key.
    return this.map.has(key) ? (clone(this.map.get(key)) as T) : '';
  }
  set(key: string, value: unknown): void {
    this.map.set(key, clone(value));
  }
  remove(key: string): void {
    this.map.delete(key);
  }
  /** Everything stored, as a plain record. */
  dump(): Record<string, unknown> {
    return Object.fromEntries([...this.map].map(([k, v]) => [k, clone(v)]));
  }
}

/**
 * Same cloning rules as FakeStorage, behind promises. The map changes during the call itself,
 * before the returned promise is awaited, while a value that cannot be cloned shows up as a
 * rejection.
 */
export class FakeCredentials implements CredentialStorage {
  readonly map = new Map<string, unknown>();
  constructor(seed?: Record<string, unknown>) {
    for (const [k, v] of Object.entries(seed ?? {})) this.map.set(k, clone(v));
  }
  async get<T = unknown>(key: string): Promise<T | ''> {
    return this.map.has(key) ? (clone(this.map.get(key)) as T) : '';
  }
  async set(key: string, value: unknown): Promise<void> {
    this.map.set(key, clone(value));
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
}

/** Records toasts, loading, modals, action sheets and previews; modal and sheet answers are scripted. */
export class FakeUi {
  readonly toasts: ToastOptions[] = [];
  /**
   * `visible` is a flag, not a depth counter: two showLoading calls and one hideLoading leave it
   * false, with two entries in `shown` and `hides` at 1.
   */
  readonly loading = { visible: false, shown: [] as { title: string; mask?: boolean }[], hides: 0 };
  readonly modals: ModalOptions[] = [];
  readonly actionSheets: { itemList: string[]; title?: string }[] = [];
  readonly previews: { urls: string[]; current?: number | string }[] = [];
  /**
   * Both answer queues are consumed from the front, one entry per modal or sheet; the defaults
   * apply again once they run dry.
   */
  private modalAnswers: boolean[] = [];
  private sheetAnswers: number[] = [];
  /** Answer of modals when none is queued. */
  defaultModal = true;
  /** Answer of action sheets when none is queued (-1: cancelled). */
  defaultSheet = -1;

  /** Queues the answers of the next modals: true = confirm, false = cancel. */
  answerModal(...confirm: boolean[]): this {
    this.modalAnswers.push(...confirm);
    return this;
  }
  /** Queues the chosen indexes of the next action sheets (-1 = cancel). */
  answerActionSheet(...index: number[]): this {
    this.sheetAnswers.push(...index);
    return this;
  }
  toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }
  lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  toast(opts: ToastOptions | string): void {
    // A bare string is recorded as `{ title }`, so toastTitles and lastToast see one shape for
    // both ways of calling.
    this.toasts.push(typeof opts === 'string' ? { title: opts } : { ...opts });
  }
  showLoading(opts: { title: string; mask?: boolean }): void {
    this.loading.visible = true;
    this.loading.shown.push({ ...opts });
  }
  hideLoading(): void {
    this.loading.visible = false;
    this.loading.hides += 1;
  }
  async modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
    this.modals.push({ ...opts });
    // The queue's length decides, not the value taken from it, since false is a real answer. With
    // `[false]` queued and defaultModal true, the first modal is cancelled and the next one
    // confirmed.
    const confirm = this.modalAnswers.length ? this.modalAnswers.shift()! : this.defaultModal;
    return { confirm, cancel: !confirm };
  }
  async actionSheet(opts: { itemList: string[]; title?: string }): Promise<number> {
    // The spread copies one level deep, so the list gets its own copy; otherwise a caller reusing
    // its array would rewrite the record.
    this.actionSheets.push({ ...opts, itemList: [...opts.itemList] });
    // The scripted index is returned without a check against itemList, so a test has to queue one
    // that fits the sheet.
    return this.sheetAnswers.length ? this.sheetAnswers.shift()! : this.defaultSheet;
  }
  previewImage(opts: { urls: string[]; current?: number | string }): void {
    this.previews.push({ ...opts, urls: [...opts.urls] });
  }
}

type Handler = (msg: PushMessage) => void;

/** Push client: the client id is scripted; tests emit receive and click. */
export class FakePush {
  readonly receiveHandlers: Handler[] = [];
  readonly clickHandlers: Handler[] = [];
  readonly notifications: PushMessage[] = [];
  getClientIdCalls = 0;
  private pending: { resolve: (cid: string) => void; reject: (e: Error) => void }[] = [];
  /** 'pending' holds getClientId until resolveClientId/rejectClientId. */
  clientId: string | Error | 'pending' = 'fake-cid';
  /** The key of the client id. */
  clientKey = 'fake-cid-key';

  /**
   * `order` is the caller's array, kept by reference, so push calls land in the same sequence as
   * the other platform calls.
   */
  constructor(private readonly order: string[]) {}

  getClientId(): Promise<string> {
    this.getClientIdCalls += 1;
    this.order.push('push.getClientId');
    const v = this.clientId;
    // Several calls can wait at once; one resolveClientId or rejectClientId settles them together.
    if (v === 'pending') return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
    return v instanceof Error ? Promise.reject(v) : Promise.resolve(v);
  }
  getClientKey(): string {
    return this.clientKey;
  }
  resolveClientId(cid: string): void {
    // `splice(0)` empties the list while handing over its entries, so a waiting call is settled
    // once. `clientId` itself is untouched: while it is still 'pending', a later getClientId waits
    // for the next settle.
    for (const p of this.pending.splice(0)) p.resolve(cid);
  }
  rejectClientId(err = new Error('push unavailable')): void {
    for (const p of this.pending.splice(0)) p.reject(err);
  }
  onReceive(handler: Handler): void {
    this.order.push('push.onReceive');
    this.receiveHandlers.push(handler);
  }
  onClick(handler: Handler): void {
    this.order.push('push.onClick');
    this.clickHandlers.push(handler);
  }
  createLocalNotification(msg: PushMessage): void {
    this.notifications.push(clone(msg));
  }
  /** A message arrives. */
  emitReceive(msg: PushMessage): void {
    // Iterates over a copy, so a handler registered during the delivery first hears the next
    // message. Handlers run synchronously and share the same message object; one that throws stops
    // the rest, and the error reaches the emitting test.
    for (const h of [...this.receiveHandlers]) h(msg);
  }
  /** A notification is tapped. */
  emitClick(msg: PushMessage): void {
    for (const h of [...this.clickHandlers]) h(msg);
  }
}

/** A queue of scripted results; `fallback` answers when the queue is empty. */
class Script<T> {
  /**
   * An Error in the queue stands for a failure, other values for a success, both consumed in the
   * order queued.
   */
  private queue: (T | Error)[] = [];
  constructor(private fallback: () => T | Error) {}
  next(...values: (T | Error)[]): void {
    this.queue.push(...values);
  }
  async take(): Promise<T> {
    // Testing the length lets a queued `undefined` count as a result, which the saver's void
    // results need. The fallback runs anew for every take on an empty queue. The shift happens
    // before any await, so overlapping calls get their results in call order.
    const v = this.queue.length ? this.queue.shift()! : this.fallback();
    if (v instanceof Error) throw v;
    return v;
  }
}

export interface FakePlatformOptions {
  storage?: Record<string, unknown>;
  credentials?: Record<string, unknown>;
  /** Answer of the consent prompt (default true). */
  consent?: boolean;
  system?: Partial<SystemInfo>;
}

/**
 * The test's side of the platform. The platform's closures write to these same arrays and objects,
 * and read `answer` and `meta` when called, so a test can change those two halfway through.
 */
export interface FakeHandles {
  storage: FakeStorage;
  credentials: FakeCredentials;
  http: FakeHttp;
  ui: FakeUi;
  push: FakePush;
  picker: { calls: { count?: number; sourceType?: Array<'album' | 'camera'> }[]; next(...paths: (string[] | Error)[]): void; released: string[] };
  clipboard: { text: string; writes: string[] };
  saver: { saved: { src: string; fileName?: string }[]; next(...results: (void | Error)[]): void };
  cloud: { calls: { name: string; data: Record<string, unknown> }[]; on(name: string, answer: unknown): void };
  face: { calls: { certifyId: string; url?: string }[]; next(...results: ({ code: number | string; msg?: string } | Error)[]): void; meta: string };
  updater: { calls: number; next(...results: unknown[]): void };
  converter: { calls: { bytes: number; quality: number }[]; urls: string[]; next(...results: (Blob | Error)[]): void };
  consent: { asks: number; answer: boolean };
  log: { lines: unknown[][]; text(): string };
  /** Times the app was ended (entry page back press, refused consent). */
  exits: number;
  /** Platform calls that matter for ordering (consent.ask, updater.check, push.*). */
  order: string[];
}

/**
 * Builds both sides over shared local state. Nothing is kept at module level, so two calls give
 * independent platforms.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): { platform: Platform; fake: FakeHandles } {
  const order: string[] = [];
  const storage = new FakeStorage(options.storage);
  const credentials = new FakeCredentials(options.credentials);
  const http = new FakeHttp();
  const ui = new FakeUi();
  const push = new FakePush(order);

  // Runs on across picks, so default paths stay unique within one platform.
  let imageN = 0;
  const pickerCalls: FakeHandles['picker']['calls'] = [];
  const picks = new Script<string[]>(() => []);
  const clipboard = { text: '', writes: [] as string[] };
  const saved: FakeHandles['saver']['saved'] = [];
  const saves = new Script<void>(() => undefined);
  const cloudCalls: FakeHandles['cloud']['calls'] = [];
  const cloudAnswers = new Map<string, unknown>();
  const faceCalls: FakeHandles['face']['calls'] = [];
  const faceResults = new Script<{ code: number | string; msg?: string }>(() => ({ code: 1000 }));
  const updates = new Script<unknown>(() => ({ update: false }));
  const converterCalls: FakeHandles['converter']['calls'] = [];
  const conversions = new Script<Blob>(() => new Blob(['jpeg'], { type: 'image/jpeg' }));
  const objectUrls: string[] = [];
  const lines: unknown[][] = [];

  const fake: FakeHandles = {
    storage,
    credentials,
    http,
    ui,
    push,
    picker: { calls: pickerCalls, next: (...v) => picks.next(...v), released: [] },
    clipboard,
    saver: { saved, next: (...v) => saves.next(...v) },
    cloud: { calls: cloudCalls, on: (name, answer) => void cloudAnswers.set(name, answer) },
    face: { calls: faceCalls, next: (...v) => faceResults.next(...v), meta: '{"deviceType":"fake"}' },
    updater: { calls: 0, next: (...v) => updates.next(...v) },
    converter: { calls: converterCalls, urls: objectUrls, next: (...v) => conversions.next(...v) },
    consent: { asks: 0, answer: options.consent ?? true },
    log: { lines, text: () => lines.map((l) => l.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' ')).join('\n') },
    exits: 0,
    order,
  };

  // Picks made without a scripted answer return one fresh path per wanted picture.
  const pickDefault = (count: number) => Array.from({ length: Math.max(1, count) }, () => `blob:fake/image-${++imageN}`);

  const timers: Timers = {
    // Looked up at call time so that vi.useFakeTimers() applies.
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    // The casts only satisfy the typings, which differ between browser and Node; the handle passes
    // through unchanged, so it clears the timer it came from.
    clearTimeout: (id) => globalThis.clearTimeout(id as unknown as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => globalThis.clearInterval(id as unknown as ReturnType<typeof setInterval>),
    now: () => Date.now(),
  };

  const face: FaceVerifier = {
    async verify(opts) {
      // Recorded before the result is taken, so a call scripted to fail is in the list too.
      faceCalls.push({ ...opts });
      return faceResults.take();
    },
    metaInfo: () => fake.face.meta,
  };

  const platform: Platform = {
    storage,
    credentials,
    http,
    push,
    ui,
    picker: {
      async chooseImage(opts) {
        pickerCalls.push({ ...opts });
        const v = await picks.take();
        // An empty array, queued or from the fallback, gives way to default paths. A first pick
        // with count 3 yields image-1 to image-3, the next without a count image-4, and count 0
        // still yields one. A pick that fails is scripted with an Error.
        return v.length ? v : pickDefault(opts.count ?? 1);
      },
      release(paths) {
        fake.picker.released.push(...paths);
      },
    },
    clipboard: {
      async setText(text) {
        clipboard.text = text;
        clipboard.writes.push(text);
      },
    },
    saver: {
      async saveImage(src, fileName) {
        saved.push({ src, fileName });
        // The result is awaited just for its failure: a queued Error rejects saveImage, although
        // the attempt is already in `saved`.
        await saves.take();
      },
    },
    system: { platform: 'android', osVersion: '13', ...options.system },
    updater: {
      async check() {
        // `calls` is a plain number, so it must be raised on the `fake` object; a local copy would
        // not be visible to the test.
        fake.updater.calls += 1;
        order.push('updater.check');
        return updates.take();
      },
    },
    converter: {
      async heicToJpeg(data, quality) {
        converterCalls.push({ bytes: data.byteLength, quality });
        return conversions.take();
      },
      createObjectUrl() {
        // Numbered from the URLs handed out so far: the first is jpeg-1, the second jpeg-2.
        const url = `blob:fake/jpeg-${objectUrls.length + 1}`;
        objectUrls.push(url);
        return url;
      },
    },
    consent: {
      async ask() {
        fake.consent.asks += 1;
        order.push('consent.ask');
        return fake.consent.answer;
      },
    },
    face,
    cloud: {
      async call<T>(name: string, data: Record<string, unknown>): Promise<T> {
        // The record holds a clone, so it shows the data as it was at the call even if the caller
        // or a scripted function alters it later.
        cloudCalls.push({ name, data: clone(data) });
        // A name without an answer rejects, after being recorded. Checking with `has` lets a name
        // scripted with `undefined` pass.
        if (!cloudAnswers.has(name)) throw new Error(`no scripted cloud function ${name}`);
        const a = cloudAnswers.get(name);
        // Unlike the Script queues, an answer is not used up: it serves every call of that name
        // until `on` replaces it. A function gets the caller's own data and may be async; an Error
        // it returns or resolves to is thrown like a plain Error answer.
        const v = typeof a === 'function' ? await a(data) : a;
        if (v instanceof Error) throw v;
        return v as T;
      },
    },
    timers,
    log: { debug: (...args) => void lines.push(args) },
    exit: () => {
      fake.exits += 1;
    },
  };
  return { platform, fake };
}
