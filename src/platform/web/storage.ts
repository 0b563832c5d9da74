// Local key-value storage on localStorage: values are kept as JSON, so a record
// comes back as the same record; an absent key reads as ''.
import type { KeyValueStorage } from '../types';

export function createWebStorage(ls: Storage = window.localStorage): KeyValueStorage {
  return {
    get<T = unknown>(key: string): T | '' {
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
    },
    set(key, value) {
      try {
        ls.setItem(key, JSON.stringify(value === undefined ? '' : value));
      } catch {
        // Storage full or blocked: the value is lost, as on a device without space.
      }
    },
    remove(key) {
      try {
        ls.removeItem(key);
      } catch {
        /* blocked storage */
      }
    },
  };
}
