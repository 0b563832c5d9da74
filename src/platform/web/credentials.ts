// Protected credential storage: values are encrypted with AES-GCM under a
// non-extractable WebCrypto key that lives in IndexedDB; only the ciphertext
// (with its IV) is written to localStorage. Without WebCrypto or IndexedDB the
// values are kept in memory for this session only, never in the clear on disk.
import type { CredentialStorage } from '@/core/platform';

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

/** Opens the key store, or creates it; the key is made once and shared by every tab. */
async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (found) return found;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab (or caller) may have stored a key meanwhile: get-or-put in one
    // read-write transaction, so that everyone ends up with the one stored key.
    return await new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      let key: CryptoKey = fresh;
      const get = store.get(KEY_ID);
      get.onsuccess = () => {
        if (get.result) key = get.result as CryptoKey;
        else store.put(fresh, KEY_ID);
      };
      tx.oncomplete = () => resolve(key);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

/** One key for the sealed login state and the credential storage, loaded once per page load. */
let sharedKey: Promise<CryptoKey> | undefined;
function appKey(): Promise<CryptoKey> {
  sharedKey ??= loadKey().catch((e) => {
    // A failed load may succeed later (a blocked database): try again next time.
    sharedKey = undefined;
    throw e;
  });
  return sharedKey;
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
  const key = appKey;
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
    (keyPromise ??= (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle ? appKey() : Promise.reject(new Error('no crypto'))).catch(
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
