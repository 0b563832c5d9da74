// The work a service has in hand: requests being answered and runs of its timers.
// A service that stops lets go of its database only once that work is done (or a
// time limit has passed), so a stop never leaves a request or a timer run failing
// half-way on a closed database.
import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** The work this service has in hand. */
    work: Work;
  }
}

export class Work {
  private count = 0;
  private waiting: Array<() => void> = [];

  /** Counts one piece of work as begun; the answer ends it (once, however often it is called). */
  begin(): () => void {
    this.count += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.count -= 1;
      if (this.count === 0) for (const w of this.waiting.splice(0)) w();
    };
  }

  /** Counts the work of a promise while it runs; answers the promise. */
  track<T>(p: Promise<T>): Promise<T> {
    const end = this.begin();
    p.then(end, end);
    return p;
  }

  /** The pieces of work in hand. */
  get inHand(): number {
    return this.count;
  }

  /** Resolves once no work is in hand, or after `limitMs`: true when it was all done. */
  drained(limitMs: number): Promise<boolean> {
    if (this.count === 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting = this.waiting.filter((w) => w !== done);
        resolve(false);
      }, limitMs);
      const done = () => {
        clearTimeout(timer);
        resolve(true);
      };
      this.waiting.push(done);
    });
  }
}

const END = Symbol('end of the request’s work');
type Counted = FastifyRequest & { [END]?: () => void };

/**
 * Counts every request from its arrival until its answer is handed over (also when the client went away
 * meanwhile: the handler still runs to its end). WebSocket upgrades are not requests that end: the push hub
 * keeps count of its own work.
 */
export function countRequests(app: FastifyInstance, work: Work): void {
  app.addHook('onRequest', async (req: Counted) => {
    if (!req.headers.upgrade) req[END] = work.begin();
  });
  app.addHook('onSend', async (req: Counted, _reply, payload) => {
    req[END]?.();
    return payload;
  });
  app.addHook('onResponse', async (req: Counted) => req[END]?.());
}
