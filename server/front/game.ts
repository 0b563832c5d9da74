// Front API: the game catalogue (kinds, first letters, name search), the
// keyword attribute of a game's product list and the product editor's
// attribute groups.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { ok, parse, zId, zText } from '../lib/envelope.js';
import { gameKeywordLabel, gameLetters, games, requireGame } from '../domain/catalogue.js';
import { attributeGroups } from '../domain/listing.js';

/** Kind codes the client sends: 0 hot, 1 mobile, 2 other. */
const zKind = z.union([z.literal(0), z.literal(1), z.literal(2), z.enum(['0', '1', '2'])]).transform(Number);
/** 0 (or "0") is the hot entry of the letter column; otherwise one letter. */
const zLetter = z.union([z.literal(0), z.string().regex(/^(0|[A-Za-z])$/)]).transform((v) => String(v).toUpperCase());

const listQuery = z.object({
  type: z.union([zKind, z.literal('')]).optional(),
  firstLetter: z.union([zLetter, z.literal('')]).optional(),
  name: zText(30).optional(),
});

export default function gameRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.get('/front/game/list', async (req) => {
    const rows = await games(db, parse(listQuery, req.query));
    return ok({ rows, total: rows.length });
  });

  app.get('/front/game/searchLetter', async (req) => {
    const q = parse(z.object({ type: z.union([zKind, z.literal('')]).optional() }), req.query);
    const kind = q.type === undefined || q.type === '' ? 0 : q.type;
    const letters = await gameLetters(db, kind);
    return ok({ data: [{ value: '0' }, ...letters.map((value) => ({ value }))] });
  });

  app.get('/front/game/attrSearch', async (req) => {
    const q = parse(z.object({ gameId: zId }), req.query);
    const productName = { label: await gameKeywordLabel(db, q.gameId), prop: 'name', value1: '' };
    return ok({ productName, data: { productName } });
  });

  app.get('/front/game/attrs', async (req) => {
    const q = parse(z.object({ gameId: zId }), req.query);
    await requireGame(db, q.gameId);
    return ok({ rows: await attributeGroups(db, q.gameId) });
  });
}
