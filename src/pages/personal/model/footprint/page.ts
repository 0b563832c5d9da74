// "我的足迹": the products the member has viewed, as the service recorded them.
import { computed, reactive } from 'vue';
import type { PageContext } from '@/core/context';
import { createList } from '@/utils/list';
import { entryRows, productPath, type FavouriteEntry } from '@/components/product-entry/entry';

export const EMPTY_TEXT = '暂无浏览记录';

export function createFootprintPage(ctx: PageContext) {
  const list = createList<FavouriteEntry>({
    paged: false,
    // entryRows reduces whatever `rows` holds to listable entries, so a code 200 answer with
    // unusable rows gives an empty list and not a failure.
    fetch: () => ctx.front.settled.getAction('look/list').then((res) => ({ rows: entryRows(res.rows) })),
  });
  // reactive() unwraps the computed, so readers get the list's current rows as a plain array,
  // without `.value`.
  const state = reactive({ listData: computed(() => list.state.rows) });

  return {
    state,
    list,
    onLoad() {
      void list.load();
    },
    open(entry: FavouriteEntry) {
      ctx.nav.open(productPath(entry));
    },
  };
}

export type FootprintPage = ReturnType<typeof createFootprintPage>;
