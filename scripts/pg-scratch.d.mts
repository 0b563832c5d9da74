/**
 * Types the scratch PostgreSQL handle: create a database, connect through its url, then stop.
 */
export interface ScratchPostgres {
  port: number;
  url(database: string): string;
  createDatabase(name: string): void;
  stop(): void;
}
export function startScratchPostgres(options?: { port?: number }): Promise<ScratchPostgres>;
