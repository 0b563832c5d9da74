// The two kinds of games shared by the home tab's game box and the catalogue tabs.
export type GameKind = 'hot' | 'mobile';

export interface GameKindEntry {
  name: string;
  type: GameKind;
}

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

export const GAME_KINDS: readonly GameKindEntry[] = [
  { name: '热门', type: 'hot' },
  { name: '手游', type: 'mobile' },
];

/** The product list of a game (buy side). */
export const gameListUrl = (id: number | string) => `/pages/trading/model/gameList?gameId=${encodeURIComponent(String(id))}`;

/** The listing wizard for a game (sell side). */
export const listingUrl = (id: number | string) => `/pages/listing/index?id=${encodeURIComponent(String(id))}`;
