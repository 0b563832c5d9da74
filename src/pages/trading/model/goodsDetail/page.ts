// The product page of a member: the product, and the action bar from which
// the buyer offers a price, chats with the seller, keeps a favourite or orders.
import { addFavourite, removeFavourite } from '@/utils/front/collect';
import type { PageContext } from '@/core/context';
import { isOk } from '@/utils/api/ok';
import { createProductDetail, type ProductActions } from '@/components/product-detail/model';
import type { QrFactory } from '@/components/share-poster/model';
import { textOf } from '@/utils/read';
import { alreadyShown } from '@/core/errors';

export function createGoodsDetailPage(ctx: PageContext, makeQr?: QrFactory) {
  const base = createProductDetail(ctx, { orderConfig: true, makeQr });
  const { state } = base;

  /** The product id as the service keeps it: the record's own id, else the page's. */
  const productId = () => state.detailInfo.id ?? state.id;
  /** The real-name gate of "提交订单" is running. */
  let gating = false;
  /** A favourite change is on its way. */
  let collecting = false;

  const actions: ProductActions = {
    offer() {
      if (!ctx.helpers.preLogin()) return;
      ctx.nav.open(`/pages/bargain/buyerPage?id=${encodeURIComponent(state.id)}`);
    },

    chat() {
      if (!ctx.helpers.preLogin()) return;
      if (state.isClick) {
        ctx.ui.toast({ title: '正在加载中...', icon: 'none' });
        return;
      }
      // The order configuration is asked for once, at load; when it did not come
      // (for instance asked before the visitor logged in) the record names the same seller and product.
      const sellerId = state.productInfo.sellerId ?? state.detailInfo.sellerId;
      const gameId = state.productInfo.id ?? state.detailInfo.id ?? state.id;
      state.isClick = true;
      const done = () => {
        state.isClick = false;
      };
      ctx.api.linkUser({ sellerId: sellerId ?? '', productId: gameId }).then(
        (res) => {
          done();
          const topicId = textOf(res.data?.id);
          if (isOk(res) && topicId) {
            ctx.nav.open(
              `/pages/notify/chat?topicId=${encodeURIComponent(topicId)}&gameId=${encodeURIComponent(state.id)}`,
            );
          } else {
            ctx.ui.toast({ title: '网络异常，建立聊天链接失败', icon: 'none' });
          }
        },
        () => {
          done();
          ctx.ui.toast({ title: '网络异常，建立聊天链接失败', icon: 'none' });
        },
      );
    },

    toggleCollect() {
      if (!ctx.helpers.preLogin()) return;
      // One change at a time: a second tap while one is on its way sends nothing.
      if (collecting) return;
      collecting = true;
      const record = state.detailInfo;
      const change = record.hasCollect
        ? removeFavourite(ctx, productId()).then(() => {
            state.detailInfo.hasCollect = false;
            ctx.ui.toast({ title: '已取消收藏！', icon: 'none' });
          }, alreadyShown)
        : addFavourite(ctx, productId(), record.gameId).then(() => {
            state.detailInfo.hasCollect = true;
            ctx.ui.toast({ title: '收藏成功！', icon: 'none' });
          }, alreadyShown);
      void change.finally(() => {
        collecting = false;
      });
    },

    submitOrder() {
      if (!ctx.helpers.preLogin()) return;
      // One gate at a time: a second tap while member/info is asked for opens no second order page.
      if (gating) return;
      gating = true;
      void ctx.helpers
        .requireRealName(() => ctx.nav.open(`/pages/trading/model/submitOrder?id=${encodeURIComponent(state.id)}`))
        .then(() => {
          gating = false;
        });
    },
  };

  return { ...base, actions };
}

export type GoodsDetailPage = ReturnType<typeof createGoodsDetailPage>;
