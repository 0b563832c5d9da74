// The product list of one game: keyword search, the service-defined filter
// panel and endless loading ten rows at a time, on the shared list model (its
// guard drops the pages of an earlier search; a failed search says so and
// offers "重新加载" instead of looking like an empty result).
import { computed, reactive, watch } from 'vue';
import { keywordField } from '@/utils/front/game';
import type { PageContext } from '@/core/context';
import { RequestFailed } from '@/core/errors';
import { isOk, msgOf } from '@/utils/api/ok';
import { createList } from '@/utils/list';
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
  /** The rows loaded so far (the list model's). */
  readonly listData: ProductSummary[];
  readonly total: number;
  /** The last page asked for; the first page is 0. */
  readonly pageNum: number;
  model3: boolean;
  popupLoading: boolean;
  /** A page request is outstanding. */
  readonly loading: boolean;
  /** The first page has answered (the empty state may show). */
  loaded: boolean;
}

/** How long the tag chips stay behind the skeleton after the panel opens. */
export const PANEL_SKELETON_MS = 1000;
export function createGameListPage(ctx: PageContext) {
  const list = createList<ProductSummary>({
    pageSize: PAGE_SIZE,
    // The service counts pages from 0, the list from 1.
    fetch: ({ pageNum }) =>
      ctx.api.getProductList(searchBody(pageNum - 1)).then((res) => {
        if (!isOk(res) || !res.data) throw new RequestFailed({ code: res?.code, msg: msgOf(res) }, isOk(res) ? 'malformed' : 'refused');
        const total = res.total;
        return { rows: res.data, total: total !== undefined && total >= 0 ? total : undefined };
      }),
  });

  const state = reactive({
    params: {} as { gameId?: string },
    searchs: [] as QueryField[],
    productName: {} as GameListState['productName'],
    listData: computed(() => list.state.rows),
    total: computed(() => list.state.total),
    pageNum: computed(() => Math.max(0, list.state.pageNum - 1)),
    model3: false,
    popupLoading: true,
    loading: computed(() => list.state.status === 'loading'),
    loaded: false,
  });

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

  // The panel closes when the answer of the current search arrives (answers of an earlier one change nothing).
  watch(
    () => list.state.status,
    (status) => {
      if (status === 'loading' || status === 'idle') return;
      state.loaded = true;
      closePanel();
    },
  );

  function searchBody(pageNo: number): ProductSearch {
    return {
      gameId: String(state.params.gameId ?? ''),
      keywords: state.productName.value1 ? String(state.productName.value1) : '',
      pageNo,
      pageSize: PAGE_SIZE,
      wheres: buildWheres(state.searchs),
    };
  }

  function onLoad(query: Record<string, string>) {
    const gameId = query.gameId ?? '';
    ctx.api.getDictionaries().then(
      (res) => {
        if (isOk(res)) state.searchs = res.data ?? [];
      },
      () => undefined,
    );
    state.params = { gameId };
    void list.load();
    keywordField(ctx, gameId).then(
      (field) => {
        if (field) state.productName = field;
      },
      () => undefined,
    );
  }

  /** The end of the list: the next page while the loaded rows fall short of the total. */
  function onReachBottom() {
    if (list.state.status === 'loading' || list.state.status === 'idle') return;
    if (list.state.status !== 'error' && list.state.total === list.state.rows.length) return;
    void list.more();
  }

  /** "搜索" in the top bar: the keyword alone, the attribute filters dropped. */
  function keywordSearch() {
    for (const f of state.searchs) {
      f.value1 = '';
      f.value2 = '';
    }
    void list.load();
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
    void list.load();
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
    list,
    onLoad,
    onReachBottom,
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
