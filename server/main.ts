// Starts the local marketplace service: reads PORT, HOST and DATA_DIR, opens the
// database (seeding demo data on first start) and listens.
import { buildApp } from './app.js';
import { readSettings } from './config.js';

let settings;
let built;
try {
  settings = readSettings();
  built = await buildApp({ settings });
} catch (e) {
  // A setting that cannot work (keys several instances must share, an unreadable TRUST_PROXY): say which, and stop.
  console.error(`[service] cannot start: ${(e as Error).message}`);
  process.exit(1);
}
const { app } = built;
await app.listen({ port: settings.port, host: settings.host });
console.info(`Yoravel 已启动: http://${settings.host}:${settings.port}  (数据目录 ${settings.dataDir})`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
