// The product list of one game: keyword search, the service-defined filter
// panel and endless loading ten rows at a time.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import {
  PAGE_SIZE,
  buildWheres,
  type ProductSearch,
  type ProductSummary,
  type QueryField,
  type QueryFieldItem,
} from './search';

export interface GameListState {
  params: { gameId?: string };
  searchs: QueryField[];
  productName: { label?: string; value1?: string; [key: string]: unknown };
  listData: ProductSummary[];
  total: number;
  pageNum: number;
  model3: boolean;
  popupLoading: boolean;
  /** A page request is outstanding. */
  loading: boolean;
  /** The first page has answered (the empty state may show). */
  loaded: boolean;
}

/** How long the tag chips stay behind the skeleton after the panel opens. */
export const PANEL_SKELETON_MS = 1000;

export function createGameListPage(ctx: PageContext) {
  const state = reactive<GameListState>({
    params: {},
    searchs: [],
    productName: {},
    listData: [],
    total: 0,
    pageNum: 0,
    model3: false,
    popupLoading: true,
    loading: false,
    loaded: false,
  });

  // Each fresh search (page 0) starts a new generation; an answer of an older
  // generation (a next page still on its way when the user searched again) is
  // dropped so that rows of different searches never mix.
  let generation = 0;
  let skeletonTimer: number | undefined;

  function clearSkeletonTimer() {
    if (skeletonTimer !== undefined) ctx.timers.clearTimeout(skeletonTimer);
    skeletonTimer = undefined;
  }

  function closePanel() {
    clearSkeletonTimer();
    state.model3 = false;
    state.popupLoading = true;
  }

  function searchBody(pageNo: number): ProductSearch {
    return {
      gameId: String(state.params.gameId ?? ''),
      keywords: state.productName.value1 ? String(state.productName.value1) : '',
      pageNo,
      pageSize: PAGE_SIZE,
      wheres: buildWheres(state.searchs),
    };
  }

  function request(pageNo: number, append: boolean) {
    if (!append) generation += 1;
    const mine = generation;
    state.loading = true;
    const settle = (rows: ProductSummary[] | null, total: unknown) => {
      if (mine !== generation) return;
      state.loading = false;
      state.loaded = true;
      if (rows) {
        state.total = Number(total) || 0;
        state.listData = append ? state.listData.concat(rows) : rows;
      } else if (append) {
        // The page did not arrive: the next end-of-list asks for it again.
        state.pageNum = Math.max(0, pageNo - 1);
      }
      closePanel();
    };
    ctx.api.getProductList(searchBody(pageNo)).then(
      (res) => {
        const ok = Number(res?.code) === 200 && Array.isArray(res?.data);
        settle(ok ? (res.data as ProductSummary[]) : null, res?.total);
      },
      () => settle(null, 0),
    );
  }

  function normaliseFields(list: unknown): QueryField[] {
    if (!Array.isArray(list)) return [];
    return list.map((f: QueryField) => ({
      ...f,
      items: Array.isArray(f.items) ? f.items : [],
      value1: f.value1 == null ? '' : String(f.value1),
      value2: f.value2 == null ? '' : String(f.value2),
    }));
  }

  function onLoad(query: Record<string, string>) {
    const gameId = query.gameId ?? '';
    ctx.api.getDictionaries().then(
      (res) => {
        if (Number(res?.code) === 200) state.searchs = normaliseFields(res.data);
      },
      () => undefined,
    );
    state.params = { gameId };
    state.pageNum = 0;
    request(0, false);
    ctx.front.getAction('game/attrSearch', { gameId }).then((res) => {
      const pn = res.productName;
      state.productName = pn && typeof pn === 'object' ? { ...pn, value1: pn.value1 ?? '' } : {};
    });
  }

  function onReachBottom() {
    if (state.loading) return;
    if (state.total === state.listData.length) return;
    state.pageNum += 1;
    request(state.pageNum, true);
  }

  function onUnload() {
    clearSkeletonTimer();
  }

  /** "搜索" in the top bar: the keyword alone, the attribute filters dropped. */
  function keywordSearch() {
    state.pageNum = 0;
    for (const f of state.searchs) {
      f.value1 = '';
      f.value2 = '';
    }
    request(0, false);
  }

  /** "筛选": the panel opens with the skeleton, the chips follow a second later. */
  function openPanel() {
    clearSkeletonTimer();
    state.model3 = true;
    state.popupLoading = true;
    skeletonTimer = ctx.timers.setTimeout(() => {
      skeletonTimer = undefined;
      state.popupLoading = false;
    }, PANEL_SKELETON_MS);
  }

  /** "搜索" in the panel: page 0 with the keyword and the conditions entered. */
  function filterSearch() {
    state.pageNum = 0;
    request(0, false);
  }

  function chooseTag(field: QueryField, item: QueryFieldItem) {
    field.value1 = field.value1 === item.label ? '' : item.label;
  }

  function openProduct(row: ProductSummary) {
    ctx.nav.open(`/pages/trading/model/goodsDetail?id=${encodeURIComponent(String(row.id))}`);
  }

  function back() {
    ctx.nav.back();
  }

  return {
    state,
    onLoad,
    onReachBottom,
    onUnload,
    keywordSearch,
    openPanel,
    closePanel,
    filterSearch,
    chooseTag,
    openProduct,
    back,
    photo: (path: string) => ctx.helpers.formatAvifPhoto(path),
  };
}

export type GameListPage = ReturnType<typeof createGameListPage>;
