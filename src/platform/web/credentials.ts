// Protected credential storage: values are encrypted with AES-GCM under a
// non-extractable WebCrypto key that lives in IndexedDB; only the ciphertext
// (with its IV) is written to localStorage. Without WebCrypto or IndexedDB the
// values are kept in memory for this session only, never in the clear on disk.
import type { CredentialStorage } from '../types';

const DB = 'yoravel-keys';
const STORE = 'keys';
const KEY_ID = 'credentials';
const PREFIX = 'yv.cred.';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (found) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

const toB64 = (bytes: Uint8Array) => {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
};
const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** Seals texts with the same non-extractable AES-GCM key; null where WebCrypto or IndexedDB is missing. */
export interface Sealer {
  seal(text: string): Promise<string>;
  open(sealed: string): Promise<string>;
}

export function createAesSealer(): Sealer | null {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return null;
  let keyPromise: Promise<CryptoKey> | undefined;
  const key = () => (keyPromise ??= loadKey());
  return {
    async seal(text) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(text)));
      return `${toB64(iv)}.${toB64(data)}`;
    },
    async open(sealed) {
      const [iv, data] = sealed.split('.').map(fromB64);
      return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await key(), data));
    },
  };
}

export function createWebCredentials(ls: Storage = window.localStorage): CredentialStorage {
  const memory = new Map<string, unknown>();
  let keyPromise: Promise<CryptoKey | null> | undefined;
  const key = () =>
    (keyPromise ??= (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle ? loadKey() : Promise.reject(new Error('no crypto'))).catch(
      () => null,
    ));

  return {
    async get<T = unknown>(name: string): Promise<T | ''> {
      const k = await key();
      if (!k) return memory.has(name) ? (memory.get(name) as T) : '';
      const stored = ls.getItem(PREFIX + name);
      if (!stored) return '';
      try {
        const [iv, data] = stored.split('.').map(fromB64);
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, k, data);
        return JSON.parse(new TextDecoder().decode(plain)) as T;
      } catch {
        return '';
      }
    },
    async set(name, value) {
      const k = await key();
      if (!k) {
        memory.set(name, value);
        return;
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(JSON.stringify(value ?? ''))));
      ls.setItem(PREFIX + name, `${toB64(iv)}.${toB64(data)}`);
    },
    async remove(name) {
      memory.delete(name);
      ls.removeItem(PREFIX + name);
    },
  };
}
