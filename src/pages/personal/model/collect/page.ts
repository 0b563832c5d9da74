// "我的收藏": the member's favourite products, each removable.
import { computed, reactive } from 'vue';
import type { PageContext } from '@/core/context';
import { createList } from '@/utils/list';
import { productPath, type FavouriteEntry } from '@/components/product-entry/entry';
import { favourites, removeFavourite } from '@/utils/front/favourites';

export const EMPTY_TEXT = '暂无收藏';

export function createCollectPage(ctx: PageContext) {
  const list = createList<FavouriteEntry>({
    paged: false,
    fetch: () => favourites(ctx).then((rows) => ({ rows })),
  });
  /** Removals on their way, by product id: a second tap on the same card sends nothing. */
  const removing = new Set<string>();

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
    /**
     * "取消收藏", without asking: the list is asked for again once the service
     * agreed; the toast follows the new list, so it never sits over the loading indicator.
     */
    remove(entry: FavouriteEntry) {
      const key = String(entry.productId);
      if (removing.has(key)) return;
      removing.add(key);
      removeFavourite(ctx, entry.productId)
        .then(async () => {
          await list.refresh();
          ctx.ui.toast({ title: '已取消收藏！', icon: 'none' });
        })
        .catch(() => undefined) // refused: the client's toast, the entries stay
        .finally(() => removing.delete(key));
    },
  };
}

export type CollectPage = ReturnType<typeof createCollectPage>;
