// Code that comes later. `once` loads a piece when first asked and keeps it; a
// `deferred` object has its methods (each returning a promise) at once, and they
// wait for that code on their first call; calls go out in the order they were
// made. A failed download fails the calls waiting on it and is tried again by
// the next call.

/** Runs `load` once, when first asked, and keeps its answer (a failed load is tried again on the next ask). */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | undefined;
  return () =>
    (p ??= load().catch((e: unknown) => {
      p = undefined;
      throw e;
    }));
}

export interface Deferred<T> {
  value: T;
  /** Fetches the code now (once). */
  preload(): Promise<void>;
}

type Method = (...args: unknown[]) => Promise<unknown>;

export function deferred<T extends object>(names: readonly (keyof T & string)[], load: () => Promise<T>): Deferred<T> {
  const get = once(load);
  const value: Record<string, Method> = {};
  for (const name of names) value[name] = (...args) => get().then((r) => (r[name] as Method)(...args));
  return { value: value as T, preload: () => get().then(() => undefined) };
}
