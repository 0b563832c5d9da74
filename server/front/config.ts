// Settings (api/config), the platform notice (api/noticeDetai) and the current client version.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { ok, parse, zId } from '../lib/envelope.js';
import { platformNotice, setting } from '../domain/content.js';

/**
 * At most 64 characters, the first a capital letter, so a key such as `__seeded` fails at once.
 */
const KEY = /^[A-Z][A-Z0-9_]{0,63}$/;
const zConfig = z.object({ keyStr: z.string().max(1000) });
const zNotice = z.object({ noticeId: zId.optional() });

export default function config(app: FastifyInstance, deps: Deps): void {
  app.get('/front/api/config', async (req) => {
    const { keyStr } = parse(zConfig, req.query);
    const data: Record<string, unknown> = {};
    // Blank pieces, as in "A,,B", fail the pattern and are skipped; a repeated key is answered
    // once.
    for (const raw of keyStr.split(',')) {
      const key = raw.trim();
      // Public settings have upper-case keys; internal ones (lower case, "__…") are never answered.
      if (!KEY.test(key)) continue;
      // JSON leaves out undefined fields, so an unknown public key is answered as null to stay
      // visible.
      data[key] = (await setting(deps.db, key)) ?? null;
    }
    return ok({ data });
  });

  app.get('/front/api/noticeDetai', async (req) => {
    const { noticeId } = parse(zNotice, req.query);
    // Without a noticeId the notice with id 1 is answered.
    return ok({ data: await platformNotice(deps.db, noticeId ?? 1) });
  });

  app.get('/front/api/version', async () => ({ code: 200, msg: '操作成功', data: { version: deps.settings.clientVersion } }));
}
