// A service process of its own on a data folder another process may share:
// started by the tests that need two writers on one database. It prints its
// port as one JSON line once it listens, and ends with its parent's stdin.
import type { AddressInfo } from 'node:net';
import { buildApp } from '../app.js';

const { app } = await buildApp({ settings: { dataDir: process.env.DATA_DIR!, clientDir: '/nonexistent' } });
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ port: (app.server.address() as AddressInfo).port })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
