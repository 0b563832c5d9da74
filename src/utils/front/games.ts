// The front operation of the game catalogue (the home tab's game box and the buy and sell
// tabs): the games of a kind, a first letter or a name. The path is named here once and its
// answer read here; the call rejects as the front client does (its toast shown). The first
// letters, which only the buy and sell tabs ask for, are in game-letters.ts.
import type { AppContext } from '@/core/context';

type Front = Pick<AppContext, 'front'>;

export interface GameRecord {
  id: number | string;
  logo: string;
  name?: string;
}

/** The games of a game/list answer: records with an id; logo and name as texts (anything else dropped). */
export function gameRows(rows: unknown): GameRecord[] {
  if (!Array.isArray(rows)) return [];
  const out: GameRecord[] = [];
  for (const r of rows) {
    if (typeof r !== 'object' || r === null) continue;
    const { id, logo, name } = r as Record<string, unknown>;
    if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) continue;
    const game: GameRecord = { id, logo: typeof logo === 'string' ? logo : '' };
    if (typeof name === 'string' || typeof name === 'number') game.name = String(name);
    out.push(game);
  }
  return out;
}

/** The games of a game/list query (a kind, a first letter or a name). */
export const gameList = (ctx: Front, query: Record<string, unknown>): Promise<GameRecord[]> =>
  ctx.front.settled.getAction('game/list', query).then((res) => gameRows(res.rows));
