// An object whose code comes later: its methods (each returning a promise) exist
// at once and wait for that code on their first call; calls go out in the order
// they were made. A failed download fails the calls waiting on it and is tried
// again by the next call.
export interface Deferred<T> {
  value: T;
  /** Fetches the code now (once). */
  preload(): Promise<void>;
}

type Method = (...args: unknown[]) => Promise<unknown>;

export function deferred<T extends object>(names: readonly (keyof T & string)[], load: () => Promise<T>): Deferred<T> {
  let real: Promise<T> | undefined;
  const get = () =>
    (real ??= load().catch((err: unknown) => {
      real = undefined;
      throw err;
    }));
  const value: Record<string, Method> = {};
  for (const name of names) value[name] = (...args) => get().then((r) => (r[name] as Method)(...args));
  return { value: value as T, preload: () => get().then(() => undefined) };
}
