// What every route module receives.
import type { Db } from '../db/index.js';
import type { Settings } from '../config.js';
import type { PhotoStore } from './photo-store.js';

export interface Clock {
  now(): number;
}

/** A push message as the client's dispatcher reads it. */
export interface PushMessage {
  title: string;
  content: string;
  payload: Record<string, unknown>;
}

export interface PushHub {
  /** Delivers to every device bound to the member; returns the number of devices reached. */
  toMember(memberId: number, msg: PushMessage): Promise<number>;
  /** Delivers to one device by its client id. */
  toCid(cid: string, msg: PushMessage): Promise<boolean>;
}

export interface Deps {
  db: Db;
  settings: Settings;
  clock: Clock;
  /** The database's clock, which timers hold their own to (see `timerNow`); absent with a test clock. */
  sharedClock?: () => Promise<number>;
  push: PushHub;
  /** Folder of this service's own files (the database on SQLite, its key files). */
  dataDir: string;
  /** The photo store the routes read and write (put, first bytes, stream). */
  photos: PhotoStore;
  /** Folder of the photo store (the demo seeds and the folder-only checks write and read it directly). */
  photoDir: string;
  /** Debug log that never receives secrets. */
  log: (msg: string, extra?: Record<string, unknown>) => void;
}
