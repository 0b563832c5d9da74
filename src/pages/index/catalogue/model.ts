// The buy tab and the sell tab: one catalogue of games by kind and first letter,
// with a name search. They differ only in where a game leads.
import { computed, reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { createList, type ListModel } from '@/utils/list';
import { gameLetters, type LetterEntry } from '@/utils/front/game-letters';
import { gameList, type GameRecord } from '@/utils/front/games';
import { GAME_KINDS, gameListUrl, listingUrl, type GameKind } from '../games';

/** At most this many games are drawn in the grid (a name search finds the others). */
export const MAX_CATALOGUE = 300;

export type CatalogueSide = 'buy' | 'sell';

/** The kind code sent to the service. */
export function kindCode(type: string): number {
  if (type === 'hot') return 0;
  if (type === 'mobile') return 1;
  return 2;
}

/** The letter entry "0" is the hot entry, whose letter is the number 0. */
export function letterOf(entry: LetterEntry): string | number {
  return String(entry.value) === '0' ? 0 : entry.value;
}

export function createCatalogueTab(ctx: AppContext, side: CatalogueSide) {
  /** The query of the grid's latest request. */
  let gridQuery: Record<string, unknown> = {};
  // Each list drops the answers of an earlier request and keeps its rows while the next one is on its way.
  const grid: ListModel<GameRecord> = createList<GameRecord>({
    paged: false,
    max: MAX_CATALOGUE,
    fetch: () => gameList(ctx, gridQuery).then((rows) => ({ rows })),
  });
  const letters: ListModel<LetterEntry> = createList<LetterEntry>({
    paged: false,
    fetch: () => gameLetters(ctx, kindCode(state.gameBoxType)).then((rows) => ({ rows })),
  });

  const state = reactive({
    gameBoxTypeList: GAME_KINDS.map((k) => ({ ...k })),
    gameBoxType: 'hot' as GameKind,
    gameboxData: computed(() => grid.state.rows),
    zimuData: computed(() => letters.state.rows),
    firstLetter: '' as string | number,
    /** The grid has answered (the empty state is not shown before it). */
    gridLoaded: computed(() => grid.state.status === 'done' || grid.state.status === 'empty'),
  });

  function loadGrid(query: Record<string, unknown>) {
    gridQuery = query;
    void grid.refresh();
  }

  function loadLetters() {
    void letters.refresh();
  }

  return {
    state,
    side,

    onCreate() {
      loadGrid({ type: kindCode(state.gameBoxType) });
      loadLetters();
    },

    /** A new kind: its letters and its grid without a letter (the letter mark is cleared with it). */
    chooseKind(type: GameKind) {
      state.gameBoxType = type;
      state.firstLetter = '';
      loadLetters();
      loadGrid({ type: kindCode(type) });
    },

    chooseLetter(entry: LetterEntry) {
      const letter = letterOf(entry);
      state.firstLetter = letter;
      loadGrid({ type: kindCode(state.gameBoxType), firstLetter: letter });
    },

    isChosen(entry: LetterEntry) {
      return state.firstLetter !== '' && letterOf(entry) === state.firstLetter;
    },

    /** The confirm key of the search strip: games by name only; the kind and letter marks stay. */
    search(name: string) {
      loadGrid({ name: name ?? '' });
    },

    openGame(game: GameRecord) {
      ctx.nav.open(side === 'buy' ? gameListUrl(game.id) : listingUrl(game.id));
    },

    photo(path: string | undefined) {
      return path ? ctx.helpers.formatPhoto(path) : '';
    },
  };
}

export type CatalogueTab = ReturnType<typeof createCatalogueTab>;
