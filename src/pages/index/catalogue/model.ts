// The buy tab and the sell tab: one catalogue of games by kind and first letter,
// with a name search. They differ only in where a game leads.
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { GAME_KINDS, gameListUrl, latestOnly, listingUrl, type GameKind, type GameRecord } from '../games';

export type CatalogueSide = 'buy' | 'sell';

export interface LetterEntry {
  value: string;
  [key: string]: unknown;
}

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
  const state = reactive({
    gameBoxTypeList: GAME_KINDS.map((k) => ({ ...k })),
    gameBoxType: 'hot' as GameKind,
    gameboxData: [] as GameRecord[],
    zimuData: [] as LetterEntry[],
    firstLetter: '' as string | number,
    /** The first grid answer has arrived (the empty state is not shown before it). */
    gridLoaded: false,
  });

  const grid = latestOnly();
  const letters = latestOnly();

  function loadGrid(query: Record<string, unknown>) {
    grid(ctx.front.getAction('game/list', query), (res) => {
      state.gridLoaded = true;
      state.gameboxData = Array.isArray(res.rows) ? (res.rows as GameRecord[]) : [];
    });
  }

  function loadLetters() {
    letters(ctx.front.getAction('game/searchLetter', { type: kindCode(state.gameBoxType) }), (res) => {
      if (Array.isArray(res.data)) state.zimuData = res.data as LetterEntry[];
    });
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
