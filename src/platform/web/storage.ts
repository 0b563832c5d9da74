// Local key-value storage on localStorage: values are kept as JSON, so a record
// comes back as the same record; an absent key reads as ''.
//
// Sealed keys (the login token) are never written in the clear: their values
// live in memory for synchronous reads and are written to localStorage only
// AES-GCM sealed (see credentials.ts). `ready()` opens them once at start-up,
// before the first page reads them. Where WebCrypto is missing (plain http on a
// local network) sealed values stay in memory for this session only.
import type { KeyValueStorage } from '@/core/platform';
import type { Sealer } from './credentials';

const SEALED = 'yv.sealed:';

export interface WebStorage extends KeyValueStorage {
  /** Opens the sealed values; resolves once they can be read synchronously. */
  ready(): Promise<void>;
  /** Resolves when every pending sealed write has reached localStorage. */
  flushed(): Promise<void>;
}

export function createWebStorage(
  ls: Storage = window.localStorage,
  opts: { sealed?: readonly string[]; sealer?: Sealer | null } = {},
): WebStorage {
  const sealedKeys = new Set(opts.sealed ?? []);
  const sealer = opts.sealer ?? null;
  const memory = new Map<string, unknown>();
  let writes: Promise<void> = Promise.resolve();

  const readPlain = <T>(key: string): T | '' => {
    let raw: string | null;
    try {
      raw = ls.getItem(key);
    } catch {
      return '';
    }
    if (raw === null) return '';
    try {
      return JSON.parse(raw) as T;
    } catch {
      return raw as T;
    }
  };

  const writeSealed = (key: string, value: unknown) => {
    writes = writes
      .then(async () => {
        let sealed: string;
        try {
          if (!sealer) throw new Error('no sealer');
          sealed = await sealer.seal(JSON.stringify(value));
        } catch {
          // The new value cannot be kept at rest: at least do not let an older
          // sealed value come back after a restart in its place.
          if (memory.get(key) === value) ls.removeItem(key);
          return;
        }
        // A later remove or set of the same key wins over this write.
        if (memory.get(key) === value) ls.setItem(key, SEALED + sealed);
      })
      .catch(() => undefined);
  };

  return {
    async ready() {
      for (const key of sealedKeys) {
        let raw: string | null;
        try {
          raw = ls.getItem(key);
        } catch {
          raw = null;
        }
        if (raw === null) continue;
        if (raw.startsWith(SEALED)) {
          try {
            if (sealer) memory.set(key, JSON.parse(await sealer.open(raw.slice(SEALED.length))));
          } catch {
            ls.removeItem(key);
          }
        } else {
          // A value stored in the clear by an earlier version: take it and seal it.
          const value = readPlain(key);
          memory.set(key, value);
          ls.removeItem(key);
          writeSealed(key, value);
        }
      }
    },
    flushed: () => writes,
    get<T = unknown>(key: string): T | '' {
      if (sealedKeys.has(key)) return memory.has(key) ? (memory.get(key) as T) : '';
      return readPlain<T>(key);
    },
    set(key, value) {
      const v = value === undefined ? '' : value;
      if (sealedKeys.has(key)) {
        memory.set(key, v);
        writeSealed(key, v);
        return;
      }
      try {
        ls.setItem(key, JSON.stringify(v));
      } catch {
        // Storage full or blocked: the value is lost, as on a device without space.
      }
    },
    remove(key) {
      memory.delete(key);
      try {
        ls.removeItem(key);
      } catch {
        /* blocked storage */
      }
    },
  };
}
