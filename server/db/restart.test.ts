/*
 * Starts the app twice on one data folder and reads through the second start what was written
 * through the first. The first app is closed before the second opens, so the answers have to come
 * from what the folder holds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { sql, run, value } from './index.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so none is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('a restart', () => {
  it('keeps members, logins, settings and photos, and seeds only once', { timeout: 60_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-restart-'));
    dirs.push(dataDir);
    const settings = { dataDir, clientDir: '/nonexistent' };

    const one = await buildApp({ settings });
    const login = await one.app.inject({ method: 'POST', url: '/front/auth/login', payload: { account: '13800000001', password: 'yoravel123' } });
    const token = String(login.json().token);
    await one.app.inject({ method: 'POST', url: '/front/member/editBase', headers: { token }, payload: { nickname: '改过的名字' } });
    // Settings are stored as JSON, hence the inner quotes: `"1"` is read back as the string 1. The
    // seed writes "0" over an existing row, so seeding again would undo this change and fail the
    // check below.
    await run(one.deps.db, sql`UPDATE settings SET value = '"1"' WHERE key = 'PUTAWAY'`);
    const members = await value(one.deps.db, sql`SELECT COUNT(*) FROM members`);
    await one.app.close();

    const two = await buildApp({ settings });
    try {
      // The token comes from the first app's login; it is not renewed here.
      const info = (await two.app.inject({ method: 'GET', url: '/front/member/info', headers: { token } })).json();
      expect(info.data.nickname).toBe('改过的名字');
      expect(await value(two.deps.db, sql`SELECT COUNT(*) FROM members`)).toBe(members);
      const cfg = (await two.app.inject({ method: 'GET', url: '/front/api/config?keyStr=PUTAWAY' })).json();
      expect(cfg.data.PUTAWAY).toBe('1');
      // The avatar is a path kept with the member, so this needs both the row and the picture file
      // to have lasted.
      const pic = await two.app.inject({ method: 'GET', url: `/file${info.data.avatar}` });
      expect(pic.statusCode).toBe(200);
    } finally {
      await two.app.close();
    }
  });
});
