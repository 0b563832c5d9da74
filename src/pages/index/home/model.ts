// The home tab: banners, quick links, the advertising picture, the game box and
// the partners. Created each time the home tab becomes active.
import { computed, reactive } from 'vue';
import type { AppContext } from '@/core/context';
import type { ContentList } from '@/core/api/content';
import { IMAGE_TYPE, type ImageRecord, type ImageType } from '@/core/wire/content';
import { isOk } from '@/utils/api/ok';
import { afterPaint } from '@/utils/paint';
import { createList, type ListModel } from '@/utils/list';
import { gameList, type GameRecord } from '@/utils/front/games';
import { GAME_KINDS, gameListUrl, type GameKind } from '../games';

export type { ImageRecord };

export type QuickIcon = 'rmb-circle-fill' | 'weixin-fill' | 'level' | 'kefu-ermai';

export interface QuickLink {
  title: string;
  icon: QuickIcon;
  url: string;
}

export const QUICK_LINKS: readonly QuickLink[] = [
  { title: '评估账号', icon: 'rmb-circle-fill', url: '/pages/home/model/freeGetPrice' },
  { title: '联系我们', icon: 'weixin-fill', url: '/pages/home/model/freeGetPrice' },
  { title: '战盟点回收', icon: 'level', url: '/pages/home/model/recycle' },
  { title: '帮助中心', icon: 'kefu-ermai', url: '/pages/home/model/callUs' },
];

/** Empty cells of the game box until the first list arrives. */
export const GAME_PLACEHOLDERS = 7;

/**
 * At most this many entries of each list are drawn, whatever the service sends:
 * a phone shows a handful of banners and partners, and the game box leads to the
 * whole catalogue through "更多".
 */
export const MAX_BANNERS = 10;
export const MAX_PARTNERS = 20;
export const MAX_GAMES = 48;

/** Events raised to the tab host; `pageChange` carries a tab key. */
export type HomeEmit = (event: 'inputFocus' | 'toBuy' | 'pageChange', key?: string) => void;

/** game/list parameters of a kind of the game box. */
export function homeGameQuery(type: GameKind): Record<string, number> {
  return type === 'mobile' ? { type: 1 } : { firstLetter: 0 };
}

const rowsOf = <T>(res: ContentList<T> | undefined): T[] | undefined => (isOk(res) && Array.isArray(res.rows) ? res.rows : undefined);

const PLACEHOLDER_GAMES: GameRecord[] = Array.from({ length: GAME_PLACEHOLDERS }, () => ({ id: '', logo: '' }));

export function createHomeTab(ctx: AppContext, emit: HomeEmit) {
  // One list per tab: a kind chosen again keeps the grid until its games arrive, and an answer
  // for an earlier kind is dropped.
  const games: ListModel<GameRecord> = createList<GameRecord>({
    paged: false,
    max: MAX_GAMES,
    fetch: () => gameList(ctx, homeGameQuery(state.gameBoxType)).then((rows) => ({ rows })),
  });

  const state = reactive({
    bannerData: [] as ImageRecord[],
    quickBtnList: QUICK_LINKS.map((q) => ({ ...q })),
    gameBoxTypeList: GAME_KINDS.map((k) => ({ ...k })),
    gameBoxType: 'hot' as GameKind,
    /** The games of the chosen kind; empty cells until the first list arrives. */
    gameboxData: computed((): GameRecord[] =>
      games.state.rows.length || games.state.status === 'empty' ? games.state.rows : PLACEHOLDER_GAMES,
    ),
    cooperationData: [] as ImageRecord[],
    /**
     * The first banner is on screen (the view says so once it is decoded and painted), has failed,
     * or there is none: the further banners load from now on, so that they do not compete with it.
     */
    bannerReady: false,
  });


  function loadImages(type: ImageType, apply: (rows: ImageRecord[]) => void, failed: () => void = () => {}) {
    ctx.api.getImageConfig({ type }).then(
      (res) => {
        const rows = rowsOf(res);
        if (rows) apply(rows);
        else failed();
      },
      failed,
    );
  }

  function loadGames() {
    void games.refresh();
  }

  return {
    state,

    /** The tab was created: its three requests. */
    onCreate() {
      const noBanner = () => (state.bannerReady = true);
      loadImages(
        IMAGE_TYPE.banner,
        (rows) => {
          state.bannerData = rows.slice(0, MAX_BANNERS);
          if (!rows.length) noBanner();
        },
        noBanner,
      );
      // The partners sit at the foot of the tab: their list is asked for once the first frame is out.
      afterPaint(ctx.timers, () => loadImages(IMAGE_TYPE.partner, (rows) => (state.cooperationData = rows.slice(0, MAX_PARTNERS))));
      loadGames();
    },

    bannerLoaded() {
      state.bannerReady = true;
    },

    chooseKind(type: GameKind) {
      state.gameBoxType = type;
      loadGames();
    },

    openQuick(link: QuickLink) {
      ctx.nav.open(link.url);
    },

    openGame(game: GameRecord) {
      if (game.id === '' || game.id === undefined || game.id === null) return; // an empty cell
      ctx.nav.open(gameListUrl(game.id));
    },

    previewPartner(item: ImageRecord) {
      ctx.ui.previewImage({ urls: [ctx.helpers.formatPhoto(item.imgs)], current: 0 });
    },

    photo(path: string | undefined) {
      return path ? ctx.helpers.formatPhoto(path) : '';
    },

    more() {
      emit('toBuy');
    },

    searchFocused() {
      emit('inputFocus');
    },
  };
}

export type HomeTab = ReturnType<typeof createHomeTab>;
