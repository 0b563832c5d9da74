// "我的足迹": the products the member has viewed, as the service recorded them.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import { productPath, type FavouriteEntry } from '@/components/product-entry/entry';

export function createFootprintPage(ctx: PageContext) {
  const state = reactive({
    listData: [] as FavouriteEntry[],
    loaded: false,
  });

  return {
    state,
    onLoad() {
      ctx.front.getAction('look/list').then((res) => {
        state.listData = Array.isArray(res.rows) ? (res.rows as FavouriteEntry[]) : [];
        state.loaded = true;
      });
    },
    open(entry: FavouriteEntry) {
      ctx.nav.open(productPath(entry));
    },
  };
}

export type FootprintPage = ReturnType<typeof createFootprintPage>;
