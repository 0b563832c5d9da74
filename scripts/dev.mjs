// npm run dev: the service (with its demo data) and the Vite dev server with hot
// reload, which proxies the service's paths. Ctrl-C ends both.
import { spawn } from 'node:child_process';
import { ensureNodeModules, root } from './lib.mjs';

ensureNodeModules();
const servicePort = process.env.PORT ?? '8080';
const env = { ...process.env, PORT: servicePort };
const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' }),
  spawn('npx', ['vite', '--port', process.env.DEV_PORT ?? '5173', '--strictPort'], { cwd: root, env, stdio: 'inherit' }),
];
console.info(`\nYoravel (development): http://127.0.0.1:${process.env.DEV_PORT ?? '5173'}  (service on ${servicePort})\n`);
const stop = () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children)
  c.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
