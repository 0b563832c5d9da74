// The push fan-out of instances sharing one PostgreSQL (lib/push-fanout.ts), over
// `pg`: a dedicated client that only LISTENs (opened again when it breaks) and a
// small pool of its own for publishing (pg_notify and the outbox of long pushes),
// so that publishing never waits for the requests' connections.
import pg from 'pg';
import { NotifyFanout, type NotifyClient } from './push-fanout.js';

export class PgFanout extends NotifyFanout {
  private constructor(
    private readonly pool: pg.Pool,
    connect: () => Promise<NotifyClient>,
    now: () => number,
    log: (msg: string) => void,
  ) {
    super(connect, async (text, values) => (await pool.query(text, values)).rows as Array<Record<string, unknown>>, now, log);
  }

  /** Connects to the database of `url` and starts listening. */
  static async open(url: string, now: () => number, log: (msg: string) => void = () => {}): Promise<PgFanout> {
    const pool = new pg.Pool({ connectionString: url, max: 2 });
    pool.on('error', (e) => log(`push pool: ${e.message}`));
    const connect = async (): Promise<NotifyClient> => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      return client as unknown as NotifyClient;
    };
    const fanout = new PgFanout(pool, connect, now, log);
    try {
      await fanout.start();
    } catch (e) {
      await pool.end();
      throw e;
    }
    return fanout;
  }

  override async close(): Promise<void> {
    await super.close();
    await this.pool.end();
  }
}
