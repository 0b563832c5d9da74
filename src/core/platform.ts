// What the client needs from the phone platform. `web/` implements these for a
// browser, `fake/` in memory for tests. Nothing above this folder touches
// window, localStorage, fetch or timers directly.

/** Synchronous key-value storage. Records come back as records; an absent key reads as ''. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** Protected storage for the login form (never in the clear in plain storage). */
export interface CredentialStorage {
  get<T = unknown>(key: string): Promise<T | ''>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  header?: Record<string, string>;
  /** GET: query parameters. Otherwise the body: a record or a single value, encoded by content type. */
  data?: unknown;
  timeout: number;
  responseType?: 'json' | 'arraybuffer';
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  data: T;
  header: Record<string, string>;
}

export interface UploadRequest {
  url: string;
  /** A local path (in the browser: an object URL) returned by the image picker. */
  filePath: string;
  name: string;
  formData?: Record<string, string | number>;
  header?: Record<string, string>;
  timeout: number;
}

export interface HttpClient {
  /** Resolves with any HTTP answer; rejects on transport failure or time-out. */
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
  /** Multipart upload; resolves with the answer text. Rejects on transport failure or time-out. */
  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }>;
}

export interface PushMessage {
  title?: string;
  content?: string;
  payload?: Record<string, unknown> | string;
}

export interface PushClient {
  getClientId(): Promise<string>;
  /** The key that proves the current client id to the service ('' while there is none). */
  getClientKey(): string;
  onReceive(handler: (msg: PushMessage) => void): void;
  onClick(handler: (msg: PushMessage) => void): void;
  createLocalNotification(msg: PushMessage): void;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
  mask?: boolean;
  position?: 'center' | 'top' | 'bottom';
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface Ui {
  toast(opts: ToastOptions | string): void;
  showLoading(opts: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  /** Resolves with the chosen index, or -1 when cancelled. */
  actionSheet(opts: { itemList: string[]; title?: string }): Promise<number>;
  previewImage(opts: { urls: string[]; current?: number | string }): void;
}

export interface ImagePicker {
  /** Resolves with local paths (object URLs in the browser); rejects when the user cancels. */
  chooseImage(opts: { count?: number; sourceType?: Array<'album' | 'camera'> }): Promise<string[]>;
  /** Lets go of picked pictures that are no longer needed (in the browser: revokes their object URLs). */
  release?(paths: string[]): void;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export interface ImageSaver {
  /** Saves an image (a URL, object URL or data URL) to the album; in the browser a download. */
  saveImage(src: string, fileName?: string): Promise<void>;
}

export interface SystemInfo {
  platform: string;
  osVersion: string;
}

export interface UpdateChecker {
  check(): Promise<unknown>;
}

export interface ImageConverter {
  /** Converts HEIC data to a JPEG blob. */
  heicToJpeg(data: ArrayBuffer, quality: number): Promise<Blob>;
  createObjectUrl(blob: Blob): string;
}

export interface ConsentPrompt {
  /** Shows the privacy prompt (and the refusal prompt). Resolves true on consent, false when refused twice. */
  ask(): Promise<boolean>;
}

export interface FaceVerifier {
  /** Starts a face verification for a certify id; resolves with the platform's result record. */
  verify(opts: { certifyId: string; url?: string }): Promise<{ code: number | string; msg?: string }>;
  /** The device's meta information text that the service wants before a verification. */
  metaInfo(): string;
}

export interface CloudFunctions {
  call<T = unknown>(name: string, data: Record<string, unknown>): Promise<T>;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  now(): number;
}

export interface Logger {
  /** Debug lines; never pass tokens, passwords or codes. */
  debug(...args: unknown[]): void;
}

export interface Platform {
  storage: KeyValueStorage;
  credentials: CredentialStorage;
  http: HttpClient;
  push: PushClient;
  ui: Ui;
  picker: ImagePicker;
  clipboard: Clipboard;
  saver: ImageSaver;
  system: SystemInfo;
  updater: UpdateChecker;
  converter: ImageConverter;
  consent: ConsentPrompt;
  face: FaceVerifier;
  cloud: CloudFunctions;
  timers: Timers;
  log: Logger;
  /** Ends the app (the entry page's back press, refused consent). */
  exit(): void;
}
