// Early requests of the page in front. A page may declare, in a prefetch.ts
// beside its view, which gateway operations it calls for a query; start-up runs
// that declaration as soon as the route is known (while the page's code is
// still on its way), and the page's own identical call then takes the answer
// already under way instead of asking again. Pages opened hidden under it wait
// until these answers are in, so they do not compete with the page in front.
import type { GatewayApi } from '@/core/api';
import type { EarlyKit, Prefetch } from '@/core/prefetch';

/** Fetches a picture into the browser's cache, at high priority; settles once it is there and decoded (or failed). */
export function fetchPicture(url: string): Promise<void> {
  if (!url || typeof Image === 'undefined') return Promise.resolve();
  const img = new Image();
  img.fetchPriority = 'high';
  img.decoding = 'async';
  const done = new Promise<void>((resolve) => {
    img.onload = () => void img.decode().then(resolve, resolve);
    img.onerror = () => resolve();
  });
  img.src = url;
  return done;
}

/** An early answer is taken by the page only within this time of being asked for. */
export const EARLY_ANSWER_MS = 10_000;

type Entry = { at: number; answer: Promise<unknown> };

/** What start-up gives a declaration besides the catalogue: `picture` may tell when its picture is there. */
export type EarlyRest = Omit<EarlyKit, 'api' | 'picture'> & { picture(url: string): Promise<void> | void };

export interface EarlyCalls {
  /** The catalogue whose calls take a waiting early answer of the same operation and arguments. */
  api: GatewayApi;
  /** Runs a page's declaration, keeping the answers of the calls it makes for the page. */
  run(prefetch: Prefetch, query: Record<string, string>, rest: EarlyRest): void;
  /** Settles once every early answer, and every picture asked for with them, has come (or failed). */
  settled(): Promise<void>;
}

export function createEarlyCalls(api: GatewayApi, now: () => number = () => Date.now()): EarlyCalls {
  const waiting = new Map<string, Entry>();
  const all: Promise<unknown>[] = [];
  let recording = false;
  const keyOf = (name: string, args: unknown[]) => `${name} ${JSON.stringify(args)}`;

  const wrapped: Record<string, unknown> = {};
  for (const [name, op] of Object.entries(api)) {
    if (typeof op !== 'function') {
      wrapped[name] = op;
      continue;
    }
    wrapped[name] = (...args: unknown[]) => {
      const key = keyOf(name, args);
      if (recording) {
        const answer = (op as (...a: unknown[]) => Promise<unknown>)(...args);
        waiting.set(key, { at: now(), answer });
        all.push(answer.catch(() => undefined));
        return answer;
      }
      const early = waiting.get(key);
      if (early) {
        waiting.delete(key);
        if (now() - early.at <= EARLY_ANSWER_MS) return early.answer;
      }
      return (op as (...a: unknown[]) => unknown)(...args);
    };
  }

  return {
    // Same operations, same signatures: only the calls are routed through the waiting answers.
    api: wrapped as unknown as GatewayApi,
    run(prefetch, query, rest) {
      recording = true;
      const picture = (url: string) => {
        const shown = rest.picture(url);
        if (shown) all.push(shown.catch(() => undefined));
      };
      try {
        prefetch(query, { ...rest, picture, api: wrapped as unknown as GatewayApi });
      } catch {
        /* a declaration that fails only asks for nothing early */
      } finally {
        recording = false;
      }
    },
    // A picture asked for once an answer has come joins the wait: it lasts until nothing new was added.
    async settled() {
      let seen = -1;
      while (seen !== all.length) {
        seen = all.length;
        await Promise.all(all);
      }
    },
  };
}

const declared = import.meta.glob<{ prefetch?: Prefetch }>('/src/pages/**/prefetch.ts', { eager: true });

/** The declaration of a route ('pages/a/b'), if its page has one. */
export function prefetchOf(route: string): Prefetch | undefined {
  return declared[`/src/${route}/prefetch.ts`]?.prefetch;
}
