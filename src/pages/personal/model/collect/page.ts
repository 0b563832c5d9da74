// "我的收藏": the member's favourite products, each removable.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import { productPath, type FavouriteEntry } from '@/components/product-entry/entry';

export function createCollectPage(ctx: PageContext) {
  const state = reactive({
    listData: [] as FavouriteEntry[],
    /** The list has answered once (an empty answer then shows the empty page). */
    loaded: false,
  });

  function load() {
    ctx.front.getAction('collect/list').then((res) => {
      state.listData = Array.isArray(res.rows) ? (res.rows as FavouriteEntry[]) : [];
      state.loaded = true;
    });
  }

  return {
    state,
    onLoad() {
      load();
    },
    open(entry: FavouriteEntry) {
      ctx.nav.open(productPath(entry));
    },
    /** "取消收藏", without asking: the list is asked for again once the service agreed. */
    remove(entry: FavouriteEntry) {
      ctx.front.postAction('collect/remove', entry.productId).then(() => {
        load();
        ctx.ui.toast({ title: '已取消收藏！', icon: 'none' });
      });
    },
  };
}

export type CollectPage = ReturnType<typeof createCollectPage>;
