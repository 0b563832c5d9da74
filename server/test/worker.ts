// A service process of its own on a data folder another process may share:
// started by the tests that need two writers on one database. It prints its
// port as one JSON line once it listens, and ends with its parent's stdin.
import type { AddressInfo } from 'node:net';
import { buildApp } from '../app.js';

// WORKER_CLOCK_SKEW_MS: this process's clock runs that far ahead of the machine's (a badly set instance).
const skew = Number(process.env.WORKER_CLOCK_SKEW_MS ?? 0);
const clock = skew ? { now: () => Date.now() + skew } : undefined;
const { app } = await buildApp({ clock, databaseClock: true, settings: { dataDir: process.env.DATA_DIR!, clientDir: '/nonexistent' } });
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ port: (app.server.address() as AddressInfo).port })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
