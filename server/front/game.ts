// Front API: the game catalogue (kinds, first letters, name search), the
// keyword attribute of a game's product list and the product editor's
// attribute groups.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { ok, parse, refuse, zId, zText } from '../lib/envelope.js';
import { attributeGroups } from '../lib/catalogueListing.js';

interface GameRow {
  id: number;
  name: string;
  logo: string;
  hot: number;
  kind: number;
  first_letter: string;
  keyword_label: string;
}

/** Kind codes the client sends: 0 hot, 1 mobile, 2 other. */
const zKind = z.union([z.literal(0), z.literal(1), z.literal(2), z.enum(['0', '1', '2'])]).transform(Number);
/** 0 (or "0") is the hot entry of the letter column; otherwise one letter. */
const zLetter = z.union([z.literal(0), z.string().regex(/^(0|[A-Za-z])$/)]).transform((v) => String(v).toUpperCase());

const listQuery = z.object({
  type: z.union([zKind, z.literal('')]).optional(),
  firstLetter: z.union([zLetter, z.literal('')]).optional(),
  name: zText(30).optional(),
});

function kindCondition(kind: number): string {
  return kind === 0 ? 'hot = 1' : kind === 1 ? 'kind = 1' : 'kind = 2';
}

const gameOut = (g: GameRow) => ({ id: g.id, name: g.name, logo: g.logo, firstLetter: g.first_letter, type: g.kind, hot: g.hot });

export default function gameRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.get('/front/game/list', async (req) => {
    const q = parse(listQuery, req.query);
    const where: string[] = [];
    const args: unknown[] = [];
    const name = q.name?.trim();
    if (name) {
      // A search by name ignores kind and letter.
      where.push("name LIKE ? ESCAPE '\\'");
      args.push(`%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
    } else {
      if (q.type !== undefined && q.type !== '') where.push(kindCondition(q.type));
      if (q.firstLetter) {
        if (q.firstLetter === '0') where.push('hot = 1');
        else {
          where.push('first_letter = ?');
          args.push(q.firstLetter);
        }
      }
    }
    const rows = db.prepare(`SELECT * FROM games ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY sort, id`).all(...args) as GameRow[];
    return ok({ rows: rows.map(gameOut), total: rows.length });
  });

  app.get('/front/game/searchLetter', async (req) => {
    const q = parse(z.object({ type: z.union([zKind, z.literal('')]).optional() }), req.query);
    const kind = q.type === undefined || q.type === '' ? 0 : q.type;
    const letters = db.prepare(`SELECT DISTINCT first_letter FROM games WHERE ${kindCondition(kind)} ORDER BY first_letter`).pluck().all() as string[];
    return ok({ data: [{ value: '0' }, ...letters.map((value) => ({ value }))] });
  });

  app.get('/front/game/attrSearch', async (req) => {
    const q = parse(z.object({ gameId: zId }), req.query);
    const g = db.prepare('SELECT keyword_label FROM games WHERE id = ?').get(q.gameId) as { keyword_label: string } | undefined;
    if (!g) refuse('游戏不存在');
    const productName = { label: g!.keyword_label, prop: 'name', value1: '' };
    return ok({ productName, data: { productName } });
  });

  app.get('/front/game/attrs', async (req) => {
    const q = parse(z.object({ gameId: zId }), req.query);
    if (!db.prepare('SELECT 1 FROM games WHERE id = ?').get(q.gameId)) refuse('游戏不存在');
    return ok({ rows: attributeGroups(db, q.gameId) });
  });
}
