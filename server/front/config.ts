// Settings (api/config), the platform notice (api/noticeDetai) and the current client version.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { ok, parse, zId } from '../lib/envelope.js';

const KEY = /^[A-Z][A-Z0-9_]{0,63}$/;
const zConfig = z.object({ keyStr: z.string().max(1000) });
const zNotice = z.object({ noticeId: zId.optional() });

/** The value of a setting (stored as JSON), or undefined. */
export function setting(deps: Deps, key: string): unknown {
  const row = deps.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  if (!row) return undefined;
  try {
    return JSON.parse(row.value) as unknown;
  } catch {
    return row.value;
  }
}

export default function config(app: FastifyInstance, deps: Deps): void {
  app.get('/front/api/config', async (req) => {
    const { keyStr } = parse(zConfig, req.query);
    const data: Record<string, unknown> = {};
    for (const raw of keyStr.split(',')) {
      const key = raw.trim();
      // Public settings have upper-case keys; internal ones (lower case, "__…") are never answered.
      if (!KEY.test(key)) continue;
      data[key] = setting(deps, key) ?? null;
    }
    return ok({ data });
  });

  app.get('/front/api/noticeDetai', async (req) => {
    const { noticeId } = parse(zNotice, req.query);
    const row = deps.db.prepare('SELECT id, title, notice_content FROM notices WHERE id = ?').get(noticeId ?? 1) as { id: number; title: string; notice_content: string } | undefined;
    return ok({ data: row ? { noticeId: row.id, title: row.title, noticeContent: row.notice_content } : { noticeId: noticeId ?? 1, title: '', noticeContent: '' } });
  });

  app.get('/front/api/version', async () => ({ code: 200, msg: '操作成功', data: { version: deps.settings.clientVersion } }));
}
