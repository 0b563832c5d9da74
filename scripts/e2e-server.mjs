// The service for the browser journeys: the built client on a fresh temporary
// database, so every run starts from the demo data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { run } from './lib.mjs';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-e2e-'));
process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
run('npx tsx server/main.ts', { env: { ...process.env, DATA_DIR: dir } });
