// "我的足迹": the products the member has viewed, as the service recorded them.
import { computed, reactive } from 'vue';
import type { PageContext } from '@/core/context';
import { createList } from '@/utils/list';
import { productPath, type FavouriteEntry } from '@/components/product-entry/entry';
import { viewedProducts } from '@/utils/front/favourites';

export const EMPTY_TEXT = '暂无浏览记录';

export function createFootprintPage(ctx: PageContext) {
  const list = createList<FavouriteEntry>({
    paged: false,
    // createList takes an object with `rows`, so the bare array from the service is wrapped here.
    fetch: () => viewedProducts(ctx).then((rows) => ({ rows })),
  });
  // Computed over the list's own rows, so the view follows a load without a second copy to keep in
  // step.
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
