// The two kinds of games shared by the home tab's game box and the catalogue tabs.
export type GameKind = 'hot' | 'mobile';

export interface GameKindEntry {
  name: string;
  type: GameKind;
}

export const GAME_KINDS: readonly GameKindEntry[] = [
  { name: '热门', type: 'hot' },
  { name: '手游', type: 'mobile' },
];

/** The product list of a game (buy side). */
export const gameListUrl = (id: number | string) => `/pages/trading/model/gameList?gameId=${encodeURIComponent(String(id))}`;

/** The listing wizard for a game (sell side). */
export const listingUrl = (id: number | string) => `/pages/listing/index?id=${encodeURIComponent(String(id))}`;
